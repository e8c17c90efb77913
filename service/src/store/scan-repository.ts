/*
 * The scans and their event logs: every read of a user's scan is by owner and id together; taking a scan for
 * analysis, renewing and handing back its lease, and the per-user count all happen here.
 */
import type { ExpressionBuilder, Selectable } from "kysely";
import type { Db } from "./database.js";
import type { Database } from "./schema.js";
import { lockingRows, storeIsShared, takingUnlockedRows } from "./dialect.js";
import type { ScanEventsTable, ScansTable } from "./tables/scans.js";
import type { PhotoBarcode } from "../analysis/barcode-reader.js";

export type ScanRow = Selectable<ScansTable>;
/** An event of a scan's log as kept: its place in the log, and the take of the scan that wrote it. */
export type ScanEventRow = Omit<Selectable<ScanEventsTable>, "scan_uid">;

export interface NewScan {
  uid: string;
  userId: number;
  lang: string;
  barcodeHint: string | null;
  /** What the photo showed as it arrived; undefined when it could not be read. */
  photoBarcode?: PhotoBarcode;
  intention: string | null;
  createdAt: number;
}

export interface FinishedAnalysis {
  productName: string | null;
  barcode: string | null;
  analysis: string;
  verdict: string;
  verdictReason: string;
  category: string | null;
  findings: unknown;
  listRead: string | null;
}

/** What a replica asks for when it takes the next analysis. */
export interface Taker {
  /** The replica's id, kept on the scans it analyses. */
  owner: string;
  now: number;
  /** The lease's end, unless renewed. */
  leaseUntil: number;
  /** Analyses of one user this replica may run at once. */
  maxRunningPerUser: number;
  /** Scans this replica still runs (their lease may have run out while it could not reach the store). */
  running: string[];
}

/** A scan waiting for an analyser: never taken, handed back, or its replica's lease ran out. */
function takeable(eb: ExpressionBuilder<Database, "scans">, now: number) {
  return eb.and([eb("status", "=", "processing"), eb.or([eb("lease_expires_at", "is", null), eb("lease_expires_at", "<", now)])]);
}

/** The scans table: every read of a user's scan is by owner and id together. */
export class ScanRepository {
  constructor(private readonly _db: Db) {}

  /** Scans of the user queued or being analysed. */
  async unfinishedCount(userId: number): Promise<number> {
    const row = await this._db
      .selectFrom("scans")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .where("status", "=", "processing")
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Creates the scan as "processing", waiting for an analyser, unless the user already has `limit` unfinished scans;
   * answers whether it was created. One user's submissions take turns here, on whichever replica they arrive, so
   * that none slips past the count.
   */
  async createWithin(limit: number, scan: NewScan): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      await trx.selectFrom("users").select("id").where("id", "=", scan.userId).$call((q) => lockingRows(trx, q)).execute();
      const inTransaction = new ScanRepository(trx);
      if ((await inTransaction.unfinishedCount(scan.userId)) >= limit) return false;
      await inTransaction.create(scan);
      return true;
    });
  }

  /** Creates the scan as "processing", waiting for an analyser. */
  async create(scan: NewScan): Promise<void> {
    await this._db
      .insertInto("scans")
      .values({
        uid: scan.uid,
        user_id: scan.userId,
        status: "processing",
        lang: scan.lang,
        barcode_hint: scan.barcodeHint,
        photo_barcode: scan.photoBarcode === undefined ? null : storedPhotoBarcode(scan.photoBarcode),
        intention: scan.intention,
        attempts: 0,
        starts: 0,
        created_at: scan.createdAt,
      })
      .execute();
  }

  /**
   * Takes the next scan to analyse for the replica, in one statement: of the users with nothing running on any
   * replica, the one whose last turn is oldest (a newcomer first), else the same among the others; never a user
   * who already has `maxRunningPerUser` analyses on this replica; within a user, the oldest scan. The take counts
   * as a start and an attempt and gives the scan the next turn. Answers the taken scan, or nothing when none waits.
   */
  async takeNext(taker: Taker): Promise<ScanRow | undefined> {
    const { owner, now } = taker;
    const db = this._db;
    const runningOf = (eb: ExpressionBuilder<Database, "scans">, onlyHere: boolean) =>
      eb
        .selectFrom("scans as r")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("r.user_id", "=", "scans.user_id")
        .where("r.status", "=", "processing")
        .where("r.lease_expires_at", ">=", now)
        .$if(onlyHere, (q) => q.where("r.lease_owner", "=", owner));
    const lastTurnOf = (eb: ExpressionBuilder<Database, "scans">) =>
      eb.selectFrom("scans as t").select((e) => e.fn.max("t.turn").as("turn")).whereRef("t.user_id", "=", "scans.user_id");
    const next = db
      .selectFrom("scans")
      .select("uid")
      .where((eb) => takeable(eb, now))
      .$if(taker.running.length > 0, (q) => q.where("uid", "not in", taker.running))
      .where((eb) => eb(runningOf(eb, true), "<", taker.maxRunningPerUser))
      .orderBy((eb) => eb.case().when(runningOf(eb, false), "=", 0).then(0).else(1).end())
      .orderBy((eb) => eb.fn.coalesce(lastTurnOf(eb), eb.lit(0)))
      .orderBy("created_at")
      .orderBy("uid")
      .limit(1)
      .$call((q) => takingUnlockedRows(db, q));
    return db
      .updateTable("scans")
      .set((eb) => ({
        lease_owner: owner,
        lease_expires_at: taker.leaseUntil,
        attempts: eb("attempts", "+", 1),
        starts: eb("starts", "+", 1),
        turn: eb.selectFrom("scans as t").select((e) => e(e.fn.coalesce(e.fn.max("t.turn"), e.lit(0)), "+", 1).as("turn")),
      }))
      .where("uid", "=", next)
      .where((eb) => takeable(eb, now))
      .returningAll()
      .executeTakeFirst();
  }

  /** Extends the replica's leases on the scans it still runs; answers those it still holds. */
  async renewLeases(owner: string, uids: string[], leaseUntil: number): Promise<Set<string>> {
    if (uids.length === 0) return new Set();
    const rows = await this._db
      .updateTable("scans")
      .set({ lease_expires_at: leaseUntil })
      .where("uid", "in", uids)
      .where("lease_owner", "=", owner)
      .where("status", "=", "processing")
      .returning("uid")
      .execute();
    return new Set(rows.map((r) => r.uid));
  }

  /** Gives the replica's unfinished scans back to the queue, for any replica to take at once. */
  async handBack(owner: string, uids: string[]): Promise<void> {
    if (uids.length === 0) return;
    await this._db
      .updateTable("scans")
      .set({ lease_owner: null, lease_expires_at: null })
      .where("uid", "in", uids)
      .where("lease_owner", "=", owner)
      .where("status", "=", "processing")
      .execute();
  }

  /**
   * At the start of a process alone on its store, every lease in it was held by an earlier run of that process:
   * those analyses were interrupted and wait again. On a shared store a lease may belong to a live replica; leases
   * of dead ones run out by themselves.
   */
  async voidLeasesOfEarlierRuns(): Promise<void> {
    if (storeIsShared(this._db)) return;
    await this._db
      .updateTable("scans")
      .set({ lease_owner: null, lease_expires_at: null })
      .where("status", "=", "processing")
      .where("lease_owner", "is not", null)
      .execute();
  }

  /**
   * Writes the scan's first event, telling that it waits for an analyser, only while no replica has taken it yet
   * (the taker goes on with the log from there); answers whether it was written.
   */
  async noteWaiting(uid: string, text: string): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      const waiting = await trx
        .selectFrom("scans")
        .select("uid")
        .where("uid", "=", uid)
        .where("starts", "=", 0)
        .where("lease_owner", "is", null)
        .$call((q) => lockingRows(trx, q))
        .executeTakeFirst();
      if (!waiting) return false;
      const written = await trx
        .insertInto("scan_events")
        .values({ scan_uid: uid, seq: 0, epoch: 0, event: "status", data: text })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(written.numInsertedOrUpdatedRows ?? 0) > 0;
    });
  }

  async ownScan(userId: number, uid: string): Promise<ScanRow | undefined> {
    return this._db.selectFrom("scans").selectAll().where("uid", "=", uid).where("user_id", "=", userId).executeTakeFirst();
  }

  /**
   * Deletes the user's scan, in one transaction with the chat messages about it and its link from the user's posts;
   * its events and the label reading it taught go with it by the tables' cascades. Answers whether there was one.
   */
  async deleteOwn(userId: number, uid: string): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      const deleted = await trx.deleteFrom("scans").where("uid", "=", uid).where("user_id", "=", userId).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return false;
      await trx.deleteFrom("chat_messages").where("user_id", "=", userId).where("scan_uid", "=", uid).execute();
      await trx.updateTable("posts").set({ scan_uid: null }).where("user_id", "=", userId).where("scan_uid", "=", uid).execute();
      return true;
    });
  }

  async byUid(uid: string): Promise<ScanRow | undefined> {
    return this._db.selectFrom("scans").selectAll().where("uid", "=", uid).executeTakeFirst();
  }

  /** The user's scans, newest first. */
  async listOwn(userId: number, limit: number): Promise<ScanRow[]> {
    return this._db
      .selectFrom("scans")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("uid")
      .limit(limit)
      .execute();
  }

  /**
   * Stores the finished analysis, if the scan is still this take's (`start`) to finish: a replica whose lease ran
   * out and was taken over writes nothing. Answers whether it was stored.
   */
  async complete(uid: string, start: number, result: FinishedAnalysis, finishedAt: number): Promise<boolean> {
    const done = await this._db
      .updateTable("scans")
      .set({
        status: "completed",
        lease_owner: null,
        lease_expires_at: null,
        product_name: result.productName,
        barcode: result.barcode,
        analysis: result.analysis,
        verdict: result.verdict,
        verdict_reason: result.verdictReason,
        category: result.category,
        findings: JSON.stringify(result.findings),
        list_read: result.listRead,
        finished_at: finishedAt,
      })
      .where("uid", "=", uid)
      .where("starts", "=", start)
      .where("status", "=", "processing")
      .executeTakeFirst();
    return Number(done.numUpdatedRows) > 0;
  }

  /** The product name and barcode as soon as the analysis tells them, so lists show them while it runs. */
  async noteProduct(uid: string, productName: string | null, barcode: string | null): Promise<void> {
    const values = { ...(productName ? { product_name: productName } : {}), ...(barcode ? { barcode } : {}) };
    if (Object.keys(values).length === 0) return;
    await this._db.updateTable("scans").set(values).where("uid", "=", uid).where("status", "=", "processing").execute();
  }

  /** The user's finished scans after their newest `keep`, newest first, a few at a time. */
  async finishedBeyond(userId: number, keep: number, count: number): Promise<string[]> {
    const rows = await this._db
      .selectFrom("scans")
      .select("uid")
      .where("user_id", "=", userId)
      .where("status", "!=", "processing")
      .orderBy("created_at", "desc")
      .limit(count)
      .offset(keep)
      .execute();
    return rows.map((r) => r.uid);
  }

  /** Of the given scans, those still running or started at or after `since` (the others' photos may go). */
  async keptAmong(uids: string[], since: number): Promise<Set<string>> {
    if (uids.length === 0) return new Set();
    const rows = await this._db
      .selectFrom("scans")
      .select("uid")
      .where("uid", "in", uids)
      .where((eb) => eb.or([eb("status", "=", "processing"), eb("created_at", ">=", since)]))
      .execute();
    return new Set(rows.map((r) => r.uid));
  }

  /** Marks the scan failed, if it is still this take's (`start`) to finish; answers whether it was marked. */
  async fail(uid: string, start: number, finishedAt: number): Promise<boolean> {
    const done = await this._db
      .updateTable("scans")
      .set({ status: "error", finished_at: finishedAt, lease_owner: null, lease_expires_at: null })
      .where("uid", "=", uid)
      .where("starts", "=", start)
      .where("status", "=", "processing")
      .executeTakeFirst();
    return Number(done.numUpdatedRows) > 0;
  }

  /** Other users' finished scans of a category, newest first: candidates for safer options. */
  async completedInCategory(category: string, exceptUserId: number, limit: number): Promise<ScanRow[]> {
    return this._db
      .selectFrom("scans")
      .selectAll()
      .where("category", "=", category)
      .where("status", "=", "completed")
      .where("user_id", "!=", exceptUserId)
      .where("product_name", "is not", null)
      .orderBy("created_at", "desc")
      .limit(limit)
      .execute();
  }

  /**
   * Stores an event of the log the scan's take `epoch` writes, only while the scan is still that take's: a replica
   * that lost its lease cannot mix its events into the log of the one that took over. The scan's row is held
   * while the event is written, so a take cannot slip in between the check and the write.
   */
  async appendEvent(scanUid: string, event: Omit<ScanEventRow, "epoch">, epoch: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom("scans")
        .select("uid")
        .where("uid", "=", scanUid)
        .where("starts", "=", epoch)
        .$call((q) => lockingRows(trx, q, "share"))
        .executeTakeFirst();
      if (!current) return;
      await trx
        .insertInto("scan_events")
        .values({ scan_uid: scanUid, seq: event.seq, epoch, event: event.event, data: event.data })
        .execute();
    });
  }

  async readEventsFrom(scanUid: string, fromSeq: number): Promise<ScanEventRow[]> {
    const rows = await this._db
      .selectFrom("scan_events")
      .select(["seq", "epoch", "event", "data"])
      .where("scan_uid", "=", scanUid)
      .where("seq", ">=", fromSeq)
      .orderBy("seq")
      .execute();
    return rows.map((r) => ({ seq: r.seq, epoch: r.epoch, event: r.event, data: r.data }));
  }

  async isAnalysing(scanUid: string): Promise<boolean> {
    const row = await this._db.selectFrom("scans").select("status").where("uid", "=", scanUid).executeTakeFirst();
    return row?.status === "processing";
  }

  async clearEvents(scanUid: string): Promise<void> {
    await this._db.deleteFrom("scan_events").where("scan_uid", "=", scanUid).execute();
  }
}

/** A photo's barcode as the scans table keeps it. */
function storedPhotoBarcode(barcode: PhotoBarcode): string {
  if (barcode === null) return "none";
  return "several" in barcode ? "several" : barcode.code;
}

/** A scan's photo barcode as read when it arrived; undefined when it was not. */
export function photoBarcodeOf(row: Pick<ScanRow, "photo_barcode">): PhotoBarcode | undefined {
  const stored = row.photo_barcode;
  if (stored === null) return undefined;
  if (stored === "none") return null;
  return stored === "several" ? { several: true } : { code: stored };
}

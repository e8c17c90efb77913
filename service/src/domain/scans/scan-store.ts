import type { Selectable } from "kysely";
import type { Db } from "../../store/database.js";
import type { ScanEvent, ScanEventName, ScanEventStore } from "./event-log.js";
import type { ScansTable } from "./tables.js";
import type { ScanDirectory } from "../community/scan-directory.js";

export type ScanRow = Selectable<ScansTable>;

export interface NewScan {
  uid: string;
  userId: number;
  lang: string;
  barcodeHint: string | null;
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
}

/** The scans table: every read of a user's scan is by owner and id together. */
export class ScanStore implements ScanEventStore {
  constructor(private readonly _db: Db) {}

  async create(scan: NewScan): Promise<void> {
    await this._db
      .insertInto("scans")
      .values({
        uid: scan.uid,
        user_id: scan.userId,
        status: "processing",
        lang: scan.lang,
        barcode_hint: scan.barcodeHint,
        intention: scan.intention,
        attempts: 0,
        created_at: scan.createdAt,
      })
      .execute();
  }

  async ownScan(userId: number, uid: string): Promise<ScanRow | undefined> {
    return this._db.selectFrom("scans").selectAll().where("uid", "=", uid).where("user_id", "=", userId).executeTakeFirst();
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

  async unfinished(): Promise<ScanRow[]> {
    return this._db.selectFrom("scans").selectAll().where("status", "=", "processing").orderBy("created_at").execute();
  }

  /** Counts a start of the analysis; answers the number of starts so far. */
  async countAttempt(uid: string): Promise<number> {
    const row = await this._db
      .updateTable("scans")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("uid", "=", uid)
      .returning("attempts")
      .executeTakeFirst();
    return row?.attempts ?? 0;
  }

  async complete(uid: string, result: FinishedAnalysis, finishedAt: number): Promise<void> {
    await this._db
      .updateTable("scans")
      .set({
        status: "completed",
        product_name: result.productName,
        barcode: result.barcode,
        analysis: result.analysis,
        verdict: result.verdict,
        verdict_reason: result.verdictReason,
        category: result.category,
        findings: JSON.stringify(result.findings),
        finished_at: finishedAt,
      })
      .where("uid", "=", uid)
      .execute();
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

  async fail(uid: string, finishedAt: number): Promise<void> {
    await this._db.updateTable("scans").set({ status: "error", finished_at: finishedAt }).where("uid", "=", uid).execute();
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

  async appendEvent(scanUid: string, event: ScanEvent): Promise<void> {
    await this._db
      .insertInto("scan_events")
      .values({ scan_uid: scanUid, seq: event.seq, event: event.event, data: event.data })
      .execute();
  }

  async readEvents(scanUid: string): Promise<ScanEvent[]> {
    const rows = await this._db
      .selectFrom("scan_events")
      .select(["seq", "event", "data"])
      .where("scan_uid", "=", scanUid)
      .orderBy("seq")
      .execute();
    return rows.map((r) => ({ seq: r.seq, event: r.event as ScanEventName, data: r.data }));
  }

  async clearEvents(scanUid: string): Promise<void> {
    await this._db.deleteFrom("scan_events").where("scan_uid", "=", scanUid).execute();
  }
}

/** A scan as the app reads it: every key present, null when unknown, the time as ISO 8601. */
export function toScanRecord(row: ScanRow): Record<string, string | null> {
  return {
    scan_uid: row.uid,
    status: row.status,
    product_name: row.product_name,
    barcode: row.barcode,
    verdict: row.verdict,
    verdict_reason: row.verdict_reason,
    analysis: row.analysis,
    created_at: new Date(row.created_at).toISOString(),
    category: row.category,
    lang: row.lang,
  };
}

/** The community's view of the scans: a user's own scan and its product name. */
export function scanDirectoryOf(store: ScanStore): ScanDirectory {
  return {
    async ownScan(userId, scanUid) {
      const row = await store.ownScan(userId, scanUid);
      return row ? { productName: row.product_name } : null;
    },
  };
}

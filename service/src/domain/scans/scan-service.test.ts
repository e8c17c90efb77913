/*
 * Drives the scan service over a test database with a scripted analyser, whose runs each test
 * takes, feeds and finishes by hand, so the order of events is the test's own choice. The outer
 * setup gives every test a new folder, database, signals and users; scans are submitted to the
 * service, and the outcome is read back from the followed stream, the stored rows or the kept
 * photos. The service's clock is the shared variable `now`, which stands still until a test moves
 * it, while waits and time limits still run on timers. The replica tests put several services on
 * one store and let leases lapse by moving that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Db } from "../../store/database.js";
import { openTestDatabase, testStoreKind, testStoreLocation } from "../../test-support/test-store.js";
import { openStoreSignals, type StoreSignals } from "../../store/store-signals.js";
import { MAX_STORED_PHOTO_BYTES, normalisePhoto } from "./photo-intake.js";
import { photoStoreFor } from "./photo-place.js";
import { ScanService, scanNotices, type ScanServiceDeps } from "./scan-service.js";
import { readPhotoBarcode } from "../../analysis/barcode-reader.js";
import { scriptedAnalyser, type ScriptedRun } from "./scripted-analyser.test-support.js";
import type { ScanEvent } from "./event-log.js";

const silent = { error: () => {}, warn: () => {} };

/** A followed event in short: "done" by the scan and status of the record it carries. */
function followed(e: ScanEvent): string {
  // Only "done" is parsed: a follower gets the whole record with it, and comparing that in full
  // would tie the tests to its timestamps and report text.
  if (e.event !== "done") return `${e.event}:${e.data}`;
  const record = JSON.parse(e.data) as { scan_uid: string; status: string };
  return `done:${record.scan_uid} ${record.status}`;
}

describe("the scan service's queue and time limit", () => {
  let dir: string;
  let db: Db;
  let signals: StoreSignals;
  let photo: string;
  // Not reset between tests, and shared by all replicas of a test, so that no two scans ever get
  // the same id.
  let ids = 0;
  // Carries over from one test to the next as well: a test that depends on an exact time has to
  // set it first, and the others may only count on differences.
  let now = 1_000;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-scan-service-"));
    db = await openTestDatabase(dir);
    signals = openStoreSignals(db, (await testStoreLocation(dir)).databaseUrl, () => {});
    // Inserted one after another into an empty table, so the users get the ids 1, 2 and 3 that the
    // tests below write as plain numbers.
    for (const who of ["a", "b", "c"]) {
      const user = await db
        .insertInto("users")
        .values({ email: `${who}@example.test`, email_key: `${who}@example.test`, created_at: 0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The diet names its user, so a test can tell whose scan an analysis is.
      await db.insertInto("profiles").values({ user_id: user.id, intention: `user ${user.id}`, updated_at: 0 }).execute();
    }
    // A PNG on purpose: the service keeps photos as JPEG, so the stored bytes differ from the
    // submitted ones, which the test of the prepared copy relies on.
    photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
  });
  afterEach(async () => {
    // Comes first: a test that failed under fake timers would otherwise leave `setTimeout` frozen
    // for the closing below and for the next test.
    vi.useRealTimers();
    await signals.close();
    await db.destroy();
    // Last, because on SQLite the open database file and the photo files live in this folder.
    rmSync(dir, { recursive: true, force: true });
  });

  // A single service on the test's store. The options are spread last, so they win over the
  // defaults here; anything not named keeps the service's own default.
  function service(analyse: ReturnType<typeof scriptedAnalyser>["analyse"], options: Partial<Pick<ScanServiceDeps, "concurrency" | "timeLimitMs" | "maxScansPerUser" | "photosPerUser" | "prepareAhead">> = {}) {
    return new ScanService({
      db,
      signals,
      logger: silent,
      // Read through a closure at each call, so a service already running sees the clock move when
      // a test assigns `now`.
      now: () => now,
      newId: () => `scan-id-number-${String(++ids).padStart(4, "0")}`,
      photos: photoStoreFor(db, dir),
      readBarcode: readPhotoBarcode,
      analyse,
      ...options,
    });
  }

  // Reads a scan's stream to its end as user 1. The signal given never aborts, so this returns
  // only for a scan that has ended; with one still running it would wait until the test times out.
  async function eventsOf(scans: ScanService, uid: string): Promise<string[]> {
    const names: string[] = [];
    for await (const e of await scans.follow(1, uid, new AbortController().signal)) names.push(followed(e));
    return names;
  }

  it("tells a scan waiting for a free analyser so, and runs it when one is free", async () => {
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { concurrency: 1 });
    const first = await scans.submit(1, { imageB64: photo, lang: "en" });
    const second = await scans.submit(1, { imageB64: photo, lang: "lt" });
    const running = await scripted.nextRun();
    // One turn of the event loop in which a second analysis could wrongly begin; without it the
    // count below might be checked too early to catch that.
    await new Promise((r) => setImmediate(r));
    expect(scripted.calls).toBe(1);
    running.finish();
    (await scripted.nextRun()).finish();
    await scans.idle();
    // The first scan found the analyser free, so its log holds no waiting notice.
    expect(await eventsOf(scans, first)).toEqual([`done:${first} completed`]);
    // The notice comes in the scan's own language, here Lithuanian, and stays in the log, so a
    // stream opened after the end still replays it.
    expect(await eventsOf(scans, second)).toEqual(["status:Laukiama laisvo analizatoriaus…", `done:${second} completed`]);
  });

  it("gives up an analysis that runs past its time limit, so no scan stays processing", async () => {
    // Set before the service exists, so that its time limit is armed on the fake timer. Only these
    // two functions are replaced: database work and `setImmediate` must go on by themselves, or
    // the awaits below would hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { timeLimitMs: 300_000 });
    const uid = await scans.submit(1, { imageB64: photo, lang: "en" });
    const run = await scripted.nextRun();
    run.emit({ event: "status", data: "Reading the label…" });
    // One millisecond short of the limit, then the last one: 299,999 + 1 = 300,000, which pins the
    // abort to the exact limit.
    vi.advanceTimersByTime(299_999);
    expect(run.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(run.signal.aborted).toBe(true);
    // The test never finishes the run, so this resolves only because the abort ends it.
    await scans.idle();
    expect((await scans.record(1, uid)).status).toBe("error");
    // What was emitted before the limit is kept, and the log still gets a final event, so
    // followers end instead of waiting on.
    expect(await eventsOf(scans, uid)).toEqual(["status:Reading the label…", "error:The label could not be analysed."]);
  });

  it("shares the analysers between users: one is always left for others, newcomers go next, users take turns", async () => {
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { concurrency: 2 });
    const submit = (userId: number) => scans.submit(userId, { imageB64: photo, lang: "en" });
    // Takes the user from the diet planted in the setup: "user 2" splits into "user" and "2",
    // giving 2.
    const ownerOf = (run: ScriptedRun) => Number(run.input.profile.intention?.split(" ")[1]);
    // User 1 floods first but gets one analyser only: the other stays free for whoever comes next.
    for (let i = 0; i < 3; i++) await submit(1);
    const a1 = await scripted.nextRun();
    // A real pause, long enough for a second analysis of user 1 to show itself if the free
    // analyser were given away.
    await new Promise((r) => setTimeout(r, 20));
    expect(scripted.calls).toBe(1);
    await submit(2);
    await submit(3);
    const b1 = await scripted.nextRun();
    // As an analyser frees, the newcomer goes before user 1's second scan; with no one else waiting, user 1 goes on.
    a1.finish();
    // Waiting now are two scans of user 1 and one of user 3, who has had no turn yet, so user 3
    // goes first although user 1 asked earlier.
    const c1 = await scripted.nextRun();
    b1.finish();
    // Run c1 stays unfinished until the end, so one analyser stays taken and user 1's last two
    // scans must follow each other on the other.
    const a2 = await scripted.nextRun();
    a2.finish();
    const a3 = await scripted.nextRun();
    expect([a1, b1, c1, a2, a3].map(ownerOf)).toEqual([1, 2, 3, 1, 1]);
    c1.finish();
    a3.finish();
    await scans.idle();
  });

  it("refuses a user's scan over their limit of unfinished ones, and takes it again once one ends", async () => {
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { concurrency: 1, maxScansPerUser: 2 });
    // With one analyser, the first of these runs and the second waits; both count as unfinished,
    // which fills the limit of 2.
    await scans.submit(1, { imageB64: photo, lang: "en" });
    await scans.submit(1, { imageB64: photo, lang: "en" });
    await expect(scans.submit(1, { imageB64: photo, lang: "en" })).rejects.toMatchObject({ status: 429 });
    // The limit is counted per user: user 2 gets in while user 1 is being refused.
    await expect(scans.submit(2, { imageB64: photo, lang: "en" })).resolves.toEqual(expect.any(String));
    (await scripted.nextRun()).finish();
    // A second start proves that the first scan has ended and freed its analyser; submitting right
    // after `finish` could still meet the old count.
    await vi.waitFor(() => expect(scripted.calls).toBe(2));
    await expect(scans.submit(1, { imageB64: photo, lang: "en" })).resolves.toEqual(expect.any(String));
  });

  describe("scan photos", () => {
    const DAY = 24 * 60 * 60_000;
    // Looks through a repository of its own on the same store, so the answers show what is really
    // kept. They come in the order of the ids given.
    const hasPhotos = (uids: string[]) => Promise.all(uids.map(async (uid) => (await photoStoreFor(db, dir).read(uid)) !== null));

    it("stores even a large noise photo at a bounded size", async () => {
      // Beyond the 2000 pixel side on both edges, so it is scaled by 2000 / 3200 to 1500 by 2000.
      // Random pixels hardly compress, which puts the size bound to work. The JPEG made from them
      // must itself stay within the accepted upload size, or it would be refused before any
      // scaling.
      const [width, height] = [2400, 3200];
      const noise = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
      const stored = await normalisePhoto(noise);
      const meta = await sharp(stored).metadata();
      expect(stored.length).toBeLessThanOrEqual(MAX_STORED_PHOTO_BYTES);
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(2000);
    });

    it("keeps a photo while its scan runs and for the retention time, then deletes it and keeps the report, and deletes stray photos", async () => {
      const scripted = scriptedAnalyser();
      const scans = service(scripted.analyse);
      // Set explicitly, since earlier tests may have moved the clock and the ages below are
      // counted from 1,000.
      now = 1_000;
      const old = await scans.submit(1, { imageB64: photo, lang: "en" });
      (await scripted.nextRun()).finish();
      await scans.idle();
      now += 29 * DAY;
      const recent = await scans.submit(1, { imageB64: photo, lang: "en" });
      (await scripted.nextRun()).finish();
      await scans.idle();
      const running = await scans.submit(2, { imageB64: photo, lang: "en" });
      // Taken but never finished, so this scan is still being analysed when the sweep runs.
      await scripted.nextRun();
      // At the sweep the first scan is 31 days old, while the other two, made on day 29, are 2
      // days old.
      now = 1_000 + 31 * DAY;
      // Left by a submission that stopped between saving the photo and creating the scan.
      const stray = "stray-photo-of-no-scan";
      // Saved straight to the photo store, so no scan row knows this id and only the sweep can
      // find it.
      await photoStoreFor(db, dir).save(stray, Buffer.from(photo, "base64"));

      await scans.sweepPhotos();
      expect(await hasPhotos([old, recent, running, stray])).toEqual([false, true, true, false]);
      // Deleting the photo must leave the row alone: the report is still read in full.
      expect(await scans.record(1, old)).toMatchObject({ status: "completed", analysis: expect.stringContaining("Oat biscuits") });
    });

    it("has the stored copy prepared for its analysis before the scan is queued: the very bytes the analysis reads", async () => {
      const scripted = scriptedAnalyser();
      const preparedAhead: Buffer[] = [];
      const scans = service(scripted.analyse, {
        prepareAhead: (stored) => {
          // The hook runs as part of taking the scan in, so no analysis may have started by then.
          expect(scripted.calls).toBe(0);
          preparedAhead.push(stored);
        },
      });
      await scans.submit(1, { imageB64: photo, lang: "en" });
      const run = await scripted.nextRun();
      run.finish();
      await scans.idle();
      expect(preparedAhead).toHaveLength(1);
      expect(preparedAhead[0].equals(run.input.image)).toBe(true);
      // The copy kept, not the photo as it arrived.
      expect(preparedAhead[0].equals(Buffer.from(photo, "base64"))).toBe(false);
    });

    it("has a photo read ahead, in its scan's language, only while an analyser is free", async () => {
      const scripted = scriptedAnalyser();
      const readIn: (string | undefined)[] = [];
      // Notes the language passed with each photo; a call without one means the page is prepared
      // but not read.
      const scans = service(scripted.analyse, { concurrency: 1, prepareAhead: (_stored, lang) => readIn.push(lang) });
      await scans.submit(1, { imageB64: photo, lang: "lt" });
      // Waits until the only analyser is really taken, since the second submission must find none
      // free.
      const running = await scripted.nextRun();
      await scans.submit(2, { imageB64: photo, lang: "en" });
      running.finish();
      (await scripted.nextRun()).finish();
      await scans.idle();
      // Both photos reach the hook, but the second one without its language.
      expect(readIn).toEqual(["lt", undefined]);
    });

    it("keeps only a user's newest photos of finished scans", async () => {
      const scripted = scriptedAnalyser();
      const scans = service(scripted.analyse, { photosPerUser: 2 });
      const uids: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Gives the scans the times 1,000, 1,001 and 1,002, so which photos are newest is never a
        // tie.
        now = 1_000 + i;
        uids.push(await scans.submit(1, { imageB64: photo, lang: "en" }));
        (await scripted.nextRun()).finish();
        await scans.idle();
      }
      // The oldest photo goes without the test calling the sweep.
      expect(await hasPhotos(uids)).toEqual([false, true, true]);
    });
  });

  describe("replicas sharing one store", () => {
    // Short, because renewals run on real timers and must happen several times within a test.
    // Whether a lease has run out is judged by `now`, so it does not lapse merely because a test
    // is slow.
    const LEASE_MS = 300;
    const opened: { scans: ScanService; own?: { db: Db; signals: StoreSignals } }[] = [];
    afterEach(async () => {
      // `splice(0)` hands over the list and empties it at once, so the next test starts with none.
      // Each service is closed before the signals and database it works on.
      for (const { scans, own } of opened.splice(0)) {
        await scans.close();
        await own?.signals.close();
        await own?.db.destroy();
      }
    });

    interface Replica {
      scans: ScanService;
      scripted: ReturnType<typeof scriptedAnalyser>;
      /** Stops the replica's clock where it is: its lease renewals no longer reach past the others' time, as when it hangs or dies. */
      stall(): void;
      /** Runs of its analyser the test has taken. */
      taken: number;
    }

    /**
     * A replica on the test's store. On PostgreSQL it has connections and notices of its own, as another machine
     * would; an SQLite file belongs to one process, so replicas there share its handle.
     */
    async function replica(options: Partial<Pick<ScanServiceDeps, "maxScansPerUser">> = {}): Promise<Replica> {
      let own: { db: Db; signals: StoreSignals } | undefined;
      if (testStoreKind === "postgres") {
        const ownDb = await openTestDatabase(dir);
        own = { db: ownDb, signals: openStoreSignals(ownDb, (await testStoreLocation(dir)).databaseUrl, () => {}) };
      }
      let stalledAt: number | undefined;
      const scripted = scriptedAnalyser();
      const scans = new ScanService({
        db: own?.db ?? db,
        signals: own?.signals ?? signals,
        logger: silent,
        // Frozen once stalled. A replica stalled at 1,000 can renew its lease to 1,300 at most, so
        // moving `now` by `LEASE_MS + 1` to 1,301 puts it in the others' past however often it
        // renews.
        now: () => stalledAt ?? now,
        newId: () => `scan-id-number-${String(++ids).padStart(4, "0")}`,
        photos: photoStoreFor(own?.db ?? db, dir),
        readBarcode: readPhotoBarcode,
        analyse: scripted.analyse,
        leaseMs: LEASE_MS,
        ...options,
      });
      // Noted before `recover`, so that the replica is closed even when that fails.
      opened.push({ scans, own });
      // On SQLite this takes over scans left running without waiting for their leases, so tests
      // that want a running scan left alone create all their replicas before submitting.
      await scans.recover();
      return { scans, scripted, stall: () => void (stalledAt = now), taken: 0 };
    }

    const submit = (r: Replica, userId = 1) => r.scans.submit(userId, { imageB64: photo, lang: "en" });
    const callsOf = (replicas: Replica[]) => replicas.map((r) => r.scripted.calls);

    /** The replica that started an analysis the test has not taken yet (waiting for one), and that run. */
    async function nextStart(replicas: Replica[]): Promise<{ runner: Replica; run: ScriptedRun }> {
      // Which replica claims a scan is not fixed, so this polls for one with more starts than the
      // test has taken: with 2 calls and 1 taken, one run is waiting. Runs of replicas must be
      // taken through here, or `taken` falls behind.
      let runner: Replica | undefined;
      await vi.waitFor(() => {
        runner = replicas.find((r) => r.scripted.calls > r.taken);
        expect(runner).toBeDefined();
      });
      runner!.taken++;
      return { runner: runner!, run: await runner!.scripted.nextRun() };
    }

    async function storedLog(uid: string): Promise<string[]> {
      // Reads the table itself, past any service, so "done" appears with its empty data as
      // "done:".
      const rows = await db.selectFrom("scan_events").select(["event", "data"]).where("scan_uid", "=", uid).orderBy("seq").execute();
      return rows.map((e) => `${e.event}:${e.data}`);
    }

    async function scanRow(uid: string) {
      return db.selectFrom("scans").select(["status", "attempts", "lease_owner"]).where("uid", "=", uid).executeTakeFirstOrThrow();
    }

    /** Reads a stream one event at a time, so a test can check each arrives as it is written. */
    function reader(events: AsyncIterable<ScanEvent>) {
      // One iterator is kept across calls, so each read goes on where the last one stopped; a `for
      // await` left early would close the stream.
      const it = events[Symbol.asyncIterator]();
      return {
        next: async () => {
          const r = await it.next();
          return r.done ? "(end)" : followed(r.value);
        },
      };
    }

    it("has every scan analysed by exactly one replica, whichever it was submitted to", async () => {
      const replicas = [await replica(), await replica()];
      const uids = [await submit(replicas[0], 1), await submit(replicas[1], 2), await submit(replicas[0], 3)];
      const runs: ScriptedRun[] = [];
      // All three runs are held open together, so a scan claimed twice would show up as a fourth
      // start.
      for (let i = 0; i < 3; i++) runs.push((await nextStart(replicas)).run);
      // Leases are renewed a few times over, and nobody takes a scan that is being analysed.
      await new Promise((r) => setTimeout(r, LEASE_MS));
      expect(callsOf(replicas).reduce((a, b) => a + b)).toBe(3);
      // Sorted because the order of starting is open; each user must appear exactly once.
      expect(runs.map((run) => run.input.profile.intention).sort()).toEqual(["user 1", "user 2", "user 3"]);
      for (const run of runs) run.finish();
      await Promise.all(replicas.map((r) => r.scans.idle()));
      for (const uid of uids) {
        expect(await scanRow(uid)).toMatchObject({ status: "completed", attempts: 1, lease_owner: null });
        // Between the submitting replica's look for work and the other's claim, a scan may be noted as waiting for
        // a moment; what matters is that it was analysed and finished once.
        expect((await storedLog(uid)).filter((entry) => entry !== `status:${scanNotices.queued.en}`)).toEqual(["done:"]);
      }
    });

    it("refuses a user's scans over their limit however they are spread over the replicas", async () => {
      const replicas = [await replica({ maxScansPerUser: 2 }), await replica({ maxScansPerUser: 2 })];
      // Sent at the same time, alternating between the replicas, so the limit has to hold in the
      // shared store; a count kept by each replica would let all four in.
      const answers = await Promise.allSettled([0, 1, 2, 3].map((i) => submit(replicas[i % 2])));
      expect(answers.filter((a) => a.status === "fulfilled")).toHaveLength(2);
      for (const refused of answers.filter((a) => a.status === "rejected")) expect(refused.reason).toMatchObject({ status: 429 });
      expect(await replicas[1].scans.store.unfinishedCount(1)).toBe(2);
    });

    it("streams an analysis running on one replica to a follower on another, every event once and in order", async () => {
      const replicas = [await replica(), await replica()];
      const uid = await submit(replicas[0]);
      const { runner, run } = await nextStart(replicas);
      // The follower has to sit on the replica that does not run the analysis: there it reads
      // through the store, not from a log in memory.
      const other = replicas.find((r) => r !== runner)!;
      const stream = reader(await other.scans.follow(1, uid, new AbortController().signal));
      const seen: string[] = [];
      for (const [event, data] of [["status", "Reading the label…"], ["metadata", "{}"], ["phase", "<b>1. Product</b>"], ["phase", "<b>2. Verdict</b>"]] as const) {
        // Each event is read before the next is emitted, which shows live delivery; a replay of
        // everything at the end could not pass.
        run.emit({ event, data });
        seen.push(await stream.next());
        expect(seen.at(-1)).toBe(`${event}:${data}`);
      }
      run.finish();
      seen.push(await stream.next(), await stream.next());
      expect(seen.at(-2)).toBe(`done:${uid} completed`);
      expect(seen.at(-1)).toBe("(end)");
      // The log keeps "done" bare; the follower sends it with the record.
      expect([...seen.slice(0, -2), "done:"]).toEqual(await storedLog(uid));
    });

    it("analyses again from the start, on another replica, a scan whose replica stopped renewing its lease", async () => {
      const replicas = [await replica(), await replica()];
      const uid = await submit(replicas[0]);
      const first = await nextStart(replicas);
      const survivor = replicas.find((r) => r !== first.runner)!;
      first.run.emit({ event: "status", data: "first run" });
      const follower = reader(await survivor.scans.follow(1, uid, new AbortController().signal));
      // Read before the takeover, so the follower holds a position in the first run's log and can
      // notice that this log was replaced.
      expect(await follower.next()).toBe("status:first run");

      first.runner.stall();
      now += LEASE_MS + 1;
      const second = await nextStart([survivor]);
      // The stalled replica learns it lost the scan at its next renewal, and stops.
      await vi.waitFor(() => expect(first.run.signal.aborted).toBe(true));
      first.run.emit({ event: "phase", data: "too late" });
      // A follower of the first run ends there rather than mix in the second run's log; opened again, it replays that.
      expect(await follower.next()).toBe("(end)");
      second.run.emit({ event: "status", data: "second run" });
      second.run.finish();
      await survivor.scans.idle();
      expect(await storedLog(uid)).toEqual(["status:second run", "done:"]);
      expect(await scanRow(uid)).toMatchObject({ status: "completed", attempts: 2 });
      // Asked of the replica that lost the scan: it must serve the new log from the store, with
      // nothing left of its own run.
      const again = reader(await first.runner.scans.follow(1, uid, new AbortController().signal));
      expect([await again.next(), await again.next(), await again.next()]).toEqual(["status:second run", `done:${uid} completed`, "(end)"]);
    });

    it("gives up a scan whose replica died twice, with an error that says the analysis was interrupted", async () => {
      const replicas = [await replica(), await replica(), await replica()];
      const uid = await submit(replicas[0]);
      const first = await nextStart(replicas);
      first.runner.stall();
      now += LEASE_MS + 1;
      const left = replicas.filter((r) => r !== first.runner);
      const second = await nextStart(left);
      second.run.emit({ event: "status", data: "second run" });
      second.runner.stall();
      now += LEASE_MS + 1;
      const last = left.find((r) => r !== second.runner)!;
      // Polls the row, since no new run begins that the test could wait for.
      await vi.waitFor(async () => expect((await scanRow(uid)).status).toBe("error"));
      await last.scans.idle();
      // The second run's status is gone too: giving up replaces the log, leaving the error alone.
      expect(await storedLog(uid)).toEqual(["error:The analysis was interrupted."]);
      // The last replica ends the scan without analysing it: two lost attempts are the limit.
      expect(last.scripted.calls).toBe(0);
    });

    it("hands a stopping replica's analyses back, for another replica to start again at once", async () => {
      const replicas = [await replica(), await replica()];
      const uid = await submit(replicas[0]);
      const first = await nextStart(replicas);
      first.run.emit({ event: "status", data: "first run" });
      // Closed again in `afterEach`, so closing a replica twice has to work.
      await first.runner.scans.close();
      expect(first.run.signal.aborted).toBe(true);
      // No clock moves: the lease was given back, not left to run out.
      const second = await nextStart(replicas.filter((r) => r !== first.runner));
      second.run.finish();
      await Promise.all(replicas.map((r) => r.scans.idle()));
      expect(await storedLog(uid)).toEqual(["done:"]);
      // A run handed back still counts as an attempt, so the total is 2 as after a crash.
      expect(await scanRow(uid)).toMatchObject({ status: "completed", attempts: 2 });
    });

    it.skipIf(testStoreKind !== "sqlite")("on SQLite, takes at start the scans an earlier run of the process left running", async () => {
      const crashed = await replica();
      const uid = await submit(crashed);
      await nextStart([crashed]);
      // `now` is not moved afterwards, so the old lease is still running and only the recovery at
      // start can free the scan.
      crashed.stall();
      // The same process started again: its old lease is void at once, without waiting for it to run out.
      const restarted = await replica();
      (await nextStart([restarted])).run.finish();
      await restarted.scans.idle();
      expect(await scanRow(uid)).toMatchObject({ status: "completed", attempts: 2 });
    });
  });
});

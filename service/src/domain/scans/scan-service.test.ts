import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Db } from "../../store/database.js";
import { openTestDatabase } from "../../test-support/test-store.js";
import { MAX_STORED_PHOTO_BYTES, normalisePhoto } from "./photo-store.js";
import { photoStoreFor } from "./scanning-parts.js";
import { ScanService, type ScanServiceDeps } from "./scan-service.js";
import { scriptedAnalyser, type ScriptedRun } from "./scripted-analyser.test-support.js";

const silent = { error: () => {}, warn: () => {} };

describe("the scan service's queue and time limit", () => {
  let dir: string;
  let db: Db;
  let photo: string;
  let ids = 0;
  let now = 1_000;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-scan-service-"));
    db = await openTestDatabase(dir);
    for (const who of ["a", "b", "c"]) {
      const user = await db
        .insertInto("users")
        .values({ email: `${who}@example.test`, email_key: `${who}@example.test`, created_at: 0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The diet names its user, so a test can tell whose scan an analysis is.
      await db.insertInto("profiles").values({ user_id: user.id, intention: `user ${user.id}`, updated_at: 0 }).execute();
    }
    photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  function service(analyse: ReturnType<typeof scriptedAnalyser>["analyse"], options: Partial<Pick<ScanServiceDeps, "concurrency" | "timeLimitMs" | "maxScansPerUser" | "photosPerUser">> = {}) {
    return new ScanService({
      db,
      logger: silent,
      now: () => now,
      newId: () => `scan-id-number-${String(++ids).padStart(4, "0")}`,
      photos: photoStoreFor(db, dir),
      analyse,
      ...options,
    });
  }

  async function eventsOf(scans: ScanService, uid: string): Promise<string[]> {
    const names: string[] = [];
    for await (const e of await scans.follow(1, uid, new AbortController().signal)) names.push(`${e.event}:${e.data}`);
    return names;
  }

  it("tells a scan waiting for a free analyser so, and runs it when one is free", async () => {
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { concurrency: 1 });
    const first = await scans.submit(1, { imageB64: photo, lang: "en" });
    const second = await scans.submit(1, { imageB64: photo, lang: "lt" });
    const running = await scripted.nextRun();
    await new Promise((r) => setImmediate(r));
    expect(scripted.calls).toBe(1);
    running.finish();
    (await scripted.nextRun()).finish();
    await scans.idle();
    expect(await eventsOf(scans, first)).toEqual(["done:"]);
    expect(await eventsOf(scans, second)).toEqual(["status:Laukiama laisvo analizatoriaus…", "done:"]);
  });

  it("gives up an analysis that runs past its time limit, so no scan stays processing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { timeLimitMs: 300_000 });
    const uid = await scans.submit(1, { imageB64: photo, lang: "en" });
    const run = await scripted.nextRun();
    run.emit({ event: "status", data: "Reading the label…" });
    vi.advanceTimersByTime(299_999);
    expect(run.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(run.signal.aborted).toBe(true);
    await scans.idle();
    expect((await scans.record(1, uid)).status).toBe("error");
    expect(await eventsOf(scans, uid)).toEqual(["status:Reading the label…", "error:The label could not be analysed."]);
  });

  it("shares the analysers between users: one is always left for others, newcomers go next, users take turns", async () => {
    const scripted = scriptedAnalyser();
    const scans = service(scripted.analyse, { concurrency: 2 });
    const submit = (userId: number) => scans.submit(userId, { imageB64: photo, lang: "en" });
    const ownerOf = (run: ScriptedRun) => Number(run.input.profile.intention?.split(" ")[1]);
    // User 1 floods first but gets one analyser only: the other stays free for whoever comes next.
    for (let i = 0; i < 3; i++) await submit(1);
    const a1 = await scripted.nextRun();
    await new Promise((r) => setTimeout(r, 20));
    expect(scripted.calls).toBe(1);
    await submit(2);
    await submit(3);
    const b1 = await scripted.nextRun();
    // As an analyser frees, the newcomer goes before user 1's second scan; with no one else waiting, user 1 goes on.
    a1.finish();
    const c1 = await scripted.nextRun();
    b1.finish();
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
    await scans.submit(1, { imageB64: photo, lang: "en" });
    await scans.submit(1, { imageB64: photo, lang: "en" });
    await expect(scans.submit(1, { imageB64: photo, lang: "en" })).rejects.toMatchObject({ status: 429 });
    await expect(scans.submit(2, { imageB64: photo, lang: "en" })).resolves.toEqual(expect.any(String));
    (await scripted.nextRun()).finish();
    await vi.waitFor(() => expect(scripted.calls).toBe(2));
    await expect(scans.submit(1, { imageB64: photo, lang: "en" })).resolves.toEqual(expect.any(String));
  });

  describe("scan photos", () => {
    const DAY = 24 * 60 * 60_000;
    const hasPhotos = (uids: string[]) => Promise.all(uids.map(async (uid) => (await photoStoreFor(db, dir).read(uid)) !== null));

    it("stores even a large noise photo at a bounded size", async () => {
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
      now = 1_000;
      const old = await scans.submit(1, { imageB64: photo, lang: "en" });
      (await scripted.nextRun()).finish();
      await scans.idle();
      now += 29 * DAY;
      const recent = await scans.submit(1, { imageB64: photo, lang: "en" });
      (await scripted.nextRun()).finish();
      await scans.idle();
      const running = await scans.submit(2, { imageB64: photo, lang: "en" });
      await scripted.nextRun();
      now = 1_000 + 31 * DAY;
      // Left by a submission that stopped between saving the photo and creating the scan.
      const stray = "stray-photo-of-no-scan";
      await photoStoreFor(db, dir).save(stray, Buffer.from(photo, "base64"));

      await scans.sweepPhotos();
      expect(await hasPhotos([old, recent, running, stray])).toEqual([false, true, true, false]);
      expect(await scans.record(1, old)).toMatchObject({ status: "completed", analysis: expect.stringContaining("Oat biscuits") });
    });

    it("keeps only a user's newest photos of finished scans", async () => {
      const scripted = scriptedAnalyser();
      const scans = service(scripted.analyse, { photosPerUser: 2 });
      const uids: string[] = [];
      for (let i = 0; i < 3; i++) {
        now = 1_000 + i;
        uids.push(await scans.submit(1, { imageB64: photo, lang: "en" }));
        (await scripted.nextRun()).finish();
        await scans.idle();
      }
      expect(await hasPhotos(uids)).toEqual([false, true, true]);
    });
  });
});

/*
 * Checks how passes over the deltas are scheduled, leased and recorded, using a local file server
 * and real test stores. The first suite starts whole replicas and drives their schedules with
 * faked timers, while the service clocks are moved separately, so a look can come round without a
 * period having passed. The other two suites skip the schedule and call `pass` directly on
 * catalogue parts that share one database, to reach moments when the lease changes hands. The
 * paths the file server was asked for show whether a pass was made and how far it got.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { gzipSync } from "node:zlib";
import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig } from "../../config.js";
import type { Db } from "../../store/database.js";
import { ProductRepository } from "../../store/product-repository.js";
import { startFileServer, type FileServer } from "../../test-support/file-server.js";
import { openTestDatabase, testStoreLocation } from "../../test-support/test-store.js";
import { startTestServer, type TestServer } from "../../test-support/test-server.js";
import { createCatalogueParts } from "./catalogue-parts.js";
import { FIRST_LOOK_MS, LOOK_EVERY_MS, SYNC_LEASE_MS } from "./catalogue-sync.js";

const HOUR = 60 * 60_000;
const DELTA = "openfoodfacts_products_1735603200_1735689600.json.gz";

/** A product line as the JSONL export writes it, with the fields the catalogue reads. */
const line = (code: string, name: string) =>
  JSON.stringify({ code, lc: "en", product_name: name, ingredients_text_en: "rice, salt", countries_tags: ["en:lithuania"], last_modified_t: 1735650000 });

describe("the running service's own passes over the deltas", () => {
  let files: FileServer;
  const servers: TestServer[] = [];
  let logged: Record<string, unknown>[];

  beforeEach(async () => {
    // The third line is not JSON, which is why the first pass below reports 3 rows but 2 imported
    // and 1 skipped.
    files = await startFileServer({
      "/delta/index.txt": `${DELTA}\n`,
      [`/delta/${DELTA}`]: gzipSync([line("4770001234563", "Rice crackers"), line("4770001234570", "Rice cakes"), "{broken"].join("\n")),
    });
    logged = [];
  });

  afterEach(async () => {
    vi.useRealTimers();
    // `splice(0)` empties the shared array as it hands the servers over, so the next test neither
    // starts nor closes them again.
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await files.close();
  });

  /** A replica on the store of `dataDir` (a fresh one when absent), passing every hour, logging into `logged`. */
  async function replica(dataDir?: string): Promise<TestServer> {
    // Each write is parsed as one whole JSON document, which holds because pino writes one
    // complete line per entry.
    const log = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(JSON.parse(chunk.toString("utf8")) as Record<string, unknown>);
        done();
      },
    });
    const catalogue = { ...readConfig({ KELVO_PRODUCTS_DELTA_URL: `${files.origin}/delta/`, KELVO_PRODUCTS_SYNC_HOURS: "1" }).catalogue };
    const server = await startTestServer({ dataDir, config: { catalogue }, overrides: { logger: pino({ level: "info" }, log) } });
    servers.push(server);
    return server;
  }

  it("makes a pass soon after start and then once a period, one replica at a time, and health and the log tell of it", async () => {
    const first = await replica();
    // The second replica opens the first one's data directory, so both compete for the same lease
    // and see the same record of passes.
    const second = await replica(first.dataDir);
    // Both replicas share one clock, as machines do.
    second.clock.advance(first.clock.now() - second.clock.now());
    // Network and database work still runs for real. Advancing the timers therefore only sets a
    // look going, and `idle()` has to be awaited before anything is asserted.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    for (const s of servers) s.ctx.catalogue.schedule.start();

    await vi.advanceTimersByTimeAsync(FIRST_LOOK_MS);
    await Promise.all(servers.map((s) => s.ctx.catalogue.schedule.idle()));
    // Both looked at once; one made the pass.
    expect(files.requests).toEqual(["/delta/index.txt", `/delta/${DELTA}`]);
    expect((await new ProductRepository(first.ctx.db).find(["4770001234570"]))?.name).toBe("Rice cakes");

    // Within the period nobody passes again.
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    // The timers have moved on but the service clocks have not, so this look finds the last pass
    // zero milliseconds old and the request count stays at 2.
    await Promise.all(servers.map((s) => s.ctx.catalogue.schedule.idle()));
    expect(files.requests).toHaveLength(2);

    // A period later one replica reads the index again, and takes nothing it has.
    for (const s of servers) s.clock.advance(HOUR);
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    await Promise.all(servers.map((s) => s.ctx.catalogue.schedule.idle()));
    expect(files.requests).toEqual(["/delta/index.txt", `/delta/${DELTA}`, "/delta/index.txt"]);
    vi.useRealTimers();

    const done = logged.filter((entry) => entry.msg === "catalogue: delta pass done");
    // `files` is renamed to `f` so that it does not shadow the file server. The second entry is
    // all zeros because the one file listed was already taken.
    expect(done.map(({ files: f, rows, imported, skipped }) => ({ files: f, rows, imported, skipped }))).toEqual([
      { files: 1, rows: 3, imported: 2, skipped: 1 },
      { files: 0, rows: 0, imported: 0, skipped: 0 },
    ]);
    // The second replica answers whichever of the two made the pass, since the record is in the
    // shared store. It describes the latest pass, hence 0 files and not 1.
    const health = await second.api("GET", "/v1/health");
    expect(health.body.catalogue_sync).toEqual({
      started_at: new Date(first.clock.now()).toISOString(),
      finished_at: new Date(first.clock.now()).toISOString(),
      files: 0,
      imported: 0,
      error: null,
    });
  });

  it("logs a pass that stopped early, says so in health, and makes none at all with KELVO_PRODUCTS_SYNC_HOURS=0", async () => {
    files.serve("/delta/index.txt", 500);
    const server = await replica();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    server.ctx.catalogue.schedule.start();
    await vi.advanceTimersByTimeAsync(FIRST_LOOK_MS);
    await server.ctx.catalogue.schedule.idle();
    vi.useRealTimers();
    expect(logged.find((entry) => entry.msg === "catalogue: delta pass stopped early")?.error).toMatch(/could not read the delta index .*answered 500/);
    expect((await server.api("GET", "/v1/health")).body.catalogue_sync).toMatchObject({ files: 0, error: expect.stringMatching(/answered 500/) });

    expect(readConfig({ KELVO_PRODUCTS_SYNC_HOURS: "0" }).catalogue.syncHours).toBe(0);
    // No data directory is passed, so this server gets a fresh store. On the first server's store
    // the failed pass would still be on record, and health would report it.
    const off = await startTestServer({ config: { catalogue: { ...server.ctx.config.catalogue, syncHours: 0 } } });
    servers.push(off);
    // Emptied in place, so the requests of the failed pass do not count against the server that
    // must make none.
    files.requests.length = 0;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    off.ctx.catalogue.schedule.start();
    // Stronger than seeing no requests: with a period of 0, `start()` must not leave even an idle
    // timer behind.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(files.requests).toEqual([]);
    expect((await off.api("GET", "/v1/health")).body).not.toHaveProperty("catalogue_sync");
  });
});

describe("a pass that loses its lease", () => {
  let files: FileServer;
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-lease-"));
    db = await openTestDatabase(dir);
    const rows = Array.from({ length: 50 }, (_, i) => line(`477000123${String(4000 + i)}`, `Rice cakes no. ${i}`)).join("\n");
    const whole = gzipSync(rows);
    files = await startFileServer({
      "/delta/index.txt": `${DELTA}\n`,
      // Half the file, and then the server says nothing more.
      [`/delta/${DELTA}`]: (_req, res) => {
        // The full length is announced but half the bytes follow, so the reader keeps waiting for
        // the rest instead of seeing the file end. That holds the pass open while the lease is
        // taken away.
        res.writeHead(200, { "content-length": whole.length });
        res.write(whole.subarray(0, whole.length >> 1));
      },
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await files.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it("stops after its batch when another holder has taken the lease, and the file is not counted as taken", async () => {
    const config = { ...readConfig({ KELVO_DATA_DIR: dir, KELVO_PRODUCTS_DELTA_URL: `${files.origin}/delta/` }), ...(await testStoreLocation(dir)) };
    const catalogue = createCatalogueParts({ config, db, clock: { now: () => Date.now() }, logger: { info: () => {}, warn: () => {} } });
    // Only intervals are faked, so the test decides when the lease is next looked at. `Date.now()`
    // stays real and agrees with the `lease_until` written below.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const pass = catalogue.pass();
    // Once the delta itself has been requested, the pass holds the lease and is under way.
    // Overwriting the row earlier could make the pass fail to get the lease at all.
    await expect.poll(() => files.requests).toContain(`/delta/${DELTA}`);
    // The store was out of reach for longer than the lease, and another replica took it meanwhile.
    await db.updateTable("product_sync").set({ holder: "another replica", lease_until: Date.now() + SYNC_LEASE_MS }).where("id", "=", 1).execute();
    await vi.advanceTimersByTimeAsync(SYNC_LEASE_MS / 3);
    const outcome = await pass;
    expect(outcome).toMatchObject({ stopped: true, files: [], left: 1 });
    // A file recorded here would be passed over by later passes, and the rows that never arrived
    // would be lost.
    expect(await catalogue.sync.importedFiles()).toEqual(new Set());
    expect(await catalogue.sync.lastPass()).toMatchObject({ error: "stopped before the end" });
    // Its release leaves the other holder's lease alone.
    expect(await catalogue.sync.takeLease("a third", Date.now(), Date.now() + 1000)).toBe(false);
  });
});

describe("two replicas that look at once", () => {
  let files: FileServer;
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-look-"));
    db = await openTestDatabase(dir);
    files = await startFileServer({ "/delta/index.txt": `${DELTA}\n`, [`/delta/${DELTA}`]: gzipSync(line("4770001234563", "Rice crackers")) });
  });

  afterEach(async () => {
    await files.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it("make one pass: the one that takes the lease after the other's pass asks again whether a pass is due", async () => {
    const config = { ...readConfig({ KELVO_DATA_DIR: dir, KELVO_PRODUCTS_DELTA_URL: `${files.origin}/delta/` }), ...(await testStoreLocation(dir)) };
    // Each call draws its own random holder name, so the two count as different holders even
    // within one process.
    const parts = () => createCatalogueParts({ config, db, clock: { now: () => Date.now() }, logger: { info: () => {}, warn: () => {} } });
    const [first, second] = [parts(), parts()];
    // Reads the store each time it is called: true before the first pass, false after it. Handing
    // over the function and not its answer lets the second ask again once it has the lease.
    const due = async () => (await second.sync.lastPass()) === null;
    // The second looked and found a pass due, then the first made its pass before the second took the lease.
    expect(await due()).toBe(true);
    expect(await first.pass()).toMatchObject({ imported: 1 });
    expect(await second.pass({ due })).toBe("busy");
    expect(files.requests).toEqual(["/delta/index.txt", `/delta/${DELTA}`]);
    // The lease is free again for the next period's pass.
    expect(await second.pass()).toMatchObject({ imported: 0 });
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pg from "pg";
import sharp from "sharp";
import { sql } from "kysely";
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from "../../../scripts/postgres-cluster.mjs";
import { createClusterDatabase } from "../test-support/test-store.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import type { SignalChannel } from "../store/store-signals.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { fetchEventStream, readEventStream } from "./event-stream-reader.test-support.js";

const postgresBin = findPostgresBin();
const NO_POSTGRES = "PostgreSQL is not installed (no initdb/postgres found): the database restart tests were SKIPPED";
if (!postgresBin) console.warn(`\n*** ${NO_POSTGRES} ***\n`);

/** How many clients keep asking at once while the database goes away and comes back. */
const CLIENTS = 6;
/** Short, so that a replica looks for work often: a scan whose outcome could not be stored is taken again soon. */
const SCAN_LEASE_MS = 1_000;

/**
 * A service on a PostgreSQL cluster of the test's own, so the cluster can be restarted and its connections cut
 * without touching any other test's database.
 */
describe.skipIf(!postgresBin)("a replica whose PostgreSQL restarts or cuts its connections under load", () => {
  let cluster: PostgresCluster;
  let databaseUrl: string;
  let server: TestServer;
  let alice: Session;
  let scripted: ReturnType<typeof scriptedAnalyser>;

  beforeAll(async () => {
    cluster = await startPostgresCluster(postgresBin!);
    databaseUrl = await createClusterDatabase(cluster.url, "kelvo_outage");
    scripted = scriptedAnalyser();
    server = await startTestServer({ config: { databaseUrl, scanLeaseMs: SCAN_LEASE_MS }, overrides: { analyse: scripted.analyse } });
    alice = await server.signIn();
    await server.api("PUT", "/v1/me/handle", { token: alice.accessToken, body: { display_name: "Alice Outage" } });
    await server.ctx.signals.ready();
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await cluster?.stop();
  });

  const health = () => server.api("GET", "/v1/health");

  /** Clients reading and writing as fast as they are answered, until stopped: every status they were answered. */
  function traffic(): { stop(): Promise<number[]> } {
    let going = true;
    const statuses: number[] = [];
    const asks = [
      () => server.api("GET", "/v1/me", { token: alice.accessToken }),
      () => server.api("PUT", "/v1/profile", { token: alice.accessToken, body: { intention: "Coeliac: no gluten." } }),
      () => server.api("GET", "/v1/scans", { token: alice.accessToken }),
    ];
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      for (let n = i; going; n++) statuses.push((await asks[n % asks.length]()).status);
    });
    return {
      async stop() {
        going = false;
        await Promise.all(clients);
        return statuses;
      },
    };
  }

  /** A scan's event stream read as it comes: the events so far, and the whole of them once it ends. */
  async function watchStream(uid: string): Promise<{ sofar(): string[]; ended: Promise<string[]> }> {
    const res = await fetch(`${server.origin}/mobile/v1/scan/${uid}/stream`, { headers: { authorization: `Bearer ${alice.accessToken}` } });
    expect(res.status).toBe(200);
    let body = "";
    const names = () => readEventStream(body).map((e) => e.event);
    const ended = (async () => {
      const decoder = new TextDecoder();
      for await (const chunk of res.body!) body += decoder.decode(chunk, { stream: true });
      return names();
    })();
    return { sofar: names, ended };
  }

  /** Resolves on the next notice of `channel` this replica hears. */
  function nextNotice(channel: SignalChannel): Promise<string | null> {
    return new Promise((resolve) => {
      const stop = server.ctx.signals.listen(channel, (payload) => {
        stop();
        resolve(payload);
      });
    });
  }

  /** Once the store is back: requests answer again, and notices between replicas flow again. */
  async function servesAgain(): Promise<void> {
    await expect.poll(async () => (await health()).status, { timeout: 20_000 }).toBe(200);
    expect((await server.api("GET", "/v1/me", { token: alice.accessToken })).status).toBe(200);
    await server.ctx.signals.ready();
    const heard = nextNotice("kelvo_directory");
    expect((await server.api("POST", "/v1/groups", { token: alice.accessToken, body: { name: `Back again ${Date.now()}` } })).status).toBe(200);
    expect(await heard).toBe("");
  }

  it("answers 503 while the database is down, says so on health, and serves again once it is back", async () => {
    const load = traffic();
    const relistened = nextNotice("kelvo_scan_events");
    await cluster.restart(async () => {
      expect(await health()).toMatchObject({ status: 503, body: { ok: false, store: "postgres" } });
      expect(await server.api("GET", "/v1/me", { token: alice.accessToken })).toMatchObject({ status: 503, body: { detail: "store_unavailable" } });
      expect(await server.api("PUT", "/v1/profile", { token: alice.accessToken, body: { intention: "Nuts." } })).toMatchObject({
        status: 503,
        body: { detail: "store_unavailable" },
      });
    });
    await servesAgain();
    const statuses = await load.stop();
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    // Notices may have been missed while the listening connection was down: listeners are told to read again.
    expect(await relistened).toBeNull();
  }, 60_000);

  it("tells no one a scan failed when its outcome could not be stored for the database being away: it is analysed again", async () => {
    const photo = (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#eee" } }).jpeg().toBuffer()).toString("base64");
    const submitted = await server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: photo, lang: "en" } });
    const uid = String(submitted.body.scan_id);
    const first = await scripted.nextRun();
    const watched = await watchStream(uid);
    first.emit({ event: "phase", data: "<b>1. Product</b>" });
    await expect.poll(() => watched.sofar()).toEqual(["phase"]);
    await cluster.restart(async () => {
      first.finish();
      // The stream ends where it was, as when a replica dies: the app opens it again and replays the new log.
      expect(await watched.ended).toEqual(["phase"]);
    });
    // The run's lease runs out (on the service's clock), and a replica takes the scan again.
    server.clock.advance(SCAN_LEASE_MS + 1);
    const second = await scripted.nextRun();
    second.emit({ event: "phase", data: "<b>1. Product</b>" });
    second.finish();
    const replayed = await fetchEventStream(`${server.origin}/mobile/v1/scan/${uid}/stream`, { headers: { authorization: `Bearer ${alice.accessToken}` } });
    expect(replayed.events.map((e) => e.event)).toEqual(["phase", "done"]);
    expect((await server.api("GET", `/v1/scans/${uid}`, { token: alice.accessToken })).body.status).toBe("completed");
  }, 60_000);

  it("lives through every one of its connections being terminated, in the middle of a transaction too", async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const load = traffic();
      // A connection checked out of the pool between two queries has no query to take the error: its client raises it.
      let terminated!: () => void;
      const cut = new Promise<void>((resolve) => (terminated = resolve));
      const held = server.ctx.db
        .transaction()
        .execute(async (trx) => {
          await sql`select 1`.execute(trx);
          await cut;
          await sql`select 1`.execute(trx);
        })
        .then(
          () => "committed",
          () => "failed",
        );
      await expect.poll(async () => (await health()).status).toBe(200);
      for (let round = 0; round < 3; round++) {
        await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()");
        if (round === 0) terminated();
      }
      expect(await held).toBe("failed");
      await servesAgain();
      const statuses = await load.stop();
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    } finally {
      await admin.end();
    }
  }, 60_000);
});

// The service as several replicas on one PostgreSQL database, against one replica and against SQLite, side by side:
// - GET /v1/groups under 64 connections split evenly over 1, 2 and 4 replicas (a load generator per replica, each
//   with its share of the connections), and one replica on SQLite;
// - scans per minute of the built-in engine with 2 replicas against 1, many scans from several users at once;
// - the p50/p99 of one barcode lookup with a million products in the catalogue, on PostgreSQL and on SQLite.
// Replicas are the built service (`service/dist/main.js`) in processes of their own on one throwaway cluster,
// sharing one data folder for the service's secret, as replicas on one machine may.
import autocannon from "autocannon";
import { createParser } from "eventsource-parser";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from "../scripts/postgres-cluster.mjs";
import { openDatabase } from "../service/src/store/database";
import { startMailSink, type MailSink } from "../service/src/test-support/mail-sink";
import { createClusterDatabase } from "../service/src/test-support/test-store";
import { fillCatalogue, lookupPercentiles } from "./support/generated-catalogue";
import { callApi, signIn, startReplicas, stopReplicas, type Replica } from "./support/service-replicas";

const CONNECTIONS = 64;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const ROUNDS = 3;
const GROUPS = 60;
// The load is generated in worker threads, apart from the replicas' processes and the bench's own event loop.
const LOAD_WORKERS = 4;

// One scan in flight per user (each submits the next once the last is done), more than 2 replicas' analysers take
// at once, so that the analysers never wait for work.
const SCAN_USERS = 8;
const SCAN_SECONDS = 30;
const SCAN_LABEL = [
  "Oat & Honey Granola",
  "Ingredients: oat flakes 62%, honey 12%, sunflower oil, barley flakes,",
  "wheat flour, almonds 4%, desiccated coconut, salt.",
  "May contain peanuts, other nuts and soya. Net weight 500 g.",
];

const CATALOGUE = 1_000_000;
const LOOKUPS = 20_000;

/** Settings every replica of the bench runs with: sign-in mail to the sink, limits above what the bench does. */
function replicaSettings(dataDir: string, sink: MailSink, databaseUrl?: string): Record<string, string> {
  return {
    KELVO_DATA_DIR: dataDir,
    KELVO_SMTP_URL: sink.url,
    KELVO_SIGNIN_LIMIT_PER_CLIENT: "1000",
    KELVO_PUBLISH_LIMIT_SCALE: "20",
    ...(databaseUrl ? { KELVO_DATABASE_URL: databaseUrl } : {}),
  };
}

/** A member of 20 groups in a directory of 65 (60 created, 5 from the start), as groups-load sets it up. */
async function directoryVisitor(origin: string, sink: MailSink): Promise<string> {
  const token = await signIn(origin, sink, "groups-bench@example.test");
  await callApi(origin, "PUT", "/v1/me/handle", { token, body: { display_name: "Bench" } });
  for (let i = 0; i < GROUPS; i++) {
    const created = await callApi(origin, "POST", "/v1/groups", { token, body: { name: `Bench group ${i}` } });
    if (i % 3 !== 0) await callApi(origin, "POST", `/v1/groups/${String(created.slug)}/leave`, { token });
  }
  return token;
}

/** Requests per second: one load generator per replica, each with its share of the connections, at once. */
async function requestRate(replicas: readonly Replica[], token: string): Promise<number> {
  const load = (duration: number) =>
    Promise.all(
      replicas.map((r) =>
        autocannon({
          url: `${r.origin}/mobile/v1/groups`,
          connections: CONNECTIONS / replicas.length,
          duration,
          headers: { authorization: `Bearer ${token}` },
          workers: Math.max(1, LOAD_WORKERS / replicas.length),
        }),
      ),
    );
  await load(WARM_UP_SECONDS);
  const results = await load(SECONDS);
  const failed = results.reduce((n, r) => n + r.non2xx + r.errors, 0);
  if (failed > 0) throw new Error(`GET /v1/groups: ${failed} answers outside 2xx or errors`);
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

interface LoadSetup {
  label: string;
  replicas: Replica[];
  token: string;
}

/**
 * Each setup's request rates over ROUNDS rounds, the setups taking turns in each, so that a passing load on the
 * machine (other work, a neighbour on the host) weighs on all of them alike. Replicas outside a setup stand idle.
 */
async function ratesInTurn(setups: readonly LoadSetup[]): Promise<number[][]> {
  const rates = setups.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, setup] of setups.entries()) rates[i].push(await requestRate(setup.replicas, setup.token));
  }
  return rates;
}

async function directoryRates(cluster: PostgresCluster, sink: MailSink, work: string): Promise<void> {
  const onPostgres = await startReplicas(4, replicaSettings(path.join(work, "groups-pg"), sink, await createClusterDatabase(cluster.url, "kelvo_groups")));
  const onSqlite = await startReplicas(1, replicaSettings(path.join(work, "groups-sqlite"), sink));
  try {
    const pgToken = await directoryVisitor(onPostgres[0].origin, sink);
    const sqliteToken = await directoryVisitor(onSqlite[0].origin, sink);
    const setups: LoadSetup[] = [1, 2, 4].map((count) => ({
      label: `PostgreSQL, ${count} replica${count > 1 ? "s" : ""}`,
      replicas: onPostgres.slice(0, count),
      token: pgToken,
    }));
    setups.push({ label: "SQLite, 1 replica", replicas: onSqlite, token: sqliteToken });
    const rounds = await ratesInTurn(setups);
    // The best round is the one the rest of the machine disturbed least: the nearest to what the setup can serve.
    const best = rounds.map((r) => Math.max(...r));
    const [one, two, four, sqliteOne] = best;
    console.log(`GET /v1/groups, ${CONNECTIONS} connections split evenly over the replicas, best of ${ROUNDS} rounds of ${SECONDS} s`);
    setups.forEach((setup, i) => {
      const range = `${Math.min(...rounds[i]).toFixed(0)}–${best[i].toFixed(0)}`;
      console.log(`  ${setup.label.padEnd(24)} ${best[i].toFixed(0).padStart(8)} req/s  (rounds ${range})`);
    });
    console.log(`  ratio 2/1 ${(two / one).toFixed(2)} (bar ≥ 1.60), 4/1 ${(four / one).toFixed(2)}, PostgreSQL/SQLite with 1 replica ${(one / sqliteOne).toFixed(2)}`);
  } finally {
    await stopReplicas([...onPostgres, ...onSqlite]);
  }
}

/** A signed-in user on a phone of their own: the replicas sit behind a proxy that names the phone's address. */
interface Scanner {
  token: string;
  headers: Record<string, string>;
}

/** Submits the photo through `origin` and follows the scan's stream there to "done". */
async function scanToDone(origin: string, scanner: Scanner, photoB64: string): Promise<void> {
  const { token, headers } = scanner;
  const { scan_id } = await callApi(origin, "POST", "/v1/scan", { token, headers, body: { image_b64: photoB64, lang: "en" } });
  const stream = await fetch(`${origin}/mobile/v1/scan/${String(scan_id)}/stream`, {
    headers: { ...headers, authorization: `Bearer ${token}` },
    // A scan lost between replicas fails the bench instead of stalling it.
    signal: AbortSignal.timeout(120_000),
  });
  let done = false;
  const parser = createParser({
    onEvent(event) {
      if (event.event === "done") done = true;
      if (event.event === "error") throw new Error(`a scan failed: ${event.data}`);
    },
  });
  const decoder = new TextDecoder();
  for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) parser.feed(decoder.decode(chunk, { stream: true }));
  if (!done) throw new Error("a scan's stream ended without done");
}

/**
 * Scans finished per minute when each user submitting a new scan as soon as their last one is done, the
 * scans dealt over the replicas in turn, go on for SCAN_SECONDS.
 */
async function scanRate(replicas: readonly Replica[], scanners: readonly Scanner[], photoB64: string): Promise<number> {
  // Every replica's OCR workers start before the clock does.
  await Promise.all(replicas.map((r, i) => scanToDone(r.origin, scanners[i % scanners.length], photoB64)));
  let next = 0;
  let finished = 0;
  const started = performance.now();
  const deadline = started + SCAN_SECONDS * 1000;
  const client = async (scanner: Scanner) => {
    while (performance.now() < deadline) {
      await scanToDone(replicas[next++ % replicas.length].origin, scanner, photoB64);
      finished++;
    }
  };
  await Promise.all(scanners.map(client));
  return (finished / (performance.now() - started)) * 60_000;
}

async function scansPerMinute(cluster: PostgresCluster, sink: MailSink, work: string): Promise<void> {
  const photoB64 = (await renderLabel(SCAN_LABEL, { blur: 0.6 })).toString("base64");
  const settings = { ...replicaSettings(path.join(work, "scans-pg"), sink, await createClusterDatabase(cluster.url, "kelvo_scans")), KELVO_TRUST_PROXY: "1" };
  // Any replica takes queued analyses from the store: the second one starts only once the first has been measured alone.
  const replicas = await startReplicas(1, settings);
  try {
    const scanners: Scanner[] = [];
    for (let i = 0; i < SCAN_USERS; i++) {
      const token = await signIn(replicas[0].origin, sink, `scanner${i}@example.test`);
      await callApi(replicas[0].origin, "PUT", "/v1/profile", { token, body: { intention: DietIntention.compose(["celiac"], [], false) } });
      scanners.push({ token, headers: { "x-forwarded-for": `198.51.100.${i + 1}` } });
    }
    const one = await scanRate(replicas, scanners, photoB64);
    replicas.push(...(await startReplicas(1, settings)));
    const two = await scanRate(replicas, scanners, photoB64);
    console.log(`scans of a label photo by the built-in engine, ${SCAN_USERS} users with a scan in flight each, ${SCAN_SECONDS} s each, on PostgreSQL`);
    console.log(`  1 replica   ${one.toFixed(1).padStart(7)} scans/min`);
    console.log(`  2 replicas  ${two.toFixed(1).padStart(7)} scans/min`);
    console.log(`  ratio 2/1 ${(two / one).toFixed(2)}`);
  } finally {
    await stopReplicas(replicas);
  }
}

/** One barcode lookup's p50/p99 with a million products, in a PostgreSQL database and in an SQLite file. */
async function barcodeLookups(cluster: PostgresCluster, work: string): Promise<void> {
  const stores = [
    { name: "PostgreSQL", location: { dataDir: path.join(work, "products-pg"), databaseUrl: await createClusterDatabase(cluster.url, "kelvo_products") } },
    { name: "SQLite", location: { dataDir: path.join(work, "products-sqlite") } },
  ];
  console.log(`barcode lookup (ProductRepository.find) in ${CATALOGUE.toLocaleString("en-GB")} products, ${LOOKUPS} lookups`);
  for (const { name, location } of stores) {
    const filling = performance.now();
    await fillCatalogue(location, CATALOGUE);
    const filledS = (performance.now() - filling) / 1000;
    const db = await openDatabase(location);
    try {
      const { p50, p99 } = await lookupPercentiles(db, CATALOGUE, LOOKUPS);
      console.log(`  ${name.padEnd(11)} p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (imported in ${filledS.toFixed(0)} s)`);
    } finally {
      await db.destroy();
    }
  }
}

export async function run(): Promise<void> {
  const bin = findPostgresBin();
  if (!bin) {
    console.log("skipped: PostgreSQL is not installed (no initdb/postgres found); install Debian's postgresql to run it");
    return;
  }
  // Shared buffers as a database server of its own would have them (a quarter of its memory, here a fraction).
  const cluster = await startPostgresCluster(bin, { shared_buffers: "1GB" });
  const sink = await startMailSink();
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-replicas-"));
  try {
    console.log(`PostgreSQL ${cluster.version}, the built service in processes of its own`);
    await directoryRates(cluster, sink, work);
    await scansPerMinute(cluster, sink, work);
    await barcodeLookups(cluster, work);
  } finally {
    await sink.close();
    await cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

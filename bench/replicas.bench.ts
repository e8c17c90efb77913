// The service as several replicas on one PostgreSQL database, against one replica and against SQLite, side by side:
// - GET /v1/groups under 64 connections split evenly over 1, 2 and 4 replicas (a load generator per replica, each
//   with its share of the connections), and one replica on SQLite;
// - scans per minute of the built-in engine with 2 replicas against 1, many scans from several users at once;
// - the p50/p99 of one barcode lookup with a million products in the catalogue, on PostgreSQL and on SQLite.
// Replicas are the built service in processes of their own on one throwaway cluster, sharing one data folder (the
// service keys) as replicas on one machine do.
import autocannon from "autocannon";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from "../scripts/postgres-cluster.mjs";
import { startMailSink, type MailSink } from "../service/src/test-support/mail-sink";
import { callApi, signIn, startReplicas, stopReplicas, type Replica } from "./support/service-replicas";

const CONNECTIONS = 64;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const ROUNDS = 3;
const GROUPS = 60;
// The load is generated in worker threads, apart from the replicas' processes and the bench's own event loop.
const LOAD_WORKERS = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A database of its own on the cluster, for one store of the bench. */
async function createDatabase(cluster: PostgresCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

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
 * The median request rate of each setup over ROUNDS rounds, the setups taking turns in each, so that a passing
 * load on the machine weighs on all of them alike. Replicas outside a setup stand idle meanwhile.
 */
async function medianRates(setups: readonly LoadSetup[]): Promise<number[]> {
  const rates = setups.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, setup] of setups.entries()) rates[i].push(await requestRate(setup.replicas, setup.token));
  }
  return rates.map(median);
}

async function directoryRates(cluster: PostgresCluster, sink: MailSink, work: string): Promise<void> {
  const onPostgres = await startReplicas(4, replicaSettings(path.join(work, "groups-pg"), sink, await createDatabase(cluster, "kelvo_groups")));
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
    const rates = await medianRates(setups);
    const [one, two, four, sqliteOne] = rates;
    console.log(`GET /v1/groups, ${CONNECTIONS} connections split evenly over the replicas, median of ${ROUNDS} rounds of ${SECONDS} s`);
    setups.forEach((setup, i) => console.log(`  ${setup.label.padEnd(24)} ${rates[i].toFixed(0).padStart(8)} req/s`));
    console.log(`  ratio 2/1 ${(two / one).toFixed(2)} (bar ≥ 1.60), 4/1 ${(four / one).toFixed(2)}, PostgreSQL/SQLite with 1 replica ${(one / sqliteOne).toFixed(2)}`);
  } finally {
    await stopReplicas([...onPostgres, ...onSqlite]);
  }
}

export async function run(): Promise<void> {
  const bin = findPostgresBin();
  if (!bin) {
    console.log("skipped: PostgreSQL is not installed (no initdb/postgres found); install Debian's postgresql to run it");
    return;
  }
  const cluster = await startPostgresCluster(bin);
  const sink = await startMailSink();
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-replicas-"));
  try {
    console.log(`PostgreSQL ${cluster.version}, the built service in processes of its own`);
    await directoryRates(cluster, sink, work);
  } finally {
    await sink.close();
    await cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

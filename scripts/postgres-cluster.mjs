// A throwaway PostgreSQL cluster: initdb into a temporary folder, a free port on loopback, trust authentication for
// the user "kelvo", stopped and removed by `stop`. The service tests (with-postgres.mjs) and the replica journey
// both start theirs here.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/**
 * The folder of PostgreSQL's server programs: `KELVO_POSTGRES_BIN`, else Debian's newest /usr/lib/postgresql/N/bin,
 * else the PATH; undefined when PostgreSQL is not installed.
 * @returns {string | undefined}
 */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.KELVO_POSTGRES_BIN) candidates.push(process.env.KELVO_POSTGRES_BIN);
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, "bin")));
  }
  for (const entry of (process.env.PATH ?? "").split(path.delimiter)) if (entry) candidates.push(entry);
  return candidates.find((d) => existsSync(path.join(d, "initdb")) && existsSync(path.join(d, "postgres")));
}

/**
 * @typedef {object} ThrowawayCluster
 * @property {string} url the superuser's address of the "postgres" database
 * @property {string} version the server's version, as `postgres --version` says it
 * @property {() => Promise<void>} stop a fast shutdown, then the cluster's folder is removed
 */

/**
 * Starts a cluster with `bin`'s programs. Tuned for tests: nothing to keep across a power cut, many short-lived
 * databases and connections.
 * @param {string} bin
 * @returns {Promise<ThrowawayCluster>}
 */
export async function startThrowawayCluster(bin) {
  // The server refuses to run as root: as root the cluster belongs to the "postgres" user.
  const asRoot = process.getuid?.() === 0;
  const as = (program) => (asRoot ? ["runuser", "-u", "postgres", "--", path.join(bin, program)] : [path.join(bin, program)]);
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-pg-"));
  const dataDir = path.join(dir, "data");
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  let server;
  // A fast shutdown through pg_ctl: runuser passes no signal on to the server it started.
  const stop = async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      const [program, ...args] = as("pg_ctl");
      spawnSync(program, [...args, "-D", dataDir, "stop", "-m", "fast"], { stdio: "ignore" });
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run([...as("initdb"), "-D", dataDir, "-U", "kelvo", "--auth=trust", "-E", "UTF8", "--locale=C"]);
    const port = await freePort();
    const [program, ...args] = as("postgres");
    server = spawn(
      program,
      [
        ...args,
        "-D", dataDir, "-p", String(port), "-k", dir, "-c", "listen_addresses=127.0.0.1",
        "-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off", "-c", "max_connections=500",
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let log = "";
    server.stderr.on("data", (chunk) => (log += chunk));
    await waitUntilReady(bin, port, server, () => log);
    const version = run([path.join(bin, "postgres"), "--version"]).trim().replace(/^postgres \(PostgreSQL\) /, "");
    return { url: `postgres://kelvo@127.0.0.1:${port}/postgres`, version, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function postgresUser() {
  const id = (flag) => Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim());
  const uid = id("-u");
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root, but there is no "postgres" user to own the cluster');
  return { uid, gid: id("-g") };
}

function run(argv) {
  const result = spawnSync(argv[0], argv.slice(1), { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${argv.join(" ")} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(bin, port, server, log) {
  const isReady = path.join(bin, "pg_isready");
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log()}`);
    if (spawnSync(isReady, ["-q", "-h", "127.0.0.1", "-p", String(port)]).status === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`PostgreSQL did not answer within 30 s:\n${log()}`);
}

// A throwaway PostgreSQL cluster: initdb into a temporary folder, a server on a free loopback port with trust
// authentication for the user "kelvo", stopped and removed by stop(). Used by the test runs and the benchmarks.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/** The folder of PostgreSQL's programs (initdb, postgres), or undefined where PostgreSQL is not installed. */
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
 * Starts a cluster with the programs in `bin`; `settings` are further server settings (name → value). Answers its
 * address (`postgres://kelvo@127.0.0.1:PORT/postgres`), the server's version, restart() and stop().
 */
export async function startPostgresCluster(bin, settings = {}) {
  // The server refuses to run as root: as root the cluster belongs to the "postgres" user.
  const asRoot = process.getuid?.() === 0;
  const as = (program, args) => (asRoot ? ["runuser", ["-u", "postgres", "--", path.join(bin, program), ...args]] : [path.join(bin, program), args]);
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-pg-"));
  const dataDir = path.join(dir, "data");
  let server;
  let port;
  const startServer = async () => {
    const options = {
      listen_addresses: "127.0.0.1",
      // A throwaway cluster: nothing to keep across a power cut, many short-lived test databases.
      fsync: "off",
      synchronous_commit: "off",
      full_page_writes: "off",
      max_connections: "500",
      ...settings,
    };
    const args = ["-D", dataDir, "-p", String(port), "-k", dir, ...Object.entries(options).flatMap(([name, value]) => ["-c", `${name}=${value}`])];
    server = spawn(...as("postgres", args), { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    server.stderr.on("data", (chunk) => (log += chunk));
    await waitUntilReady(bin, port, server, () => log);
  };
  /** A fast shutdown through pg_ctl: runuser passes no signal on to the server it started. */
  const stopServer = async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      spawnSync(...as("pg_ctl", ["-D", dataDir, "stop", "-m", "fast"]), { stdio: "ignore" });
      await exited;
    }
  };
  const stop = async () => {
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (asRoot) {
      const { uid, gid } = postgresUser();
      chownSync(dir, uid, gid);
    }
    chmodSync(dir, 0o700);
    run(...as("initdb", ["-D", dataDir, "-U", "kelvo", "--auth=trust", "-E", "UTF8", "--locale=C"]));
    port = await freePort();
    await startServer();
    return {
      url: `postgres://kelvo@127.0.0.1:${port}/postgres`,
      version: version(bin),
      /** Shuts the server down fast (its connections are cut), runs `whileDown`, and starts it again on its port. */
      restart: async (whileDown = async () => {}) => {
        await stopServer();
        try {
          await whileDown();
        } finally {
          await startServer();
        }
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

function postgresUser() {
  const id = (flag) => Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim());
  const uid = id("-u");
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root, but there is no "postgres" user to own the cluster');
  return { uid, gid: id("-g") };
}

function run(program, args) {
  const result = spawnSync(program, args, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${program} ${args.join(" ")} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function version(bin) {
  return run(path.join(bin, "postgres"), ["--version"]).trim().replace(/^postgres \(PostgreSQL\) /, "");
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

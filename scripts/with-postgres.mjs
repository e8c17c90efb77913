#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL cluster: initdb into a temporary folder, a free port on loopback,
// stopped and removed at the end. The command finds the cluster's address in KELVO_TEST_POSTGRES_URL. Where
// PostgreSQL is not installed it says so and runs nothing (exit 0), unless KELVO_REQUIRE_POSTGRES=1.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error("usage: with-postgres.mjs <command> [args…]");
  process.exit(2);
}

const bin = findPostgresBin();
if (!bin) {
  const message = "PostgreSQL is not installed (no initdb/postgres found): the PostgreSQL pass was SKIPPED.";
  if (process.env.KELVO_REQUIRE_POSTGRES === "1") {
    console.error(message);
    process.exit(1);
  }
  console.warn(`\n*** ${message} Install Debian's postgresql package to run it. ***\n`);
  process.exit(0);
}

// The server refuses to run as root: as root the cluster belongs to the "postgres" user.
const asRoot = process.getuid?.() === 0;
const runAs = asRoot ? ["runuser", "-u", "postgres", "--"] : [];
const dir = mkdtempSync(path.join(tmpdir(), "kelvo-pg-"));
const dataDir = path.join(dir, "data");
if (asRoot) {
  const { uid, gid } = postgresUser();
  chownSync(dir, uid, gid);
}
chmodSync(dir, 0o700);

let server;
let exitCode = 1;
// Interrupted (Ctrl-C, a CI time-out): the cluster goes too.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => void stopServer().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  }));
}
try {
  run([...runAs, path.join(bin, "initdb"), "-D", dataDir, "-U", "kelvo", "--auth=trust", "-E", "UTF8", "--locale=C"]);
  const port = await freePort();
  server = spawn(
    runAs[0] ?? path.join(bin, "postgres"),
    [
      ...runAs.slice(1),
      ...(asRoot ? [path.join(bin, "postgres")] : []),
      "-D", dataDir, "-p", String(port), "-k", dir, "-c", "listen_addresses=127.0.0.1",
      // A test cluster: nothing to keep across a power cut, many short-lived test databases.
      "-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off", "-c", "max_connections=500",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  server.stderr.on("data", (chunk) => (log += chunk));
  await waitUntilReady(bin, port, () => log);
  const url = `postgres://kelvo@127.0.0.1:${port}/postgres`;
  console.log(`PostgreSQL ${version(bin)} on ${url} for: ${command.join(" ")}`);
  exitCode = await runCommand(command, { ...process.env, KELVO_TEST_POSTGRES_URL: url });
} finally {
  await stopServer();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(exitCode);

/** A fast shutdown through pg_ctl: runuser passes no signal on to the server it started. */
async function stopServer() {
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once("exit", resolve));
  spawnSync(runAs[0] ?? path.join(bin, "pg_ctl"), [...runAs.slice(1), ...(asRoot ? [path.join(bin, "pg_ctl")] : []), "-D", dataDir, "stop", "-m", "fast"], { stdio: "ignore" });
  await exited;
}

function findPostgresBin() {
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

function version(bin) {
  return run([path.join(bin, "postgres"), "--version"]).trim().replace(/^postgres \(PostgreSQL\) /, "");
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

async function waitUntilReady(bin, port, log) {
  const isReady = path.join(bin, "pg_isready");
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log()}`);
    if (spawnSync(isReady, ["-q", "-h", "127.0.0.1", "-p", String(port)]).status === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`PostgreSQL did not answer within 30 s:\n${log()}`);
}

function runCommand(argv, env) {
  return new Promise((resolve) => {
    const child = spawn(argv[0], argv.slice(1), { stdio: "inherit", env, shell: process.platform === "win32" });
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

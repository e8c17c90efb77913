#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL cluster: initdb into a temporary folder, a free port on loopback,
// stopped and removed at the end. The command finds the cluster's address in KELVO_TEST_POSTGRES_URL. Where
// PostgreSQL is not installed it says so and runs nothing (exit 0), unless KELVO_REQUIRE_POSTGRES=1.
import { spawn } from "node:child_process";
import { findPostgresBin, startPostgresCluster } from "./postgres-cluster.mjs";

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

const cluster = await startPostgresCluster(bin);
// Interrupted (Ctrl-C, a CI time-out): the cluster goes too.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => void cluster.stop().finally(() => process.exit(130)));
}
let exitCode = 1;
try {
  console.log(`PostgreSQL ${cluster.version} on ${cluster.url} for: ${command.join(" ")}`);
  exitCode = await runCommand(command, { ...process.env, KELVO_TEST_POSTGRES_URL: cluster.url });
} finally {
  await cluster.stop();
}
process.exit(exitCode);

function runCommand(argv, env) {
  return new Promise((resolve) => {
    const child = spawn(argv[0], argv.slice(1), { stdio: "inherit", env, shell: process.platform === "win32" });
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

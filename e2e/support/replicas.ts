import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, waitForHealth } from "./net.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** One replica of the built service: its own port and data folder, the store and the signing secret shared. */
export interface Replica {
  readonly name: string;
  readonly origin: string;
  /** Its process's id while it runs. */
  readonly pid: number | undefined;
  /** Whether its process runs. */
  readonly running: boolean;
  /** Starts it (again, on the same port and folder) and waits until it answers its health check. */
  start(): Promise<void>;
  /** The machine losing it: SIGKILL, nothing handed back. */
  kill(): Promise<void>;
  /** A graceful stop (SIGTERM), as an orchestrator asks. */
  stop(): Promise<void>;
}

export interface ReplicaSet {
  readonly replicas: readonly Replica[];
  /** The folder holding each replica's own data folder and log. */
  readonly work: string;
  /** Stops every replica still running and removes the folders, keeping the replicas' logs in `logsTo`. */
  close(logsTo: string): Promise<void>;
}

export interface ReplicaSetOptions {
  count: number;
  databaseUrl: string;
  /** Settings every replica is given besides its own port, folder, store and secret. */
  env: Record<string, string>;
}

/**
 * Replicas of the service as an operator runs them on several machines: the same PostgreSQL and the same signing
 * secret (a token one signs, another accepts), each with a port and a data folder no other reads. Their logs go
 * to `<work>/<name>.log`.
 */
export async function startReplicaSet(options: ReplicaSetOptions): Promise<ReplicaSet> {
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-replicas-"));
  // One secret for all, outside every data folder: as an operator's secret store would hand it to each machine.
  const secretFile = path.join(work, "service-secret.key");
  writeFileSync(secretFile, randomBytes(32), { mode: 0o600 });
  const replicas: ReplicaProcess[] = [];
  for (let i = 0; i < options.count; i++) {
    const name = `replica-${String.fromCharCode(97 + i)}`;
    const dataDir = path.join(work, name);
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    replicas.push(new ReplicaProcess(name, await freePort(), path.join(work, `${name}.log`), {
      ...options.env,
      KELVO_DATABASE_URL: options.databaseUrl,
      KELVO_DATA_DIR: dataDir,
      KELVO_SECRET_FILE: secretFile,
    }));
  }
  await Promise.all(replicas.map((r) => r.start()));
  return {
    replicas,
    work,
    close: async (logsTo) => {
      await Promise.all(replicas.map((r) => r.stop()));
      for (const { name } of replicas) copyFileSync(path.join(work, `${name}.log`), path.join(logsTo, `${name}.log`));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

class ReplicaProcess implements Replica {
  readonly origin: string;
  private _child: ChildProcess | undefined;
  private _logged: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly _port: number,
    private readonly _log: string,
    private readonly _env: Record<string, string>,
  ) {
    this.origin = `http://127.0.0.1:${_port}`;
  }

  get pid(): number | undefined {
    return this.running ? this._child!.pid : undefined;
  }

  get running(): boolean {
    return this._child !== undefined && this._child.exitCode === null && this._child.signalCode === null;
  }

  async start(): Promise<void> {
    const log = createWriteStream(this._log, { flags: "a" });
    const child = spawn(process.execPath, [path.join(repoRoot, "service", "dist", "main.js")], {
      env: { ...process.env, ...this._env, PORT: String(this._port), HOST: "127.0.0.1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both outputs go to one log, which ends once the process and its pipes have closed.
    child.stdout!.pipe(log, { end: false });
    child.stderr!.pipe(log, { end: false });
    this._logged = new Promise((resolve) => child.once("close", () => log.end(resolve)));
    this._child = child;
    await waitForHealth(`${this.origin}/mobile/v1/health`, 60_000, () => !this.running);
  }

  kill(): Promise<void> {
    return this._end("SIGKILL");
  }

  stop(): Promise<void> {
    return this._end("SIGTERM");
  }

  private async _end(signal: NodeJS.Signals): Promise<void> {
    const child = this._child;
    if (!child || !this.running) return;
    child.kill(signal);
    await this._logged;
  }
}

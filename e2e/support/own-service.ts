import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, waitForHealth } from "./net.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface OwnService {
  origin: string;
  /** A folder of its own, removed by `stop`, for the data folder and anything the journey serves. */
  work: string;
  stop(): void;
}

/**
 * A Kelvo service of a journey's own, for journeys that change what it serves (a release in the
 * update manifest, a new build of the app): the shared one must not change under the journeys
 * running beside it. `prepare` fills the work folder before the start, knowing the origin.
 */
export async function startOwnService(
  options: { appDir?: (work: string) => string; prepare?: (work: string, origin: string) => void; env?: Record<string, string> } = {},
): Promise<OwnService> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-own-"));
  options.prepare?.(work, origin);
  const service = spawn(process.execPath, [path.join(repoRoot, "service", "dist", "main.js")], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KELVO_DATA_DIR: path.join(work, "data"),
      ...(options.appDir ? { KELVO_APP_DIR: options.appDir(work) } : {}),
      ...options.env,
    },
    stdio: "ignore",
  });
  await waitForHealth(`${origin}/mobile/v1/health`, 60_000, () => service.exitCode !== null);
  return {
    origin,
    work,
    stop: () => {
      service.kill("SIGTERM");
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The built app, as `npm run build` left it. */
export const builtAppDir = path.join(repoRoot, "app", "dist");

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startMailSink } from "./mail-sink.js";
import { freePort, waitForHealth } from "./net.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Starts one mail sink and one Kelvo service (serving the built app) for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-"));
  const mailDir = path.join(work, "mail");
  const sink = await startMailSink(mailDir);
  const port = await freePort();
  const service = spawn(process.execPath, [path.join(repoRoot, "service", "dist", "main.js")], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KELVO_DATA_DIR: path.join(work, "data"),
      KELVO_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      KELVO_MAIL_FROM: "Kelvo <no-reply@kelvo.test>",
      // Every journey signs in from 127.0.0.1; the per-address limit still applies.
      KELVO_SIGNIN_LIMIT_PER_CLIENT: "1000",
      // Journeys publish far more from one account than a person would.
      KELVO_PUBLISH_LIMIT_SCALE: "100",
      // The journeys' catalogue is theirs: no pass over Open Food Facts' deltas from the machine.
      KELVO_PRODUCTS_SYNC_HOURS: "0",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(`${baseUrl}/mobile/v1/health`, 60_000, () => service.exitCode !== null);
  process.env.KELVO_E2E_BASE_URL = baseUrl;
  process.env.KELVO_E2E_MAIL_DIR = mailDir;
  // Journeys that start services of their own deliver their mail to the same sink.
  process.env.KELVO_E2E_SMTP_URL = `smtp://127.0.0.1:${sink.port}`;

  return async () => {
    service.kill("SIGTERM");
    await sink.close();
    rmSync(work, { recursive: true, force: true });
  };
}

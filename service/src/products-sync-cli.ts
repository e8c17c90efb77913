/**
 * `npm run products:sync`: one pass over Open Food Facts' delta folder (KELVO_PRODUCTS_DELTA_URL) into the
 * catalogue of the service's store, with the filters KELVO_PRODUCTS_COUNTRY and KELVO_PRODUCTS_LANGS. Files
 * imported before are passed over; a file that cannot be downloaded or unpacked ends the pass with an error, and
 * the next pass begins at it. The service may keep running meanwhile; one pass runs at a time, there or here.
 */
import { pino } from "pino";
import { readConfig } from "./config.js";
import { systemClock } from "./system/clock.js";
import { createCatalogueParts } from "./domain/products/catalogue-parts.js";
import type { DeltaPassSummary } from "./domain/products/delta-sync.js";
import { openDatabase } from "./store/database.js";
import { count, describeRows, minutes, progressDisplay } from "./products-progress.js";

/** The pass in a few lines: files, rows, and what stopped it. */
function describePass(summary: DeltaPassSummary, country: string | undefined, elapsedMs: number): string {
  const files = summary.files.length;
  return [
    `${summary.stopped ? "Stopped after" : "Took"} ${count(files)} new delta ${files === 1 ? "file" : "files"} of ${count(summary.listed)} listed (${count(summary.alreadyImported)} imported before), ${count(summary.read)} rows in ${minutes(elapsedMs)}:`,
    ...describeRows(summary, country),
    ...(summary.left > 0 ? [`  ${count(summary.left)} ${summary.left === 1 ? "file" : "files"} left for the next pass`] : []),
    ...(summary.error ? [`Error: ${summary.error.message}`] : []),
  ].join("\n");
}

async function main(): Promise<void> {
  const config = readConfig();
  const db = await openDatabase(config);
  const stop = new AbortController();
  process.once("SIGINT", () => stop.abort());
  process.once("SIGTERM", () => stop.abort());
  const catalogue = createCatalogueParts({ config, db, clock: systemClock, logger: pino({ level: "warn" }) });
  const progress = progressDisplay();
  const started = Date.now();
  try {
    const outcome = await catalogue.pass({
      signal: stop.signal,
      onFile: (file, position, total) => progress.begin(`${file.name} (${position}/${total})`),
      onProgress: progress.onProgress,
    });
    progress.stop();
    if (outcome === "busy") {
      process.stderr.write("products:sync: another pass is under way (in the service or another command); try again later\n");
      process.exitCode = 75;
      return;
    }
    process.stdout.write(`${describePass(outcome, config.catalogue.country, Date.now() - started)}\n`);
    if (outcome.error) process.exitCode = 1;
    else if (outcome.stopped) process.exitCode = 130;
  } finally {
    progress.stop();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`products:sync: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});

/**
 * `npm run products:import -- <file> [--country lt] [--lang lt,en]`: imports an Open Food Facts export into the
 * catalogue of the service's store (the data folder's, KELVO_DATA_DIR, or KELVO_DATABASE_URL's PostgreSQL). The service may keep running meanwhile. Ctrl-C stops at the end of
 * the batch being written; running the same file again goes on where it left off, as unchanged rows are skipped.
 */
import { readConfig, fromInvocationDir } from "./config.js";
import { importProducts, type ImportSummary } from "./domain/products/product-import.js";
import { parseImportArgs } from "./domain/products/import-args.js";
import { openProductImportWriter } from "./store/product-import-writer.js";
import { count, describeRows, minutes, progressDisplay } from "./products-progress.js";

function describe(summary: ImportSummary, country: string | undefined, elapsedMs: number): string {
  return [`${summary.stopped ? "Stopped after" : "Read"} ${count(summary.read)} rows in ${minutes(elapsedMs)}:`, ...describeRows(summary, country)].join("\n");
}

async function main(): Promise<void> {
  const args = parseImportArgs(process.argv.slice(2));
  const file = fromInvocationDir(args.file);
  const { dataDir, databaseUrl } = readConfig();
  const writer = await openProductImportWriter({ dataDir, databaseUrl });
  const stop = new AbortController();
  process.once("SIGINT", () => stop.abort());
  process.once("SIGTERM", () => stop.abort());

  const started = Date.now();
  const progress = progressDisplay();
  progress.begin();
  try {
    const summary = await importProducts(writer, file, { country: args.country, langs: args.langs, signal: stop.signal, onProgress: progress.onProgress });
    progress.stop();
    process.stdout.write(`${describe(summary, args.country, Date.now() - started)}\n`);
    if (summary.stopped) process.exitCode = 130;
  } finally {
    progress.stop();
    await writer.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`products:import: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});

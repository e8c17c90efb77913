/**
 * `npm run products:import -- <file> [--country lt] [--lang lt,en]`: imports an Open Food Facts export into the
 * catalogue of the service's store (the data folder's, KELVO_DATA_DIR, or KELVO_DATABASE_URL's PostgreSQL). The service may keep running meanwhile. Ctrl-C stops at the end of
 * the batch being written; running the same file again goes on where it left off, as unchanged rows are skipped.
 */
import { SingleBar } from "cli-progress";
import { readConfig, fromInvocationDir } from "./config.js";
import { importProducts, type ImportProgress, type ImportSummary } from "./domain/products/product-import.js";
import { parseImportArgs } from "./domain/products/import-args.js";
import { openProductImportWriter } from "./store/product-import-writer.js";

const count = (n: number) => n.toLocaleString("en-GB");

function minutes(ms: number): string {
  if (!Number.isFinite(ms)) return "?";
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/** Rows per second so far and the time left, told by the share of the file's bytes read. */
function pace(p: ImportProgress, elapsedMs: number): { rate: number; leftMs: number; share: number } {
  const share = p.bytesTotal > 0 ? Math.min(1, p.bytesRead / p.bytesTotal) : 0;
  return { rate: p.read / Math.max(elapsedMs / 1000, 0.001), leftMs: share > 0 ? (elapsedMs / share) * (1 - share) : Infinity, share };
}

function describe(summary: ImportSummary, country: string | undefined, elapsedMs: number): string {
  const reasons = Object.entries(summary.reasons)
    .map(([reason, n]) => `${reason}: ${count(n)}`)
    .join(", ");
  return [
    `${summary.stopped ? "Stopped after" : "Read"} ${count(summary.read)} rows in ${minutes(elapsedMs)}:`,
    `  ${count(summary.imported)} imported (new or changed)`,
    `  ${count(summary.unchanged)} already up to date`,
    ...(country ? [`  ${count(summary.filtered)} not sold in ${country}`] : []),
    `  ${count(summary.skipped)} skipped${reasons ? ` (${reasons})` : ""}`,
  ].join("\n");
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
  const onTerminal = process.stderr.isTTY;
  const bar = onTerminal
    ? new SingleBar({
        format: "{bar} {percentage}% | read {read} | imported {imported} | skipped {skipped} | {rate} rows/s | {left} left",
        hideCursor: true,
        stream: process.stderr,
      })
    : null;
  bar?.start(1000, 0, { read: 0, imported: 0, skipped: 0, rate: 0, left: "?" });
  let lastLine = started;
  const onProgress = (p: ImportProgress) => {
    const elapsed = Date.now() - started;
    const { rate, leftMs, share } = pace(p, elapsed);
    if (bar) {
      bar.update(Math.round(share * 1000), { read: count(p.read), imported: count(p.imported), skipped: count(p.skipped), rate: count(Math.round(rate)), left: minutes(leftMs) });
    } else if (Date.now() - lastLine >= 5000) {
      lastLine = Date.now();
      process.stderr.write(
        `products: read ${count(p.read)}, imported ${count(p.imported)}, skipped ${count(p.skipped)}, ${count(Math.round(rate))} rows/s, ${Math.round(share * 100)}%, about ${minutes(leftMs)} left\n`,
      );
    }
  };

  try {
    const summary = await importProducts(writer, file, { country: args.country, langs: args.langs, signal: stop.signal, onProgress });
    bar?.stop();
    process.stdout.write(`${describe(summary, args.country, Date.now() - started)}\n`);
    if (summary.stopped) process.exitCode = 130;
  } finally {
    bar?.stop();
    await writer.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`products:import: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});

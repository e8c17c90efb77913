/** How the catalogue's commands show an import's progress and tell what it did, on a terminal or in a log. */
import { SingleBar } from "cli-progress";
import type { ImportProgress, ImportSummary } from "./domain/products/product-import.js";

export const count = (n: number) => n.toLocaleString("en-GB");

export function minutes(ms: number): string {
  if (!Number.isFinite(ms)) return "?";
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/** Rows per second so far and the time left, told by the share of the file's bytes read. */
function pace(p: ImportProgress, elapsedMs: number): { rate: number; leftMs: number; share: number } {
  const share = p.bytesTotal > 0 ? Math.min(1, p.bytesRead / p.bytesTotal) : 0;
  return { rate: p.read / Math.max(elapsedMs / 1000, 0.001), leftMs: share > 0 ? (elapsedMs / share) * (1 - share) : Infinity, share };
}

/** The rows read and what became of them, one line each. */
export function describeRows(summary: Pick<ImportSummary, "imported" | "unchanged" | "filtered" | "skipped" | "reasons">, country: string | undefined): string[] {
  const reasons = Object.entries(summary.reasons)
    .map(([reason, n]) => `${reason}: ${count(n)}`)
    .join(", ");
  return [
    `  ${count(summary.imported)} imported (new or changed)`,
    `  ${count(summary.unchanged)} already up to date`,
    ...(country ? [`  ${count(summary.filtered)} not sold in ${country}`] : []),
    `  ${count(summary.skipped)} skipped${reasons ? ` (${reasons})` : ""}`,
  ];
}

export interface ProgressDisplay {
  /** Begins a file: the bar starts again, `label` says which. */
  begin(label?: string): void;
  onProgress(p: ImportProgress): void;
  stop(): void;
}

/** A progress bar on a terminal, else a plain line every five seconds, on standard error. */
export function progressDisplay(): ProgressDisplay {
  const onTerminal = process.stderr.isTTY;
  const bar = onTerminal
    ? new SingleBar({
        format: "{label}{bar} {percentage}% | read {read} | imported {imported} | skipped {skipped} | {rate} rows/s | {left} left",
        hideCursor: true,
        stream: process.stderr,
      })
    : null;
  let started = Date.now();
  let lastLine = started;
  let label = "";
  return {
    begin(given) {
      bar?.stop();
      started = lastLine = Date.now();
      label = given ? `${given} ` : "";
      bar?.start(1000, 0, { label, read: 0, imported: 0, skipped: 0, rate: 0, left: "?" });
      if (!bar && given) process.stderr.write(`products: ${given}\n`);
    },
    onProgress(p) {
      const elapsed = Date.now() - started;
      const { rate, leftMs, share } = pace(p, elapsed);
      if (bar) {
        bar.update(Math.round(share * 1000), { label, read: count(p.read), imported: count(p.imported), skipped: count(p.skipped), rate: count(Math.round(rate)), left: minutes(leftMs) });
      } else if (Date.now() - lastLine >= 5000) {
        lastLine = Date.now();
        process.stderr.write(
          `products: read ${count(p.read)}, imported ${count(p.imported)}, skipped ${count(p.skipped)}, ${count(Math.round(rate))} rows/s, ${Math.round(share * 100)}%, about ${minutes(leftMs)} left\n`,
        );
      }
    },
    stop() {
      bar?.stop();
    },
  };
}

/**
 * The delta folder's `index.txt`: one file name (or address) a line. Files are taken oldest first, so that a
 * product changed in two periods ends as the later one has it even where both carry the same change time.
 */

export interface DeltaFile {
  /** The file's name: what the catalogue remembers it by, wherever the folder is served from. */
  name: string;
  url: string;
}

/** The periods in a name such as "openfoodfacts_products_1735603200_1735689600.json.gz", as numbers. */
function periodOf(name: string): number[] | null {
  const numbers = name.match(/\d{9,}/g);
  return numbers ? numbers.map(Number) : null;
}

function byPeriod(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The files `index.txt` at `indexUrl` lists, oldest first: by the times in their names when every name has them,
 * else in the index's own order. An index is the source's text, not the operator's: a file served from another
 * origin than the index is refused, so the index cannot send the service anywhere else.
 */
export function deltaFilesOf(indexText: string, indexUrl: string): DeltaFile[] {
  const origin = new URL(indexUrl).origin;
  const files: DeltaFile[] = [];
  const seen = new Set<string>();
  for (const raw of indexText.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const url = new URL(line, indexUrl);
    if (url.origin !== origin) throw new Error(`the index lists ${line}, which is not in the delta folder's origin ${origin}`);
    const name = decodeURIComponent(url.pathname.split("/").pop() ?? "");
    if (name === "" || seen.has(name)) continue;
    seen.add(name);
    files.push({ name, url: url.href });
  }
  const periods = files.map((f) => periodOf(f.name));
  if (periods.every((p) => p !== null)) {
    const order = files.map((file, i) => ({ file, period: periods[i]! }));
    order.sort((a, b) => byPeriod(a.period, b.period));
    return order.map((o) => o.file);
  }
  return files;
}

/** The index's address in a delta folder's address: the folder's `index.txt`, or the index itself when named. */
export function indexUrlOf(deltaUrl: string): string {
  if (/\.txt$/i.test(new URL(deltaUrl).pathname)) return deltaUrl;
  return new URL("index.txt", deltaUrl.endsWith("/") ? deltaUrl : `${deltaUrl}/`).href;
}

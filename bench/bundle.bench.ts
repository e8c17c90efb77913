// What a phone downloads before the first screen, and what each screen adds when first opened: read from the built
// app (app/dist) and Vite's chunk graph (its manifest). The first download is the entry script index.html loads
// with every chunk it imports statically, and their style sheets; a screen's own download is its chunk with the
// chunks it imports statically beyond the first download (a chunk shared by several screens counts in each), and
// their style sheets. Sizes are gzip at level 9, as the build's .gz copies, and brotli for the first download.
// Deterministic figures of one build: no rounds.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");
const INITIAL_JS_LIMIT = 150 * 1024;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  isWorkerEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  /** Files it loads itself, such as a worker's wasm. */
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The chunks `roots` need before they run: themselves and everything they import statically, transitively. */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return seen;
}

interface Weight {
  js: string[];
  css: string[];
}

function weightOf(manifest: Manifest, keys: Iterable<string>): Weight {
  const js: string[] = [];
  const css = new Set<string>();
  for (const key of keys) {
    js.push(manifest[key].file);
    for (const sheet of manifest[key].css ?? []) css.add(sheet);
  }
  return { js, css: [...css] };
}

const bytesOf = (file: string) => readFileSync(path.join(APP_DIR, file));
const gzipped = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(bytesOf(f), { level: 9 }).length, 0);
const brotlied = (files: string[]) => files.reduce((sum, f) => sum + brotliCompressSync(bytesOf(f)).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts and style sheets index.html names itself, to check the graph read from the manifest against. */
function namedByIndexHtml(): { scripts: string[]; sheets: string[] } {
  const html = readFileSync(path.join(APP_DIR, "index.html"), "utf8");
  const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="/?([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const scripts = tags.filter((t) => t.startsWith("<script") || /rel="modulepreload"/.test(t)).map((t) => attribute(t, t.startsWith("<script") ? "src" : "href"));
  const sheets = tags.filter((t) => /rel="stylesheet"/.test(t)).map((t) => attribute(t, "href"));
  return { scripts: scripts.filter((s): s is string => s !== undefined), sheets: sheets.filter((s): s is string => s !== undefined) };
}

export async function run(): Promise<void> {
  const manifestFile = path.join(APP_DIR, ".vite/manifest.json");
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build the app first (npm run build)`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (entry === undefined) throw new Error("the manifest names no entry chunk");
  const initialKeys = staticClosure(manifest, [entry]);
  const initial = weightOf(manifest, initialKeys);

  const html = namedByIndexHtml();
  const missing = [...html.scripts.filter((s) => !initial.js.includes(s)), ...html.sheets.filter((s) => !initial.css.includes(s))];
  if (missing.length > 0) throw new Error(`index.html loads what the chunk graph does not account for: ${missing.join(", ")}`);

  const initialJs = gzipped(initial.js);
  console.log(`first download (index.html's scripts and style sheets, ${initial.js.length} script chunks):`);
  console.log(`  JavaScript ${kb(initialJs)} gzip, ${kb(brotlied(initial.js))} brotli (limit ${kb(INITIAL_JS_LIMIT)} gzip): ${initialJs <= INITIAL_JS_LIMIT ? "within" : "OVER"} (${(initialJs / INITIAL_JS_LIMIT).toFixed(2)}× the limit)`);
  console.log(`  CSS        ${kb(gzipped(initial.css))} gzip, ${kb(brotlied(initial.css))} brotli`);

  console.log("loaded when first opened (own chunk; with the chunks it needs beyond the first download, a worker with its wasm), gzip:");
  const lazy = Object.keys(manifest)
    .filter((key) => (manifest[key].isDynamicEntry || manifest[key].isWorkerEntry) && !initialKeys.has(key))
    .sort();
  for (const key of lazy) {
    const own = gzipped([manifest[key].file]);
    const needed = weightOf(manifest, [...staticClosure(manifest, [key])].filter((k) => !initialKeys.has(k)));
    // A worker's wasm is fetched with it, so it counts as its code.
    if (manifest[key].isWorkerEntry) needed.js.push(...(manifest[key].assets ?? []).filter((file) => file.endsWith(".wasm")));
    const sheets = needed.css.filter((sheet) => !initial.css.includes(sheet));
    console.log(`  ${(manifest[key].src ?? key).replace(/^(?:\.\.\/)*(?:node_modules\/)?/, "").padEnd(40)} JS ${kb(own).padStart(9)}; ${kb(gzipped(needed.js)).padStart(9)} in ${needed.js.length} chunks, CSS ${kb(gzipped(sheets))}`);
  }
}

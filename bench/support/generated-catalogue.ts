// A catalogue of made-up products at the size of the real world, for benchmarks of what reads it.
import { closeSync, openSync, readFileSync, writeSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import type { Db, StoreLocation } from "../../service/src/store/database";
import { gtinKey, gtinKeys } from "../../service/src/domain/products/gtin";
import { openProductImportWriter } from "../../service/src/store/product-import-writer";
import { ProductRepository, type ProductEntry } from "../../service/src/store/product-repository";

function withCheckDigit(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(body[i]) * w;
  return body + String((10 - (sum % 10)) % 10);
}

/** The n-th generated code: 13 digits in the in-store range, so no real product's. */
export const codeOf = (n: number) => withCheckDigit(`2${String(n).padStart(11, "0")}`);

const NEWLINE = Buffer.from("\n");

/**
 * Writes a JSONL export of `lines` products made from Open Food Facts' real sample (the gzip file `sample`) by giving
 * its products new codes: some 16 kB a line as Open Food Facts' own, so 16 GB for a million lines.
 */
export function writeGeneratedExport(file: string, lines: number, sample: string): void {
  const records = gunzipSync(readFileSync(sample)).toString("utf8").split("\n").filter((l) => l !== "");
  // Each sample line cut at its own code, so a line is its pieces joined by a new code.
  const pieces = records.map((l) => l.split(`"${(JSON.parse(l) as { code: string }).code}"`).map((p) => Buffer.from(p)));
  const fd = openSync(file, "w");
  try {
    for (let i = 0; i < lines; ) {
      const block: Buffer[] = [];
      for (const end = Math.min(lines, i + 2000); i < end; i++) {
        const code = Buffer.from(`"${codeOf(i)}"`);
        pieces[i % records.length].forEach((piece, n) => (n === 0 ? block.push(piece) : block.push(code, piece)));
        block.push(NEWLINE);
      }
      writeSync(fd, Buffer.concat(block));
    }
  } finally {
    closeSync(fd);
  }
}

const BATCH = 2000;
const BATCHES_IN_FLIGHT = 4;

function productEntry(n: number, at: number): ProductEntry {
  const code = codeOf(n);
  const name = `Oat biscuits no. ${n}`;
  return {
    gtin: gtinKey(code)!,
    code,
    name,
    names: { en: name },
    brand: "Generated",
    quantity: "300 g",
    lang: "en",
    ingredients: { en: "wheat flour (gluten), oat flakes 18%, sugar, palm oil, glucose syrup, barley malt extract, salt" },
    allergens: ["en:gluten"],
    traces: ["en:milk", "en:nuts"],
    categories: ["en:snacks", "en:biscuits"],
    category: "biscuits",
    labels: [],
    countries: ["en:lithuania"],
    imageUrl: null,
    source: "off",
    changedAt: at,
  };
}

/**
 * Imports products 0 … count-1 (codeOf(n)) into the store at `location` through the catalogue's own writer, a few
 * batches in flight at once so that PostgreSQL's round trips overlap (SQLite writes them one after another).
 */
export async function fillCatalogue(location: StoreLocation, count: number): Promise<void> {
  const writer = await openProductImportWriter(location);
  try {
    const at = Date.now();
    let next = 0;
    const importer = async () => {
      for (let first = next; first < count; first = next) {
        next += BATCH;
        await writer.write(Array.from({ length: Math.min(BATCH, count - first) }, (_, i) => productEntry(first + i, at)), at);
      }
    };
    await Promise.all(Array.from({ length: BATCHES_IN_FLIGHT }, importer));
  } finally {
    await writer.close();
  }
}

/** The p50 and p99 in ms of `lookups` barcode lookups of random generated products in a catalogue of `count`. */
export async function lookupPercentiles(db: Db, count: number, lookups: number): Promise<{ p50: number; p99: number }> {
  const products = new ProductRepository(db);
  const times: number[] = [];
  for (let i = 0; i < lookups; i++) {
    const keys = gtinKeys(codeOf(Math.floor(Math.random() * count)));
    const started = performance.now();
    if (!(await products.find(keys))) throw new Error("a generated product was not found");
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(lookups * 0.5)], p99: times[Math.floor(lookups * 0.99)] };
}

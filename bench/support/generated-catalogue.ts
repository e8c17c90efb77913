// A catalogue of made-up products at the size of the real world, for benchmarks of what reads it.
import type { Insertable } from "kysely";
import type { Db } from "../../service/src/store/database";
import type { ProductsTable } from "../../service/src/store/product-tables";
import { gtinKey, gtinKeys } from "../../service/src/domain/products/gtin";
import { ProductRepository } from "../../service/src/store/product-repository";

function withCheckDigit(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(body[i]) * w;
  return body + String((10 - (sum % 10)) % 10);
}

/** The n-th generated code: 13 digits in the in-store range, so no real product's. */
export const codeOf = (n: number) => withCheckDigit(`2${String(n).padStart(11, "0")}`);

const ROWS_PER_STATEMENT = 1000;
const STATEMENTS_AT_ONCE = 4;

function productRow(n: number, at: number): Insertable<ProductsTable> {
  const code = codeOf(n);
  const name = `Oat biscuits no. ${n}`;
  return {
    gtin: gtinKey(code)!,
    code,
    name,
    names: JSON.stringify({ en: name }),
    brand: "Generated",
    quantity: "300 g",
    lang: "en",
    ingredients: JSON.stringify({ en: "wheat flour (gluten), oat flakes 18%, sugar, palm oil, glucose syrup, barley malt extract, salt" }),
    allergens: JSON.stringify(["en:gluten"]),
    traces: JSON.stringify(["en:milk", "en:nuts"]),
    categories: JSON.stringify(["en:snacks", "en:biscuits"]),
    category: "biscuits",
    labels: "[]",
    countries: JSON.stringify(["en:lithuania"]),
    image_url: null,
    source: "off",
    changed_at: at,
    imported_at: at,
  };
}

/** Writes products 0 … count-1 (codeOf(n)) into the store, a thousand rows a statement. */
export async function fillCatalogue(db: Db, count: number): Promise<void> {
  const at = Date.now();
  const statements: number[] = [];
  for (let first = 0; first < count; first += ROWS_PER_STATEMENT) statements.push(first);
  const writer = async () => {
    for (let first = statements.shift(); first !== undefined; first = statements.shift()) {
      const rows = Array.from({ length: Math.min(ROWS_PER_STATEMENT, count - first) }, (_, i) => productRow(first + i, at));
      await db.insertInto("products").values(rows).execute();
    }
  };
  await Promise.all(Array.from({ length: STATEMENTS_AT_ONCE }, writer));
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

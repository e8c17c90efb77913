import type { Selectable } from "kysely";
import type { Db } from "./database.js";
import type { ProductsTable } from "./tables/products.js";

/** A catalogue entry as the domain reads it. */
export interface ProductEntry {
  gtin: string;
  code: string;
  name: string | null;
  names: Record<string, string>;
  brand: string | null;
  quantity: string | null;
  lang: string | null;
  /** The ingredients list per language, as written. */
  ingredients: Record<string, string>;
  allergens: string[];
  traces: string[];
  categories: string[];
  category: string | null;
  labels: string[];
  countries: string[];
  imageUrl: string | null;
  source: string;
  changedAt: number;
}

/** An ingredients list read from a label photo, kept for its barcode. */
export interface ProductReading {
  gtin: string;
  lang: string;
  ingredients: string;
  traces: string;
  confidence: number;
  readAt: number;
  /** The reading account's keyed hash; null for readings kept before readers were. */
  reader: string | null;
  /** The scan it was read from, when it was learned from one. */
  scanUid?: string;
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function toEntry(row: Selectable<ProductsTable>): ProductEntry {
  return {
    gtin: row.gtin,
    code: row.code,
    name: row.name,
    names: parseJson(row.names, {}),
    brand: row.brand,
    quantity: row.quantity,
    lang: row.lang,
    ingredients: parseJson(row.ingredients, {}),
    allergens: parseJson(row.allergens, []),
    traces: parseJson(row.traces, []),
    categories: parseJson(row.categories, []),
    category: row.category,
    labels: parseJson(row.labels, []),
    countries: parseJson(row.countries, []),
    imageUrl: row.image_url,
    source: row.source,
    changedAt: row.changed_at,
  };
}

/** The product catalogue and the label readings users' scans taught it. */
export class ProductRepository {
  constructor(private readonly _db: Db) {}

  /** The entry stored under the first of `keys` that has one: one indexed read whatever the number of keys. */
  async find(keys: readonly string[]): Promise<ProductEntry | undefined> {
    if (keys.length === 0) return undefined;
    const rows = await this._db.selectFrom("products").selectAll().where("gtin", "in", keys).execute();
    const row = keys.map((k) => rows.find((r) => r.gtin === k)).find((r) => r !== undefined);
    return row ? toEntry(row) : undefined;
  }

  /** Products of a category, those sold in `country` (a tag such as "en:lithuania") first. */
  async inCategory(category: string, country: string | null, limit: number): Promise<ProductEntry[]> {
    const local = country
      ? await this._db
          .selectFrom("product_markets as m")
          .innerJoin("products as p", "p.gtin", "m.gtin")
          .selectAll("p")
          .where("m.country", "=", country)
          .where("m.category", "=", category)
          .limit(limit)
          .execute()
      : [];
    const rest =
      local.length < limit
        ? await this._db
            .selectFrom("products")
            .selectAll()
            .where("category", "=", category)
            .where("gtin", "not in", local.length > 0 ? local.map((r) => r.gtin) : [""])
            .limit(limit - local.length)
            .execute()
        : [];
    return [...local, ...rest].map(toEntry);
  }

  async addReading(reading: ProductReading): Promise<void> {
    await this._db
      .insertInto("product_readings")
      .values({
        gtin: reading.gtin,
        lang: reading.lang,
        ingredients: reading.ingredients,
        traces: reading.traces,
        confidence: reading.confidence,
        read_at: reading.readAt,
        reader: reading.reader,
        scan_uid: reading.scanUid ?? null,
      })
      .execute();
  }

  /** Removes every reading one account taught, by its keyed hash: an account that goes takes its readings along. */
  async removeReadingsBy(reader: string): Promise<number> {
    const result = await this._db.deleteFrom("product_readings").where("reader", "=", reader).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The newest readings of a product, newest first. */
  async readings(keys: readonly string[], limit: number): Promise<ProductReading[]> {
    if (keys.length === 0) return [];
    const rows = await this._db
      .selectFrom("product_readings")
      .selectAll()
      .where("gtin", "in", keys)
      .orderBy("read_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => ({ gtin: r.gtin, lang: r.lang, ingredients: r.ingredients, traces: r.traces, confidence: r.confidence, readAt: r.read_at, reader: r.reader }));
  }
}

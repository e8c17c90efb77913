import SQLite from "better-sqlite3";
import path from "node:path";
import type { Selectable } from "kysely";
import { DATABASE_FILE, openDatabase, type Db } from "./database.js";
import type { ProductsTable } from "./product-tables.js";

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
      })
      .execute();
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
    return rows.map((r) => ({ gtin: r.gtin, lang: r.lang, ingredients: r.ingredients, traces: r.traces, confidence: r.confidence, readAt: r.read_at }));
  }
}

/** What one batch of an import did. */
export interface BatchOutcome {
  /** Entries new to the catalogue or newer than the stored ones. */
  written: number;
  /** Entries the catalogue already had as new or newer. */
  unchanged: number;
}

/**
 * The importer's writer: its own connection to the catalogue, writing each batch in one transaction with prepared
 * statements. A batch is written whole or not at all, so a stopped import leaves every product either as it was or
 * as the source has it. Entries replace stored ones only when the source changed them later.
 */
export class ProductImportWriter {
  private constructor(
    private readonly _sqlite: SQLite.Database,
    private readonly _writeBatch: (entries: readonly ProductEntry[], importedAt: number) => BatchOutcome,
  ) {}

  /** Brings the catalogue's schema up to date and opens it for writing. */
  static async open(dataDir: string): Promise<ProductImportWriter> {
    await (await openDatabase({ dataDir })).destroy();
    const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE));
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("busy_timeout = 10000");
    sqlite.pragma("synchronous = NORMAL");
    const upsert = sqlite.prepare(`
      insert into products (gtin, code, name, names, brand, quantity, lang, ingredients, allergens, traces, categories,
        category, labels, countries, image_url, source, changed_at, imported_at)
      values (@gtin, @code, @name, @names, @brand, @quantity, @lang, @ingredients, @allergens, @traces, @categories,
        @category, @labels, @countries, @image_url, @source, @changed_at, @imported_at)
      on conflict (gtin) do update set code = excluded.code, name = excluded.name, names = excluded.names,
        brand = excluded.brand, quantity = excluded.quantity, lang = excluded.lang, ingredients = excluded.ingredients,
        allergens = excluded.allergens, traces = excluded.traces, categories = excluded.categories,
        category = excluded.category, labels = excluded.labels, countries = excluded.countries,
        image_url = excluded.image_url, source = excluded.source, changed_at = excluded.changed_at,
        imported_at = excluded.imported_at
      where excluded.changed_at > products.changed_at`);
    const clearMarkets = sqlite.prepare("delete from product_markets where gtin = ?");
    const addMarket = sqlite.prepare("insert or ignore into product_markets (country, category, gtin) values (?, ?, ?)");
    const writeBatch = sqlite.transaction((entries: readonly ProductEntry[], importedAt: number): BatchOutcome => {
      let written = 0;
      for (const e of entries) {
        const changes = upsert.run({
          gtin: e.gtin,
          code: e.code,
          name: e.name,
          names: JSON.stringify(e.names),
          brand: e.brand,
          quantity: e.quantity,
          lang: e.lang,
          ingredients: JSON.stringify(e.ingredients),
          allergens: JSON.stringify(e.allergens),
          traces: JSON.stringify(e.traces),
          categories: JSON.stringify(e.categories),
          category: e.category,
          labels: JSON.stringify(e.labels),
          countries: JSON.stringify(e.countries),
          image_url: e.imageUrl,
          source: e.source,
          changed_at: e.changedAt,
          imported_at: importedAt,
        }).changes;
        if (changes === 0) continue;
        written++;
        clearMarkets.run(e.gtin);
        if (e.category) for (const country of e.countries) addMarket.run(country, e.category, e.gtin);
      }
      return { written, unchanged: entries.length - written };
    });
    return new ProductImportWriter(sqlite, writeBatch);
  }

  write(entries: readonly ProductEntry[], importedAt: number): BatchOutcome {
    return this._writeBatch(entries, importedAt);
  }

  close(): void {
    this._sqlite.close();
  }
}

import SQLite from "better-sqlite3";
import { sql } from "kysely";
import path from "node:path";
import { DATABASE_FILE, openDatabase, type Db, type StoreLocation } from "./database.js";
import { isPostgres } from "./dialect.js";
import type { ProductEntry } from "./product-repository.js";
import type { ProductsTable } from "./tables/products.js";

/** What one batch of an import did. */
export interface BatchOutcome {
  /** Entries new to the catalogue or newer than the stored ones. */
  written: number;
  /** Entries the catalogue already had as new or newer. */
  unchanged: number;
}

/**
 * The importer's writer. Each batch is one transaction, so a stopped import leaves every product either as it was
 * or as the source has it. Entries replace stored ones only when the source changed them later; a written product's
 * markets (which countries sell it in its category) are replaced with it.
 */
export interface ProductImportWriter {
  write(entries: readonly ProductEntry[], importedAt: number): Promise<BatchOutcome>;
  close(): Promise<void>;
}

/** Brings the catalogue's schema up to date and opens the store the settings name for an import. */
export async function openProductImportWriter(location: StoreLocation): Promise<ProductImportWriter> {
  const db = await openDatabase(location);
  if (isPostgres(db)) return new PostgresImportWriter(db, true);
  await db.destroy();
  return new SqliteImportWriter(location.dataDir);
}

/**
 * A writer into the store `db` is open on (the running service's, whose schema is up to date): on PostgreSQL it
 * shares the open pool and leaves it open when closed; on SQLite it opens the file beside, as above.
 */
export function importWriterBeside(db: Db, dataDir: string): ProductImportWriter {
  return isPostgres(db) ? new PostgresImportWriter(db, false) : new SqliteImportWriter(dataDir);
}

const PRODUCT_COLUMNS = [
  "gtin",
  "code",
  "name",
  "names",
  "brand",
  "quantity",
  "lang",
  "ingredients",
  "allergens",
  "traces",
  "categories",
  "category",
  "labels",
  "countries",
  "image_url",
  "source",
  "changed_at",
  "imported_at",
] as const satisfies readonly (keyof ProductsTable)[];

function productRow(e: ProductEntry, importedAt: number): ProductsTable {
  return {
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
  };
}

const updatedColumns = PRODUCT_COLUMNS.filter((c) => c !== "gtin")
  .map((c) => `${c} = excluded.${c}`)
  .join(", ");

/**
 * A connection of its own to the SQLite file, with prepared statements run row by row inside one transaction: in
 * the same process as the file, that is the fastest way in.
 */
class SqliteImportWriter implements ProductImportWriter {
  readonly #sqlite: SQLite.Database;
  readonly #writeBatch: (entries: readonly ProductEntry[], importedAt: number) => BatchOutcome;

  constructor(dataDir: string) {
    const sqlite = (this.#sqlite = new SQLite(path.join(dataDir, DATABASE_FILE)));
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("busy_timeout = 10000");
    sqlite.pragma("synchronous = NORMAL");
    const upsert = sqlite.prepare(`
      insert into products (${PRODUCT_COLUMNS.join(", ")}) values (${PRODUCT_COLUMNS.map((c) => `@${c}`).join(", ")})
      on conflict (gtin) do update set ${updatedColumns}
      where excluded.changed_at > products.changed_at`);
    const clearMarkets = sqlite.prepare("delete from product_markets where gtin = ?");
    const addMarket = sqlite.prepare("insert or ignore into product_markets (country, category, gtin) values (?, ?, ?)");
    this.#writeBatch = sqlite.transaction((entries: readonly ProductEntry[], importedAt: number): BatchOutcome => {
      let written = 0;
      for (const e of entries) {
        if (upsert.run(productRow(e, importedAt)).changes === 0) continue;
        written++;
        clearMarkets.run(e.gtin);
        if (e.category) for (const country of e.countries) addMarket.run(country, e.category, e.gtin);
      }
      return { written, unchanged: entries.length - written };
    });
  }

  async write(entries: readonly ProductEntry[], importedAt: number): Promise<BatchOutcome> {
    return this.#writeBatch(entries, importedAt);
  }

  async close(): Promise<void> {
    this.#sqlite.close();
  }
}

/** The product columns PostgreSQL keeps as integers (times); the others are text. */
const TIME_COLUMNS: ReadonlySet<string> = new Set(["changed_at", "imported_at"]);

/**
 * A round trip to the server per row would make a million products an hour's work: each batch goes in as one
 * statement per table, its rows passed as one array per column and unnested on the server, however long the batch.
 */
class PostgresImportWriter implements ProductImportWriter {
  constructor(
    private readonly _db: Db,
    private readonly _ownsDb: boolean,
  ) {}

  async write(entries: readonly ProductEntry[], importedAt: number): Promise<BatchOutcome> {
    let written = 0;
    await this._db.transaction().execute(async (trx) => {
      // One statement may not touch a row twice: a code met again in the batch goes in a later round, in the order
      // the rows came, as one statement per row would have written them.
      for (const round of roundsOfDistinctCodes(entries)) {
        const known = await knownCodes(trx, round.map((e) => e.gtin));
        const writtenCodes = await upsertProducts(trx, round.map((e) => productRow(e, importedAt)));
        written += writtenCodes.length;
        if (writtenCodes.length === 0) continue;
        // Only a product already there can have markets to replace. A first import (all new, the bulk of the work)
        // thus never searches the markets, whose plan would be a full scan until the server has counted the table.
        const replaced = writtenCodes.filter((code) => known.has(code));
        if (replaced.length > 0) await sql`delete from product_markets where gtin = any(${replaced}::text[])`.execute(trx);
        const isWritten = new Set(writtenCodes);
        const markets = round.flatMap((e) => (e.category && isWritten.has(e.gtin) ? e.countries.map((country) => ({ country, category: e.category, gtin: e.gtin })) : []));
        if (markets.length === 0) continue;
        await sql`insert into product_markets (country, category, gtin)
          select * from unnest(${markets.map((m) => m.country)}::text[], ${markets.map((m) => m.category)}::text[], ${markets.map((m) => m.gtin)}::text[])
          on conflict do nothing`.execute(trx);
      }
    });
    return { written, unchanged: entries.length - written };
  }

  async close(): Promise<void> {
    if (this._ownsDb) await this._db.destroy();
  }
}

/** Which of the codes the catalogue has: one look-up of its unique key per code. */
async function knownCodes(db: Db, codes: readonly string[]): Promise<Set<string>> {
  const rows = await db.selectFrom("products").select("gtin").where("gtin", "=", sql<string>`any(${codes}::text[])`).execute();
  return new Set(rows.map((r) => r.gtin));
}

/** Writes rows with distinct codes; answers the codes inserted or replaced. */
async function upsertProducts(db: Db, rows: readonly ProductsTable[]): Promise<string[]> {
  const arrays = PRODUCT_COLUMNS.map((c) => sql`${rows.map((r) => r[c])}::${sql.raw(TIME_COLUMNS.has(c) ? "bigint" : "text")}[]`);
  const result = await sql<{ gtin: string }>`
    insert into products (${sql.raw(PRODUCT_COLUMNS.join(", "))})
    select * from unnest(${sql.join(arrays)})
    on conflict (gtin) do update set ${sql.raw(updatedColumns)}
    where excluded.changed_at > products.changed_at
    returning gtin`.execute(db);
  return result.rows.map((r) => r.gtin);
}

/** The batch split so that no round holds a code twice: the first of each code, then the second, and so on. */
function roundsOfDistinctCodes(entries: readonly ProductEntry[]): ProductEntry[][] {
  const rounds: ProductEntry[][] = [];
  const seen = new Map<string, number>();
  for (const e of entries) {
    const round = seen.get(e.gtin) ?? 0;
    seen.set(e.gtin, round + 1);
    (rounds[round] ??= []).push(e);
  }
  return rounds;
}

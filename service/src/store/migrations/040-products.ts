import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL keeps rows apart from their keys whatever is said, and knows no "without rowid".
  const keyed = isPostgres(db) ? sql`` : sql` without rowid`;
  // Raw SQL passes PortableSchemaPlugin by: its text columns state their code point order themselves.
  const text = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  // Millions of rows looked up by key only: a table clustered on its key answers a lookup with one b-tree read.
  await sql`create table products (
    gtin ${text} primary key not null,
    code ${text} not null,
    name ${text},
    names ${text} not null,
    brand ${text},
    quantity ${text},
    lang ${text},
    ingredients ${text} not null,
    allergens ${text} not null,
    traces ${text} not null,
    categories ${text} not null,
    category ${text},
    labels ${text} not null,
    countries ${text} not null,
    image_url ${text},
    source ${text} not null,
    changed_at bigint not null,
    imported_at bigint not null
  )${keyed}`.execute(db);
  await sql`create table product_markets (
    country ${text} not null,
    category ${text} not null,
    gtin ${text} not null,
    primary key (country, category, gtin)
  )${keyed}`.execute(db);
  await db.schema.createIndex("products_category").on("products").columns(["category", "gtin"]).execute();
  await db.schema.createIndex("product_markets_gtin").on("product_markets").column("gtin").execute();

  await db.schema
    .createTable("product_readings")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("gtin", "text", (c) => c.notNull())
    .addColumn("lang", "text", (c) => c.notNull())
    .addColumn("ingredients", "text", (c) => c.notNull())
    .addColumn("traces", "text", (c) => c.notNull())
    .addColumn("confidence", "real", (c) => c.notNull())
    .addColumn("read_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("product_readings_gtin_time").on("product_readings").columns(["gtin", "read_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("product_readings").execute();
  await db.schema.dropTable("product_markets").execute();
  await db.schema.dropTable("products").execute();
}

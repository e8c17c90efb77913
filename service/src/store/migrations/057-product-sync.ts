import { sql, type Kysely } from "kysely";

/**
 * The catalogue's own upkeep: which of Open Food Facts' delta files have been imported, the one row that says who
 * makes the pass now (a lease) and how the last pass went, and the product pictures fetched for the app.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("product_delta_files")
    .addColumn("name", "text", (c) => c.primaryKey().notNull())
    .addColumn("rows", "integer", (c) => c.notNull())
    .addColumn("imported_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("product_sync")
    .addColumn("id", "integer", (c) => c.primaryKey().notNull())
    .addColumn("holder", "text")
    .addColumn("lease_until", "integer", (c) => c.notNull())
    .addColumn("started_at", "integer")
    .addColumn("finished_at", "integer")
    .addColumn("files", "integer", (c) => c.notNull())
    .addColumn("imported", "integer", (c) => c.notNull())
    .addColumn("error", "text")
    .execute();
  await sql`insert into product_sync (id, lease_until, files, imported) values (1, 0, 0, 0)`.execute(db);
  await db.schema
    .createTable("product_pictures")
    .addColumn("gtin", "text", (c) => c.primaryKey().notNull())
    .addColumn("source_url", "text", (c) => c.notNull())
    // Null: the picture could not be fetched; it is asked for again after a while.
    .addColumn("bytes", "blob")
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("fetched_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("product_pictures_fetched").on("product_pictures").columns(["fetched_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("product_pictures").execute();
  await db.schema.dropTable("product_sync").execute();
  await db.schema.dropTable("product_delta_files").execute();
}

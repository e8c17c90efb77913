import type { Kysely } from "kysely";

/**
 * Scan photos kept in the store itself, for replicas that share a database but no folder (on SQLite they stay files
 * beside the database). A photo is saved before its scan is created, so a row may briefly have no scan: the photo
 * sweep removes such strays, as it does stray files.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("scan_photos")
    .addColumn("scan_uid", "text", (c) => c.primaryKey())
    .addColumn("bytes", "blob", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("scan_photos").execute();
}

import type { Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

/**
 * Request counts every replica of a PostgreSQL store sees, so a limit cannot be dodged by spreading requests over
 * replicas (an SQLite store's one process counts in memory).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .createTable("rate_windows")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("ends_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_windows_ends_at").on("rate_windows").column("ends_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.dropTable("rate_windows").execute();
}

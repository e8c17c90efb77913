import type { Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

/**
 * The event streams each user has open on any replica of a PostgreSQL store, each row renewed by its replica while
 * the stream is open (an SQLite store's one process counts in memory).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .createTable("stream_slots")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("stream_slots_user").on("stream_slots").columns(["user_id", "expires_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.dropTable("stream_slots").execute();
}

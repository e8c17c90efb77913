/*
 * Creates the table of chat messages, kept per user and channel and deleted with the user.
 * scan_uid has no foreign key, so a message outlives the scan it names.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("chat_messages")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("scan_uid", "text")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // With user and channel fixed, messages come out in id order, so a conversation's latest ones
  // are read without sorting.
  await db.schema
    .createIndex("chat_messages_conversation")
    .on("chat_messages")
    .columns(["user_id", "channel", "id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("chat_messages").execute();
}

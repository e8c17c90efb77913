import type { Kysely } from "kysely";

/** A user's chat message keeps the passage it quoted, so the conversation shows it again as it was sent. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("chat_messages").addColumn("quote", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("chat_messages").dropColumn("quote").execute();
}

import type { Kysely } from "kysely";

/** Post ids are drawn at random from here on, so a group's feed is ordered by time, not by id. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("posts_group_time").on("posts").columns(["group_id", "created_at", "id"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("posts_group_time").execute();
}

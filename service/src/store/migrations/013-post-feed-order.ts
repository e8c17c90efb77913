import { sql, type Kysely } from "kysely";

/**
 * Post ids are drawn at random from here on, so a feed can no longer be ordered by id: each post gets its place in
 * the order of publishing, the existing ones by their counted ids.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("posts").addColumn("feed_seq", "integer").execute();
  await sql`update posts set feed_seq = id`.execute(db);
  await db.schema.createIndex("posts_feed_seq").on("posts").column("feed_seq").execute();
  await db.schema.createIndex("posts_group_feed").on("posts").columns(["group_id", "feed_seq"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("posts_group_feed").execute();
  await db.schema.dropIndex("posts_feed_seq").execute();
  await db.schema.alterTable("posts").dropColumn("feed_seq").execute();
}

import type { Kysely } from "kysely";

/**
 * Replies to one post gather into the author's one unread notification of it: the notification counts the replies
 * and keeps who replied, instead of one notification per comment.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("notifications").addColumn("reply_count", "integer", (c) => c.notNull().defaultTo(1)).execute();
  await db.schema
    .createTable("notification_repliers")
    .addColumn("notification_id", "integer", (c) => c.notNull().references("notifications.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("replied_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("notification_repliers_pk", ["notification_id", "user_id"])
    .execute();
  await db.schema.createIndex("notifications_unread_post").on("notifications").columns(["user_id", "post_id", "read_at"]).execute();
  await db.schema.createIndex("notifications_user_time").on("notifications").columns(["user_id", "created_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("notifications_user_time").execute();
  await db.schema.dropIndex("notifications_unread_post").execute();
  await db.schema.dropTable("notification_repliers").execute();
  await db.schema.alterTable("notifications").dropColumn("reply_count").execute();
}

/*
 * Creates groups with their memberships and posts, and the images, comments, reactions, reports
 * and notifications that hang from posts. Deleting a group cascades through its posts to
 * everything attached to them. Deleting a user removes the user's own memberships, posts,
 * comments, reactions, reports and received notifications, but groups they created and
 * notifications they caused for others stay, with the reference set to null.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // created_by must stay nullable, or "set null" would make deleting a creator fail.
  await db.schema
    .createTable("groups")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("search_text", "text", (c) => c.notNull())
    .addColumn("created_by", "integer", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // The composite key allows one membership per user and group; joining twice is refused by the
  // database.
  await db.schema
    .createTable("group_members")
    .addColumn("group_id", "integer", (c) => c.notNull().references("groups.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("joined_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("group_members_pk", ["group_id", "user_id"])
    .execute();
  // The primary key begins with group_id, so finding a user's groups, or cascading from a deleted
  // user, needs this index.
  await db.schema.createIndex("group_members_user").on("group_members").column("user_id").execute();

  // scan_uid carries no foreign key: the scans table is created only in 010-scans, and a post can
  // name a scan that no longer exists.
  await db.schema
    .createTable("posts")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("group_id", "integer", (c) => c.notNull().references("groups.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("body", "text")
    .addColumn("scan_uid", "text")
    .addColumn("product_name", "text")
    .addColumn("latitude", "real")
    .addColumn("longitude", "real")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Yields one group's posts in id order without a sort.
  await db.schema.createIndex("posts_group_id").on("posts").columns(["group_id", "id"]).execute();

  // One image per post at most, as post_id is the primary key. Keeping the bytes in their own
  // table lets posts be listed without reading them.
  await db.schema
    .createTable("post_images")
    .addColumn("post_id", "integer", (c) => c.primaryKey().references("posts.id").onDelete("cascade"))
    .addColumn("mime", "text", (c) => c.notNull())
    .addColumn("bytes", "blob", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("comments")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Yields one post's comments in id order.
  await db.schema.createIndex("comments_post").on("comments").columns(["post_id", "id"]).execute();

  // The type is part of the key: a user may leave two different types on one post, but not the
  // same type twice.
  await db.schema
    .createTable("reactions")
    .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("reactions_pk", ["post_id", "user_id", "type"])
    .execute();

  // reports_once limits a user to one report per post, whatever the reason given.
  await db.schema
    .createTable("reports")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("reason", "text")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addUniqueConstraint("reports_once", ["post_id", "user_id"])
    .execute();

  // user_id is the receiver and actor_id the user who caused it. Deleting the post or comment it
  // points to deletes the notification as well.
  await db.schema
    .createTable("notifications")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("actor_id", "integer", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("post_id", "integer", (c) => c.references("posts.id").onDelete("cascade"))
    .addColumn("comment_id", "integer", (c) => c.references("comments.id").onDelete("cascade"))
    .addColumn("read_at", "integer")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("notifications_user").on("notifications").columns(["user_id", "id"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first: notifications before comments, comments before posts, posts
  // before groups.
  for (const table of ["notifications", "reports", "reactions", "comments", "post_images", "posts", "group_members", "groups"]) {
    await db.schema.dropTable(table).execute();
  }
}

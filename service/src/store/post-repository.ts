/*
 * The groups' posts with their photos, comments, reactions and reports. Publishing and commenting run inside the
 * caller's transaction (with its turn and its notification), so the repository works on the handle it is given.
 */
import { sql } from "kysely";
import type { Db } from "./database.js";
import type { PostsTable } from "./tables/community.js";

/** A post as it is published: its random id is chosen beforehand, its place in the feed by the insert. */
export type NewPostRow = Omit<PostsTable, "id" | "feed_seq"> & { id: number };

export class PostRepository {
  constructor(private readonly _db: Db) {}

  /** The posts of a group or the one post, latest published first, at most `limit`. */
  async shown(filter: { groupId: number } | { postId: number }, limit: number) {
    let query = this._db
      .selectFrom("posts as p")
      .innerJoin("groups as g", "g.id", "p.group_id")
      .innerJoin("users as u", "u.id", "p.user_id")
      .select((eb) => [
        "p.id",
        "p.kind",
        "p.body",
        "p.product_name",
        "p.user_id",
        "p.latitude",
        "p.longitude",
        "p.created_at",
        "g.slug",
        "u.display_name",
        eb.selectFrom("comments as c").whereRef("c.post_id", "=", "p.id").select(eb.fn.countAll<number>().as("n")).as("comment_count"),
        eb.exists(eb.selectFrom("post_images as i").whereRef("i.post_id", "=", "p.id").select("i.post_id")).as("has_image"),
      ]);
    query = "groupId" in filter ? query.where("p.group_id", "=", filter.groupId) : query.where("p.id", "=", filter.postId);
    return query.orderBy("p.feed_seq", "desc").limit(limit).execute();
  }

  /** Each post's count of each reaction type given. */
  async reactionCounts(postIds: number[]): Promise<{ post_id: number; type: string; n: number }[]> {
    return this._db
      .selectFrom("reactions")
      .select((eb) => ["post_id", "type", eb.fn.countAll<number>().as("n")])
      .where("post_id", "in", postIds)
      .groupBy(["post_id", "type"])
      .execute();
  }

  /** The reactions `userId` gave to those posts. */
  async reactionsBy(userId: number, postIds: number[]): Promise<{ post_id: number; type: string }[]> {
    return this._db.selectFrom("reactions").select(["post_id", "type"]).where("post_id", "in", postIds).where("user_id", "=", userId).execute();
  }

  async byId(postId: number): Promise<{ id: number; group_id: number; user_id: number } | undefined> {
    return this._db.selectFrom("posts").select(["id", "group_id", "user_id"]).where("id", "=", postId).executeTakeFirst();
  }

  /**
   * Publishes the post in the place after the last one's; answers false when its id is taken, writing nothing.
   * Run it in a transaction that took the feed place's turn, so posts published at once get places in turn.
   */
  async insertNext(post: NewPostRow): Promise<boolean> {
    const inserted = await this._db
      .insertInto("posts")
      .values({ ...post, feed_seq: sql<number>`(select coalesce(max(feed_seq), 0) + 1 from posts)` })
      .onConflict((oc) => oc.column("id").doNothing())
      .returning("id")
      .executeTakeFirst();
    return inserted !== undefined;
  }

  async addImage(postId: number, image: { mime: string; bytes: Buffer }): Promise<void> {
    await this._db.insertInto("post_images").values({ post_id: postId, mime: image.mime, bytes: image.bytes }).execute();
  }

  async image(postId: number): Promise<{ mime: string; bytes: Buffer } | undefined> {
    return this._db.selectFrom("post_images").select(["mime", "bytes"]).where("post_id", "=", postId).executeTakeFirst();
  }

  /** Deletes the post; its photo, comments, reactions and notifications go with it by their foreign keys. */
  async remove(postId: number): Promise<void> {
    await this._db.deleteFrom("posts").where("id", "=", postId).execute();
  }

  /** Records the user's report of the post; a second report of the same post changes nothing. */
  async report(report: { post_id: number; user_id: number; reason: string | null; created_at: number }): Promise<void> {
    await this._db
      .insertInto("reports")
      .values(report)
      .onConflict((oc) => oc.columns(["post_id", "user_id"]).doNothing())
      .execute();
  }

  /** The post's comments, oldest first, with their authors' display names. */
  async comments(postId: number): Promise<{ id: number; body: string; user_id: number; created_at: number; display_name: string | null }[]> {
    return this._db
      .selectFrom("comments as c")
      .innerJoin("users as u", "u.id", "c.user_id")
      .select(["c.id", "c.body", "c.user_id", "c.created_at", "u.display_name"])
      .where("c.post_id", "=", postId)
      .orderBy("c.id")
      .execute();
  }

  /** Adds the comment; answers its id. */
  async addComment(comment: { post_id: number; user_id: number; body: string; created_at: number }): Promise<number> {
    const row = await this._db.insertInto("comments").values(comment).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  /** Takes back the user's reaction of that type; answers whether there was one. */
  async removeReaction(postId: number, userId: number, type: string): Promise<boolean> {
    const removed = await this._db
      .deleteFrom("reactions")
      .where("post_id", "=", postId)
      .where("user_id", "=", userId)
      .where("type", "=", type)
      .executeTakeFirst();
    return removed.numDeletedRows !== 0n;
  }

  async addReaction(reaction: { post_id: number; user_id: number; type: string; created_at: number }): Promise<void> {
    await this._db.insertInto("reactions").values(reaction).execute();
  }
}

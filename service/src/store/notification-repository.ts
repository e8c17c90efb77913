/*
 * The users' notifications of replies, with who replied to each while it was unread. A reply is recorded inside the
 * transaction that writes the reply itself, so the repository works on the handle it is given.
 */
import type { Db } from "./database.js";

export interface ReplyNotice {
  authorId: number;
  replierId: number;
  postId: number;
  commentId: number;
  now: number;
}

export interface NotificationRow {
  id: number;
  kind: string;
  read_at: number | null;
  post_id: number | null;
  created_at: number;
  reply_count: number;
  /** The latest actor's display name. */
  display_name: string | null;
}

export class NotificationRepository {
  constructor(private readonly _db: Db) {}

  /** The author's unread notification of replies to the post, if there is one. */
  async unreadReplyNotice(authorId: number, postId: number): Promise<number | undefined> {
    const unread = await this._db
      .selectFrom("notifications")
      .select("id")
      .where("user_id", "=", authorId)
      .where("post_id", "=", postId)
      .where("kind", "=", "comment")
      .where("read_at", "is", null)
      .executeTakeFirst();
    return unread?.id;
  }

  /** Makes the reply the notification's latest, and counts it. */
  async gatherReply(notificationId: number, reply: ReplyNotice): Promise<void> {
    await this._db
      .updateTable("notifications")
      .set((eb) => ({ actor_id: reply.replierId, comment_id: reply.commentId, created_at: reply.now, reply_count: eb("reply_count", "+", 1) }))
      .where("id", "=", notificationId)
      .execute();
  }

  /** A new notification of the reply for the post's author; answers its id. */
  async createReplyNotice(reply: ReplyNotice): Promise<number> {
    const created = await this._db
      .insertInto("notifications")
      .values({
        user_id: reply.authorId,
        kind: "comment",
        actor_id: reply.replierId,
        post_id: reply.postId,
        comment_id: reply.commentId,
        created_at: reply.now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return created.id;
  }

  /** Names the replier among the notification's repliers, as of their latest reply. */
  async addReplier(notificationId: number, replierId: number, repliedAt: number): Promise<void> {
    await this._db
      .insertInto("notification_repliers")
      .values({ notification_id: notificationId, user_id: replierId, replied_at: repliedAt })
      .onConflict((oc) => oc.columns(["notification_id", "user_id"]).doUpdateSet({ replied_at: repliedAt }))
      .execute();
  }

  /** The user's latest `limit` notifications, newest first, with the latest actor's name. */
  async latest(userId: number, limit: number): Promise<NotificationRow[]> {
    return this._db
      .selectFrom("notifications as n")
      .leftJoin("users as a", "a.id", "n.actor_id")
      .select(["n.id", "n.kind", "n.read_at", "n.post_id", "n.created_at", "n.reply_count", "a.display_name"])
      .where("n.user_id", "=", userId)
      .orderBy("n.created_at", "desc")
      .orderBy("n.id", "desc")
      .limit(limit)
      .execute();
  }

  /** The repliers of those notifications, the latest reply first. */
  async repliersOf(notificationIds: number[]): Promise<{ notification_id: number; display_name: string | null }[]> {
    if (notificationIds.length === 0) return [];
    return this._db
      .selectFrom("notification_repliers as r")
      .innerJoin("users as u", "u.id", "r.user_id")
      .select(["r.notification_id", "u.display_name"])
      .where("r.notification_id", "in", notificationIds)
      .orderBy("r.replied_at", "desc")
      .execute();
  }

  async unreadCount(userId: number): Promise<number> {
    const { n } = await this._db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .where("read_at", "is", null)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async markAllRead(userId: number, now: number): Promise<void> {
    await this._db.updateTable("notifications").set({ read_at: now }).where("user_id", "=", userId).where("read_at", "is", null).execute();
  }
}

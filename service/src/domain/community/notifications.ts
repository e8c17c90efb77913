import type { Transaction } from "kysely";
import type { Db } from "../../store/database.js";
import type { Clock } from "../../system/clock.js";
import type { Database } from "../../store/schema.js";
import { takeTurn } from "../../store/dialect.js";

const LIST_LIMIT = 100;
/** Names of repliers listed with a gathered notification, the latest first. */
const REPLIERS_SHOWN = 5;

export interface NotificationRecord {
  id: number;
  kind: string;
  read: boolean;
  /** The latest replier. */
  actor: string | null;
  /** Everyone who replied while it was unread, the latest first (at most five). */
  repliers: string[];
  reply_count: number;
  post_id: number | null;
  created_at: string;
}

/**
 * Tells a post's author of a reply. While the author has not read the post's notification, further replies join it
 * (the latest replier named, the replies counted) rather than each adding one: a burst of comments on one post
 * is one unread notification.
 */
export async function notifyReply(
  trx: Transaction<Database>,
  reply: { authorId: number; replierId: number; postId: number; commentId: number; now: number },
): Promise<void> {
  await takeTurn(trx, `reply notification ${reply.authorId} ${reply.postId}`);
  const unread = await trx
    .selectFrom("notifications")
    .select("id")
    .where("user_id", "=", reply.authorId)
    .where("post_id", "=", reply.postId)
    .where("kind", "=", "comment")
    .where("read_at", "is", null)
    .executeTakeFirst();
  let notificationId: number;
  if (unread) {
    notificationId = unread.id;
    await trx
      .updateTable("notifications")
      .set((eb) => ({ actor_id: reply.replierId, comment_id: reply.commentId, created_at: reply.now, reply_count: eb("reply_count", "+", 1) }))
      .where("id", "=", unread.id)
      .execute();
  } else {
    const created = await trx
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
    notificationId = created.id;
  }
  await trx
    .insertInto("notification_repliers")
    .values({ notification_id: notificationId, user_id: reply.replierId, replied_at: reply.now })
    .onConflict((oc) => oc.columns(["notification_id", "user_id"]).doUpdateSet({ replied_at: reply.now }))
    .execute();
}

/** What the notifications take: the store, and the time they are read at. */
export interface NotificationDeps {
  db: Db;
  clock: Clock;
}

/** The user's notifications, newest first. */
export async function listNotifications(ctx: Pick<NotificationDeps, "db">, userId: number): Promise<NotificationRecord[]> {
  const rows = await ctx.db
    .selectFrom("notifications as n")
    .leftJoin("users as a", "a.id", "n.actor_id")
    .select(["n.id", "n.kind", "n.read_at", "n.post_id", "n.created_at", "n.reply_count", "a.display_name"])
    .where("n.user_id", "=", userId)
    .orderBy("n.created_at", "desc")
    .orderBy("n.id", "desc")
    .limit(LIST_LIMIT)
    .execute();
  const ids = rows.map((r) => r.id);
  const repliers = ids.length
    ? await ctx.db
        .selectFrom("notification_repliers as r")
        .innerJoin("users as u", "u.id", "r.user_id")
        .select(["r.notification_id", "u.display_name"])
        .where("r.notification_id", "in", ids)
        .orderBy("r.replied_at", "desc")
        .execute()
    : [];
  return rows.map((r) => {
    const names = repliers
      .filter((x) => x.notification_id === r.id && x.display_name)
      .map((x) => x.display_name!)
      .slice(0, REPLIERS_SHOWN);
    return {
      id: r.id,
      kind: r.kind,
      read: r.read_at !== null,
      actor: r.display_name,
      repliers: names.length > 0 ? names : r.display_name ? [r.display_name] : [],
      reply_count: r.reply_count,
      post_id: r.post_id,
      created_at: new Date(r.created_at).toISOString(),
    };
  });
}

export async function unreadCount(ctx: Pick<NotificationDeps, "db">, userId: number): Promise<number> {
  const { n } = await ctx.db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function markAllRead(ctx: NotificationDeps, userId: number): Promise<void> {
  await ctx.db
    .updateTable("notifications")
    .set({ read_at: ctx.clock.now() })
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .execute();
}

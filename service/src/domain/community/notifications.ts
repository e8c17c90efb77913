import type { Transaction } from "kysely";
import type { Db } from "../../store/database.js";
import type { Clock } from "../../system/clock.js";
import type { Database } from "../../store/schema.js";
import { takeTurn } from "../../store/dialect.js";
import { NotificationRepository, type ReplyNotice } from "../../store/notification-repository.js";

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
  /**
   * Counts replies, not people: a second reply by the same person raises it by one, while
   * `repliers` still names them once.
   */
  reply_count: number;
  post_id: number | null;
  created_at: string;
}

/**
 * Tells a post's author of a reply. While the author has not read the post's notification, further replies join it
 * (the latest replier named, the replies counted) rather than each adding one: a burst of comments on one post
 * is one unread notification.
 */
export async function notifyReply(trx: Transaction<Database>, reply: ReplyNotice): Promise<void> {
  await takeTurn(trx, `reply notification ${reply.authorId} ${reply.postId}`);
  const notices = new NotificationRepository(trx);
  const unread = await notices.unreadReplyNotice(reply.authorId, reply.postId);
  let notificationId: number;
  if (unread !== undefined) {
    notificationId = unread;
    await notices.gatherReply(unread, reply);
  } else {
    notificationId = await notices.createReplyNotice(reply);
  }
  await notices.addReplier(notificationId, reply.replierId, reply.now);
}

/** What the notifications take: the store, and the time they are read at. */
export interface NotificationDeps {
  db: Db;
  clock: Clock;
}

/** The user's notifications, newest first. */
export async function listNotifications(ctx: Pick<NotificationDeps, "db">, userId: number): Promise<NotificationRecord[]> {
  const notices = new NotificationRepository(ctx.db);
  const rows = await notices.latest(userId, LIST_LIMIT);
  const repliers = await notices.repliersOf(rows.map((r) => r.id));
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
  return new NotificationRepository(ctx.db).unreadCount(userId);
}

export async function markAllRead(ctx: NotificationDeps, userId: number): Promise<void> {
  await new NotificationRepository(ctx.db).markAllRead(userId, ctx.clock.now());
}

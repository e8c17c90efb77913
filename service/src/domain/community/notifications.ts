import type { ServiceContext } from "../../context.js";

const LIST_LIMIT = 100;

export interface NotificationRecord {
  id: number;
  kind: string;
  read: boolean;
  actor: string | null;
  post_id: number | null;
  created_at: string;
}

/** The user's notifications, newest first. */
export async function listNotifications(ctx: ServiceContext, userId: number): Promise<NotificationRecord[]> {
  const rows = await ctx.db
    .selectFrom("notifications as n")
    .leftJoin("users as a", "a.id", "n.actor_id")
    .select(["n.id", "n.kind", "n.read_at", "n.post_id", "n.created_at", "a.display_name"])
    .where("n.user_id", "=", userId)
    .orderBy("n.id", "desc")
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    read: r.read_at !== null,
    actor: r.display_name,
    post_id: r.post_id,
    created_at: new Date(r.created_at).toISOString(),
  }));
}

export async function unreadCount(ctx: ServiceContext, userId: number): Promise<number> {
  const { n } = await ctx.db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function markAllRead(ctx: ServiceContext, userId: number): Promise<void> {
  await ctx.db
    .updateTable("notifications")
    .set({ read_at: ctx.clock.now() })
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .execute();
}

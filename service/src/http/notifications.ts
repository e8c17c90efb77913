/*
 * Lists the signed-in user's notifications, counts the unread ones and marks them all as read.
 * Marking takes no body or ids: it covers the whole list of the user in req.userId, and is awaited
 * before the answer says ok.
 */
import { listNotifications, markAllRead, unreadCount } from "../domain/community/notifications.js";
import type { RouteModule } from "./route-module.js";

export const notificationRoutes: RouteModule = (api, ctx) => {
  api.get("/v1/notifications", async (req) => ({ notifications: await listNotifications(ctx, req.userId) }));

  api.get("/v1/notifications/unread_count", async (req) => ({ unread: await unreadCount(ctx, req.userId) }));

  api.post("/v1/notifications/read", async (req) => {
    await markAllRead(ctx, req.userId);
    return { ok: true };
  });
};

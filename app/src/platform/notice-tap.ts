/**
 * How a tapped notice reaches the app: the service worker focuses an open app window and sends
 * it a `NoticeTapMessage`, or, with none open, opens a new window whose address carries the
 * payload under `NOTICE_LAUNCH_PARAM`.
 */
export const NOTICE_TAP_MESSAGE = "kv-notice-tap";
export const NOTICE_LAUNCH_PARAM = "kv_notice";

/** The `data` of every notice the app posts. */
export interface NoticeData {
  payload?: string;
}

export interface NoticeTapMessage {
  type: typeof NOTICE_TAP_MESSAGE;
  payload?: string;
}

export function isNoticeTapMessage(data: unknown): data is NoticeTapMessage {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === NOTICE_TAP_MESSAGE;
}

export function noticePayload(data: unknown): string | undefined {
  const payload = (data as NoticeData | null | undefined)?.payload;
  return typeof payload === "string" ? payload : undefined;
}

/** Runs in the service worker when a notice is tapped. */
export async function bringAppForward(clients: Clients, origin: string, payload: string | undefined): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === origin) as WindowClient | undefined;
  if (open) {
    const focused = await open.focus().catch(() => open);
    const message: NoticeTapMessage = { type: NOTICE_TAP_MESSAGE, payload };
    focused.postMessage(message);
    return;
  }
  const url = new URL("/", origin);
  if (payload) url.searchParams.set(NOTICE_LAUNCH_PARAM, payload);
  await clients.openWindow(url.href);
}

/**
 * The notifications feed: who replied to the user's posts. Loading it marks everything read on
 * the service; the rows keep the read state they arrived with until the next load.
 */
import type { JsonMap } from "../api/json";
import { asJsonMap, isTrue, pickInt, pickString, readList } from "../api/json";
import { ScreenLogic } from "../util/screen-logic";

export interface NotificationsState {
  /** In the service's order; undefined until the first answer. */
  readonly notifications?: readonly JsonMap[];
  readonly error: boolean;
}

export interface NotificationsDeps {
  notifications(): Promise<JsonMap>;
  markNotificationsRead(): Promise<void>;
  push(location: string): Promise<unknown>;
}

/** Who acted; the service's own notices carry no actor. */
export function notificationActor(notification: JsonMap): string | undefined {
  return pickString(notification, "actor");
}

export function isUnread(notification: JsonMap): boolean {
  return !isTrue(notification, "read");
}

/** The post a row opens, or undefined when it opens nothing. */
export function notificationPostId(notification: JsonMap): number | undefined {
  return pickInt(notification, "post_id");
}

export class NotificationsLogic extends ScreenLogic<NotificationsState> {
  private _loadSeq = 0;

  constructor(private readonly _deps: NotificationsDeps) {
    super({ error: false });
  }

  override open(): void {
    super.open();
    void this.load();
  }

  /**
   * Loads the list, then marks it read. Marking is the service's bookkeeping for the bell: when
   * it fails the list the user asked for stays, and the next visit marks again.
   */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.update({ error: false });
    let notifications: JsonMap[];
    try {
      const answer = await this._deps.notifications();
      notifications = readList(answer, "notifications").map((n) => asJsonMap(n, "notification"));
    } catch {
      if (!this.closed && seq === this._loadSeq) this.update({ error: true });
      return;
    }
    if (this.closed || seq !== this._loadSeq) return;
    this.update({ notifications });
    await this._deps.markNotificationsRead().catch(() => undefined);
  }

  openPost(notification: JsonMap): void {
    const postId = notificationPostId(notification);
    if (postId !== undefined) void this._deps.push(`/post/${postId}`);
  }
}

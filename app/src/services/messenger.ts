/**
 * The app-wide messenger: at most one floating notice at the bottom (a new one replaces the old at
 * once, and each leaves by itself after 4 seconds) and at most one banner at the top (it stays
 * until one of its buttons is pressed). Code outside any screen reaches the mounted messenger
 * through a `MessengerKey`.
 */
import { Notifier } from "../util/notifier";

/** The standard notice duration. */
export const noticeDurationMs = 4000;

/** How a notice reads: a failure (the default) or a step that went well. */
export type KvNoticeTone = "error" | "success";

export interface KvNotice {
  /** New for every notice, so a repeated text still shows as a new notice. */
  readonly id: number;
  readonly text: string;
  readonly tone: KvNoticeTone;
}

export interface KvBannerAction {
  readonly label: string;
  /** Runs after the banner has been hidden. */
  readonly onPressed?: () => void;
}

export interface KvBanner {
  readonly id: number;
  /** The first line; the body follows on its own line. */
  readonly title: string;
  readonly body: string;
  /** The quiet action on the left of the two. */
  readonly dismiss: KvBannerAction;
  /** The filled action on the right. */
  readonly confirm: KvBannerAction;
}

export interface MessengerState {
  readonly notice?: KvNotice;
  readonly banner?: KvBanner;
}

let nextId = 0;

export class KvMessenger extends Notifier<MessengerState> {
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({});
  }

  /** Removes whatever notice is showing and shows this one for 4 seconds. */
  showNotice(text: string, tone: KvNoticeTone = "error"): void {
    this._clearNoticeTimer();
    nextId += 1;
    const notice: KvNotice = { id: nextId, text, tone };
    this.set({ ...this.value, notice });
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = undefined;
      if (this.value.notice?.id === notice.id) this.set({ ...this.value, notice: undefined });
    }, noticeDurationMs);
  }

  hideNotice(): void {
    this._clearNoticeTimer();
    if (this.value.notice) this.set({ ...this.value, notice: undefined });
  }

  /** Shows a banner at the top, replacing any other; it has no time-out. */
  showBanner(banner: Omit<KvBanner, "id">): void {
    nextId += 1;
    this.set({ ...this.value, banner: { ...banner, id: nextId } });
  }

  hideBanner(): void {
    if (this.value.banner) this.set({ ...this.value, banner: undefined });
  }

  /** Hides the banner, then runs the action (so a failing action cannot keep it on screen). */
  pressBannerAction(action: KvBannerAction): void {
    this.hideBanner();
    action.onPressed?.();
  }

  dispose(): void {
    this._clearNoticeTimer();
  }

  private _clearNoticeTimer(): void {
    if (this._noticeTimer !== undefined) clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
  }
}

/** A handle on the messenger that is on screen; `current` is null while none is mounted. */
export class MessengerKey {
  private _current: KvMessenger | null = null;

  get current(): KvMessenger | null {
    return this._current;
  }

  attach(messenger: KvMessenger): void {
    this._current = messenger;
  }

  detach(messenger: KvMessenger): void {
    if (this._current === messenger) this._current = null;
  }
}

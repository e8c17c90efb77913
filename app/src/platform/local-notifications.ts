/**
 * Notices posted on the device while the app is in the background, grouped in channels, each
 * carrying a text payload that comes back when the user taps it.
 */
import { NOTICE_LAUNCH_PARAM, isNoticeTapMessage, type NoticeData } from "./notice-tap";

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: "default" | "high";
  sound: boolean;
  vibration: boolean;
  /** Marks the app icon while the notice is unread. */
  badge: boolean;
}

export interface LocalNotice {
  /** Notices with the same id replace each other. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload?: string;
}

export type NoticePermission = "granted" | "denied" | "default";

export interface LocalNotifications {
  requestPermission(): Promise<NoticePermission>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Calls `callback` with the payload of every notice the user taps; returns the unsubscribe. */
  onTap(callback: (payload: string | undefined) => void): () => void;
  /** The payload of the notice whose tap started this page, the first time it is asked; then undefined. */
  takeLaunchPayload(): string | undefined;
}

// Options browsers accept beyond those in TypeScript's DOM typings.
interface ShowOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

const LAUNCHER_ICON = "/icon.svg";
const VIBRATION = [200, 100, 200];

/**
 * The web form: notices are posted through the service worker registration so that they
 * outlive the page, and taps come back as described in `notice-tap.ts`. Channels have no
 * browser counterpart: their settings shape each notice.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannelSettings>();
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();
  private _listening = false;
  private _launchTaken = false;

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === "undefined") return "denied";
    if (Notification.permission !== "default") return Notification.permission;
    return Notification.requestPermission();
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this._channels.set(channel.id, channel);
  }

  async show(notice: LocalNotice): Promise<void> {
    const channel = this._channels.get(notice.channelId);
    const data: NoticeData = { payload: notice.payload };
    const options: ShowOptions = {
      body: notice.body,
      tag: String(notice.id),
      renotify: true,
      data,
      icon: LAUNCHER_ICON,
      badge: channel?.badge === false ? undefined : LAUNCHER_ICON,
      timestamp: Date.now(),
      silent: channel ? !channel.sound : false,
      vibrate: channel?.vibration === false ? undefined : VIBRATION,
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    // Without a service worker (development server) the page posts the notice itself.
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      shown.close();
      this._emitTap(notice.payload);
    };
  }

  onTap(callback: (payload: string | undefined) => void): () => void {
    this._tapListeners.add(callback);
    this._listen();
    return () => this._tapListeners.delete(callback);
  }

  takeLaunchPayload(): string | undefined {
    if (this._launchTaken) return undefined;
    this._launchTaken = true;
    const url = new URL(window.location.href);
    const payload = url.searchParams.get(NOTICE_LAUNCH_PARAM);
    if (payload === null) return undefined;
    url.searchParams.delete(NOTICE_LAUNCH_PARAM);
    // A reload must not open the notice's scan a second time.
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
    return payload;
  }

  private _listen(): void {
    if (this._listening || !navigator.serviceWorker) return;
    this._listening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      if (isNoticeTapMessage(event.data)) this._emitTap(event.data.payload);
    });
  }

  private _emitTap(payload: string | undefined): void {
    for (const listener of [...this._tapListeners]) listener(payload);
  }
}

import { platform } from "../platform";
import type { LocalNotifications, NotificationChannelSettings } from "../platform/local-notifications";

/** The channel of the report-ready notices; its texts are the device's and stay English. */
export const SCAN_RESULTS_CHANNEL: NotificationChannelSettings = {
  id: "scan_results",
  name: "Scan results",
  description: "Notifies when a food analysis is ready",
  importance: "high",
  sound: true,
  vibration: true,
  badge: true,
};

/** A stable non-negative 31-bit id per scan (FNV-1a), so a second notice for a scan replaces the first. */
export function noticeIdFor(scanId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < scanId.length; i++) {
    hash ^= scanId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** The report-ready notices on the device's local-notification service, and what a tap on one does. */
export class NotificationsService {
  private _plugin?: LocalNotifications;
  private _initialised = false;
  private _initialising?: Promise<void>;
  private _tapHook?: (scanId: string) => void;
  private _listening = false;

  /**
   * Prepares the service once: tap handling, the channel, the permission question (its answer
   * is not needed: a refused permission just makes posting fail). A failure leaves it
   * unprepared, so the next call tries again.
   */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._initialising ??= this._prepare().finally(() => {
      this._initialising = undefined;
    });
    return this._initialising;
  }

  /** Posts the notice for `scanId`: `title` over `body`, with the scan id as its payload. */
  async show(body: string, scanId: string, title: string): Promise<void> {
    await this.init();
    await this._service().show({
      id: noticeIdFor(scanId),
      channelId: SCAN_RESULTS_CHANNEL.id,
      title,
      body,
      payload: scanId,
    });
  }

  /**
   * The notification-tap hook, set at start-up: it receives the scan id of a tapped notice.
   * Taps are listened for from here on, so a notice posted before a reload still leads somewhere.
   */
  setTapHook(hook: ((scanId: string) => void) | undefined): void {
    this._tapHook = hook;
    this._listenForTaps();
  }

  /** The scan id of the notice whose tap started the app, the first time it is asked. */
  takeLaunchScanId(): string | undefined {
    const payload = this._service().takeLaunchPayload();
    return payload ? payload : undefined;
  }

  private async _prepare(): Promise<void> {
    this._listenForTaps();
    const service = this._service();
    await service.createChannel(SCAN_RESULTS_CHANNEL);
    await service.requestPermission();
    this._initialised = true;
  }

  private _listenForTaps(): void {
    if (this._listening) return;
    this._listening = true;
    this._service().onTap((payload) => {
      if (payload) this._tapHook?.(payload);
    });
  }

  private _service(): LocalNotifications {
    this._plugin ??= platform.localNotifications;
    return this._plugin;
  }
}

/** The app's one notification service. */
export const Notifications = new NotificationsService();

import { scansApi } from "../api/scans-api";
import { pickString, type JsonMap } from "../api/json";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { Notifier } from "../util/notifier";
import { Notifications, type NotificationsService } from "./notifications";

const TICK_MS = 4000;

export interface ScanManagerDeps {
  scanStatus(scanId: string): Promise<JsonMap>;
  notifications: Pick<NotificationsService, "show">;
}

/**
 * Follows scans the user left while the service was still analysing them: polls their status
 * every 4 seconds and posts a "Report ready" notice when one completes off screen. Observers see
 * the ids still being analysed, in the order they were tracked.
 */
export class ScanManager extends Notifier<readonly string[]> {
  private static _instance?: ScanManager;

  static get instance(): ScanManager {
    ScanManager._instance ??= new ScanManager();
    return ScanManager._instance;
  }

  /** Scans whose result screen is open; the result screen adds and removes them. */
  readonly onScreen = new Set<string>();
  titleLabel: string = AppLocalizationsEn.reportReadyTitle;
  bodyLabel: string = AppLocalizationsEn.reportReadyBody;

  private readonly _active = new Set<string>();
  private _timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly _deps: ScanManagerDeps = {
      scanStatus: (scanId) => scansApi.scanStatus(scanId),
      notifications: Notifications,
    },
  ) {
    super([]);
  }

  get active(): ReadonlySet<string> {
    return this._active;
  }

  get activeCount(): number {
    return this._active.size;
  }

  track(scanId: string): void {
    if (this._active.has(scanId)) return;
    this._active.add(scanId);
    this._ensurePolling();
    this._changed();
  }

  /** The user has seen the scan's result: forget it without a notice. */
  resolveSeen(scanId: string): void {
    this.onScreen.delete(scanId);
    if (this._active.delete(scanId)) this._changed();
  }

  /** Stops following every scan: they belong to a session that has ended. */
  forgetAll(): void {
    this._stopPolling();
    this.onScreen.clear();
    if (this._active.size === 0) return;
    this._active.clear();
    this._changed();
  }

  /** The notice's texts in the active language (the camera screen keeps them current). */
  setLabels(title: string, body: string): void {
    this.titleLabel = title;
    this.bodyLabel = body;
  }

  private _ensurePolling(): void {
    this._timer ??= setInterval(() => void this.pollRound(), TICK_MS);
  }

  /**
   * One polling round. Ticks may overlap when the service is slow: each id is settled by
   * whichever round hears first that it has finished.
   */
  async pollRound(): Promise<void> {
    if (this._active.size === 0) {
      this._stopPolling();
      return;
    }
    try {
      for (const id of [...this._active]) {
        // Settled or forgotten while an earlier id of this round was being asked about.
        if (!this._active.has(id)) continue;
        let status: string | undefined;
        let productName: string | undefined;
        try {
          const record = await this._deps.scanStatus(id);
          status = pickString(record, "status");
          productName = pickString(record, "product_name");
        } catch {
          // A scan whose status cannot be had is not asked about forever: it counts as done.
          status = "completed";
        }
        if (status !== "completed" && status !== "error") continue;
        // Gone meanwhile: another round settled it, or its result screen showed it.
        if (!this._active.delete(id)) continue;
        this._changed();
        if (status === "completed" && !this.onScreen.has(id)) {
          await this._deps.notifications.show(productName ? productName : this.bodyLabel, id, this.titleLabel);
        }
        this.onScreen.delete(id);
      }
      if (this._active.size === 0) this._stopPolling();
    } catch {
      // Posting the notice failed: the rest of the ids wait for the next round.
    }
  }

  private _stopPolling(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private _changed(): void {
    this.set([...this._active]);
  }
}

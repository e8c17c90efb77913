/**
 * Scans photographed while the service could not be reached. The photo stays in the app's files
 * and the scan waits here, kept in preferences across restarts, until the connection returns;
 * then each is sent in the order it was taken, tracked like any scan (so its "Report ready"
 * notice still comes) and handed to whoever waits for it. Nothing the user photographed is lost
 * for want of a network.
 */
import { scansApi, type ScansApi } from "../api/scans-api";
import { isConnectionFailure } from "../api/http";
import { platform } from "../platform";
import type { Connectivity } from "../platform/connectivity";
import type { Preferences } from "../platform/preferences";
import { Notifier } from "../util/notifier";
import { ThumbStore } from "./thumb-store";
import { prepareScanPhoto, type ScanPhotoDeps } from "./scan-photo";
import { ScanManager } from "./scan-manager";

export const OUTBOX_KEY = "kv_scan_outbox";
/** While scans wait, sending is tried again this often even without a change of network. */
export const OUTBOX_RETRY_MS = 30_000;

export interface PendingScan {
  /** The app's own id for the waiting scan, until the service gives it one. */
  readonly id: string;
  /** The photo file in the app's files. */
  readonly image: string;
  readonly barcode?: string;
  readonly lang: string;
  /** When it was photographed (ISO 8601). */
  readonly createdAt: string;
}

export interface ScanOutboxDeps extends ScanPhotoDeps {
  api: Pick<ScansApi, "submitScan">;
  preferences: Preferences;
  connectivity: Connectivity;
  thumbs: { save(scanId: string, path: string): Promise<void> };
  tracker: { track(scanId: string): void };
  now: () => Date;
}

function readPending(text: string | undefined): PendingScan[] {
  if (text === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(
      (item): item is PendingScan =>
        typeof item === "object" && item !== null && typeof item.id === "string" && typeof item.image === "string" && typeof item.lang === "string",
    );
  } catch {
    return [];
  }
}

export class ScanOutbox extends Notifier<readonly PendingScan[]> {
  private static _instance?: ScanOutbox;

  static get instance(): ScanOutbox {
    ScanOutbox._instance ??= new ScanOutbox({
      api: scansApi,
      preferences: platform.preferences,
      connectivity: platform.connectivity,
      photoFiles: platform.photoFiles,
      barcodeReaders: platform.barcodeReaders,
      imageCompressor: platform.imageCompressor,
      thumbs: ThumbStore,
      tracker: ScanManager.instance,
      now: () => new Date(),
    });
    return ScanOutbox._instance;
  }

  private readonly _waiters = new Map<string, Array<(scanId: string | undefined) => void>>();
  private _loaded: Promise<void> | undefined;
  private _flushing: Promise<void> | undefined;
  private _retry: ReturnType<typeof setInterval> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _nextId = 0;

  constructor(private readonly _deps: ScanOutboxDeps) {
    super([]);
  }

  /** Reads what waited from an earlier run, sends it, and sends again whenever the network returns. */
  start(): Promise<void> {
    this._listen();
    return this.flush();
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopRetry();
  }

  /**
   * Forgets every waiting scan (at sign-out: they belong to the session that ends, and must not go
   * out under the next one); their waiters hear that they were given up. The photos stay.
   */
  async clear(): Promise<void> {
    await this._load();
    this.stop();
    const waiting = [...this._waiters.values()].flat();
    this._waiters.clear();
    await this._save([]);
    for (const resolve of waiting) resolve(undefined);
  }

  /** Keeps a scan that could not be sent, to send it when the connection returns. */
  async add(scan: Omit<PendingScan, "id" | "createdAt">): Promise<PendingScan> {
    await this._load();
    this._nextId += 1;
    const pending: PendingScan = { ...scan, id: `waiting-${this._deps.now().getTime()}-${this._nextId}`, createdAt: this._deps.now().toISOString() };
    await this._save([...this.value, pending]);
    this._listen();
    this._startRetry();
    return pending;
  }

  /** Resolves with the service's scan id once the waiting scan was sent; undefined if it was given up. */
  whenSent(id: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      this._waiters.set(id, [...(this._waiters.get(id) ?? []), resolve]);
    });
  }

  /** Sends what waits, oldest first, until the connection fails again. One run at a time. */
  flush(): Promise<void> {
    this._flushing ??= this._flushAll().finally(() => {
      this._flushing = undefined;
    });
    return this._flushing;
  }

  private async _flushAll(): Promise<void> {
    await this._load();
    while (this.value.length > 0) {
      const [first] = this.value;
      let scanId: string | undefined;
      try {
        const photo = await prepareScanPhoto(first.image, first.barcode, this._deps);
        scanId = await this._deps.api.submitScan(photo.barcode, photo.imageB64, first.lang);
      } catch (error) {
        if (isConnectionFailure(error)) {
          this._startRetry();
          return;
        }
        // Refused for good (an unreadable file, a photo the service will not take): waiting longer
        // would not help. The photo file itself stays with the app's other photos.
      }
      await this._save(this.value.filter((pending) => pending.id !== first.id));
      if (scanId !== undefined) {
        await this._deps.thumbs.save(scanId, first.image).catch(() => undefined);
        this._deps.tracker.track(scanId);
      }
      for (const resolve of this._waiters.get(first.id) ?? []) resolve(scanId);
      this._waiters.delete(first.id);
    }
    this._stopRetry();
  }

  private _listen(): void {
    this._unsubscribe ??= this._deps.connectivity.subscribe((online) => {
      if (online) void this.flush();
    });
  }

  private _load(): Promise<void> {
    this._loaded ??= this._deps.preferences.get(OUTBOX_KEY).then(
      (text) => this.set(readPending(text)),
      () => undefined,
    );
    return this._loaded;
  }

  private async _save(pending: PendingScan[]): Promise<void> {
    this.set(pending);
    await this._deps.preferences.set(OUTBOX_KEY, JSON.stringify(pending)).catch(() => undefined);
  }

  private _startRetry(): void {
    this._retry ??= setInterval(() => void this.flush(), OUTBOX_RETRY_MS);
  }

  private _stopRetry(): void {
    if (this._retry !== undefined) clearInterval(this._retry);
    this._retry = undefined;
  }
}

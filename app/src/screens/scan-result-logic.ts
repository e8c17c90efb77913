/**
 * The live analysis behind the result screen: prepare and submit a fresh photo (or take an
 * existing scan id), follow the scan's event stream into report sections until its "done" event
 * brings the finished record (name, barcode, verdict), and keep a watchdog that opens the stream
 * again when it stays silent while the service says the analysis is over.
 *
 * The view owns nothing but this object: it renders `getSnapshot()` and calls `open()`,
 * `close()`, `refetch()`, `retry()` and `onForeground()`. Every wait is followed by a check that the screen
 * is still open (`_closed`), and nothing touches the state once it is closed.
 */
import type { ScansApi } from "../api/scans-api";
import { isConnectionFailure, isRetryableFailure } from "../api/http";
import { isJsonMap, pickString, type JsonMap } from "../api/json";
import type { StreamEvent } from "../api/event-stream";
import { listShortfallOf, type ListShortfall } from "../models/list-read";
import type { PendingScan } from "../services/scan-outbox";
import { prepareScanBytes, prepareScanPhoto, type ScanPhotoDeps } from "../services/scan-photo";
import { stripEmoji } from "../util/emoji";
import { ReportAssembler, type ReportSectionData } from "../widgets/report-assembler";
import { Notifier } from "../util/notifier";

export const WATCHDOG_FIRST_WAIT_MS = 800;
export const WATCHDOG_INTERVAL_MS = 2_000;
export const WATCHDOG_MAX_ROUNDS = 120;
/** The waits before each new try at a lost stream; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 5_000];

/** What the route gives the screen; every field is optional. */
export interface ScanResultParams {
  /** An existing scan to follow ("/result/{scanId}"). */
  scanId?: string;
  /** A local picture to show for an existing scan. */
  heroImagePath?: string;
  /** The photo file to submit ("/scan-result"). */
  image?: string;
  /** The photo itself, used when no path is given. */
  imageBytes?: Uint8Array;
  /** A barcode the camera already read. */
  barcode?: string;
}

/** The picture shown at the top of the report: the one given for an existing scan, else the photo. */
export function heroImageOf(params: ScanResultParams): string | undefined {
  return params.heroImagePath ?? params.image;
}

export interface LiveAnalysisState {
  readonly sections: readonly ReportSectionData[];
  readonly scanId?: string;
  readonly statusLine: string;
  readonly productName?: string;
  readonly barcode?: string;
  readonly verdict?: string;
  readonly verdictReason?: string;
  /** The report rests on part of an ingredients list, or on none (a photo of something else). */
  readonly listShortfall?: ListShortfall;
  readonly failed: boolean;
  readonly finished: boolean;
  /** The stream was lost while the analysis may still run: the report is still coming. */
  readonly reconnecting: boolean;
  /** Opened without a photo to send or a scan to follow (a reload before the scan had its id). */
  readonly nothingToSend: boolean;
  /** The photo could not be sent for want of a connection: it waits and goes once the network is back. */
  readonly waitingToSend: boolean;
  /** The service would not show the scan (an unknown or someone else's id), and nothing of it arrived. */
  readonly unavailable: boolean;
}

/** The state before anything is known: nothing sent, nothing streamed. */
export const liveAnalysisStart: LiveAnalysisState = {
  sections: [],
  statusLine: "",
  failed: false,
  finished: false,
  reconnecting: false,
  nothingToSend: false,
  waitingToSend: false,
  unavailable: false,
};

/** The tracker of unfinished scans, as far as this screen uses it. */
export interface ScanTracking {
  track(scanId: string): void;
  resolveSeen(scanId: string): void;
  readonly onScreen: Set<string>;
}

/** Where a photo waits when the service cannot be reached, as far as this screen uses it. */
export interface WaitingScans {
  add(scan: Omit<PendingScan, "id" | "createdAt">): Promise<PendingScan>;
  whenSent(id: string): Promise<string | undefined>;
}

export interface LiveAnalysisDeps extends ScanPhotoDeps {
  api: Pick<ScansApi, "submitScan" | "scanStatus" | "scanDetail" | "streamAnalysis">;
  tracker: ScanTracking;
  thumbs: { save(scanId: string, path: string): Promise<void> };
  outbox: WaitingScans;
  /** The active language code; undefined when it cannot be told. */
  languageCode: () => string | undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class LiveAnalysis extends Notifier<LiveAnalysisState> {
  /** Set by the view: scroll the report to its end once the next frame is laid out. */
  onAutoScroll?: () => void;

  private readonly _assembler = new ReportAssembler();
  private _scanId: string | undefined;
  private _statusLine = "";
  private _productName: string | undefined;
  private _barcode: string | undefined;
  private _verdict: string | undefined;
  private _verdictReason: string | undefined;
  private _listShortfall: ListShortfall | undefined;
  private _failed = false;
  private _finished = false;
  private _reconnecting = false;
  private _nothingToSend = false;
  private _waitingToSend = false;
  private _opened = false;
  private _closed = false;
  private _unavailable = false;
  /** The current opening of the stream, cut when the screen closes or the stream is opened again. */
  private _opening: AbortController | undefined;
  /** Ends the wait before the next try at a lost stream. */
  private _wakeReconnect: (() => void) | undefined;
  /** The next try at the stream is not to wait (the watchdog found the analysis over). */
  private _reconnectAtOnce = false;
  /** Events read from the stream so far, in all its openings: the watchdog tells a silent stream by them. */
  private _eventsSeen = 0;
  /** The watchdog's last look at the record found the analysis over. */
  private _recordOver = false;
  /** Counts the followings of the scan (a retry starts another): a watchdog ends with its own. */
  private _followings = 0;

  constructor(
    private readonly _params: ScanResultParams,
    private readonly _deps: LiveAnalysisDeps,
  ) {
    super({ ...liveAnalysisStart, scanId: _params.scanId });
    this._scanId = _params.scanId;
  }

  /** Starts the work once; later calls do nothing. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    const scanId = this._scanId;
    if (scanId !== undefined) {
      this._deps.tracker.onScreen.add(scanId);
      void this._listen(scanId);
    } else if (this._params.image === undefined && (this._params.imageBytes?.length ?? 0) === 0) {
      // Nothing was photographed for this screen (the page was reloaded before the scan had its
      // id, and the photo went with the old page): an empty photo is never sent.
      this._nothingToSend = true;
      this._finished = true;
      this._rebuild();
    } else {
      // Begun after this turn: a screen shown and at once taken down again (as React's
      // development checks do) must not send the photo as a second scan.
      queueMicrotask(() => {
        if (!this._closed) void this._submitThenListen();
      });
    }
  }

  /** The screen is gone: no more state changes, and the scan is no longer on screen. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._scanId !== undefined) this._deps.tracker.onScreen.delete(this._scanId);
    this._opening?.abort();
    this._wakeReconnect?.();
  }

  /** Tries again to follow a scan the service would not show. */
  retry(): void {
    const scanId = this._scanId;
    if (!this._unavailable || scanId === undefined || this._closed) return;
    this._unavailable = false;
    this._finished = false;
    this._rebuild();
    void this._listen(scanId);
  }

  /** The app came back to the foreground. */
  onForeground(): void {
    if (!this._finished) void this.refetch();
  }

  /** Replaces the report with the finished record when the service has one. Never fails. */
  async refetch(): Promise<void> {
    const scanId = this._scanId;
    if (scanId === undefined || this._closed) return;
    try {
      const record = await this._deps.api.scanDetail(scanId);
      if (this._closed) return;
      const analysis = pickString(record, "analysis") ?? "";
      if (pickString(record, "status") === "completed" && analysis !== "") {
        this._fillFromRecord(record);
        this._deps.tracker.resolveSeen(scanId);
      }
    } catch {
      // a refresh changes nothing when it fails
    }
  }

  private _rebuild(): void {
    this.set({
      sections: [...this._assembler.sections],
      scanId: this._scanId,
      statusLine: this._statusLine,
      productName: this._productName,
      barcode: this._barcode,
      verdict: this._verdict,
      verdictReason: this._verdictReason,
      listShortfall: this._listShortfall,
      failed: this._failed,
      finished: this._finished,
      reconnecting: this._reconnecting && !this._finished,
      nothingToSend: this._nothingToSend,
      waitingToSend: this._waitingToSend,
      unavailable: this._unavailable,
    });
  }

  private _autoScroll(): void {
    this.onAutoScroll?.();
  }

  // --- preparing and submitting ---

  private async _submitThenListen(): Promise<void> {
    const lang = this._localeCode();
    const { image, imageBytes } = this._params;
    let barcode = this._params.barcode;
    try {
      let imageB64: string;
      if (image === undefined) {
        imageB64 = await prepareScanBytes(imageBytes!, this._deps);
      } else {
        const photo = await prepareScanPhoto(image, barcode, this._deps);
        barcode = photo.barcode;
        imageB64 = photo.imageB64;
      }
      const scanId = await this._deps.api.submitScan(barcode, imageB64, lang);
      if (image !== undefined) await this._deps.thumbs.save(scanId, image);
      this._deps.tracker.track(scanId);
      await this._follow_(scanId);
    } catch (error) {
      // No connection: a photo file waits to be sent instead of being reported as unreadable.
      if (image !== undefined && isConnectionFailure(error)) return this._waitThenListen(image, barcode, lang);
      if (this._closed) return;
      this._finished = true;
      this._failed = true;
      this._rebuild();
    }
  }

  /** Keeps the photo for when the connection returns, then follows the scan it becomes. */
  private async _waitThenListen(image: string, barcode: string | undefined, lang: string): Promise<void> {
    const pending = await this._deps.outbox.add({ image, barcode, lang });
    if (this._closed) return;
    this._waitingToSend = true;
    this._rebuild();
    const scanId = await this._deps.outbox.whenSent(pending.id);
    if (this._closed) return;
    this._waitingToSend = false;
    if (scanId === undefined) {
      this._finished = true;
      this._failed = true;
      this._rebuild();
      return;
    }
    await this._follow_(scanId);
  }

  /** The scan has its id: it is on screen, and its analysis is followed while the screen is shown. */
  private async _follow_(scanId: string): Promise<void> {
    this._deps.tracker.onScreen.add(scanId);
    if (this._closed) return;
    this._scanId = scanId;
    this._rebuild();
    await this._listen(scanId);
  }

  private _localeCode(): string {
    try {
      return this._deps.languageCode() ?? "lt";
    } catch {
      return "lt";
    }
  }

  // --- following the analysis ---

  /**
   * Follows the stream until the analysis is over; its "done" event brings the finished record.
   * A stream that is lost (no connection, the service restarted) or ends without its end while the
   * analysis may still run is opened again after a short wait, or at once when the watchdog found
   * the analysis over, and replays the scan from its start, so the report is rebuilt in full and
   * ends with the record, whatever the connection did meanwhile.
   */
  private async _listen(scanId: string): Promise<void> {
    void this._pollWatchdog(scanId, ++this._followings);
    for (let attempt = 0; ; attempt++) {
      const outcome = await this._follow(scanId, attempt > 0);
      if (this._closed) return;
      if (this._finished) {
        // Over while the screen shows it: the tracker posts no notice for it.
        this._deps.tracker.resolveSeen(scanId);
        return;
      }
      if (outcome === "refused") {
        // An unknown scan, or one the service will not show: nothing will come by waiting.
        this._unavailable = this._assembler.sections.length === 0;
        this._endProgress();
        return;
      }
      if (outcome === "ended" && this._recordOver) {
        // The service says the analysis is over, yet its log ends without saying so (its last
        // event was never stored): the stored record is all there is.
        await this.refetch();
        this._endProgress();
        return;
      }
      this._reconnecting = true;
      this._rebuild();
      await this._waitToReconnect(RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]);
      if (this._closed || this._finished) return;
    }
  }

  /** Opens the stream again at once: the wait before the next try ends, and an open stream that hangs is cut. */
  private _reconnectNow(): void {
    this._reconnectAtOnce = true;
    this._wakeReconnect?.();
    this._opening?.abort();
  }

  private _waitToReconnect(ms: number): Promise<void> {
    if (this._reconnectAtOnce) {
      this._reconnectAtOnce = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._wakeReconnect = undefined;
        this._reconnectAtOnce = false;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._wakeReconnect = done;
    });
  }

  /** Reads one opening of the stream: it ended by itself, was lost (or cut to be opened again), or was refused for good. */
  private async _follow(scanId: string, replaying: boolean): Promise<"ended" | "lost" | "refused"> {
    const opening = new AbortController();
    this._opening = opening;
    let first = true;
    try {
      for await (const event of this._deps.api.streamAnalysis(scanId, { signal: opening.signal })) {
        if (this._closed) return "ended";
        if (this._finished) break;
        this._eventsSeen++;
        if (first && replaying) {
          // The stream replays from the start: what streamed before is built again, not doubled.
          this._assembler.clear();
          this._reconnecting = false;
        }
        first = false;
        this._apply(event);
        this._rebuild();
        if (this._finished) break;
      }
    } catch (error) {
      if (opening.signal.aborted && !this._closed) return "lost";
      return isRetryableFailure(error) ? "lost" : "refused";
    } finally {
      if (this._opening === opening) this._opening = undefined;
    }
    return "ended";
  }

  private _apply(event: StreamEvent): void {
    switch (event.event) {
      case "status":
        this._statusLine = stripEmoji(event.data);
        break;
      case "metadata": {
        const metadata = decodeMap(event.data);
        if (metadata) this._takeProduct(metadata);
        break;
      }
      case "phase":
        this._assembler.add(event.data);
        this._autoScroll();
        break;
      case "done":
        this._takeFinishedRecord(event.data);
        this._finished = true;
        break;
      case "error":
        this._finished = true;
        this._failed = true;
        break;
    }
  }

  /** The finished record that "done" carries: the verdict, and the report when none streamed. */
  private _takeFinishedRecord(data: string): void {
    const record = decodeMap(data);
    if (!record) return;
    if (this._assembler.sections.length === 0) this._assembler.addReport(pickString(record, "analysis") ?? "");
    this._takeRecord(record);
  }

  private _takeProduct(map: JsonMap): void {
    this._productName ??= pickString(map, "product_name");
    this._barcode ??= pickString(map, "barcode");
  }

  /** The product, the verdict, its reason and how much of a list it rests on, as the record has them. */
  private _takeRecord(record: JsonMap): void {
    this._takeProduct(record);
    this._verdict = pickString(record, "verdict");
    this._verdictReason = pickString(record, "verdict_reason");
    this._listShortfall = listShortfallOf(record.list_read);
  }

  /**
   * While the stream brings nothing, asks the service whether the analysis is over; when it is,
   * the stream is opened again at once, and its replay ends with the finished record. It never
   * fills the report itself.
   */
  private async _pollWatchdog(scanId: string, following: number): Promise<void> {
    let seen = this._eventsSeen;
    await delay(WATCHDOG_FIRST_WAIT_MS);
    for (let round = 0; round < WATCHDOG_MAX_ROUNDS; round++) {
      if (this._closed || this._finished || following !== this._followings) return;
      if (this._eventsSeen === seen || this._reconnecting) {
        try {
          const status = pickString(await this._deps.api.scanStatus(scanId), "status");
          if (this._closed || this._finished) return;
          this._recordOver = status === "completed" || status === "error";
          if (this._recordOver) this._reconnectNow();
        } catch {
          // a failed poll is tried again next round
        }
      }
      seen = this._eventsSeen;
      await delay(WATCHDOG_INTERVAL_MS);
    }
  }

  /** Ends the progress, without marking the scan failed, if the screen is still shown. */
  private _endProgress(): void {
    if (this._closed) return;
    this._finished = true;
    this._rebuild();
  }

  /** Fills the report from a finished record, in one rebuild. */
  private _fillFromRecord(record: JsonMap): void {
    this._assembler.clear();
    this._assembler.addReport(pickString(record, "analysis") ?? "");
    this._takeRecord(record);
    this._finished = true;
    this._rebuild();
  }
}

/** A JSON object sent as an event's text; anything else is nothing. */
function decodeMap(data: string): JsonMap | undefined {
  try {
    const decoded: unknown = JSON.parse(data);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The live analysis behind the result screen: prepare and submit a fresh photo (or take an
 * existing scan id), follow the scan's event stream into report sections, keep a watchdog on the
 * scan record in case the stream stays silent, and settle name, barcode and verdict at the end.
 *
 * The view owns nothing but this object: it renders `getSnapshot()` and calls `open()`,
 * `close()`, `refetch()` and `onForeground()`. Every wait is followed by a check that the screen
 * is still open (`_closed`), and nothing touches the state once it is closed.
 */
import type { ApiClient } from "../api/api-client";
import { isConnectionFailure, isRetryableFailure } from "../api/http";
import { pickString, type JsonMap } from "../api/json";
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
/** Between the closing status fetch and the record fetch that brings the verdict. */
export const VERDICT_FETCH_DELAY_MS = 700;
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
}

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
  api: Pick<ApiClient, "submitScan" | "scanStatus" | "scanDetail" | "_scanSseStream">;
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
  /** The stream closed by itself while the record still said "processing" (the service restarted). */
  private _streamCut = false;
  /** Cuts the open event stream when the screen closes. */
  private readonly _streamAbort = new AbortController();

  constructor(
    private readonly _params: ScanResultParams,
    private readonly _deps: LiveAnalysisDeps,
  ) {
    super({ sections: [], scanId: _params.scanId, statusLine: "", failed: false, finished: false, reconnecting: false, nothingToSend: false, waitingToSend: false });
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
    this._streamAbort.abort();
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
        this._fillFromRecord(record, true);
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
   * Follows the stream until the analysis is over. A stream that is lost (no connection, the
   * service restarted) while the analysis may still run is opened again after a short wait and
   * replays the scan from its start, so the report is rebuilt in full; meanwhile the watchdog
   * may fill it from the finished record.
   */
  private async _listen(scanId: string): Promise<void> {
    void this._pollWatchdog(scanId);
    for (let attempt = 0; ; attempt++) {
      const outcome = await this._follow(scanId, attempt > 0);
      if (this._closed) return;
      if (outcome === "ended") {
        // A stream that ended by itself after the user left: the tracker keeps the scan, so the
        // user still hears when it is ready.
        await this._closingFetches(scanId);
        if (this._closed || !this._streamCut || this._finished) return;
      } else if (this._finished) {
        return;
      } else if (outcome === "final") {
        this._endProgress();
        return;
      }
      this._streamCut = true;
      this._reconnecting = true;
      this._rebuild();
      await delay(RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]);
      if (this._closed || this._finished) return;
    }
  }

  /** Reads one opening of the stream: it ended by itself, was lost, or was refused for good. */
  private async _follow(scanId: string, replaying: boolean): Promise<"ended" | "lost" | "final"> {
    let first = true;
    try {
      for await (const event of this._deps.api._scanSseStream(scanId, { signal: this._streamAbort.signal })) {
        if (this._closed) return "ended";
        if (this._finished) break;
        if (first && replaying) {
          // The stream replays from the start: what streamed before is built again, not doubled.
          this._assembler.clear();
          this._reconnecting = false;
          this._streamCut = false;
        }
        first = false;
        this._apply(event);
        this._rebuild();
        if (this._finished) break;
      }
    } catch (error) {
      return isRetryableFailure(error) ? "lost" : "final";
    }
    return "ended";
  }

  private _apply(event: StreamEvent): void {
    switch (event.event) {
      case "status":
        this._statusLine = stripEmoji(event.data);
        break;
      case "metadata":
        this._takeMetadata(event.data);
        break;
      case "phase":
        this._assembler.add(event.data);
        this._autoScroll();
        break;
      case "done":
        this._finished = true;
        break;
      case "error":
        this._finished = true;
        this._failed = true;
        break;
    }
  }

  private _takeMetadata(data: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
    const map = decoded as JsonMap;
    this._productName ??= pickString(map, "product_name");
    this._barcode ??= pickString(map, "barcode");
  }

  private async _closingFetches(scanId: string): Promise<void> {
    this._deps.tracker.resolveSeen(scanId);
    try {
      const status = await this._deps.api.scanStatus(scanId);
      if (this._closed) return;
      this._productName ??= pickString(status, "product_name");
      this._barcode ??= pickString(status, "barcode");
      // A stream that closed without "done" or "error" while the analysis still runs (the service
      // restarted) leaves the rest to the watchdog, which fills the whole report from the record
      // once it completes. Otherwise the analysis is over: the report stays as it arrived instead
      // of a progress row that never ends.
      if (!this._finished && pickString(status, "status") === "processing") this._streamCut = true;
      else this._finished = true;
      this._rebuild();
    } catch (error) {
      // Offline just as the stream ended: the report is still coming once the service is back.
      if (isRetryableFailure(error) && !this._finished) this._streamCut = true;
      else this._endProgress();
      return;
    }
    if (this._streamCut) return;
    await delay(VERDICT_FETCH_DELAY_MS);
    if (this._closed) return;
    try {
      const record = await this._deps.api.scanDetail(scanId);
      if (this._closed) return;
      this._takeVerdict(record);
      this._rebuild();
    } catch {
      // the verdict stays unknown
    }
  }

  private async _pollWatchdog(scanId: string): Promise<void> {
    await delay(WATCHDOG_FIRST_WAIT_MS);
    for (let round = 0; round < WATCHDOG_MAX_ROUNDS; round++) {
      if (this._closed || this._finished) return;
      if (this._assembler.sections.length === 0 || this._streamCut) {
        try {
          const record = await this._deps.api.scanDetail(scanId);
          const status = pickString(record, "status");
          if (status === "completed") {
            // Streamed text is never doubled: it is kept, unless its stream was cut short, when
            // the record replaces it.
            if (this._closed || this._finished || (this._assembler.sections.length > 0 && !this._streamCut)) return;
            this._fillFromRecord(record, this._streamCut);
            this._deps.tracker.resolveSeen(scanId);
            this._autoScroll();
            return;
          }
          if (status === "error") {
            if (!this._finished) this._endProgress();
            return;
          }
        } catch {
          // a failed poll is tried again next round
        }
      }
      await delay(WATCHDOG_INTERVAL_MS);
    }
  }

  /** Ends the progress, without marking the scan failed, if the screen is still shown. */
  private _endProgress(): void {
    if (this._closed) return;
    this._finished = true;
    this._rebuild();
  }

  /** The verdict, its reason and how much of a list it rests on, as the record has them. */
  private _takeVerdict(record: JsonMap): void {
    this._verdict = pickString(record, "verdict");
    this._verdictReason = pickString(record, "verdict_reason");
    this._listShortfall = listShortfallOf(record.list_read);
  }

  /** Fills the report from a finished record, in one rebuild. */
  private _fillFromRecord(record: JsonMap, clearFirst: boolean): void {
    if (clearFirst) this._assembler.clear();
    this._assembler.addReport(pickString(record, "analysis") ?? "");
    this._productName ??= pickString(record, "product_name");
    this._barcode ??= pickString(record, "barcode");
    this._takeVerdict(record);
    this._finished = true;
    this._rebuild();
  }
}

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
import { pickString, type JsonMap } from "../api/json";
import type { StreamEvent } from "../api/event-stream";
import { RETAIL_FORMATS, type BarcodeReaders } from "../platform/barcode-reader";
import type { ImageCompressor } from "../platform/image-compressor";
import type { PhotoFiles } from "../platform/photo-files";
import { toBase64 } from "../util/base64";
import { stripEmoji } from "../util/emoji";
import { ReportAssembler, type ReportSectionData } from "../widgets/report-assembler";
import { Notifier } from "../util/notifier";

/** How long the barcode may take to read from a photo file before the scan goes without a hint. */
export const BARCODE_LIMIT_MS = 6_000;
/** How long compression may take before the photo file's own bytes are sent. */
export const COMPRESS_LIMIT_MS = 12_000;
export const WATCHDOG_FIRST_WAIT_MS = 800;
export const WATCHDOG_INTERVAL_MS = 2_000;
export const WATCHDOG_MAX_ROUNDS = 120;
/** Between the closing status fetch and the record fetch that brings the verdict. */
export const VERDICT_FETCH_DELAY_MS = 700;

export const COMPRESS_SETTINGS = { quality: 80, minWidth: 1600, minHeight: 1600 } as const;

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
  readonly failed: boolean;
  readonly finished: boolean;
}

/** The tracker of unfinished scans, as far as this screen uses it. */
export interface ScanTracking {
  track(scanId: string): void;
  resolveSeen(scanId: string): void;
  readonly onScreen: Set<string>;
}

export interface LiveAnalysisDeps {
  api: Pick<ApiClient, "submitScan" | "scanStatus" | "scanDetail" | "_scanSseStream">;
  tracker: ScanTracking;
  thumbs: { save(scanId: string, path: string): Promise<void> };
  photoFiles: Pick<PhotoFiles, "read">;
  barcodeReaders: BarcodeReaders;
  imageCompressor: ImageCompressor;
  /** The active language code; undefined when it cannot be told. */
  languageCode: () => string | undefined;
}

/** The value of `work`, or `undefined` when it takes longer than `ms` (it is left to finish unseen). */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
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
  private _failed = false;
  private _finished = false;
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
    super({ sections: [], scanId: _params.scanId, statusLine: "", failed: false, finished: false });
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
      failed: this._failed,
      finished: this._finished,
    });
  }

  private _autoScroll(): void {
    this.onAutoScroll?.();
  }

  // --- preparing and submitting ---

  private async _submitThenListen(): Promise<void> {
    try {
      const lang = this._localeCode();
      const { image, imageBytes } = this._params;
      let barcode = this._params.barcode;
      let bytes: Uint8Array;
      if (image === undefined) {
        bytes = await this._compressBytes(imageBytes ?? new Uint8Array());
      } else {
        if (barcode === undefined) barcode = await withTimeLimit(this._detectBarcode(image), BARCODE_LIMIT_MS);
        bytes = (await withTimeLimit(this._compress(image), COMPRESS_LIMIT_MS)) ?? (await this._fileBytes(image));
      }
      const scanId = await this._deps.api.submitScan(barcode, toBase64(bytes), lang);
      if (image !== undefined) await this._deps.thumbs.save(scanId, image);
      this._deps.tracker.track(scanId);
      this._deps.tracker.onScreen.add(scanId);
      if (this._closed) return;
      this._scanId = scanId;
      this._rebuild();
      await this._listen(scanId);
    } catch {
      if (this._closed) return;
      this._finished = true;
      this._failed = true;
      this._rebuild();
    }
  }

  private _localeCode(): string {
    try {
      return this._deps.languageCode() ?? "lt";
    } catch {
      return "lt";
    }
  }

  private async _fileBytes(path: string): Promise<Uint8Array> {
    const file = await this._deps.photoFiles.read(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  /** JPEG bytes for a photo file; the file's own bytes when the compressor gives nothing. */
  private async _compress(path: string): Promise<Uint8Array> {
    const file = await this._deps.photoFiles.read(path);
    try {
      const jpeg = await this._deps.imageCompressor.compress(file, COMPRESS_SETTINGS);
      if (jpeg.length > 0) return jpeg;
    } catch {
      // fall back to the photo as it is
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  private async _compressBytes(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const jpeg = await this._deps.imageCompressor.compress(new Blob([bytes as Uint8Array<ArrayBuffer>]), COMPRESS_SETTINGS);
      if (jpeg.length > 0) return jpeg;
    } catch {
      // fall back to the bytes as given
    }
    return bytes;
  }

  /** The first retail barcode in a photo file, or nothing; the reader is released in every case. */
  private async _detectBarcode(path: string): Promise<string | undefined> {
    const reader = this._deps.barcodeReaders.create(RETAIL_FORMATS);
    try {
      const file = await this._deps.photoFiles.read(path);
      const codes = await reader.read(file);
      return codes[0]?.rawValue;
    } catch {
      return undefined;
    } finally {
      reader.close();
    }
  }

  // --- following the analysis ---

  private async _listen(scanId: string): Promise<void> {
    void this._pollWatchdog(scanId);
    try {
      for await (const event of this._deps.api._scanSseStream(scanId, { signal: this._streamAbort.signal })) {
        if (this._closed) return;
        if (this._finished) break;
        this._apply(event);
        this._rebuild();
        if (this._finished) break;
      }
    } catch {
      this._endProgress();
      return;
    }
    // A stream that ended by itself after the user left: the tracker keeps the scan, so the
    // user still hears when it is ready.
    if (this._closed) return;
    await this._closingFetches(scanId);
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
    } catch {
      this._endProgress();
      return;
    }
    await delay(VERDICT_FETCH_DELAY_MS);
    if (this._closed) return;
    try {
      const record = await this._deps.api.scanDetail(scanId);
      if (this._closed) return;
      this._verdict = pickString(record, "verdict");
      this._verdictReason = pickString(record, "verdict_reason");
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

  /** Fills the report from a finished record, in one rebuild. */
  private _fillFromRecord(record: JsonMap, clearFirst: boolean): void {
    if (clearFirst) this._assembler.clear();
    const analysis = pickString(record, "analysis") ?? "";
    for (const part of analysis.split("\n\n")) {
      if (part.trim() !== "") this._assembler.add(part);
    }
    this._productName ??= pickString(record, "product_name");
    this._barcode ??= pickString(record, "barcode");
    this._verdict = pickString(record, "verdict");
    this._verdictReason = pickString(record, "verdict_reason");
    this._finished = true;
    this._rebuild();
  }
}

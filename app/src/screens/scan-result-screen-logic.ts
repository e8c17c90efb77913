/**
 * The live analysis behind the result screen: prepare and submit a fresh photo (or take an
 * existing scan id), follow the scan's event stream into report sections until its "done" event
 * brings the finished record (name, barcode, verdict). The stream's reading, its reconnects and its
 * watchdog are `ScanStreamFollower`'s; a photo that waits for the connection is `waitInOutbox`'s.
 *
 * The view owns nothing but this object: it renders `getSnapshot()` and calls `open()`,
 * `close()`, `refetch()`, `retry()` and `onForeground()`. Every wait is followed by a check that the screen
 * is still shown, and nothing touches the state once it has gone; a closed logic is never opened again.
 */
import type { ScansApi } from "../api/scans-api";
import { isConnectionFailure } from "../api/http";
import { isJsonMap, pickString, type JsonMap } from "../api/json";
import type { StreamEvent } from "../api/event-stream";
import { listShortfallOf, type ListShortfall } from "../models/list-read";
import { prepareScanBytes, prepareScanPhoto, type ScanPhotoDeps } from "../services/scan-photo";
import { stripEmoji } from "../util/emoji";
import { ScreenLogic } from "../util/screen-logic";
import { ReportAssembler, type ReportSectionData } from "../widgets/report-assembler";
import { waitInOutbox, type WaitingScans } from "./scan-outbox-waiter";
import { ScanStreamFollower } from "./scan-stream-follower";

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

export interface ScanResultState {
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

/** The state before anything is known: nothing sent, nothing streamed. Every field is present, told or not. */
export const scanResultStart: ScanResultState = {
  sections: [],
  scanId: undefined,
  statusLine: "",
  productName: undefined,
  barcode: undefined,
  verdict: undefined,
  verdictReason: undefined,
  listShortfall: undefined,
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

export interface ScanResultDeps extends ScanPhotoDeps {
  api: Pick<ScansApi, "submitScan" | "scanStatus" | "scanDetail" | "streamAnalysis">;
  tracker: ScanTracking;
  thumbs: { save(scanId: string, path: string): Promise<void> };
  outbox: WaitingScans;
  /** The active language code; undefined when it cannot be told. */
  languageCode: () => string | undefined;
}

export class ScanResultLogic extends ScreenLogic<ScanResultState> {
  /** Set by the view: scroll the report to its end once the next frame is laid out. */
  onAutoScroll?: () => void;

  private readonly _assembler = new ReportAssembler();
  private readonly _stream: ScanStreamFollower;
  private _opened = false;

  constructor(
    private readonly _params: ScanResultParams,
    private readonly _deps: ScanResultDeps,
  ) {
    super({ ...scanResultStart, scanId: _params.scanId });
    this._stream = new ScanStreamFollower(_deps.api, {
      isFinished: () => this.value.finished,
      take: (event, replayStart) => this._take(event, replayStart),
      lost: () => this._show(),
    });
  }

  /** Starts the work once; later calls, and a call after `close()`, do nothing. */
  override open(): void {
    if (this._opened || this.closed) return;
    this._opened = true;
    super.open();
    const { scanId } = this.value;
    if (scanId !== undefined) {
      this._deps.tracker.onScreen.add(scanId);
      void this._listen(scanId);
    } else if (this._params.image === undefined && (this._params.imageBytes?.length ?? 0) === 0) {
      // Nothing was photographed for this screen (the page was reloaded before the scan had its
      // id, and the photo went with the old page): an empty photo is never sent.
      this._show({ nothingToSend: true, finished: true });
    } else {
      // Begun after this turn: a screen shown and at once taken down again (as React's
      // development checks do) must not send the photo as a second scan.
      queueMicrotask(() => {
        if (!this.closed) void this._submitThenListen();
      });
    }
  }

  /** The screen is gone: no more state changes, and the scan is no longer on screen. */
  override close(): void {
    if (this.closed) return;
    super.close();
    const { scanId } = this.value;
    if (scanId !== undefined) this._deps.tracker.onScreen.delete(scanId);
    this._stream.stop();
  }

  /** Tries again to follow a scan the service would not show. */
  retry(): void {
    const { scanId, unavailable } = this.value;
    if (!unavailable || scanId === undefined || this.closed) return;
    this._show({ unavailable: false, finished: false });
    void this._listen(scanId);
  }

  /** The app came back to the foreground. */
  onForeground(): void {
    if (!this.value.finished) void this.refetch();
  }

  /** Replaces the report with the finished record when the service has one. Never fails. */
  async refetch(): Promise<void> {
    const { scanId } = this.value;
    if (scanId === undefined || this.closed) return;
    try {
      const record = await this._deps.api.scanDetail(scanId);
      if (this.closed) return;
      const analysis = pickString(record, "analysis") ?? "";
      if (pickString(record, "status") === "completed" && analysis !== "") {
        this._fillFromRecord(record);
        this._deps.tracker.resolveSeen(scanId);
      }
    } catch {
      // a refresh changes nothing when it fails
    }
  }

  /**
   * Shows a change together with the report as built so far; the progress says "reconnecting"
   * only while a lost stream is tried again for an analysis that is not over.
   */
  private _show(change: Partial<ScanResultState> = {}): void {
    const finished = change.finished ?? this.value.finished;
    this.update({ ...change, sections: [...this._assembler.sections], reconnecting: this._stream.reconnecting && !finished });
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
      await this._takeScanId(scanId);
    } catch (error) {
      // No connection: a photo file waits to be sent instead of being reported as unreadable.
      if (image !== undefined && isConnectionFailure(error)) return this._waitThenListen(image, barcode, lang);
      if (this.closed) return;
      this._show({ finished: true, failed: true });
    }
  }

  /** Keeps the photo for when the connection returns, then follows the scan it becomes. */
  private async _waitThenListen(image: string, barcode: string | undefined, lang: string): Promise<void> {
    const scanId = await waitInOutbox(
      this._deps.outbox,
      { image, barcode, lang },
      { stillShown: () => !this.closed, waiting: () => this._show({ waitingToSend: true }) },
    );
    if (this.closed) return;
    if (scanId === undefined) {
      this._show({ waitingToSend: false, finished: true, failed: true });
      return;
    }
    await this._takeScanId(scanId);
  }

  /**
   * The scan has its id: it is on screen, nothing waits to be sent any more, and its analysis is
   * followed while the screen is shown.
   */
  private async _takeScanId(scanId: string): Promise<void> {
    this._deps.tracker.onScreen.add(scanId);
    if (this.closed) return;
    this._show({ scanId, waitingToSend: false });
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
   * Follows the stream until the analysis is over: it ends with the finished record, whatever the
   * connection did meanwhile, or with the stored record when the stream cannot bring it.
   */
  private async _listen(scanId: string): Promise<void> {
    switch (await this._stream.follow(scanId)) {
      case "finished":
        // Over while the screen shows it: the tracker posts no notice for it.
        this._deps.tracker.resolveSeen(scanId);
        return;
      case "refused":
        // Nothing will come by waiting: a scan of which nothing arrived is unavailable.
        this._endProgress({ unavailable: this._assembler.sections.length === 0 });
        return;
      case "endedOver":
        // The stored record is all there is.
        await this.refetch();
        this._endProgress();
        return;
      case "givenUp":
        return;
    }
  }

  /** One event of the stream; a replay builds the report again from its start. */
  private _take(event: StreamEvent, replayStart: boolean): void {
    if (replayStart) this._assembler.clear();
    this._show(this._changeFrom(event));
  }

  private _changeFrom(event: StreamEvent): Partial<ScanResultState> {
    switch (event.event) {
      case "status":
        return { statusLine: stripEmoji(event.data) };
      case "metadata": {
        const metadata = decodeMap(event.data);
        return metadata ? this._productFrom(metadata) : {};
      }
      case "phase":
        this._assembler.add(event.data);
        this.onAutoScroll?.();
        return {};
      case "done":
        return { ...this._finishedRecordFrom(event.data), finished: true };
      case "error":
        return { finished: true, failed: true };
      default:
        return {};
    }
  }

  /** The finished record that "done" carries: the verdict, and the report when none streamed. */
  private _finishedRecordFrom(data: string): Partial<ScanResultState> {
    const record = decodeMap(data);
    if (!record) return {};
    if (this._assembler.sections.length === 0) this._assembler.addReport(pickString(record, "analysis") ?? "");
    return this._recordFields(record);
  }

  /** The product's name and barcode; the first ones known are kept. */
  private _productFrom(map: JsonMap): Partial<ScanResultState> {
    return {
      productName: this.value.productName ?? pickString(map, "product_name"),
      barcode: this.value.barcode ?? pickString(map, "barcode"),
    };
  }

  /** The product, the verdict, its reason and how much of a list it rests on, as the record has them. */
  private _recordFields(record: JsonMap): Partial<ScanResultState> {
    return {
      ...this._productFrom(record),
      verdict: pickString(record, "verdict"),
      verdictReason: pickString(record, "verdict_reason"),
      listShortfall: listShortfallOf(record.list_read),
    };
  }

  /** Ends the progress, without marking the scan failed, if the screen is still shown. */
  private _endProgress(change: Partial<ScanResultState> = {}): void {
    if (this.closed) return;
    this._show({ ...change, finished: true });
  }

  /** Fills the report from a finished record, in one change. */
  private _fillFromRecord(record: JsonMap): void {
    this._assembler.clear();
    this._assembler.addReport(pickString(record, "analysis") ?? "");
    this._show({ ...this._recordFields(record), finished: true });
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

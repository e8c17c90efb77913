/**
 * The scan history list: the user's latest scans in the service's order, narrowed by a search on
 * the product name and a verdict filter, grouped under today, yesterday and earlier by the
 * device's calendar. While a listed scan is still being analysed the list reloads itself every
 * 5 seconds, but only while the user can see it.
 */
import { asJsonMap, pickString, type JsonMap } from "../api/json";
import { chatRefState } from "../models/chat-ref-state";
import { scanRef } from "../models/chat-ref";
import { listShortfallOf, type ListShortfall } from "../models/list-read";
import { verdictKindOf, verdictKinds, type VerdictKind } from "../models/verdict";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle";
import type { PendingScan } from "../services/scan-outbox";
import { ScreenLogic } from "../util/screen-logic";

/** Between reloads while a listed scan is processing. */
export const HISTORY_REFRESH_MS = 5_000;

export type HistoryFilter = "all" | VerdictKind;
export const historyFilters: readonly HistoryFilter[] = ["all", ...verdictKinds];

export type HistoryGroup = "today" | "yesterday" | "earlier";

// --- reading a record ---

// ISO 8601 as the service writes it: a date, optionally a time (seconds and fraction optional) and
// an offset. Date.parse alone would also take texts like "Dec 20, 2026" and guess at them.
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A record's `created_at` as a moment, or undefined when it is absent or not an ISO 8601 date-time. */
export function readScanTime(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const match = isoDateTime.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day, hours] = match;
  // A bare date is the start of that day on the device (Date.parse would take it as UTC).
  const time = hours === undefined ? new Date(Number(year), Number(month) - 1, Number(day)) : new Date(value.trim().replace(",", "."));
  if (Number.isNaN(time.getTime())) return undefined;
  // Date rolls "02-30" over into March; such a text is not a date.
  if (hours === undefined && time.getDate() !== Number(day)) return undefined;
  return time;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-12-20 09:05" in the device's time zone. */
export function formatScanTime(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Which heading a moment goes under, by the device's calendar. Yesterday is the calendar day
 * before today, not "24 hours before midnight": on the day after a clock change that day is 23
 * or 25 hours long.
 */
export function historyGroupOf(time: Date, now: Date): HistoryGroup {
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(time, now)) return "today";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return sameDay(time, yesterday) ? "yesterday" : "earlier";
}

/** What a search text looks for: blanks around it do not count, so a search of blanks alone is no search. */
function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** Whether a search or a filter narrows the list. */
export function isNarrowed(query: string, filter: HistoryFilter): boolean {
  return searchNeedle(query) !== "" || filter !== "all";
}

/** The records a search text and a filter leave, in the service's order. */
export function visibleScans(scans: readonly JsonMap[], query: string, filter: HistoryFilter): JsonMap[] {
  const needle = searchNeedle(query);
  return scans.filter(
    (scan) =>
      (needle === "" || (pickString(scan, "product_name") ?? "").toLowerCase().includes(needle)) &&
      (filter === "all" || pickString(scan, "verdict") === filter),
  );
}

/** One row as the list shows it. */
export interface HistoryRowData {
  /** Stable across reloads, for the list's bookkeeping. */
  readonly key: string;
  readonly scanUid?: string;
  readonly productName?: string;
  readonly processing: boolean;
  /** A photo taken offline, kept on the device until it can be sent. */
  readonly waiting?: boolean;
  /** The record's verdict when it is one of the three. */
  readonly verdict?: VerdictKind;
  /** The verdict word as the record has it, for the chat reference. */
  readonly verdictWord?: string;
  readonly reason?: string;
  /** The report rests on part of a list, or on none. */
  readonly shortfall?: ListShortfall;
  /** The local time, or undefined when `created_at` is unreadable. */
  readonly time?: string;
  readonly photoPath?: string;
}

export interface HistorySection {
  readonly group: HistoryGroup;
  readonly rows: readonly HistoryRowData[];
}

/**
 * The rows made for records, kept while a record and the photo map stay the same: a search
 * keystroke or a reload that brings the same record gives the same row object, so the list can
 * leave such rows alone.
 */
export class HistoryRowCache {
  private _rows = new WeakMap<JsonMap, HistoryRowData>();
  private _thumbs: ReadonlyMap<string, string> | undefined;
  private _unnamed = 0;

  rowOf(scan: JsonMap, time: Date | undefined, thumbs: ReadonlyMap<string, string>): HistoryRowData {
    if (thumbs !== this._thumbs) {
      this._rows = new WeakMap();
      this._thumbs = thumbs;
    }
    let row = this._rows.get(scan);
    if (row === undefined) {
      const scanUid = pickString(scan, "scan_uid");
      row = {
        key: scanUid !== undefined ? `scan:${scanUid}` : `row:${++this._unnamed}`,
        scanUid,
        productName: pickString(scan, "product_name"),
        processing: pickString(scan, "status") === "processing",
        verdict: verdictKindOf(scan.verdict),
        verdictWord: pickString(scan, "verdict"),
        reason: pickString(scan, "verdict_reason"),
        shortfall: listShortfallOf(scan.list_read),
        time: time && formatScanTime(time),
        photoPath: scanUid !== undefined ? thumbs.get(scanUid) : undefined,
      };
      this._rows.set(scan, row);
    }
    return row;
  }
}

/** The row of a photo that waits on the device for a connection. */
export function waitingRowOf(pending: PendingScan): HistoryRowData {
  const time = readScanTime(pending.createdAt);
  return { key: `waiting:${pending.id}`, processing: false, waiting: true, time: time && formatScanTime(time), photoPath: pending.image };
}

/**
 * The groups in the order their first record appears, each with its records in the service's
 * order; a record whose time cannot be read counts as made now.
 */
export function groupScans(
  scans: readonly JsonMap[],
  thumbs: ReadonlyMap<string, string>,
  now: Date,
  rows: HistoryRowCache = new HistoryRowCache(),
): HistorySection[] {
  const groups = new Map<HistoryGroup, HistoryRowData[]>();
  for (const scan of scans) {
    const time = readScanTime(scan.created_at);
    const group = historyGroupOf(time ?? now, now);
    const list = groups.get(group) ?? [];
    list.push(rows.rowOf(scan, time, thumbs));
    groups.set(group, list);
  }
  return [...groups].map(([group, list]) => ({ group, rows: list }));
}

// --- the screen ---

export interface HistoryState {
  /** The last loaded list; undefined until the first load ends. */
  readonly scans?: readonly JsonMap[];
  /** Scan id → local photo path. */
  readonly thumbs: ReadonlyMap<string, string>;
  readonly query: string;
  readonly filter: HistoryFilter;
  /** The last load failed; the rows loaded before stay. */
  readonly loadFailed: boolean;
  /** Photos taken offline that wait on the device, oldest first. */
  readonly waiting: readonly PendingScan[];
}

export interface HistoryDeps {
  scans(): Promise<unknown[]>;
  thumbs(): Promise<ReadonlyMap<string, string>>;
  /** The tracker of unfinished scans: a change means a listed scan may have finished. */
  tracker: { subscribe(listener: () => void): () => void };
  /** Photos waiting for a connection; they are listed before the service's scans. */
  waiting: { readonly value: readonly PendingScan[]; subscribe(listener: () => void): () => void };
  lifecycle: AppLifecycle;
  push(location: string, extra?: unknown): void;
  go(location: string): void;
  showError(failure: unknown): void;
  /** Offers the scan to one of the user's community groups. */
  shareScan(scanUid: string, headline: string | undefined): void;
  /** Deletes the scan on the service and on the device. */
  deleteScan(scanUid: string): Promise<void>;
  /** Asks the user first: true to delete. */
  confirmDelete(): Promise<boolean>;
  showDeleted(): void;
}

export class HistoryLogic extends ScreenLogic<HistoryState> {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stops: Array<() => void> = [];
  /** Numbers each load, so that only the latest one started reaches the screen. */
  private _loads = 0;
  private _routeActive = true;
  private _appShown: boolean;
  private readonly _rows = new HistoryRowCache();

  constructor(private readonly _deps: HistoryDeps) {
    super({ thumbs: new Map(), query: "", filter: "all", loadFailed: false, waiting: _deps.waiting.value });
    this._appShown = _deps.lifecycle.state !== "hidden";
  }

  /** The screen is shown: follow the app's foreground and the tracker, and load. */
  override open(): void {
    super.open();
    this._appShown = this._deps.lifecycle.state !== "hidden";
    this._stops = [
      this._deps.lifecycle.subscribe((state) => this._onLifecycle(state)),
      this._deps.tracker.subscribe(() => this._onScansChanged()),
      this._deps.waiting.subscribe(() => this.update({ waiting: this._deps.waiting.value })),
    ];
    this.update({ waiting: this._deps.waiting.value });
    void this._load();
  }

  override close(): void {
    super.close();
    for (const stop of this._stops) stop();
    this._stops = [];
    this._cancelTimer();
  }

  /** Whether the history tab is the one on screen (not another tab, not covered by a page). */
  setRouteActive(active: boolean): void {
    if (active === this._routeActive) return;
    const wasSeen = this._seen;
    this._routeActive = active;
    this._seenChanged(wasSeen);
  }

  /** The rows a state's search and filter leave, under their headings as of `now`. */
  sectionsOf({ scans, query, filter, thumbs, waiting }: HistoryState, now: Date): HistorySection[] {
    const sections = groupScans(visibleScans(scans ?? [], query, filter), thumbs, now, this._rows);
    // Waiting photos have no name and no verdict yet: only the unfiltered list shows them, newest first.
    if (isNarrowed(query, filter) || waiting.length === 0) return sections;
    for (const pending of [...waiting].reverse()) {
      const group = historyGroupOf(readScanTime(pending.createdAt) ?? now, now);
      const row = waitingRowOf(pending);
      const index = sections.findIndex((section) => section.group === group);
      if (index >= 0) sections[index] = { group, rows: [row, ...sections[index].rows] };
      else sections.unshift({ group, rows: [row] });
    }
    return sections;
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  /** Back to the whole list: no search text, every verdict. */
  clearSearch(): void {
    this.update({ query: "", filter: "all" });
  }

  setFilter(filter: HistoryFilter): void {
    this.update({ filter });
  }

  /** Pull-to-refresh: as a load, but a failure while rows are shown is told to the user. */
  async refresh(): Promise<void> {
    const failure = await this._load();
    if (failure !== undefined && !this.closed && (this.value.scans?.length ?? 0) > 0) this._deps.showError(failure);
  }

  /** A processing scan opens its live result; any other its report. */
  openRow(row: HistoryRowData): void {
    if (row.scanUid === undefined) return;
    const id = encodeURIComponent(row.scanUid);
    if (row.processing) this._deps.push(`/result/${id}`, row.photoPath);
    else this._deps.push(`/history/${id}`);
  }

  /** Whether a row offers its quick actions (a processing scan, or one without id, does not). */
  hasQuickActions(row: HistoryRowData): boolean {
    return !row.processing && row.scanUid !== undefined;
  }

  askKelvo(row: HistoryRowData): void {
    if (row.scanUid === undefined) return;
    chatRefState.apply(
      scanRef({ scanUid: row.scanUid, productName: row.productName, photoPath: row.photoPath, verdict: row.verdictWord, verdictReason: row.reason }),
    );
    this._deps.go("/chat");
  }

  share(row: HistoryRowData): void {
    if (row.scanUid !== undefined) this._deps.shareScan(row.scanUid, row.productName);
  }

  /**
   * Deletes the row's scan once the user confirms; its row goes as soon as the service has deleted
   * it, and a failure leaves it and is told.
   */
  async deleteRow(row: HistoryRowData): Promise<void> {
    const uid = row.scanUid;
    if (uid === undefined || !(await this._deps.confirmDelete())) return;
    try {
      await this._deps.deleteScan(uid);
    } catch (failure) {
      if (!this.closed) this._deps.showError(failure);
      return;
    }
    this._deps.showDeleted();
    // A load already under way may still list the scan: its answer is dropped.
    this._loads++;
    this.update({ scans: (this.value.scans ?? []).filter((scan) => pickString(scan, "scan_uid") !== uid) });
  }

  /** Whether the timer that reloads while a scan processes is running. */
  get refreshing(): boolean {
    return this._timer !== undefined;
  }

  /** The user can see the list: its tab is on screen and the app is in the foreground. */
  private get _seen(): boolean {
    return this._routeActive && this._appShown;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const wasSeen = this._seen;
    this._appShown = state !== "hidden";
    this._seenChanged(wasSeen);
  }

  private _seenChanged(wasSeen: boolean): void {
    if (this.closed || wasSeen === this._seen) return;
    // Hidden: nobody sees the rows change, so stop asking. Seen again: catch up at once (the
    // load starts the timer again if a scan is still processing).
    if (this._seen) void this._load();
    else this._cancelTimer();
  }

  private _onScansChanged(): void {
    if (!this.closed) void this._load();
  }

  /** Loads the photos and the list; gives the failure, if any. */
  private async _load(): Promise<unknown> {
    const load = ++this._loads;
    try {
      const thumbs = await this._deps.thumbs();
      const scans = (await this._deps.scans()).map((item) => asJsonMap(item, "scans[]"));
      // A load started later knows more than this one, whichever finishes first.
      if (this.closed || load !== this._loads) return undefined;
      this.update({ scans, thumbs, loadFailed: false });
      this._scheduleRefreshIfProcessing();
      return undefined;
    } catch (failure) {
      if (this.closed || load !== this._loads) return undefined;
      this.update({ scans: this.value.scans ?? [], loadFailed: true });
      return failure;
    }
  }

  private _scheduleRefreshIfProcessing(): void {
    const processing = (this.value.scans ?? []).some((scan) => pickString(scan, "status") === "processing");
    if (processing && this._seen) this._timer ??= setInterval(() => void this._load(), HISTORY_REFRESH_MS);
    else this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

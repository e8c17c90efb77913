import type { StoreSignals } from "../../store/store-signals.js";
import type { ScanEventName } from "../../store/tables/scans.js";

export interface ScanEvent {
  /** Position in the scan's log, from 0. */
  readonly seq: number;
  readonly event: ScanEventName;
  readonly data: string;
}

/** An event as stored, with the take of the scan whose log it belongs to. */
export interface StoredScanEvent extends ScanEvent {
  readonly epoch: number;
}

export function isFinalEvent(event: ScanEventName): boolean {
  return event === "done" || event === "error";
}

/** Where a scan's events are kept once written, so that a finished scan replays after a restart too. */
export interface ScanEventStore {
  /** Stores an event of the log written by the scan's take `epoch` (dropped once another take writes the log). */
  appendEvent(scanId: string, event: ScanEvent, epoch: number): Promise<void>;
  /** The stored events from position `fromSeq` on, in order. */
  readEventsFrom(scanId: string, fromSeq: number): Promise<StoredScanEvent[]>;
  clearEvents(scanId: string): Promise<void>;
  /** Whether the scan's analysis is still to finish, on whichever replica. */
  isAnalysing(scanId: string): Promise<boolean>;
}

interface LiveLog {
  readonly events: ScanEvent[];
  readonly epoch: number;
  finished: boolean;
  /** This replica stopped writing the log before its end (it lost the scan, or it stops). */
  abandoned: boolean;
  /** Resolved and replaced on every append; followers wait on it when they have caught up. */
  changed: Deferred;
  /** The chain of store writes, in order. */
  persisted: Promise<void>;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export interface ScanEventLogOptions {
  /** Where the other replicas hear that a log moved; without it, followers of other replicas' logs poll. */
  signals?: StoreSignals;
  onStoreError?: (error: unknown) => void;
  /** A follower of a log written elsewhere reads the store again after this long without a notice. */
  quietMs?: number;
}

const DEFAULT_QUIET_MS = 5_000;

/**
 * Every event of a scan, in order, with live fan-out. While this replica analyses a scan its log is held in memory
 * as well as written to the store; any number of followers read it at their own pace by position, so a stream
 * opened late (or opened again) replays from the start and then follows live, and a slow reader never holds back
 * the others. Once the final event has reached the store the memory copy is dropped.
 *
 * A scan analysed elsewhere (another replica, or not yet taken) is followed through the store: its events are read
 * by position whenever a notice says its log moved, or after a quiet while in case a notice was missed. When the
 * log is written again from the start (its replica died and another took the scan over), the follower ends at that
 * point rather than mix two runs: a client opens the stream again and replays the new log.
 */
export class ScanEventLog {
  private readonly _live = new Map<string, LiveLog>();
  private readonly _onStoreError: (error: unknown) => void;

  constructor(
    private readonly _store: ScanEventStore,
    private readonly _options: ScanEventLogOptions = {},
  ) {
    this._onStoreError = _options.onStoreError ?? (() => {});
  }

  /**
   * Starts the live log of a scan this replica is about to analyse, as take `epoch`: fresh (its earlier stored
   * events removed) or going on from the events already stored (`resumeFrom`).
   */
  begin(scanId: string, { clearStored = false, epoch = 0, resumeFrom = [] as readonly ScanEvent[] } = {}): void {
    const log: LiveLog = {
      events: clearStored ? [] : [...resumeFrom],
      epoch,
      finished: false,
      abandoned: false,
      changed: deferred(),
      persisted: Promise.resolve(),
    };
    if (clearStored) log.persisted = this._store.clearEvents(scanId).catch(this._onStoreError);
    this._live.set(scanId, log);
  }

  isLive(scanId: string): boolean {
    return this._live.has(scanId);
  }

  /** Adds an event to a live scan's log. Events after the final one are dropped. */
  append(scanId: string, event: ScanEventName, data: string): void {
    const log = this._live.get(scanId);
    if (!log || log.finished) return;
    const entry: ScanEvent = { seq: log.events.length, event, data };
    log.events.push(entry);
    log.persisted = log.persisted
      .then(() => this._store.appendEvent(scanId, entry, log.epoch))
      .then(() => {
        // One notice for a run of events written back to back: followers read everything new at once.
        if (entry.seq === log.events.length - 1) return this._options.signals?.notify("kelvo_scan_events", scanId);
      })
      .catch(this._onStoreError);
    if (isFinalEvent(event)) {
      log.finished = true;
      void log.persisted.then(() => {
        if (this._live.get(scanId) === log) this._live.delete(scanId);
      });
    }
    this._wake(log);
  }

  /** This replica writes no more of the scan's log: its followers here end where they are. */
  abandon(scanId: string): void {
    const log = this._live.get(scanId);
    if (!log || log.finished) return;
    log.abandoned = true;
    this._live.delete(scanId);
    this._wake(log);
  }

  private _wake(log: LiveLog): void {
    const woken = log.changed;
    log.changed = deferred();
    woken.resolve();
  }

  /** Resolves once every event appended so far has been written to the store. */
  async flushed(scanId: string): Promise<void> {
    await this._live.get(scanId)?.persisted;
  }

  /**
   * The scan's events from the first, then live ones as they come, ending after the final event. Stops early when
   * `signal` aborts.
   */
  follow(scanId: string, signal?: AbortSignal): AsyncGenerator<ScanEvent> {
    const log = this._live.get(scanId);
    return log ? this._followLive(log, signal) : this._followStored(scanId, signal);
  }

  private async *_followLive(log: LiveLog, signal?: AbortSignal): AsyncGenerator<ScanEvent> {
    const aborted = signal ? abortPromise(signal) : undefined;
    let next = 0;
    for (;;) {
      while (next < log.events.length) {
        if (signal?.aborted) return;
        yield log.events[next++];
      }
      if (log.finished || log.abandoned || signal?.aborted) return;
      await (aborted ? Promise.race([log.changed.promise, aborted]) : log.changed.promise);
    }
  }

  private async *_followStored(scanId: string, signal?: AbortSignal): AsyncGenerator<ScanEvent> {
    let noticed = false;
    let wake = () => {};
    const stopListening = this._options.signals?.listen("kelvo_scan_events", (payload) => {
      if (payload !== null && payload !== scanId) return;
      noticed = true;
      wake();
    });
    const quietMs = this._options.quietMs ?? DEFAULT_QUIET_MS;
    try {
      let next = 0;
      let lastEpoch = 0;
      let endedBefore = false;
      while (!signal?.aborted) {
        noticed = false;
        // Asked before reading, so that an analysis found ended has written its last event... or never will.
        const analysing = await this._store.isAnalysing(scanId);
        // From the last event delivered: if it is gone or belongs to another take, the log was written again.
        const rows = await this._store.readEventsFrom(scanId, Math.max(0, next - 1));
        if (next > 0) {
          const anchor = rows.shift();
          if (anchor?.seq !== next - 1 || anchor.epoch !== lastEpoch) return;
        }
        const moved = rows.length > 0;
        for (const row of rows) {
          if (row.seq !== next || signal?.aborted) return;
          yield { seq: row.seq, event: row.event, data: row.data };
          next++;
          lastEpoch = row.epoch;
          if (isFinalEvent(row.event)) return;
        }
        // An ended analysis whose log has no end (its last write failed): what is stored is all there is.
        if (!analysing) {
          if (endedBefore && !moved) return;
          endedBefore = true;
        }
        if (noticed) continue;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, quietMs);
          signal?.addEventListener("abort", done, { once: true });
          wake = done;
          function done() {
            clearTimeout(timer);
            signal?.removeEventListener("abort", done);
            resolve();
          }
        });
        wake = () => {};
      }
    } finally {
      stopListening?.();
    }
  }
}

function abortPromise(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

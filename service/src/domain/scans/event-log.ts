/** The event names of a scan's analysis stream; "done" and "error" end it. */
export type ScanEventName = "status" | "metadata" | "phase" | "done" | "error";

export interface ScanEvent {
  /** Position in the scan's log, from 0. */
  readonly seq: number;
  readonly event: ScanEventName;
  readonly data: string;
}

export function isFinalEvent(event: ScanEventName): boolean {
  return event === "done" || event === "error";
}

/** Where a scan's events are kept once written, so that a finished scan replays after a restart too. */
export interface ScanEventStore {
  appendEvent(scanId: string, event: ScanEvent): Promise<void>;
  readEvents(scanId: string): Promise<ScanEvent[]>;
  clearEvents(scanId: string): Promise<void>;
}

interface LiveLog {
  readonly events: ScanEvent[];
  finished: boolean;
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

/**
 * Every event of a scan, in order, with live fan-out. While a scan is analysed its log is held in memory as well as
 * written to the store; any number of followers read it at their own pace by position, so a stream opened late (or
 * opened again) replays from the start and then follows live, and a slow reader never holds back the others. Once
 * the final event has reached the store the memory copy is dropped, and a finished scan replays from the store.
 */
export class ScanEventLog {
  private readonly _live = new Map<string, LiveLog>();

  constructor(
    private readonly _store: ScanEventStore,
    private readonly _onStoreError: (error: unknown) => void = () => {},
  ) {}

  /** Starts a fresh log for a scan about to be analysed; earlier stored events of it are removed. */
  begin(scanId: string, { clearStored = false } = {}): void {
    const log: LiveLog = { events: [], finished: false, changed: deferred(), persisted: Promise.resolve() };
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
    log.persisted = log.persisted.then(() => this._store.appendEvent(scanId, entry)).catch(this._onStoreError);
    if (isFinalEvent(event)) {
      log.finished = true;
      void log.persisted.then(() => {
        if (this._live.get(scanId) === log) this._live.delete(scanId);
      });
    }
    const woken = log.changed;
    log.changed = deferred();
    woken.resolve();
  }

  /** Resolves once every event appended so far has been written to the store. */
  async flushed(scanId: string): Promise<void> {
    await this._live.get(scanId)?.persisted;
  }

  /**
   * The scan's events from the first, then live ones as they come, ending after the final event. For a scan that is
   * not live it is what the store holds. Stops early when `signal` aborts.
   */
  async *follow(scanId: string, signal?: AbortSignal): AsyncGenerator<ScanEvent> {
    const log = this._live.get(scanId);
    if (!log) {
      for (const event of await this._store.readEvents(scanId)) {
        if (signal?.aborted) return;
        yield event;
      }
      return;
    }
    const aborted = signal ? abortPromise(signal) : undefined;
    let next = 0;
    for (;;) {
      while (next < log.events.length) {
        if (signal?.aborted) return;
        yield log.events[next++];
      }
      if (log.finished || signal?.aborted) return;
      await (aborted ? Promise.race([log.changed.promise, aborted]) : log.changed.promise);
    }
  }
}

function abortPromise(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

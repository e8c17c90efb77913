/**
 * Follows one scan's event stream until the analysis is over. A stream that is lost (no
 * connection, the service restarted) or ends without its end while the analysis may still run is
 * opened again after a short wait and replays the scan from its start. A watchdog asks the
 * service, while the stream stays silent, whether the analysis is over; when it is, the stream is
 * opened again at once, and its replay ends with the finished record.
 *
 * The follower only reads: what the events mean is the reader's business, told through
 * `ScanStreamReader`.
 */
import type { ScansApi } from "../api/scans-api";
import type { StreamEvent } from "../api/event-stream";
import { isRetryableFailure } from "../api/http";
import { pickString } from "../api/json";
import { delay } from "../util/time-limit";

export const WATCHDOG_FIRST_WAIT_MS = 800;
export const WATCHDOG_INTERVAL_MS = 2_000;
export const WATCHDOG_MAX_ROUNDS = 120;
/** The waits before each new try at a lost stream; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 5_000];

/** What the follower tells the one who reads the stream. */
export interface ScanStreamReader {
  /** The analysis is over as far as the reader knows: the stream is read no further. */
  isFinished(): boolean;
  /** One event; `replayStart` when it begins a replay of the scan, so what streamed before is built again, not doubled. */
  take(event: StreamEvent, replayStart: boolean): void;
  /** The stream was lost while the analysis may still run: it is tried again. */
  lost(): void;
}

/**
 * How a following ended: the reader found the analysis over; the service refused the stream for
 * good; the stream ended while the service says the analysis is over, yet without saying so itself
 * (its last event was never stored); or the following was given up, because the follower was
 * stopped or the report was finished by other means while a lost stream waited to be tried again.
 */
export type FollowingEnd = "finished" | "refused" | "endedOver" | "givenUp";

export class ScanStreamFollower {
  private _stopped = false;
  /** The stream was lost, and no event of its next opening has come yet. */
  private _reconnecting = false;
  /** The current opening of the stream, cut when the follower stops or the stream is opened again. */
  private _opening: AbortController | undefined;
  /** Ends the wait before the next try at a lost stream. */
  private _wakeReconnect: (() => void) | undefined;
  /** The next try at the stream is not to wait (the watchdog found the analysis over). */
  private _reconnectAtOnce = false;
  /** Events read from the stream so far, in all its openings: the watchdog tells a silent stream by them. */
  private _eventsSeen = 0;
  /** The watchdog's last look at the record found the analysis over. */
  private _recordOver = false;
  /** Counts the followings (a retry starts another): a watchdog ends with its own. */
  private _followings = 0;

  constructor(
    private readonly _api: Pick<ScansApi, "scanStatus" | "streamAnalysis">,
    private readonly _reader: ScanStreamReader,
  ) {}

  /** The stream was lost and has not yet been opened again with success. */
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  /** For good: the open stream is cut, a wait to reconnect ends, and nothing more is read. */
  stop(): void {
    this._stopped = true;
    this._opening?.abort();
    this._wakeReconnect?.();
  }

  /** Follows the stream, opened again as often as it takes, until one of the ends. */
  async follow(scanId: string): Promise<FollowingEnd> {
    void this._pollWatchdog(scanId, ++this._followings);
    for (let attempt = 0; ; attempt++) {
      const outcome = await this._readOpening(scanId, attempt > 0);
      if (this._stopped) return "givenUp";
      if (this._reader.isFinished()) return "finished";
      // An unknown scan, or one the service will not show: nothing will come by waiting.
      if (outcome === "refused") return "refused";
      if (outcome === "ended" && this._recordOver) return "endedOver";
      this._reconnecting = true;
      this._reader.lost();
      await this._waitToReconnect(RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]);
      if (this._stopped || this._reader.isFinished()) return "givenUp";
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
  private async _readOpening(scanId: string, replaying: boolean): Promise<"ended" | "lost" | "refused"> {
    const opening = new AbortController();
    this._opening = opening;
    let first = true;
    try {
      for await (const event of this._api.streamAnalysis(scanId, { signal: opening.signal })) {
        if (this._stopped) return "ended";
        if (this._reader.isFinished()) break;
        this._eventsSeen++;
        const replayStart = first && replaying;
        if (replayStart) this._reconnecting = false;
        first = false;
        this._reader.take(event, replayStart);
        if (this._reader.isFinished()) break;
      }
    } catch (error) {
      if (opening.signal.aborted && !this._stopped) return "lost";
      return isRetryableFailure(error) ? "lost" : "refused";
    } finally {
      if (this._opening === opening) this._opening = undefined;
    }
    return "ended";
  }

  /**
   * While the stream brings nothing, asks the service whether the analysis is over; when it is,
   * the stream is opened again at once. It never reads the record itself.
   */
  private async _pollWatchdog(scanId: string, following: number): Promise<void> {
    let seen = this._eventsSeen;
    await delay(WATCHDOG_FIRST_WAIT_MS);
    for (let round = 0; round < WATCHDOG_MAX_ROUNDS; round++) {
      if (this._stopped || this._reader.isFinished() || following !== this._followings) return;
      if (this._eventsSeen === seen || this._reconnecting) {
        try {
          const status = pickString(await this._api.scanStatus(scanId), "status");
          if (this._stopped || this._reader.isFinished()) return;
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
}

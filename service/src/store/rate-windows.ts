import { sql } from "kysely";
import type { Db } from "./database.js";
import { isPostgres } from "./dialect.js";

/** A window's count after one more request, and when the window ends. */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/**
 * Counts of requests per key in fixed windows that begin with a key's first request, the same for every replica
 * of the store, so that a limit cannot be dodged by spreading requests over replicas.
 */
export interface RateWindows {
  /** Counts one request under `key`; replicas counting at once never lose one. */
  count(key: string, windowMs: number): Promise<WindowCount>;
  /** The count of `key`'s current window, without counting: 0 when it has none. */
  current(key: string): Promise<number>;
  /** Drops the windows of these keys (those of a deleted account): the next request under one starts afresh. */
  forget(keys: readonly string[]): Promise<void>;
  /** Drops the windows of every key that ends in `suffix` (a deleted account's, whatever route counted it). */
  forgetEndingIn(suffix: string): Promise<void>;
}

/**
 * PostgreSQL's replicas count in a table. An SQLite store has one process, whose memory is exact and costs nothing,
 * where a row written per limited request would cost a WAL commit (about 0.1 ms on the one connection) each.
 */
export function openRateWindows(db: Db, now: () => number): RateWindows {
  return isPostgres(db) ? new StoredWindows(db, now) : new WindowsInMemory(now);
}

/** Ended windows are deleted this often, by whichever replica counts next. */
const SWEEP_EVERY_MS = 60_000;

class StoredWindows implements RateWindows {
  #lastSweep = 0;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  async count(key: string, windowMs: number): Promise<WindowCount> {
    const now = this._now();
    await this.#sweep(now);
    // One statement, so two replicas counting the same key at once are both counted.
    const row = await this._db
      .insertInto("rate_windows")
      .values({ key, count: 1, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => {
          const ended = eb("rate_windows.ends_at", "<=", now);
          return {
            count: eb.case().when(ended).then(1).else(eb("rate_windows.count", "+", 1)).end(),
            ends_at: eb.case().when(ended).then(eb.ref("excluded.ends_at")).else(eb.ref("rate_windows.ends_at")).end(),
          };
        }),
      )
      .returning(["count", "ends_at"])
      .executeTakeFirstOrThrow();
    return { count: row.count, endsAt: row.ends_at };
  }

  async current(key: string): Promise<number> {
    const row = await this._db
      .selectFrom("rate_windows")
      .select("count")
      .where("key", "=", key)
      .where("ends_at", ">", this._now())
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  async forget(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this._db.deleteFrom("rate_windows").where("key", "in", keys).execute();
  }

  async forgetEndingIn(suffix: string): Promise<void> {
    // Compared as text, not as a LIKE pattern, so no character of the suffix is a wildcard.
    await this._db.deleteFrom("rate_windows").where(sql<string>`right(${sql.ref("key")}, ${suffix.length})`, "=", suffix).execute();
  }

  async #sweep(now: number): Promise<void> {
    if (now - this.#lastSweep < SWEEP_EVERY_MS) return;
    this.#lastSweep = now;
    await this._db.deleteFrom("rate_windows").where("ends_at", "<=", now).execute();
  }
}

/** Windows kept at most; past it ended ones are dropped, then the oldest (a flood of keys only resets old ones). */
const MEMORY_WINDOWS = 100_000;

class WindowsInMemory implements RateWindows {
  readonly #windows = new Map<string, WindowCount>();

  constructor(private readonly _now: () => number) {}

  async count(key: string, windowMs: number): Promise<WindowCount> {
    const now = this._now();
    const open = this.#open(key, now);
    if (open) {
      open.count++;
      return { ...open };
    }
    if (this.#windows.size >= MEMORY_WINDOWS) this.#sweep(now);
    const started = { count: 1, endsAt: now + windowMs };
    this.#windows.set(key, started);
    return { ...started };
  }

  async current(key: string): Promise<number> {
    return this.#open(key, this._now())?.count ?? 0;
  }

  async forget(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.#windows.delete(key);
  }

  async forgetEndingIn(suffix: string): Promise<void> {
    for (const key of this.#windows.keys()) if (key.endsWith(suffix)) this.#windows.delete(key);
  }

  #open(key: string, now: number): WindowCount | undefined {
    const window = this.#windows.get(key);
    if (window && window.endsAt <= now) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  #sweep(now: number): void {
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
    if (this.#windows.size >= MEMORY_WINDOWS) this.#windows.delete(this.#windows.keys().next().value!);
  }
}

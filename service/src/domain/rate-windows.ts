import type { Db } from "../store/database.js";

/** A window's count after one more request, and when the window ends. */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/** Ended windows are deleted this often, by whichever replica counts next. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Counts of requests per key in fixed windows that begin with a key's first request, kept in the store so that
 * every replica counts the same: a limit cannot be dodged by spreading requests over replicas.
 */
export class RateWindows {
  #lastSweep = 0;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  /** Counts one request under `key`: one statement, so replicas counting at once never lose a request. */
  async count(key: string, windowMs: number): Promise<WindowCount> {
    const now = this._now();
    await this.#sweep(now);
    const row = await this._db
      .insertInto("rate_windows")
      .values({ key, count: 1, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => {
          const over = eb("rate_windows.ends_at", "<=", now);
          return {
            count: eb.case().when(over).then(1).else(eb("rate_windows.count", "+", 1)).end(),
            ends_at: eb.case().when(over).then(eb.ref("excluded.ends_at")).else(eb.ref("rate_windows.ends_at")).end(),
          };
        }),
      )
      .returning(["count", "ends_at"])
      .executeTakeFirstOrThrow();
    return { count: row.count, endsAt: row.ends_at };
  }

  /** The count of `key`'s current window, without counting: 0 when it has none. */
  async current(key: string): Promise<number> {
    const row = await this._db
      .selectFrom("rate_windows")
      .select("count")
      .where("key", "=", key)
      .where("ends_at", ">", this._now())
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  async #sweep(now: number): Promise<void> {
    if (now - this.#lastSweep < SWEEP_EVERY_MS) return;
    this.#lastSweep = now;
    await this._db.deleteFrom("rate_windows").where("ends_at", "<=", now).execute();
  }
}

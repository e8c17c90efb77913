/**
 * Counts, per client, lookups of things that do not exist; a client over its allowance within the window is
 * refused every lookup until the window ends. Someone counting through ids misses almost every time, while a
 * reader only follows addresses they were given.
 */
export class MissLimiter {
  private readonly _misses = new Map<string, { since: number; count: number }>();

  constructor(
    private readonly _allowed: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  blocked(client: string): boolean {
    const entry = this._current(client);
    return entry !== undefined && entry.count >= this._allowed;
  }

  miss(client: string): void {
    const entry = this._current(client);
    if (entry) entry.count++;
    else {
      // Bounded memory: a flood of distinct clients only resets the oldest records.
      if (this._misses.size >= 100_000) this._misses.delete(this._misses.keys().next().value!);
      this._misses.set(client, { since: this._now(), count: 1 });
    }
  }

  private _current(client: string): { since: number; count: number } | undefined {
    const entry = this._misses.get(client);
    if (entry && this._now() - entry.since >= this._windowMs) {
      this._misses.delete(client);
      return undefined;
    }
    return entry;
  }
}

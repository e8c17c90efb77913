import type { RateWindows } from "../store/rate-windows.js";

/**
 * Counts, per client, lookups of things that do not exist; a client over its allowance within the window is
 * refused every lookup until the window ends. Someone counting through ids misses almost every time, while a
 * reader only follows addresses they were given. The counts are the store's, the same on every replica.
 */
export class MissLimiter {
  constructor(
    private readonly _name: string,
    private readonly _allowed: number,
    private readonly _windowMs: number,
    private readonly _windows: RateWindows,
  ) {}

  async blocked(client: string): Promise<boolean> {
    return (await this._windows.current(this.#key(client))) >= this._allowed;
  }

  async miss(client: string): Promise<void> {
    await this._windows.count(this.#key(client), this._windowMs);
  }

  #key(client: string): string {
    return `misses:${this._name}:${client}`;
  }
}

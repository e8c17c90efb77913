import { ServiceError } from "./service-error.js";

/** What one user may publish per window: enough for anyone taking part, far too little to flood a group. */
export const USER_LIMITS = {
  post: { max: 10, windowMs: 10 * 60_000 },
  comment: { max: 20, windowMs: 60_000 },
  reaction: { max: 60, windowMs: 60_000 },
  group: { max: 5, windowMs: 60 * 60_000 },
} as const;

export type LimitedAction = keyof typeof USER_LIMITS;
export type PublishLimits = Record<LimitedAction, { max: number; windowMs: number }>;

/** Per-user counts of publishing actions in fixed windows, in memory (a restart forgives). */
export class UserLimits {
  private readonly _windows = new Map<string, { since: number; count: number }>();

  constructor(
    private readonly _limits: PublishLimits,
    private readonly _now: () => number,
  ) {}

  /** Counts one `action` of the user's, or refuses it with 429 when the user has used up the window. */
  take(action: LimitedAction, userId: number): void {
    const { max, windowMs } = this._limits[action];
    const key = `${action}:${userId}`;
    const now = this._now();
    let window = this._windows.get(key);
    if (!window || now - window.since >= windowMs) {
      this._windows.delete(key);
      if (this._windows.size >= 100_000) this._sweep(now);
      window = { since: now, count: 0 };
      this._windows.set(key, window);
    }
    if (window.count >= max) throw new ServiceError(429, "too_many_requests");
    window.count++;
  }

  private _sweep(now: number): void {
    for (const [key, window] of this._windows) {
      const action = key.slice(0, key.indexOf(":")) as LimitedAction;
      if (now - window.since >= this._limits[action].windowMs) this._windows.delete(key);
    }
  }
}

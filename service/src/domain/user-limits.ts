/** Per-user publishing limits, counted in windows the replicas share. */
import type { LimitedAction, PublishLimits } from "../config.js";
import type { RateWindows } from "../store/rate-windows.js";
import { ServiceError } from "./service-error.js";

const windowKey = (action: LimitedAction, userId: number) => `publish:${action}:${userId}`;

/** Whom the route limits count for a signed-in request: the key ends in it, whichever route counted. */
export const limitedUser = (userId: number) => `user:${userId}`;

/** Per-user counts of publishing actions in fixed windows, shared by every replica through the store. */
export class UserLimits {
  constructor(
    private readonly _limits: PublishLimits,
    private readonly _windows: RateWindows,
  ) {}

  /** Counts one `action` of the user's, or refuses it with 429 when the user has used up the window. */
  async take(action: LimitedAction, userId: number): Promise<void> {
    const { max, windowMs } = this._limits[action];
    const { count } = await this._windows.count(windowKey(action, userId), windowMs);
    if (count > max) throw new ServiceError(429, "too_many_requests");
  }

  /** Drops the user's counts (a deleted account), its publishing and every route's: nothing keyed by its id stays. */
  async forget(userId: number): Promise<void> {
    await this._windows.forget(Object.keys(this._limits).map((action) => windowKey(action as LimitedAction, userId)));
    await this._windows.forgetEndingIn(`:${limitedUser(userId)}`);
  }
}

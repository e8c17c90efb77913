import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { RateWindows } from "../store/rate-windows.js";

type Incr = FastifyRateLimitStore["incr"];
type ChildOptions = Parameters<FastifyRateLimitStore["child"]>[0];

/**
 * The route limits' counters, kept in the store's rate windows instead of the plugin's memory: every replica counts
 * the same requests, so a client gets no more by reaching another replica. Each route counts apart.
 */
export function sharedRateLimitStore(windows: RateWindows, now: () => number): FastifyRateLimitStoreCtor {
  class RouteCounts implements FastifyRateLimitStore {
    constructor(private readonly _route: string) {}

    incr(key: string, callback: Parameters<Incr>[1], timeWindow: number): void {
      windows.count(`route:${this._route}:${key}`, timeWindow).then(
        ({ count, endsAt }) => callback(null, { current: count, ttl: Math.max(0, endsAt - now()) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: ChildOptions): FastifyRateLimitStore {
      const route = (routeOptions as ChildOptions & { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new RouteCounts(`${String(route?.method)} ${String(route?.url)}`);
    }
  }
  // The plugin makes its first store with its options, and one child of it per limited route.
  return class extends RouteCounts {
    constructor() {
      super("any");
    }
  };
}

import { storeKind } from "../store/dialect.js";
import { storeAnswers } from "../store/store-health.js";
import { folderTakesWrites } from "../store/write-probe.js";
import type { ServiceContext } from "../context.js";
import type { RouteModule } from "./route-module.js";

/** Long enough for a store under load, short enough for a load balancer to move on from a replica that hangs. */
export const STORE_ANSWER_TIMEOUT_MS = 2_000;

/**
 * Whether the store can take writes: beside an SQLite file, whether its folder (the database and the photos) has
 * room on its disk; on PostgreSQL, whose disk is the server's, whether no write was refused for want of room lately.
 */
async function storeWrites(ctx: ServiceContext): Promise<boolean> {
  if (storeKind(ctx.db) === "postgres") return !ctx.fullDisk.recent(ctx.clock.now());
  return folderTakesWrites(ctx.config.dataDir);
}

/**
 * For load balancers and monitors: 503 while the store does not answer or cannot take writes (its disk is full),
 * so traffic goes to replicas whose store does; `writable` tells the second apart.
 */
export const healthRoutes: RouteModule = (api, ctx) => {
  api.get("/v1/health", { config: { public: true } }, async (_req, reply) => {
    const [answers, writable] = await Promise.all([storeAnswers(ctx.db, STORE_ANSWER_TIMEOUT_MS), storeWrites(ctx)]);
    return reply
      .code(answers && writable ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ ok: answers && writable, store: storeKind(ctx.db), writable });
  });
};

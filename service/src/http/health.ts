import { storeKind } from "../store/dialect.js";
import { storeAnswers } from "../store/store-health.js";
import { folderTakesWrites } from "../store/write-probe.js";
import type { ServiceContext } from "../composition.js";
import type { RouteModule } from "./route-module.js";

/** Long enough for a store under load, short enough for a load balancer to move on from a replica that hangs. */
export const STORE_ANSWER_TIMEOUT_MS = 2_000;

/** Health is public and may be asked often: the disk is probed (64 KiB written and synced) at most this often. */
export const WRITE_PROBE_EVERY_MS = 1_000;

/**
 * Whether the store can take writes: beside an SQLite file, whether its folder (the database and the photos) has
 * room on its disk; on PostgreSQL, whose disk is the server's, whether no write was refused for want of room lately.
 */
function storeWrites(ctx: ServiceContext): () => Promise<boolean> {
  if (storeKind(ctx.db) === "postgres") return async () => !ctx.fullDisk.recent(ctx.clock.now());
  let last: { at: number; answer: Promise<boolean> } | undefined;
  return () => {
    const now = ctx.clock.now();
    if (!last || now - last.at >= WRITE_PROBE_EVERY_MS) last = { at: now, answer: folderTakesWrites(ctx.config.dataDir) };
    return last.answer;
  };
}

/**
 * For load balancers and monitors: 503 while the store does not answer or cannot take writes (its disk is full),
 * so traffic goes to replicas whose store does; `writable` tells the second apart.
 */
export const healthRoutes: RouteModule = (api, ctx) => {
  const writable = storeWrites(ctx);
  api.get("/v1/health", { config: { public: true } }, async (_req, reply) => {
    const [answers, writes] = await Promise.all([storeAnswers(ctx.db, STORE_ANSWER_TIMEOUT_MS), writable()]);
    const last = answers ? await ctx.catalogue.sync.lastPass() : null;
    return reply
      .code(answers && writes ? 200 : 503)
      .header("cache-control", "no-store")
      .send({
        ok: answers && writes,
        store: storeKind(ctx.db),
        writable: writes,
        // The last pass over the catalogue's deltas, by whichever replica made it.
        ...(last && {
          catalogue_sync: {
            started_at: new Date(last.startedAt).toISOString(),
            finished_at: new Date(last.finishedAt).toISOString(),
            files: last.files,
            imported: last.imported,
            error: last.error,
          },
        }),
      });
  });
};

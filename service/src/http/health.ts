import { storeKind } from "../store/dialect.js";
import { storeAnswers } from "../store/store-health.js";
import type { RouteModule } from "./route-module.js";

/** Long enough for a store under load, short enough for a load balancer to move on from a replica that hangs. */
export const STORE_ANSWER_TIMEOUT_MS = 2_000;

/** For load balancers and monitors: 503 while the store does not answer, so traffic goes to replicas whose store does. */
export const healthRoutes: RouteModule = (api, ctx) => {
  api.get("/v1/health", { config: { public: true } }, async (_req, reply) => {
    const answers = await storeAnswers(ctx.db, STORE_ANSWER_TIMEOUT_MS);
    const last = answers ? await ctx.catalogue.sync.lastPass() : null;
    return reply
      .code(answers ? 200 : 503)
      .header("cache-control", "no-store")
      .send({
        ok: answers,
        store: storeKind(ctx.db),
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

import { z } from "zod";
import {
  addComment,
  deletePost,
  postDetail,
  postImage,
  reportPost,
  toggleReaction,
  COMMENT_BODY_MAX,
  REACTION_TYPES,
} from "../domain/community/posts.js";
import { ServiceError } from "../domain/service-error.js";
import { clientAddress } from "./client-address.js";
import { MissLimiter } from "./miss-limiter.js";
import type { RouteModule } from "./route-module.js";
import { postParams } from "./community-params.js";
import { parseInput } from "./validation.js";

const commentBody = z.object({ body: z.string().max(COMMENT_BODY_MAX) });
const reactBody = z.object({ type: z.enum(REACTION_TYPES) });
/**
 * The reason may be left out; reportPost then gets undefined.
 */
const reportBody = z.object({ reason: z.string().max(1000).optional() });

/** Photos a client may ask for in vain within ten minutes (a deleted post's photo, a stale cache). */
const IMAGE_MISSES_ALLOWED = 20;
const TEN_MINUTES = 10 * 60_000;

export const postRoutes: RouteModule = (api, ctx) => {
  const postId = (params: unknown) => parseInput(postParams, params).id;

  api.get("/v1/posts/:id", async (req) => postDetail(ctx, req.userId, postId(req.params)));

  api.delete("/v1/posts/:id", async (req) => {
    await deletePost(ctx, req.userId, postId(req.params));
    return { ok: true };
  });

  api.post("/v1/posts/:id/comments", async (req) => {
    const body = parseInput(commentBody, req.body);
    await ctx.limits.take("comment", req.userId);
    return addComment(ctx, req.userId, postId(req.params), body.body);
  });

  api.post("/v1/posts/:id/react", async (req) => {
    const body = parseInput(reactBody, req.body);
    await ctx.limits.take("reaction", req.userId);
    return toggleReaction(ctx, req.userId, postId(req.params), body.type);
  });

  api.post("/v1/posts/:id/report", async (req) => {
    const body = parseInput(reportBody, req.body);
    await reportPost(ctx, req.userId, postId(req.params), body.reason);
    return { ok: true };
  });

  // The app loads post photos as plain images, without its token; their addresses are unguessable, and a client
  // that keeps asking for photos that do not exist is refused those. Photos that exist are always served: many
  // people may share the address of one who counts through ids.
  const misses = new MissLimiter("post-image", IMAGE_MISSES_ALLOWED, TEN_MINUTES, ctx.rateWindows);
  api.get("/v1/posts/:id/image", { config: { public: true, rateLimit: { max: 600, timeWindow: 60_000 } } }, async (req, reply) => {
    const client = clientAddress(req);
    const image = await postImage(ctx, postId(req.params)).catch(async (error: unknown) => {
      if (!(error instanceof ServiceError && error.status === 404)) throw error;
      const refused = await misses.blocked(client);
      await misses.miss(client);
      throw refused ? new ServiceError(429, "too_many_requests") : error;
    });
    return reply
      .type(image.mime)
      .header("cache-control", "private, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'")
      .send(image.bytes);
  });
};

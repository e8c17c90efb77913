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
import type { RouteModule } from "./route-module.js";
import { postParams } from "./community-params.js";
import { parseInput } from "./validation.js";

const commentBody = z.object({ body: z.string().max(COMMENT_BODY_MAX) });
const reactBody = z.object({ type: z.enum(REACTION_TYPES) });
const reportBody = z.object({ reason: z.string().max(1000).optional() });

export const postRoutes: RouteModule = (api, ctx) => {
  const postId = (params: unknown) => parseInput(postParams, params).id;

  api.get("/v1/posts/:id", async (req) => postDetail(ctx, req.userId, postId(req.params)));

  api.delete("/v1/posts/:id", async (req) => {
    await deletePost(ctx, req.userId, postId(req.params));
    return { ok: true };
  });

  api.post("/v1/posts/:id/comments", async (req) => {
    const body = parseInput(commentBody, req.body);
    return addComment(ctx, req.userId, postId(req.params), body.body);
  });

  api.post("/v1/posts/:id/react", async (req) => {
    const body = parseInput(reactBody, req.body);
    return toggleReaction(ctx, req.userId, postId(req.params), body.type);
  });

  api.post("/v1/posts/:id/report", async (req) => {
    const body = parseInput(reportBody, req.body);
    await reportPost(ctx, req.userId, postId(req.params), body.reason);
    return { ok: true };
  });

  // The app loads post photos as plain images, without its token.
  api.get("/v1/posts/:id/image", { config: { public: true } }, async (req, reply) => {
    const image = await postImage(ctx, postId(req.params));
    return reply
      .type(image.mime)
      .header("cache-control", "private, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'")
      .send(image.bytes);
  });
};

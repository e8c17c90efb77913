/*
 * Registers the HTTP routes that list, create, join and leave groups and that read and add a
 * group's posts. Handlers check their input against a schema, then hand it to a domain function
 * together with the context and the caller's id. Creating a group or a post also takes from the
 * user's limit in between.
 */
import { z } from "zod";
import {
  createGroup,
  refreshGroupLikeness,
  getGroup,
  joinGroup,
  leaveGroup,
  listGroups,
  GROUP_NAME_MAX,
  GROUP_DESCRIPTION_MAX,
} from "../domain/community/groups.js";
import { createPost, groupFeed, POST_BODY_MAX } from "../domain/community/posts.js";
import { POST_IMAGE_MAX_BYTES } from "../domain/community/post-images.js";
import type { RouteModule } from "./route-module.js";
import { slugParams } from "./community-params.js";
import { directoryJson } from "./directory-answer.js";
import { parseInput } from "./validation.js";

/** The longest search the directory looks for; a longer search text (a paste) is cut, not refused. */
const SEARCH_MAX = 200;
/**
 * Two bounds apply: over 10,000 UTF-16 units the query is refused, and below that it is cut to 200
 * code points, so 300 letters search by their first 200. Spreading the string keeps an emoji from
 * being cut in half.
 */
const directoryQuery = z.object({
  q: z
    .string()
    .max(10_000)
    .transform((q) => [...q].slice(0, SEARCH_MAX).join(""))
    .optional(),
});
/**
 * Twice the limit is let through, so a name slightly over GROUP_NAME_MAX still reaches
 * createGroup.
 */
const newGroupBody = z.object({
  name: z.string().max(GROUP_NAME_MAX * 2),
  description: z.string().max(GROUP_DESCRIPTION_MAX * 2).optional(),
});
const newPostBody = z
  .object({
    kind: z.enum(["text", "scan"]),
    body: z.string().max(POST_BODY_MAX).optional(),
    scan_uid: z.string().min(1).max(128).optional(),
    image_b64: z.string().optional(),
    latitude: z.number().min(-90).max(90).optional(),
    longitude: z.number().min(-180).max(180).optional(),
  })
  .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), {
    message: "latitude and longitude come together",
    path: ["longitude"],
  })
  .refine((b) => b.kind === "scan" || b.scan_uid === undefined, {
    message: "only a scan post names a scan",
    path: ["scan_uid"],
  });

/** Base64 of the largest photo, plus room for the post's text. */
const NEW_POST_BODY_LIMIT = Math.ceil(POST_IMAGE_MAX_BYTES / 3) * 4 + 256 * 1024;

export const groupRoutes: RouteModule = async (api, ctx) => {
  // Awaited before any route is added, so a failure here rejects the registration and leaves these
  // routes out.
  await refreshGroupLikeness(ctx);
  api.get("/v1/groups", async (req, reply) => {
    const { q } = parseInput(directoryQuery, req.query);
    // Fastify sets the JSON content type by itself only when it serialises a value, so it is named
    // here for the answer that directoryJson has prepared.
    return reply.type("application/json; charset=utf-8").send(directoryJson(await listGroups(ctx, req.userId, q)));
  });

  api.post("/v1/groups", async (req) => {
    const body = parseInput(newGroupBody, req.body);
    // Malformed input fails before this line and costs nothing, while a name that createGroup then
    // refuses has already used one take.
    await ctx.limits.take("group", req.userId);
    return createGroup(ctx, req.userId, body);
  });

  api.get("/v1/groups/:slug", async (req) => getGroup(ctx, req.userId, parseInput(slugParams, req.params).slug));

  api.post("/v1/groups/:slug/join", async (req) => joinGroup(ctx, req.userId, parseInput(slugParams, req.params).slug));

  api.post("/v1/groups/:slug/leave", async (req) => leaveGroup(ctx, req.userId, parseInput(slugParams, req.params).slug));

  api.get("/v1/groups/:slug/posts", async (req) => ({
    posts: await groupFeed(ctx, req.userId, parseInput(slugParams, req.params).slug),
  }));

  // Only this route gets the larger limit, as the photo travels inside the JSON. Base64 turns 3
  // bytes into 4 characters, so 3,000,000 bytes need 4,000,000 plus the 262,144 added for the
  // rest.
  api.post("/v1/groups/:slug/posts", { bodyLimit: NEW_POST_BODY_LIMIT }, async (req) => {
    const { slug } = parseInput(slugParams, req.params);
    const body = parseInput(newPostBody, req.body);
    await ctx.limits.take("post", req.userId);
    return createPost(ctx, req.userId, slug, {
      kind: body.kind,
      body: body.body,
      scanUid: body.scan_uid,
      imageB64: body.image_b64,
      latitude: body.latitude,
      longitude: body.longitude,
    });
  });
};

import type { Db } from "../../store/database.js";
import type { Clock } from "../../system/clock.js";
import type { Random } from "../../system/random.js";
import type { ScanDirectory } from "./scan-directory.js";
import { takeTurn } from "../../store/dialect.js";
import { PostRepository } from "../../store/post-repository.js";
import { requireDisplayName } from "../accounts/users.js";
import { ServiceError, forbidden, notFound } from "../service-error.js";
import { groupIdOf, isMember, requireMember } from "./groups.js";
import { preparePostImage } from "./post-images.js";
import { notifyReply } from "./notifications.js";

export const REACTION_TYPES = ["helpful", "safe_for_me", "tried_it"] as const;
export type ReactionType = (typeof REACTION_TYPES)[number];
/** Room for a whole assistant answer shared to a group, with the sharer's note of up to 500 characters before it. */
export const POST_BODY_MAX = 20_000;
export const COMMENT_BODY_MAX = 2000;
const FEED_LIMIT = 200;

export interface PostRecord {
  id: number;
  kind: "text" | "scan";
  body: string | null;
  product_name: string | null;
  author: string | null;
  is_mine: boolean;
  comment_count: number;
  has_image: boolean;
  latitude: number | null;
  longitude: number | null;
  reactions: Record<ReactionType, number>;
  my_reactions: ReactionType[];
  group: string;
  created_at: string;
}

export interface CommentRecord {
  id: number;
  author: string | null;
  body: string;
  is_mine: boolean;
  created_at: string;
}

export interface ReactionSummary {
  reactions: Record<ReactionType, number>;
  my_reactions: ReactionType[];
}

export interface NewPost {
  kind: "text" | "scan";
  body?: string;
  scanUid?: string;
  imageB64?: string;
  latitude?: number;
  longitude?: number;
}

/** What the posts take: the store, the time, unguessable ids, and the scans a scan post names. */
export interface PostDeps {
  db: Db;
  clock: Clock;
  random: Pick<Random, "publicId">;
  scans: Pick<ScanDirectory, "ownScan">;
}

/** The posts matching `filter`, newest first, as the viewer sees them. */
async function postRecords(
  ctx: PostDeps,
  viewerId: number,
  filter: { groupId: number } | { postId: number },
): Promise<PostRecord[]> {
  const posts = new PostRepository(ctx.db);
  const rows = await posts.shown(filter, FEED_LIMIT);
  if (rows.length === 0) return [];

  const ids = rows.map((r) => r.id);
  const counts = await posts.reactionCounts(ids);
  const mine = await posts.reactionsBy(viewerId, ids);

  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    body: row.body,
    product_name: row.product_name,
    author: row.display_name,
    is_mine: row.user_id === viewerId,
    comment_count: Number(row.comment_count ?? 0),
    has_image: Boolean(row.has_image),
    latitude: row.latitude,
    longitude: row.longitude,
    ...summarise(
      counts.filter((c) => c.post_id === row.id),
      mine.filter((m) => m.post_id === row.id),
    ),
    group: row.slug,
    created_at: new Date(row.created_at).toISOString(),
  }));
}

function summarise(counts: { type: string; n: number }[], mine: { type: string }[]): ReactionSummary {
  const reactions = Object.fromEntries(REACTION_TYPES.map((t) => [t, 0])) as Record<ReactionType, number>;
  for (const c of counts) if (c.type in reactions) reactions[c.type as ReactionType] = Number(c.n);
  const given = new Set(mine.map((m) => m.type));
  return { reactions, my_reactions: REACTION_TYPES.filter((t) => given.has(t)) };
}

async function postOrThrow(ctx: PostDeps, postId: number) {
  const post = await new PostRepository(ctx.db).byId(postId);
  if (!post) throw notFound("post_not_found");
  return post;
}

/** A group's feed, newest first. Anyone signed in may read a group. */
export async function groupFeed(ctx: PostDeps, viewerId: number, slug: string): Promise<PostRecord[]> {
  return postRecords(ctx, viewerId, { groupId: await groupIdOf(ctx, slug) });
}

export async function postById(ctx: PostDeps, viewerId: number, postId: number): Promise<PostRecord> {
  const [post] = await postRecords(ctx, viewerId, { postId });
  if (!post) throw notFound("post_not_found");
  return post;
}

/**
 * Publishes a post in a group the author belongs to. A scan post names one of the author's own scans and takes its
 * product name from it; a photo is re-encoded without metadata.
 */
export async function createPost(ctx: PostDeps, userId: number, slug: string, input: NewPost): Promise<PostRecord> {
  const groupId = await groupIdOf(ctx, slug);
  await requireMember(ctx, groupId, userId);
  await requireDisplayName(ctx, userId);
  const body = input.body?.trim() || null;

  let productName: string | null = null;
  let scanUid: string | null = null;
  if (input.kind === "scan") {
    if (!input.scanUid) throw new ServiceError(400, "scan_required");
    const scan = await ctx.scans.ownScan(userId, input.scanUid);
    if (!scan) throw notFound("scan_not_found");
    productName = scan.productName;
    scanUid = input.scanUid;
  } else if (!body && !input.imageB64) {
    throw new ServiceError(400, "empty_post");
  }
  const image = input.imageB64 ? await preparePostImage(input.imageB64) : null;

  const postId = await ctx.db.transaction().execute(async (trx) => {
    // Each post's place follows the last one's: posts published at once take turns for it.
    await takeTurn(trx, "post feed place");
    const posts = new PostRepository(trx);
    // Post photos are public at an address made of the post's id, so ids are drawn at random, not counted.
    let postId: number | undefined;
    for (let attempt = 0; postId === undefined && attempt < 5; attempt++) {
      const id = ctx.random.publicId();
      const published = await posts.insertNext({
        id,
        group_id: groupId,
        user_id: userId,
        kind: input.kind,
        body,
        scan_uid: scanUid,
        product_name: productName,
        latitude: input.latitude ?? null,
        longitude: input.longitude ?? null,
        created_at: ctx.clock.now(),
      });
      if (published) postId = id;
    }
    if (postId === undefined) throw new Error("no free post id");
    if (image) await posts.addImage(postId, image);
    return postId;
  });
  return postById(ctx, userId, postId);
}

/** A post with its comments (oldest first), whether the viewer belongs to its group, and the group's slug. */
export async function postDetail(ctx: PostDeps, viewerId: number, postId: number) {
  const post = await postById(ctx, viewerId, postId);
  const { group_id } = await postOrThrow(ctx, postId);
  const comments = await new PostRepository(ctx.db).comments(postId);
  return {
    post,
    comments: comments.map(
      (c): CommentRecord => ({
        id: c.id,
        author: c.display_name,
        body: c.body,
        is_mine: c.user_id === viewerId,
        created_at: new Date(c.created_at).toISOString(),
      }),
    ),
    joined: await isMember(ctx, group_id, viewerId),
    group: post.group,
  };
}

/** Only the author deletes a post; its photo, comments, reactions and notifications go with it. */
export async function deletePost(ctx: PostDeps, userId: number, postId: number): Promise<void> {
  const post = await postOrThrow(ctx, postId);
  if (post.user_id !== userId) throw forbidden("not_your_post");
  await new PostRepository(ctx.db).remove(postId);
}

/** Records a report for moderation; reporting the same post again changes nothing. */
export async function reportPost(ctx: PostDeps, userId: number, postId: number, reason?: string): Promise<void> {
  await postOrThrow(ctx, postId);
  await new PostRepository(ctx.db).report({ post_id: postId, user_id: userId, reason: reason?.trim() || null, created_at: ctx.clock.now() });
}

/** A member's comment; a comment on someone else's post tells its author. */
export async function addComment(ctx: PostDeps, userId: number, postId: number, rawBody: string): Promise<CommentRecord> {
  const body = rawBody.trim();
  if (!body) throw new ServiceError(400, "empty_comment");
  const post = await postOrThrow(ctx, postId);
  await requireMember(ctx, post.group_id, userId);
  const author = await requireDisplayName(ctx, userId);
  const now = ctx.clock.now();
  const commentId = await ctx.db.transaction().execute(async (trx) => {
    const id = await new PostRepository(trx).addComment({ post_id: postId, user_id: userId, body, created_at: now });
    if (post.user_id !== userId) await notifyReply(trx, { authorId: post.user_id, replierId: userId, postId, commentId: id, now });
    return id;
  });
  return { id: commentId, author, body, is_mine: true, created_at: new Date(now).toISOString() };
}

/** Gives the reaction when the user has not given it, takes it back when they have; answers the new summary. */
export async function toggleReaction(
  ctx: PostDeps,
  userId: number,
  postId: number,
  type: ReactionType,
): Promise<ReactionSummary> {
  const post = await postOrThrow(ctx, postId);
  await requireMember(ctx, post.group_id, userId);
  await ctx.db.transaction().execute(async (trx) => {
    // Two taps sent at once toggle twice, whichever replica takes each.
    await takeTurn(trx, `reaction ${postId} ${userId} ${type}`);
    const reactions = new PostRepository(trx);
    if (!(await reactions.removeReaction(postId, userId, type))) {
      await reactions.addReaction({ post_id: postId, user_id: userId, type, created_at: ctx.clock.now() });
    }
  });
  const { reactions, my_reactions } = await postById(ctx, userId, postId);
  return { reactions, my_reactions };
}

/** A post's photo; served to anyone who has the post's address, as the app loads it without a token. */
export async function postImage(ctx: PostDeps, postId: number): Promise<{ mime: string; bytes: Buffer }> {
  const image = await new PostRepository(ctx.db).image(postId);
  if (!image) throw notFound("image_not_found");
  return image;
}

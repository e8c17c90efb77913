/**
 * The community's operations on the service: groups and membership, posts, comments, reactions, reports and the
 * public display name. A change the service accepted to a group's membership or content is told to `onChange`
 * before the caller hears of it, so whoever shows the groups can refresh; the app's own client tells the
 * community bus.
 */
import { api, pathSegment, type ApiClient } from "../../api/api-client";
import { asJsonMap, isJsonMap, readList, type JsonMap } from "../../api/json";
import type { HttpMethod } from "../../api/http";
import { communityBus } from "../../services/community-bus";

/** What a new post carries besides its text and kind; absent values are not sent. */
export interface PostExtras {
  scanUid?: string;
  /** The photo's bytes as Base64 (standard alphabet, padded, no prefix). */
  imageB64?: string;
  latitude?: number;
  longitude?: number;
}

/** A post's reactions after a change, as the card shows them: counts by type and the types the user gave. */
export interface ReactionSummary {
  reactions: Record<string, number>;
  my_reactions: string[];
}

/** "reactions" as integer counts; anything else counts as no reactions. */
export function readCounts(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!isJsonMap(value)) return counts;
  for (const [type, count] of Object.entries(value)) {
    if (typeof count === "number" && Number.isInteger(count)) counts[type] = count;
  }
  return counts;
}

/** "my_reactions" as a set of types; anything else counts as none given. */
export function readMine(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((type): type is string => typeof type === "string") : []);
}

export interface CommunityApiOptions {
  /** Told after the service accepted a change of group membership or content. */
  onChange?: () => void;
}

export class CommunityApi {
  constructor(
    private readonly _client: ApiClient,
    private readonly _options: CommunityApiOptions = {},
  ) {}

  /** Sets the public display name shown on the user's posts and comments. */
  async setHandle(displayName: string): Promise<void> {
    await this._client.request("PUT", "/v1/me/handle", { body: { display_name: displayName } });
  }

  /** The group directory, or the groups matching `q`. */
  async groups(options: { q?: string } = {}): Promise<JsonMap[]> {
    const query = options.q === undefined ? undefined : { q: options.q };
    const { data } = await this._client.request("GET", "/v1/groups", { query });
    return readList(asJsonMap(data), "groups").map((group) => asJsonMap(group, "group"));
  }

  groupDetail(slug: string): Promise<JsonMap> {
    return this._client.answer("GET", `/v1/groups/${pathSegment(slug)}`);
  }

  /** The group's record after joining. */
  joinGroup(slug: string): Promise<JsonMap> {
    return this._change("POST", `/v1/groups/${pathSegment(slug)}/join`);
  }

  /** The group's record after leaving. */
  leaveGroup(slug: string): Promise<JsonMap> {
    return this._change("POST", `/v1/groups/${pathSegment(slug)}/leave`);
  }

  /** The new group's record; its "slug" names it. */
  createGroup(name: string, description?: string): Promise<JsonMap> {
    const body: Record<string, unknown> = { name };
    if (description !== undefined) body.description = description;
    return this._change("POST", "/v1/groups", body);
  }

  /** The group's posts in the service's order (newest first). */
  async groupFeed(slug: string): Promise<JsonMap[]> {
    const { data } = await this._client.request("GET", `/v1/groups/${pathSegment(slug)}/posts`);
    return readList(asJsonMap(data), "posts").map((post) => asJsonMap(post, "post"));
  }

  /** {"post", "comments", "joined", "group"}: the post, its comments and the viewer's membership. */
  postDetail(id: number): Promise<JsonMap> {
    return this._client.answer("GET", `/v1/posts/${id}`);
  }

  /** Publishes a post of `kind` ("text" or "scan") in the group. */
  createPost(slug: string, body: string | undefined, kind: string, extras: PostExtras = {}): Promise<JsonMap> {
    const post: Record<string, unknown> = { kind };
    if (body !== undefined) post.body = body;
    if (extras.scanUid !== undefined) post.scan_uid = extras.scanUid;
    if (extras.imageB64 !== undefined) post.image_b64 = extras.imageB64;
    if (extras.latitude !== undefined) post.latitude = extras.latitude;
    if (extras.longitude !== undefined) post.longitude = extras.longitude;
    return this._change("POST", `/v1/groups/${pathSegment(slug)}/posts`, post);
  }

  addComment(id: number, body: string): Promise<JsonMap> {
    return this._client.answer("POST", `/v1/posts/${id}/comments`, { body });
  }

  /**
   * Gives the reaction, or takes it back when the user has given it: the service toggles. The
   * answer is the post's {"reactions", "my_reactions"} after the change.
   */
  async reactPost(id: number, type: string): Promise<ReactionSummary> {
    const summary = await this._client.answer("POST", `/v1/posts/${id}/react`, { type });
    // Both replace what the card showed, so an answer without them must not be taken as one.
    const reactions = asJsonMap(summary.reactions, "reactions");
    const mine = readList(summary, "my_reactions");
    return { reactions: readCounts(reactions), my_reactions: [...readMine(mine)] };
  }

  async removePost(id: number): Promise<void> {
    await this._client.request("DELETE", `/v1/posts/${id}`);
  }

  async reportPost(id: number): Promise<void> {
    await this._client.request("POST", `/v1/posts/${id}/report`, { body: {} });
  }

  /** The post's photo, loaded as a plain image: the service serves it without the session's token. */
  postImageUrl(id: number): string {
    return `${this._client.baseUrl}/v1/posts/${id}/image`;
  }

  /** A change the groups directory must hear of: told once the service accepted it, before the caller. */
  private async _change(method: HttpMethod, path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    const answer = await this._client.answer(method, path, body);
    this._options.onChange?.();
    return answer;
  }
}

export const communityApi = new CommunityApi(api, { onChange: () => communityBus.changed() });

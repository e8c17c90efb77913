/**
 * Every operation of the Kelvo service, on one HTTP client that signs requests with the user's
 * access token, renews an expired one once and resends, and ends the session when the service
 * refuses to renew it.
 */
import { authStore, type AuthStore } from "./auth-store";
import { lazyStreamEvents, type StreamEvent } from "./event-stream";
import { defaultBaseUrl, HttpClient, HttpFailure, type HttpMethod, type HttpRequest, type HttpResponse, type Timeouts } from "./http";
import { asJsonMap, isJsonMap, isTrue, pickMap, pickString, readInt, readList, readOptionalString, readString, type JsonMap } from "./json";
import { communityBus, type CommunityBus } from "../services/community-bus";

/** Paths of the sign-in itself: never signed with a token, and their 401s are the caller's. */
const AUTH_PATHS = "/v1/auth";
/** Request marker: already resent after a refresh, or the refresh itself. */
const RETRIED = "retried";
const CHAT_CHANNEL = "mobile";
const SCAN_LIST_LIMIT = 50;
const CHAT_HISTORY_LIMIT = 50;

/** A lazily opened event stream with a single listener: nothing is sent until it is iterated. */
export type EventStream = AsyncIterable<StreamEvent, undefined, undefined>;

export interface StreamOptions {
  /** Stops the request or the reading with a `cancelled` failure. */
  signal?: AbortSignal;
}

export interface OtpRequestResult {
  ok: boolean;
}

export interface SignInResult {
  /** The account was made by this sign-in: the app's first run for the user. */
  isNewUser: boolean;
}

export interface ProfileValues {
  sex?: string;
  age?: number;
  weight?: number;
  height?: number;
}

/** One message of the stored chat conversation. */
export interface StoredMessage {
  role: string;
  content: string;
  /** The passage the message quoted. */
  quote?: string;
  /** The scan the message was about, with its name and verdict when the service still has it. */
  scan?: { scanUid: string; productName?: string; verdict?: string; verdictReason?: string };
}

/** What a new post carries besides its text and kind; absent values are not sent. */
export interface PostExtras {
  scanUid?: string;
  /** The photo's bytes as Base64 (standard alphabet, padded, no prefix). */
  imageB64?: string;
  latitude?: number;
  longitude?: number;
}

export interface ApiClientOptions {
  /** The service's base URL; by default the build's setting or this page's origin + "/mobile". */
  baseUrl?: string;
  timeouts?: Partial<Timeouts>;
  /** Told after the service accepted a change of group membership or content. */
  bus?: CommunityBus;
}

export class ApiClient {
  /** Run each time the session is ended because the service would not renew it. */
  onSessionLost?: () => void;

  private readonly _http: HttpClient;
  private readonly _bus: CommunityBus;
  /** Shared by status and detail requests, sent as "_" so no two of them look alike to a cache. */
  private _requestCounter = 0;

  constructor(
    private readonly _auth: AuthStore,
    options: ApiClientOptions = {},
  ) {
    this._bus = options.bus ?? communityBus;
    this._http = new HttpClient({
      baseUrl: options.baseUrl ?? defaultBaseUrl,
      timeouts: options.timeouts,
      onRequest: (request) => this._authorize(request),
      onFailure: (failure, client) => this._recover(failure, client),
    });
  }

  // --- session ---

  async me(): Promise<JsonMap> {
    return asJsonMap((await this._http.request("GET", "/v1/me")).data);
  }

  /** Tells the service (when it can) and forgets the tokens; does not run `onSessionLost`. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this._auth.refreshToken();
      if (refreshToken !== undefined) {
        await this._http
          .request("POST", "/v1/auth/logout", { body: { refresh_token: refreshToken } })
          .catch((error: unknown) => {
            if (!(error instanceof HttpFailure)) throw error;
          });
      }
    } finally {
      await this._auth.clear();
    }
  }

  /** Mails the signed-in user a fresh code that confirms deleting the account. */
  async requestAccountDeletionCode(lang: string): Promise<void> {
    await this._http.request("POST", "/v1/me/delete/code", { body: { lang } });
  }

  /**
   * Deletes the account and everything of it once the mailed code confirms it; the session's tokens
   * stop working with it and are forgotten. A wrong code fails with 403, which leaves the session as
   * it is. Does not run `onSessionLost`.
   */
  async deleteAccount(code: string): Promise<void> {
    await this._http.request("POST", "/v1/me/delete", { body: { code } });
    await this._auth.clear();
  }

  /**
   * Renews the access token. True when a new one was stored; false when there is nothing to renew
   * with or the service refused. When the service could not be asked (no connection, a time-out,
   * a server fault, a rate limit) the failure is raised instead: the session may well still be valid.
   */
  async _tryRefresh(): Promise<boolean> {
    const refreshToken = await this._auth.refreshToken();
    if (refreshToken === undefined) return false;
    let response: HttpResponse;
    try {
      response = await this._http.request("POST", "/v1/auth/refresh", {
        body: { refresh_token: refreshToken },
        extra: { [RETRIED]: true },
      });
    } catch (error) {
      if (error instanceof HttpFailure && isRefusal(error)) return false;
      throw error;
    }
    // Each renewal hands out the next refresh token; the one just used soon stops working.
    const answer = asJsonMap(response.data);
    const access = readString(answer, "access_token");
    const refresh = readOptionalString(answer, "refresh_token");
    if (refresh === undefined) await this._auth.saveAccess(access);
    else await this._auth.saveTokens(access, refresh);
    return true;
  }

  // --- sign-in ---

  async requestOtp(email: string, lang: string): Promise<OtpRequestResult> {
    const answer = asJsonMap((await this._http.request("POST", "/v1/auth/otp/request", { body: { email, lang } })).data);
    return { ok: isTrue(answer, "ok") };
  }

  /** Signs in: both tokens are stored before it returns, which tells whether the account is new. */
  async verifyOtp(email: string, code: string, deviceInfo: string): Promise<SignInResult> {
    const { data } = await this._http.request("POST", "/v1/auth/otp/verify", {
      body: { email, code, device_info: deviceInfo },
    });
    const answer = asJsonMap(data);
    const access = readString(answer, "access_token");
    const refresh = readString(answer, "refresh_token");
    await this._auth.saveTokens(access, refresh);
    return { isNewUser: isTrue(answer, "is_new_user") };
  }

  // --- profile ---

  async getProfile(): Promise<JsonMap> {
    return asJsonMap((await this._http.request("GET", "/v1/profile")).data);
  }

  /** Writes the diet intention and whichever body values are given; absent ones are not sent. */
  async updateProfile(intention: string, values: ProfileValues = {}): Promise<void> {
    const body: Record<string, unknown> = { intention };
    for (const key of ["sex", "age", "weight", "height"] as const) {
      if (values[key] !== undefined) body[key] = values[key];
    }
    await this._http.request("PUT", "/v1/profile", { body });
  }

  async saveConsent(): Promise<void> {
    await this._http.request("PUT", "/v1/consent", { body: { consent_privacy: true, consent_terms: true } });
  }

  // --- community ---

  /** Sets the public display name shown on the user's posts and comments. */
  async setHandle(displayName: string): Promise<void> {
    await this._http.request("PUT", "/v1/me/handle", { body: { display_name: displayName } });
  }

  /** The group directory, or the groups matching `q`. */
  async groups(options: { q?: string } = {}): Promise<JsonMap[]> {
    const query = options.q === undefined ? undefined : { q: options.q };
    const { data } = await this._http.request("GET", "/v1/groups", { query });
    return readList(asJsonMap(data), "groups").map((group) => asJsonMap(group, "group"));
  }

  groupDetail(slug: string): Promise<JsonMap> {
    return this._answer("GET", `/v1/groups/${segment(slug)}`);
  }

  /** The group's record after joining. */
  joinGroup(slug: string): Promise<JsonMap> {
    return this._communityChange("POST", `/v1/groups/${segment(slug)}/join`);
  }

  /** The group's record after leaving. */
  leaveGroup(slug: string): Promise<JsonMap> {
    return this._communityChange("POST", `/v1/groups/${segment(slug)}/leave`);
  }

  /** The new group's record; its "slug" names it. */
  createGroup(name: string, description?: string): Promise<JsonMap> {
    const body: Record<string, unknown> = { name };
    if (description !== undefined) body.description = description;
    return this._communityChange("POST", "/v1/groups", body);
  }

  /** The group's posts in the service's order (newest first). */
  async groupFeed(slug: string): Promise<JsonMap[]> {
    const { data } = await this._http.request("GET", `/v1/groups/${segment(slug)}/posts`);
    return readList(asJsonMap(data), "posts").map((post) => asJsonMap(post, "post"));
  }

  /** {"post", "comments", "joined", "group"}: the post, its comments and the viewer's membership. */
  postDetail(id: number): Promise<JsonMap> {
    return this._answer("GET", `/v1/posts/${id}`);
  }

  /** Publishes a post of `kind` ("text" or "scan") in the group. */
  createPost(slug: string, body: string | undefined, kind: string, extras: PostExtras = {}): Promise<JsonMap> {
    const post: Record<string, unknown> = { kind };
    if (body !== undefined) post.body = body;
    if (extras.scanUid !== undefined) post.scan_uid = extras.scanUid;
    if (extras.imageB64 !== undefined) post.image_b64 = extras.imageB64;
    if (extras.latitude !== undefined) post.latitude = extras.latitude;
    if (extras.longitude !== undefined) post.longitude = extras.longitude;
    return this._communityChange("POST", `/v1/groups/${segment(slug)}/posts`, post);
  }

  addComment(id: number, body: string): Promise<JsonMap> {
    return this._answer("POST", `/v1/posts/${id}/comments`, { body });
  }

  /**
   * Gives the reaction, or takes it back when the user has given it: the service toggles. The
   * answer is the post's {"reactions", "my_reactions"} after the change.
   */
  async reactPost(id: number, type: string): Promise<JsonMap> {
    const summary = await this._answer("POST", `/v1/posts/${id}/react`, { type });
    // Both replace what the card showed, so an answer without them must not be taken as one.
    asJsonMap(summary.reactions, "reactions");
    readList(summary, "my_reactions");
    return summary;
  }

  async removePost(id: number): Promise<void> {
    await this._http.request("DELETE", `/v1/posts/${id}`);
  }

  async reportPost(id: number): Promise<void> {
    await this._http.request("POST", `/v1/posts/${id}/report`, { body: {} });
  }

  /** The post's photo, loaded as a plain image: the service serves it without the session's token. */
  postImageUrl(id: number): string {
    return `${this._http.baseUrl}/v1/posts/${id}/image`;
  }

  /** {"notifications": [...]}, newest first. */
  notifications(): Promise<JsonMap> {
    return this._answer("GET", "/v1/notifications");
  }

  async notificationsUnread(): Promise<number> {
    return readInt(await this._answer("GET", "/v1/notifications/unread_count"), "unread");
  }

  async markNotificationsRead(): Promise<void> {
    await this._http.request("POST", "/v1/notifications/read");
  }

  // --- scans ---

  /** Submits a label photo (Base64 JPEG); the answer is the new scan's id. */
  async submitScan(barcodeHint: string | undefined, imageB64: string, lang: string): Promise<string> {
    const body: Record<string, unknown> = { image_b64: imageB64, lang };
    if (barcodeHint) body.barcode_hint = barcodeHint;
    return readString(asJsonMap((await this._http.request("POST", "/v1/scan", { body })).data), "scan_id");
  }

  scanStatus(scanId: string): Promise<JsonMap> {
    return this._numberedRecord(`/v1/scan/${segment(scanId)}/status`);
  }

  scanDetail(scanId: string): Promise<JsonMap> {
    return this._numberedRecord(`/v1/scans/${segment(scanId)}`);
  }

  /** Deletes the user's scan with its report, its photo and the chat messages about it. */
  async deleteScan(scanId: string): Promise<void> {
    await this._http.request("DELETE", `/v1/scans/${segment(scanId)}`);
  }

  /** The latest scans as the service lists them; an element that is not an object fails when read. */
  async scans(): Promise<unknown[]> {
    const { data } = await this._http.request("GET", "/v1/scans", { query: { limit: SCAN_LIST_LIMIT } });
    return readList(asJsonMap(data), "scans");
  }

  /** Safer products for a finished scan; never fails: anything wrong gives an empty list. */
  async fetchAlternatives(scanId: string): Promise<JsonMap[]> {
    try {
      const { data } = await this._http.request("GET", "/v1/alternatives", { query: { scan_id: scanId } });
      if (!isJsonMap(data) || !Array.isArray(data.alternatives)) return [];
      return data.alternatives.filter(isJsonMap);
    } catch {
      return [];
    }
  }

  /** The live analysis of a submitted scan. */
  _scanSseStream(scanId: string, options: StreamOptions = {}): EventStream {
    return lazyStreamEvents(() =>
      this._http.openStream("GET", `/v1/scan/${segment(scanId)}/stream`, { signal: options.signal }),
    );
  }

  // --- chat ---

  /** The assistant's answer to a message, optionally about a quoted passage and a scan. */
  _chatSseStream(text: string, lang: string, quote?: string, scanId?: string, options: StreamOptions = {}): EventStream {
    const body: Record<string, unknown> = { text, channel: CHAT_CHANNEL, lang };
    if (scanId) body.scan_id = scanId;
    if (quote) body.quote = quote;
    return lazyStreamEvents(() => this._http.openStream("POST", "/v1/chat/stream", { body, signal: options.signal }));
  }

  /** The stored conversation, oldest first as the service gives it; elements are read with `readStoredMessage`. */
  async chatHistory(): Promise<unknown[]> {
    const { data } = await this._http.request("GET", "/v1/chat/history", {
      query: { channel: CHAT_CHANNEL, limit: CHAT_HISTORY_LIMIT },
    });
    return readList(asJsonMap(data), "messages");
  }

  async clearChatHistory(): Promise<void> {
    await this._http.request("DELETE", "/v1/chat/history", { query: { channel: CHAT_CHANNEL } });
  }

  // --- the session rules, as interceptors ---

  private async _authorize(request: HttpRequest): Promise<void> {
    if (request.path.startsWith(AUTH_PATHS)) return;
    const token = await this._auth.accessToken();
    if (token === undefined) delete request.headers.Authorization;
    else request.headers.Authorization = `Bearer ${token}`;
  }

  private async _recover(failure: HttpFailure, client: HttpClient): Promise<HttpResponse> {
    const request = failure.request;
    if (failure.status !== 401 || request.path.startsWith(AUTH_PATHS)) throw failure;
    if (request.extra[RETRIED] === true) {
      await this._endSession();
      throw failure;
    }
    if (!(await this._tryRefresh())) {
      await this._endSession();
      throw failure;
    }
    request.extra[RETRIED] = true;
    request.headers.Authorization = `Bearer ${(await this._auth.accessToken()) ?? ""}`;
    // A 401 to the resend meets the marker above in its own failure handling, which ends the
    // session there; its failure then reaches the caller from here unchanged.
    return client.send(request);
  }

  private async _endSession(): Promise<void> {
    await this._auth.clear();
    this.onSessionLost?.();
  }

  private async _answer(method: HttpMethod, path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    return asJsonMap((await this._http.request(method, path, { body })).data);
  }

  /** A change the groups directory must hear of: told once the service accepted it, before the caller. */
  private async _communityChange(method: HttpMethod, path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    const answer = await this._answer(method, path, body);
    this._bus.changed();
    return answer;
  }

  private async _numberedRecord(path: string): Promise<JsonMap> {
    const number = ++this._requestCounter;
    return asJsonMap((await this._http.request("GET", path, { query: { _: number } })).data);
  }
}

/** A stored chat message: "role" is required, a null or absent "content" reads as "". */
export function readStoredMessage(item: unknown): StoredMessage {
  const message = asJsonMap(item, "message");
  const stored: StoredMessage = { role: readString(message, "role"), content: readOptionalString(message, "content") ?? "" };
  const quote = pickString(message, "quote");
  if (quote) stored.quote = quote;
  const scanUid = pickString(message, "scan_id");
  if (scanUid) {
    const facts = pickMap(message, "scan") ?? {};
    stored.scan = {
      scanUid,
      productName: pickString(facts, "product_name"),
      verdict: pickString(facts, "verdict"),
      verdictReason: pickString(facts, "verdict_reason"),
    };
  }
  return stored;
}

/**
 * The service looked at the refresh token and said no, as opposed to not being reachable, failing
 * (5xx), or asking to be tried later (408, 429): only a refusal ends the session.
 */
function isRefusal(failure: HttpFailure): boolean {
  const status = failure.status;
  return failure.kind === "badResponse" && status !== undefined && status < 500 && status !== 408 && status !== 429;
}

/** An id inserted into a path stays one path segment, whatever it contains. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The one service client of the app. */
export const api = new ApiClient(authStore);

/**
 * The app's connection to the Kelvo service: one HTTP client that signs requests with the user's access token,
 * renews an expired one once and resends, and ends the session when the service refuses to renew it. The
 * operations themselves live in one small module per area of the service (auth, profile, scans, chat,
 * notifications, and the community's in its feature folder), each built on this client.
 */
import { authStore, type AuthStore } from "./auth-store";
import { lazyStreamEvents, type StreamEvent } from "./event-stream";
import {
  defaultBaseUrl,
  HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type RequestOptions,
  type Timeouts,
} from "./http";
import { asJsonMap, readOptionalString, readString, type JsonMap } from "./json";

/** Paths of the sign-in itself: never signed with a token, and their 401s are the caller's. */
const AUTH_PATHS = "/v1/auth";
/** Request marker: already resent after a refresh, or the refresh itself. */
const RETRIED = "retried";

/** A lazily opened event stream with a single listener: nothing is sent until it is iterated. */
export type EventStream = AsyncIterable<StreamEvent, undefined, undefined>;

export interface StreamOptions {
  /** Stops the request or the reading with a `cancelled` failure. */
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  /** The service's base URL; by default the build's setting or this page's origin + "/mobile". */
  baseUrl?: string;
  timeouts?: Partial<Timeouts>;
}

export class ApiClient {
  /** Run each time the session is ended because the service would not renew it. */
  onSessionLost?: () => void;

  private readonly _http: HttpClient;
  /** Shared by status and detail requests, sent as "_" so no two of them look alike to a cache. */
  private _requestCounter = 0;

  constructor(
    /** Where the session's tokens are kept: signing in stores them, signing out forgets them. */
    readonly tokens: AuthStore,
    options: ApiClientOptions = {},
  ) {
    this._http = new HttpClient({
      baseUrl: options.baseUrl ?? defaultBaseUrl,
      timeouts: options.timeouts,
      onRequest: (request) => this._authorize(request),
      onFailure: (failure, client) => this._recover(failure, client),
    });
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._http.request(method, path, options);
  }

  /** The answer, which must be a JSON object. */
  async answer(method: HttpMethod, path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    return asJsonMap((await this._http.request(method, path, { body })).data);
  }

  /** A record asked for again and again (a status while it changes): each request is numbered so none is cached. */
  async numberedRecord(path: string): Promise<JsonMap> {
    const number = ++this._requestCounter;
    return asJsonMap((await this._http.request("GET", path, { query: { _: number } })).data);
  }

  /** The service's events at `path`, opened when first iterated. */
  eventStream(method: HttpMethod, path: string, options: { body?: Record<string, unknown> } & StreamOptions = {}): EventStream {
    return lazyStreamEvents(() => this._http.openStream(method, path, options));
  }

  // --- the session rules, as interceptors ---

  private async _authorize(request: HttpRequest): Promise<void> {
    if (request.path.startsWith(AUTH_PATHS)) return;
    const token = await this.tokens.accessToken();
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
    if (!(await this._renewAccessToken())) {
      await this._endSession();
      throw failure;
    }
    request.extra[RETRIED] = true;
    request.headers.Authorization = `Bearer ${(await this.tokens.accessToken()) ?? ""}`;
    // A 401 to the resend meets the marker above in its own failure handling, which ends the
    // session there; its failure then reaches the caller from here unchanged.
    return client.send(request);
  }

  /**
   * Renews the access token. True when a new one was stored; false when there is nothing to renew
   * with or the service refused. When the service could not be asked (no connection, a time-out,
   * a server fault, a rate limit) the failure is raised instead: the session may well still be valid.
   */
  private async _renewAccessToken(): Promise<boolean> {
    const refreshToken = await this.tokens.refreshToken();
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
    if (refresh === undefined) await this.tokens.saveAccess(access);
    else await this.tokens.saveTokens(access, refresh);
    return true;
  }

  private async _endSession(): Promise<void> {
    await this.tokens.clear();
    this.onSessionLost?.();
  }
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
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** The one service client of the app. */
export const api = new ApiClient(authStore);

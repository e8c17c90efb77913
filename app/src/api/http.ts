/**
 * The app's HTTP client over `fetch`: one base URL, per-request time-outs, JSON bodies and
 * answers, one request interceptor and one failure interceptor, and failures that say what went
 * wrong in terms the notices understand (`HttpFailure.kind`).
 */
import type { ByteChunkSource } from "./event-stream";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";
export type QueryValue = string | number | boolean;

export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancelled"
  | "connectionError"
  | "unknown";

/** Why a request failed. `status` and the decoded `body` are there for `badResponse`. */
export class HttpFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  /** The failed request, for the failure interceptor's resend. */
  declare readonly request: HttpRequest;

  constructor(
    readonly kind: HttpFailureKind,
    request: HttpRequest,
    details: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(details.status === undefined ? kind : `${kind} (${details.status})`, { cause: details.cause });
    this.name = "HttpFailure";
    this.status = details.status;
    this.body = details.body;
    // Not enumerable: the request carries the bearer token, which must not surface when a failure
    // is printed or serialised.
    Object.defineProperty(this, "request", { value: request, enumerable: false });
  }
}

const connectionKinds: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>(["connectionTimeout", "sendTimeout", "receiveTimeout", "connectionError"]);

/** The request never got an answer: no connection, or one too slow to use (the device is offline). */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpFailure && connectionKinds.has(error.kind);
}

/**
 * Whether the same request may succeed when tried again later: the connection or the service
 * failed, not the request. An answer that refuses the request itself (4xx other than 429), a
 * cancellation, a bad certificate and anything that is not an HTTP failure are final.
 */
export function isRetryableFailure(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  if (error.kind === "badResponse") return error.status === undefined || error.status >= 500 || error.status === 429;
  return error.kind !== "cancelled" && error.kind !== "badCertificate";
}

export interface Timeouts {
  /** Until the answer starts, for a request without a body. */
  connectMs: number;
  /** Added to `connectMs` for a request with a body, to upload it. */
  sendMs: number;
  /** The longest silence while an answer's body arrives. */
  receiveMs: number;
  /** The longest silence in an event stream. */
  streamReceiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  connectMs: 10_000,
  sendMs: 45_000,
  receiveMs: 30_000,
  streamReceiveMs: 180_000,
};

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  /** Sent as JSON. */
  body?: Record<string, unknown>;
  /** Markers that travel with the request (and its resends) but are never sent. */
  extra?: Record<string, unknown>;
  /** Stops the request, or the reading of its body, with a `cancelled` failure. */
  signal?: AbortSignal;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: Record<string, QueryValue>;
  readonly body?: Record<string, unknown>;
  /** Headers the interceptors set; kept across resends. */
  readonly headers: Record<string, string>;
  readonly extra: Record<string, unknown>;
  /** "stream": the body is handed over unread, timed with the stream's receive time-out. */
  readonly responseType: "json" | "stream";
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  /** The decoded JSON answer (null for an empty body); undefined for a stream. */
  readonly data: unknown;
  /** The unread body of a stream request. */
  readonly stream?: ByteChunkSource;
}

export type RequestInterceptor = (request: HttpRequest) => Promise<void> | void;
/** Resolves a failure with an answer, or rejects to pass it (or another failure) on. */
export type FailureInterceptor = (failure: HttpFailure, client: HttpClient) => Promise<HttpResponse>;

export interface HttpClientOptions {
  /** The service's base URL; resolved on the first request when it is a function. */
  baseUrl: string | (() => string);
  timeouts?: Partial<Timeouts>;
  onRequest?: RequestInterceptor;
  onFailure?: FailureInterceptor;
}

/** The build's service address, or this page's origin followed by "/mobile". */
export function defaultBaseUrl(): string {
  return import.meta.env.VITE_KELVO_API_BASE || `${location.origin}/mobile`;
}

export class HttpClient {
  private readonly _timeouts: Timeouts;
  private _baseUrl: string | (() => string);

  constructor(private readonly _options: HttpClientOptions) {
    this._timeouts = { ...DEFAULT_TIMEOUTS, ..._options.timeouts };
    this._baseUrl = _options.baseUrl;
  }

  /** A JSON request; the answer's decoded body is `data`. */
  request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(newRequest(method, path, "json", options));
  }

  /** A request whose answer body is read as it arrives; the caller must read or release it. */
  async openStream(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<ByteChunkSource> {
    const response = await this.send(newRequest(method, path, "stream", options));
    if (response.stream === undefined) throw new HttpFailure("unknown", response.request, { status: response.status });
    return response.stream;
  }

  /** Sends a request through both interceptors; also used to resend one as it is. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    await this._options.onRequest?.(request);
    try {
      return await this._exchange(request);
    } catch (error) {
      const onFailure = this._options.onFailure;
      if (!(error instanceof HttpFailure) || onFailure === undefined) throw error;
      return onFailure(error, this);
    }
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const attempt = new Attempt(request);
    if (request.signal?.aborted) throw new HttpFailure("cancelled", request);
    const hasBody = request.body !== undefined;
    // fetch does not tell connecting from uploading, so a request with a body gets both
    // allowances until its answer starts.
    const startDeadline = this._timeouts.connectMs + (hasBody ? this._timeouts.sendMs : 0);
    attempt.arm(hasBody ? "sendTimeout" : "connectionTimeout", startDeadline);
    let response: Response;
    try {
      response = await fetch(this._url(request), {
        method: request.method,
        headers: hasBody ? { ...request.headers, "Content-Type": "application/json" } : request.headers,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: attempt.signal,
      });
    } catch (error) {
      attempt.end();
      throw attempt.failure(error);
    } finally {
      attempt.disarm();
    }

    const receiveMs = request.responseType === "stream" ? this._timeouts.streamReceiveMs : this._timeouts.receiveMs;
    const body = new TimedBody(response.body, attempt, receiveMs);
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && request.responseType === "stream") return { request, status: response.status, data: undefined, stream: body };

    const text = new TextDecoder().decode(await body.readAll());
    if (!ok) {
      throw new HttpFailure("badResponse", request, { status: response.status, body: parseJsonOr(text, text) });
    }
    if (text.trim() === "") return { request, status: response.status, data: null };
    const data = parseJsonOr(text, NOT_JSON);
    if (data === NOT_JSON) throw new HttpFailure("unknown", request, { status: response.status });
    return { request, status: response.status, data };
  }

  /** The base URL without a trailing slash; paths are appended to it. */
  get baseUrl(): string {
    if (typeof this._baseUrl === "function") this._baseUrl = this._baseUrl();
    return this._baseUrl.replace(/\/+$/, "");
  }

  private _url(request: HttpRequest): string {
    const base = this.baseUrl;
    const query = request.query === undefined ? "" : new URLSearchParams(
      Object.entries(request.query).map(([key, value]) => [key, String(value)]),
    ).toString();
    return base + request.path + (query === "" ? "" : `?${query}`);
  }
}

function newRequest(method: HttpMethod, path: string, responseType: "json" | "stream", options: RequestOptions): HttpRequest {
  return {
    method,
    path,
    query: options.query,
    body: options.body,
    headers: {},
    extra: { ...options.extra },
    responseType,
    signal: options.signal,
  };
}

const NOT_JSON = Symbol("not JSON");

function parseJsonOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/**
 * One try of a request on the wire: its abort switch, driven by the time-outs and by the caller's
 * signal, and the translation of whatever fetch raised into a failure kind.
 */
class Attempt {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _expired: HttpFailureKind | undefined;
  private readonly _onCallerAbort = () => this._controller.abort();

  constructor(readonly request: HttpRequest) {
    request.signal?.addEventListener("abort", this._onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  arm(kind: HttpFailureKind, ms: number): void {
    this.disarm();
    this._timer = setTimeout(() => {
      this._expired = kind;
      this._controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The exchange is over: nothing may abort it any more. */
  end(): void {
    this.disarm();
    this.request.signal?.removeEventListener("abort", this._onCallerAbort);
  }

  /** Aborts the exchange; used to let go of an unread body. */
  abort(): void {
    this._controller.abort();
  }

  failure(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (this._expired !== undefined) return new HttpFailure(this._expired, this.request, { cause: error });
    if (this.request.signal?.aborted) return new HttpFailure("cancelled", this.request, { cause: error });
    if (error instanceof TypeError) {
      const kind = isCertificateProblem(error) ? "badCertificate" : "connectionError";
      return new HttpFailure(kind, this.request, { cause: error });
    }
    return new HttpFailure("unknown", this.request, { cause: error });
  }
}

/** Node's fetch names certificate problems in its cause; browsers only say the fetch failed. */
function isCertificateProblem(error: TypeError): boolean {
  const cause: unknown = error.cause;
  if (typeof cause !== "object" || cause === null || !("code" in cause)) return false;
  const code = String(cause.code);
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

/** An answer body read chunk by chunk, each wait bounded by the receive time-out. */
class TimedBody implements ByteChunkSource {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private _finished = false;

  constructor(
    stream: ReadableStream<Uint8Array> | null,
    private readonly _attempt: Attempt,
    private readonly _receiveMs: number,
  ) {
    this._reader = stream?.getReader();
    if (this._reader === undefined) this._finish();
  }

  async read(): Promise<Uint8Array | undefined> {
    if (this._finished || this._reader === undefined) return undefined;
    this._attempt.arm("receiveTimeout", this._receiveMs);
    try {
      const { done, value } = await this._reader.read();
      if (done) {
        this._finish();
        return undefined;
      }
      return value;
    } catch (error) {
      this._finish();
      throw this._attempt.failure(error);
    } finally {
      this._attempt.disarm();
    }
  }

  async readAll(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await this.read(); chunk !== undefined; chunk = await this.read()) {
      chunks.push(chunk);
      length += chunk.length;
    }
    const all = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  async release(): Promise<void> {
    if (this._finished) return;
    this._finish();
    this._attempt.abort();
    await this._reader?.cancel().catch(() => undefined);
  }

  private _finish(): void {
    this._finished = true;
    this._attempt.end();
  }
}

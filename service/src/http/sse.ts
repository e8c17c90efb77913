import type { ServerResponse } from "node:http";

/**
 * One server-sent event as the app's line reader expects it: an "event:" line, one "data:" line per line of the
 * data (any of "\r\n", "\r" or "\n" ends a line), then an empty line that dispatches it. "data: " carries one blank
 * that the reader removes, so a line that itself starts with a blank keeps it.
 */
export function formatEvent(name: string, data: string): string {
  const eventName = name.replace(/[\r\n]+/g, " ").trim();
  const lines = data.split(/\r\n|\r|\n/);
  return `event: ${eventName}\n${lines.map((line) => `data: ${line}\n`).join("")}\n`;
}

/** A comment line: ignored by readers, it keeps idle connections and proxies from timing out. */
export const HEARTBEAT = ": keep-alive\n\n";

export interface SseOptions {
  /** Milliseconds between keep-alive comments while nothing else is written; 0 turns them off. */
  heartbeatMs?: number;
}

/**
 * An event-stream response over a raw Node response. Writes wait for the socket to drain when the client reads
 * slowly, so a slow client holds back only its own stream and never piles up buffered text in the process.
 */
export class SseResponse {
  private _closed = false;
  private readonly _closeWaiters = new Set<() => void>();
  private _heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly _raw: ServerResponse,
    options: SseOptions = {},
  ) {
    _raw.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    _raw.flushHeaders();
    const markClosed = () => this._markClosed();
    _raw.on("close", markClosed);
    _raw.on("error", markClosed);
    const every = options.heartbeatMs ?? 15_000;
    if (every > 0) {
      this._heartbeat = setInterval(() => {
        if (!this._closed && this._raw.writableLength === 0) this._raw.write(HEARTBEAT);
      }, every);
      this._heartbeat.unref();
    }
  }

  /** True once the client went away or the stream was ended. */
  get closed(): boolean {
    return this._closed;
  }

  /** Resolves when the client goes away (or the stream is ended). */
  whenClosed(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => this._closeWaiters.add(resolve));
  }

  /** Writes one event; resolves true once the socket can take more, false when the client is gone. */
  async send(name: string, data: string): Promise<boolean> {
    if (this._closed) return false;
    if (this._raw.write(formatEvent(name, data))) return true;
    await new Promise<void>((resolve) => {
      const done = () => {
        this._raw.off("drain", done);
        this._closeWaiters.delete(done);
        resolve();
      };
      this._raw.on("drain", done);
      this._closeWaiters.add(done);
    });
    return !this._closed;
  }

  end(): void {
    if (this._closed) return;
    this._raw.end();
    this._markClosed();
  }

  private _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._heartbeat);
    for (const wake of [...this._closeWaiters]) wake();
    this._closeWaiters.clear();
  }
}

/** The event streams a route module has open, so that a stopping service can end them instead of waiting on them. */
export class OpenStreams {
  private readonly _open = new Set<SseResponse>();

  open(raw: ServerResponse, options?: SseOptions): SseResponse {
    const stream = new SseResponse(raw, options);
    this._open.add(stream);
    void stream.whenClosed().then(() => this._open.delete(stream));
    return stream;
  }

  endAll(): void {
    for (const stream of [...this._open]) stream.end();
  }
}

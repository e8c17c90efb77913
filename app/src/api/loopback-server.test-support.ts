/**
 * A real HTTP server on 127.0.0.1 for the service client's tests: each test routes
 * "METHOD /path" to a handler and inspects what arrived.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ArrivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  /** The raw body text ("" when none). */
  text: string;
  /** The body decoded from JSON, when it was JSON. */
  body: unknown;
}

export type Handler = (request: ArrivedRequest, response: ServerResponse) => unknown;

export class LoopbackServer {
  readonly arrived: ArrivedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();
  private readonly _open = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const loopback = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    server.on("request", (req, res) => void loopback._handle(req, res));
    return loopback;
  }

  /** The base URL the app is given. */
  get baseUrl(): string {
    return `${this.origin}/mobile`;
  }

  route(methodAndPath: string, handler: Handler): void {
    this._routes.set(methodAndPath, handler);
  }

  /** Requests that arrived for one path (under "/mobile"). */
  to(path: string): ArrivedRequest[] {
    return this.arrived.filter((r) => r.path === path);
  }

  reset(): void {
    this.arrived.length = 0;
    this._routes.clear();
  }

  async close(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._open.add(res);
    res.on("close", () => this._open.delete(res));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", this.origin);
    const path = url.pathname.replace(/^\/mobile/, "");
    let body: unknown;
    try {
      body = text === "" ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    const arrived: ArrivedRequest = { method: req.method ?? "", path, query: url.searchParams, headers: req.headers, text, body };
    this.arrived.push(arrived);
    const handler = this._routes.get(`${arrived.method} ${path}`);
    if (handler === undefined) {
      sendJson(res, 404, { detail: "not_found" });
      return;
    }
    await handler(arrived, res);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
}

/** Starts an event-stream answer; write the lines with `res.write`. */
export function startEvents(res: ServerResponse): void {
  res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
  res.flushHeaders();
}

/** Resolves when the client has let go of this answer. */
export function closed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.closed) resolve();
    else res.on("close", () => resolve());
  });
}

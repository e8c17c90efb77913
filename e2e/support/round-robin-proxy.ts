import { request as forward, createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";

/** One request as the proxy handed it on: which backend (its index) answered it. */
export interface Served {
  method: string;
  path: string;
  backend: number;
  /** For an event stream, the names of the events relayed so far, in order. */
  events: string[];
}

export interface RoundRobinProxy {
  origin: string;
  /** Every request answered so far, in the order they came in. */
  readonly served: readonly Served[];
  /** Cuts every open connection, event streams included, as a network that goes away does; new ones are taken. */
  cutConnections(): void;
  close(): Promise<void>;
}

export interface ProxyOptions {
  /** The port to listen on (0: any free one). */
  port?: number;
  /**
   * The backend a request must go to first (a journey's chosen replica), perhaps after a look at the store;
   * undefined, or a failed look, takes the next in turn.
   */
  pin?: (method: string, path: string) => number | undefined | Promise<number | undefined>;
}

/**
 * A load balancer as small as a journey needs: each request goes to the next backend in turn, a backend that
 * refuses the connection is skipped for the next one, and answers stream through unbuffered (event streams
 * included). A backend that dies while answering cuts the client's connection, as a real balancer does.
 */
export async function startRoundRobinProxy(backends: readonly string[], options: ProxyOptions = {}): Promise<RoundRobinProxy> {
  const served: Served[] = [];
  let turn = 0;
  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      const path = req.url ?? "/";
      const pinned = await Promise.resolve(options.pin?.(req.method ?? "GET", new URL(path, "http://proxy").pathname)).catch(() => undefined);
      tryBackend(pinned ?? turn++ % backends.length, 0);

      function tryBackend(index: number, tried: number): void {
        if (tried === backends.length) {
          res.writeHead(502, { "Content-Type": "text/plain" }).end("no backend answers");
          return;
        }
        const upstream = forward(new URL(path, backends[index]), { method: req.method, headers: req.headers, agent: false }, (answer) => {
          const entry: Served = { method: req.method ?? "GET", path, backend: index, events: [] };
          served.push(entry);
          relay(answer, res, entry.events);
        });
        upstream.on("error", (error: NodeJS.ErrnoException) => {
          if (error.code === "ECONNREFUSED" && !res.headersSent) tryBackend((index + 1) % backends.length, tried + 1);
          else res.destroy();
        });
        res.once("close", () => upstream.destroy());
        upstream.end(body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    cutConnections: () => server.closeAllConnections(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The whole request body: it is sent again when the first backend tried refuses the connection. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.once("end", () => resolve(Buffer.concat(chunks)));
    req.once("error", reject);
  });
}

function relay(answer: IncomingMessage, res: ServerResponse, events: string[]): void {
  res.writeHead(answer.statusCode ?? 502, answer.statusMessage, withoutHopByHop(answer.headers));
  res.flushHeaders();
  const noteEvents = answer.headers["content-type"]?.startsWith("text/event-stream") ? eventNames(events) : undefined;
  answer.on("data", (chunk: Buffer) => {
    noteEvents?.(chunk);
    res.write(chunk);
  });
  answer.once("end", () => res.end());
  // The backend went away mid-answer (killed): the client must see a broken connection, not a short answer.
  answer.once("aborted", () => res.destroy());
  answer.once("error", () => res.destroy());
}

/** Collects the `event:` lines of an event stream, whose lines may be split across chunks. */
function eventNames(into: string[]): (chunk: Buffer) => void {
  let partial = "";
  return (chunk) => {
    const lines = (partial + chunk.toString("utf8")).split(/\r?\n/);
    partial = lines.pop() ?? "";
    for (const line of lines) if (line.startsWith("event:")) into.push(line.slice("event:".length).trim());
  };
}

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

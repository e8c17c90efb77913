import http from "node:http";
import type { AddressInfo } from "node:net";

/** What the server answers for a path: bytes (200), a status, or a handler of its own. */
export type Served = Buffer | string | number | ((req: http.IncomingMessage, res: http.ServerResponse) => void);

export interface FileServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Paths requested, in order. */
  requests: string[];
  /** Sets (or with undefined removes) what a path answers. */
  serve(path: string, what: Served | undefined): void;
  close(): Promise<void>;
}

/** A loopback HTTP server answering fixed bytes per path, 404 for the rest, that remembers what it was asked. */
export async function startFileServer(files: Record<string, Served> = {}): Promise<FileServer> {
  const table = new Map<string, Served>(Object.entries(files));
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.push(path);
    const what = table.get(path) ?? 404;
    if (typeof what === "function") return what(req, res);
    if (typeof what === "number") return void res.writeHead(what).end();
    const body = Buffer.from(what);
    res.writeHead(200, { "content-type": path.endsWith(".jpg") ? "image/jpeg" : "application/octet-stream", "content-length": body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    serve: (path, what) => (what === undefined ? table.delete(path) : table.set(path, what)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

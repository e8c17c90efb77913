/*
 * Sends one JSON request through node:http, whose `localAddress` option picks the source address,
 * and resolves with the status and parsed body.
 */
import http from "node:http";
import type { TestServer } from "./test-server.js";

/**
 * A JSON request under "/mobile" sent from another loopback address (127.0.0.2, 127.0.0.3...), as a client on
 * another host: what the service's per-address limits tell apart.
 */
export function apiFrom(
  server: TestServer,
  from: string,
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { port } = new URL(server.origin);
  // Only undefined means no body: null is sent as the JSON text "null".
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path: `/mobile${apiPath}`,
        localAddress: from,
        agent: false,
        headers: payload === undefined ? {} : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
      },
      (res) => {
        // Decoded only once joined, since a multi-byte character may be split between chunks.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          // An empty or non-JSON answer gives {}, so a bare 204 resolves as status 204 with {}.
          resolve({ status: res.statusCode ?? 0, body: text && /json/.test(res.headers["content-type"] ?? "") ? JSON.parse(text) : {} });
        });
      },
    );
    // Connection failures reject; a 429 or 500 still resolves with its status.
    request.on("error", reject);
    request.end(payload);
  });
}

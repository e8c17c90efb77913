// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpFailure, isRetryableFailure, type HttpFailureKind, type HttpRequest } from "./http";
import { closed, LoopbackServer, sendJson, startEvents } from "./loopback-server.test-support";

// Time-outs short enough to wait for for real, used only where a time-out is the point: a busy
// machine may take longer than that to answer even on loopback, so the other tests keep the defaults.
const SHORT = { connectMs: 80, sendMs: 80, receiveMs: 80, streamReceiveMs: 80 };

let server: LoopbackServer;
let client: HttpClient;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Built with the default time-outs and no interceptors; tests that need either make their own
  // client on the same base URL.
  client = new HttpClient({ baseUrl: server.baseUrl });
});

/**
 * Turns the expected rejection into a value that can be inspected. A request that succeeds comes
 * out as `undefined` and fails the type check below, as does a rejection with some other error, so
 * neither can pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${String(error)}`);
  return error;
}

describe("http requests", () => {
  it("appends the path and the encoded query to the base URL and sends the body as JSON", async () => {
    server.route("POST /v1/things", (_req, res) => sendJson(res, 201, { id: "t1", tags: ["a"] }));
    // The `&` shows whether the query is encoded: left bare it would split `q` in two. `limit` and
    // `all` go in as a number and a boolean and are expected below as the strings "50" and "true".
    const response = await client.request("POST", "/v1/things", {
      query: { q: "rye & oats", limit: 50, all: true },
      body: { name: "Žalias", n: 2 },
    });
    expect(response).toMatchObject({ status: 201, data: { id: "t1", tags: ["a"] } });
    const [arrived] = server.to("/v1/things");
    expect(Object.fromEntries(arrived.query)).toEqual({ q: "rye & oats", limit: "50", all: "true" });
    expect(arrived.headers["content-type"]).toBe("application/json");
    expect(arrived.body).toEqual({ name: "Žalias", n: 2 });
  });

  it("adds no headers of its own to a request without a body and reads an empty answer as null", async () => {
    server.route("DELETE /v1/things", (_req, res) => res.writeHead(204).end());
    expect((await client.request("DELETE", "/v1/things")).data).toBeNull();
    const [arrived] = server.to("/v1/things");
    expect(arrived.headers["content-type"]).toBeUndefined();
    expect(arrived.headers.authorization).toBeUndefined();
  });

  it("runs the request interceptor before every send, resends included", async () => {
    // Each interceptor call takes the next number, so the header tells the sends apart: t1 for the
    // request, t2 for its resend. An interceptor run once per request could not produce t2.
    let n = 0;
    server.route("GET /v1/x", (_req, res) => sendJson(res, 200, {}));
    client = new HttpClient({
      baseUrl: server.baseUrl,
      onRequest: (request) => {
        request.headers["Authorization"] = `Bearer t${++n}`;
      },
      onFailure: async () => {
        throw new Error("not reached");
      },
    });
    const first = await client.request("GET", "/v1/x", { extra: { retried: true } });
    await client.send(first.request);
    expect(server.to("/v1/x").map((r) => r.headers.authorization)).toEqual(["Bearer t1", "Bearer t2"]);
    expect(first.request.extra).toEqual({ retried: true });
  });

  it("lets the failure interceptor answer in place of the failure", async () => {
    server.route("GET /v1/gone", (_req, res) => sendJson(res, 410, {}));
    server.route("GET /v1/here", (_req, res) => sendJson(res, 200, { found: true }));
    client = new HttpClient({
      baseUrl: server.baseUrl,
      // A 410 is replaced by the answer to a second request, made through the client handed in as
      // `http`. Rejecting with the same failure passes other failures on unchanged.
      onFailure: (failure, http) => (failure.status === 410 ? http.request("GET", "/v1/here") : Promise.reject(failure)),
    });
    expect((await client.request("GET", "/v1/gone")).data).toEqual({ found: true });
  });
});

describe("http failure kinds", () => {
  // The bodies are sent without a content type, so the object in the first row has to come from
  // trying the text as JSON, while other text stays a string. An empty error body is expected as
  // "", unlike the empty 204 answer above, which reads as null.
  it.each<[string, number, string, unknown]>([
    ["a JSON error body", 400, JSON.stringify({ detail: "handle_required" }), { detail: "handle_required" }],
    ["a text error body", 502, "Bad gateway", "Bad gateway"],
    ["a 304, which is not success either", 304, "", ""],
  ])("a status outside 200-299 is badResponse with the status and decoded body: %s", async (_name, status, text, body) => {
    server.route("GET /v1/x", (_req, res) => res.writeHead(status).end(text));
    const failure = await failureOf(client.request("GET", "/v1/x"));
    expect(failure).toMatchObject({ kind: "badResponse", status, body });
  });

  it("a refused connection is connectionError", async () => {
    // Starting a server and closing it again yields an address where nothing listens any more,
    // without touching the shared server.
    const closedServer = await LoopbackServer.start();
    const url = closedServer.baseUrl;
    await closedServer.close();
    const failure = await failureOf(new HttpClient({ baseUrl: url }).request("GET", "/v1/x"));
    expect(failure.kind).toBe("connectionError");
  });

  it("a connection lost in the middle of the body is connectionError", async () => {
    server.route("GET /v1/x", (_req, res) => {
      // Promises 100 bytes of which only 5 are sent, so the early end cannot pass for a complete
      // body. Although the status is 200, the outcome has to be a connection failure.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 5);
    });
    expect((await failureOf(client.request("GET", "/v1/x"))).kind).toBe("connectionError");
  });

  it.each<[HttpFailureKind, string, "GET" | "POST"]>([
    ["connectionTimeout", "no answer to a request without a body", "GET"],
    ["sendTimeout", "no answer to a request with a body", "POST"],
  ])("%s for %s", async (kind, _name, method) => {
    server.route(`${method} /v1/slow`, () => undefined);
    // The lower bounds below leave 20 ms of slack for timers: 60 of the 80 ms to connect for GET,
    // and 140 of the 160 ms (80 to connect plus 80 to send) for POST.
    const started = Date.now();
    const short = new HttpClient({ baseUrl: server.baseUrl, timeouts: SHORT });
    const failure = await failureOf(short.request(method, "/v1/slow", method === "POST" ? { body: { a: 1 } } : {}));
    expect(failure.kind).toBe(kind);
    // The body's upload allowance comes on top of the connect allowance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(method === "POST" ? 140 : 60);
  });

  it("a body that stalls is receiveTimeout, and the connection is let go", async () => {
    // Assigned inside the handler, where the response exists, and awaited after the failure: the
    // test completes only once the promise from `closed(res)` settles.
    let answer: Promise<void> | undefined;
    server.route("GET /v1/x", (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"a":');
      answer = closed(res);
    });
    const short = new HttpClient({ baseUrl: server.baseUrl, timeouts: SHORT });
    expect((await failureOf(short.request("GET", "/v1/x"))).kind).toBe("receiveTimeout");
    await answer;
  });

  it("a stream that goes silent is receiveTimeout at the read that waits", async () => {
    server.route("GET /v1/stream", (_req, res) => {
      startEvents(res);
      res.write("event: a\n\n");
    });
    const short = new HttpClient({ baseUrl: server.baseUrl, timeouts: SHORT });
    const body = await short.openStream("GET", "/v1/stream");
    // Opening the stream and the first read both succeed. The silence is charged to the second
    // read, so the time-out reaches whoever is waiting for data.
    expect(new TextDecoder().decode(await body.read())).toBe("event: a\n\n");
    expect((await failureOf(body.read())).kind).toBe("receiveTimeout");
  });

  it("the caller's signal is cancelled, before the request, while waiting and while reading", async () => {
    server.route("GET /v1/slow", () => undefined);
    server.route("GET /v1/stream", (_req, res) => startEvents(res));
    const before = new AbortController();
    before.abort();
    expect((await failureOf(client.request("GET", "/v1/slow", { signal: before.signal }))).kind).toBe("cancelled");
    expect(server.to("/v1/slow")).toHaveLength(0);

    const waiting = new AbortController();
    const pending = client.request("GET", "/v1/slow", { signal: waiting.signal });
    // The delay lets the request get under way first; the route never answers, so the abort is
    // what ends the wait.
    setTimeout(() => waiting.abort(), 10);
    expect((await failureOf(pending)).kind).toBe("cancelled");

    const reading = new AbortController();
    const body = await client.openStream("GET", "/v1/stream", { signal: reading.signal });
    const read = body.read();
    reading.abort();
    expect((await failureOf(read)).kind).toBe("cancelled");
  });

  it("a 2xx answer that is not JSON is unknown", async () => {
    server.route("GET /v1/x", (_req, res) => res.writeHead(200).end("<html>"));
    // The failure keeps the status 200, while its kind sets an unreadable answer apart from a
    // status outside 200-299, which is `badResponse`.
    expect(await failureOf(client.request("GET", "/v1/x"))).toMatchObject({ kind: "unknown", status: 200 });
  });

  it("an untrusted certificate is badCertificate", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvo-cert-"));
    try {
      // Makes a self-signed certificate for the loopback address, with an unencrypted key that the
      // server can load without a passphrase. This needs `openssl` on the path: without it the
      // call throws and the test fails, though the outer `finally` still removes the directory.
      execFileSync("openssl", [
        "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1",
        "-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"),
      ], { stdio: "ignore" });
      const https = createHttpsServer(
        { key: readFileSync(path.join(dir, "key.pem")), cert: readFileSync(path.join(dir, "cert.pem")) },
        (_req, res) => res.end("{}"),
      );
      // Port 0 lets the system pick a free port, known only once the server listens, so
      // `address()` is read after this wait.
      await new Promise<void>((resolve) => https.listen(0, "127.0.0.1", resolve));
      const { port } = https.address() as AddressInfo;
      try {
        const failure = await failureOf(new HttpClient({ baseUrl: `https://127.0.0.1:${port}/mobile` }).request("GET", "/v1/x"));
        expect(failure.kind).toBe("badCertificate");
      } finally {
        // `close()` calls back only when the open connections have ended, so those still left are
        // cut first.
        https.closeAllConnections();
        await new Promise((resolve) => https.close(resolve));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("what is worth trying again", () => {
  // Never sent: the failures below are built by hand and just need a request to refer to.
  const request: HttpRequest = { method: "GET", path: "/v1/scan/x/stream", headers: {}, extra: {}, responseType: "stream" };
  // The answer depends on the kind and, for `badResponse`, on the status: 429 and 502 are worth
  // another try, 400 and 404 are not. An error that is no `HttpFailure`, like the `TypeError` in
  // the last row, gives false.
  it.each([
    ["a connection that fails", new HttpFailure("connectionError", request), true],
    ["a time-out", new HttpFailure("receiveTimeout", request), true],
    ["a service error", new HttpFailure("badResponse", request, { status: 502 }), true],
    ["a busy service", new HttpFailure("badResponse", request, { status: 429 }), true],
    ["an unknown scan", new HttpFailure("badResponse", request, { status: 404 }), false],
    ["a refused photo", new HttpFailure("badResponse", request, { status: 400 }), false],
    ["a cancelled request", new HttpFailure("cancelled", request), false],
    ["a bad certificate", new HttpFailure("badCertificate", request), false],
    ["a malformed answer", new TypeError("bad"), false],
  ])("%s: %s", (_name, error, again) => {
    expect(isRetryableFailure(error)).toBe(again);
  });
});

/*
 * Checks which answers leave the server compressed, and how the built app's files may be cached.
 * The first suite serves a small made-up app folder, the second asks the API for a large post, a
 * tiny health answer, a photo and an event stream. Requests go through `rawGet`, which keeps the
 * headers and bytes as sent, and `decoded` then undoes the encoding that the headers claim. Each
 * suite starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";

/**
 * `body` holds the bytes still encoded as `content-encoding` says; pass the answer through
 * `decoded` to read it as text.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that shows the bytes as sent: fetch would negotiate and decode the encoding itself. */
function rawGet(origin: string, pathName: string, headers: Record<string, string>): Promise<RawAnswer> {
  // `agent: false` gives each request its own connection, so no pooled socket is shared between
  // tests.
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: pathName, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Settles once the answer has ended. An event stream that stays open would leave the
        // caller waiting, so it has to be finished first.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

/**
 * Trusts the header: if it names an encoding the body doesn't have, decompression throws and the
 * test fails.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

/**
 * 2,400 repeated characters, enough text for compression to pay off.
 */
const SCRIPT = `export const greeting = ${JSON.stringify("Kelvo ".repeat(400))};\n`;
const PAGE = `<!doctype html><html><head><title>Kelvo</title></head><body><div id=root>${"<p>shell</p>".repeat(100)}</div></body></html>`;

describe("the built app, sent compressed and cached by its kind", () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-compressed-"));
    const appDir = path.join(dir, "app");
    mkdirSync(path.join(appDir, "assets"), { recursive: true });
    // As the build leaves them: each text file with its brotli and gzip copies beside it.
    const files: Record<string, string> = {
      "index.html": PAGE,
      "sw.js": SCRIPT,
      "manifest.webmanifest": JSON.stringify({ name: "Kelvo", description: "x".repeat(2000) }),
      "assets/index-Ab12Cd34.js": SCRIPT,
    };
    for (const [name, text] of Object.entries(files)) {
      // The original and both copies come from the same text, so a test can compare the decoded
      // answer with that text whichever one was sent.
      writeFileSync(path.join(appDir, name), text);
      writeFileSync(path.join(appDir, name + ".br"), brotliCompressSync(text));
      writeFileSync(path.join(appDir, name + ".gz"), gzipSync(text));
    }
    // Has no compressed copies beside it, so a request that accepts brotli must still get the
    // plain file.
    writeFileSync(path.join(appDir, "assets", "photo-Ef56Gh78.png"), Buffer.from("not really a png"));
    server = await startTestServer({ config: { appDir } });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it can't be asked for files that are
    // gone.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `br;q=0` means that the client refuses brotli, so gzip must be sent although brotli is
  // mentioned. The empty string stands for a request without the header.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip;q=1.0, br;q=0", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("with Accept-Encoding %j sends the %s copy, the same text, and says that it varies", async (accept, encoding) => {
    const answer = await rawGet(server.origin, "/assets/index-Ab12Cd34.js", accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toContain("javascript");
    // Expected on the uncompressed answers too: without it a shared cache could hand one client's
    // copy to another that can't decode it.
    expect(answer.headers.vary?.toLowerCase()).toContain("accept-encoding");
    expect(decoded(answer)).toBe(SCRIPT);
  });

  // Files under `/assets/` carry a hash in their name, so they may be kept for a year (365 ×
  // 86,400 = 31,536,000 seconds). The shell, `sw.js` and the manifest keep their names from build
  // to build, so `no-cache` makes browsers ask again before reusing them. `/history/some-scan` is
  // no file; it gets the shell.
  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/assets/photo-Ef56Gh78.png", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/history/some-scan", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
  ])("%s is cached as %s", async (pathName, cacheControl) => {
    const answer = await rawGet(server.origin, pathName, { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it("sends the app shell compressed for in-app locations opened cold", async () => {
    // Gzip is listed first, yet brotli is sent: with equal weights the server's own preference
    // decides, not the order in the header.
    const answer = await rawGet(server.origin, "/groups/some-group", { "accept-encoding": "gzip, br" });
    expect([answer.headers["content-encoding"], answer.headers["content-type"]]).toEqual(["br", "text/html; charset=utf-8"]);
    expect(decoded(answer)).toBe(PAGE);
  });
});

describe("the service's answers", () => {
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let ana: Session;
  let postId: number;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    // The scripted analyser replaces the real one, so the stream test decides itself what a scan
    // emits and when it ends.
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
    ana = await server.signIn();
    await server.api("PUT", "/v1/me/handle", { token: ana.accessToken, body: { display_name: "Ana" } });
    const slug = String((await server.api("POST", "/v1/groups", { token: ana.accessToken, body: { name: "Plain finds" } })).body.slug);
    // A photo of noise, which no encoding could shrink and none is tried on.
    const noise = await sharp(Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: 64, height: 64, channels: 3 } })
      .jpeg()
      .toBuffer();
    // The 2,600 characters of text make this post's JSON large enough to be compressed, and the
    // same post supplies the photo.
    const created = await server.api("POST", `/v1/groups/${slug}/posts`, {
      token: ana.accessToken,
      body: { kind: "text", body: "A long post. ".repeat(200), image_b64: noise.toString("base64") },
    });
    postId = Number(created.body.id);
  });
  afterAll(() => server.close());

  // A function, because `ana` is set only in `beforeAll`, after this line has run.
  const signedIn = (accept: string) => ({ authorization: `Bearer ${ana.accessToken}`, "accept-encoding": accept });

  it("compresses a large JSON answer for a client that accepts it, and not a small one", async () => {
    const large = await rawGet(server.origin, `/mobile/v1/posts/${postId}`, signedIn("br, gzip"));
    expect([large.status, large.headers["content-encoding"]]).toEqual([200, "br"]);
    expect(JSON.parse(decoded(large))).toMatchObject({ post: { id: postId } });
    // The same post asked for without compression comes plain, so the encoding above follows the
    // request and not just the size.
    expect((await rawGet(server.origin, `/mobile/v1/posts/${postId}`, signedIn("identity"))).headers["content-encoding"]).toBeUndefined();

    const small = await rawGet(server.origin, "/mobile/v1/health", { "accept-encoding": "br, gzip" });
    expect([small.status, small.headers["content-encoding"]]).toEqual([200, undefined]);
  });

  it("never compresses a photo or an event stream", async () => {
    const photo = await rawGet(server.origin, `/mobile/v1/posts/${postId}/image`, { "accept-encoding": "br, gzip" });
    expect([photo.status, photo.headers["content-type"], photo.headers["content-encoding"]]).toEqual([200, "image/jpeg", undefined]);

    const submitted = await server.api("POST", "/v1/scan", {
      token: ana.accessToken,
      body: { image_b64: (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#eee" } }).jpeg().toBuffer()).toString("base64"), lang: "en" },
    });
    // Waits for the run that the submitted scan starts; its events can't be emitted before it
    // exists.
    const run = await scripted.nextRun();
    // About 1,900 repetitive characters, so a missing encoding can't be put down to a small
    // answer.
    run.emit({ event: "status", data: "Reading the label… ".repeat(100) });
    // Finished before the stream is opened, so that `rawGet` sees an end. The status event must
    // therefore be replayed to a client that connects late.
    run.finish();
    const stream = await rawGet(server.origin, `/mobile/v1/scan/${String(submitted.body.scan_id)}/stream`, signedIn("br, gzip"));
    expect([stream.status, stream.headers["content-encoding"]]).toEqual([200, undefined]);
    expect(stream.body.toString("utf8")).toContain("event: status\ndata: Reading the label…");
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import net from "node:net";
import { Writable } from "node:stream";
import { pino } from "pino";
import sharp from "sharp";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";

/** Sends raw bytes and answers whatever comes back before the server closes the connection. */
function raw(port: number, bytes: string, hangUp: boolean): Promise<string> {
  return new Promise((resolve) => {
    let answer = "";
    const socket = net.connect({ port, host: "127.0.0.1" }, () => {
      socket.write(bytes);
      if (hangUp) socket.destroy();
    });
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(answer));
    socket.setTimeout(1_000, () => socket.destroy());
  });
}

describe("broken and misleading requests", () => {
  let server: TestServer;
  const logged: { level: number; msg?: string }[] = [];

  beforeAll(async () => {
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split("\n").filter(Boolean)) logged.push(JSON.parse(line) as { level: number });
        done();
      },
    });
    const scripted = scriptedAnalyser();
    server = await startTestServer({ config: { trustProxy: true }, overrides: { logger: pino({ level: "info" }, sink), analyse: scripted.analyse } });
  });
  afterAll(() => server.close());

  it.each([
    ["a chunk size that is no number", "zz\r\nabc\r\n0\r\n\r\n", false],
    ["a chunk longer than it says", "3\r\n{\"email\":\"a@b.lt\"}\r\n0\r\n\r\n", false],
    ["a body cut off mid-chunk", "40\r\n{\"email\":", false],
    ["a malformed chunk and a hang-up", "zz\r\nabc", true],
    ["a chunk longer than it says and a hang-up", "3\r\n{\"email\":\"a@b.lt\"}\r\n", true],
  ])("answers %s on a public route without a server fault", async (_case, body, hangUp) => {
    const port = Number(new URL(server.origin).port);
    const head = "POST /mobile/v1/auth/otp/request HTTP/1.1\r\nHost: kelvo\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n";
    const answer = await raw(port, head + body, hangUp);
    expect(answer).not.toMatch(/^HTTP\/1\.1 5/);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logged.filter((entry) => entry.level >= 50)).toEqual([]);
    expect((await server.api("GET", "/v1/health")).status).toBe(200);
  });

  it.each([
    ["the listening address", undefined],
    ["the configured public address", "https://kelvo.example"],
  ])("builds picture addresses from %s, never from the request's Host", async (_case, publicUrl) => {
    const scripted = scriptedAnalyser();
    const own = await startTestServer({ config: { publicUrl }, overrides: { analyse: scripted.analyse } });
    try {
      const session = await own.signIn();
      const photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
      const scan = await own.api("POST", "/v1/scan", { token: session.accessToken, body: { image_b64: photo, lang: "en" } });
      (await scripted.nextRun()).finish({ verdict: "caution", category: "biscuits" });
      await own.ctx.scanning.idle();
      const { port } = new URL(own.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        http
          .get(
            { host: "127.0.0.1", port, path: `/mobile/v1/alternatives?scan_id=${String(scan.body.scan_id)}`, headers: { host: "evil.example", authorization: `Bearer ${session.accessToken}` } },
            (res) => {
              let body = "";
              res.on("data", (chunk: Buffer) => (body += chunk.toString()));
              res.on("end", () => resolve(body));
            },
          )
          .on("error", reject);
      });
      const urls = (JSON.parse(answer) as { alternatives: { image_url?: string }[] }).alternatives.flatMap((a) => a.image_url ?? []);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith(`${publicUrl ?? own.origin}/mobile/v1/alternatives/images/`)).toBe(true);
    } finally {
      await own.close();
    }
  });
});

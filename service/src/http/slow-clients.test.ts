import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import net from "node:net";
import sharp from "sharp";
import { readConfig } from "../config.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { fetchEventStream } from "./event-stream-reader.test-support.js";

/**
 * The cap given to the server; the test opens three times as many and allows for one more when it
 * counts.
 */
const PER_ADDRESS = 40;

/** What a slow-loris client sends before it stops: nothing, part of the headers, or the headers and part of a body. */
const STALLS = [
  "",
  "GET /mobile/v1/health HTTP/1.1\r\nHost: kelvo\r\n",
  "POST /mobile/v1/auth/otp/request HTTP/1.1\r\nHost: kelvo\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{\"em",
];

interface Stalled {
  socket: net.Socket;
  closed: Promise<string>;
}

/** Stalled connections from many loopback addresses, as a spread attack comes from many hosts. */
function stallMany(port: number, count: number): Promise<Stalled[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => stall(port, STALLS[i % STALLS.length], `127.0.1.${1 + (i % 40)}`)));
}

function stall(port: number, opening: string, localAddress?: string): Promise<Stalled> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress }, () => {
      if (opening) socket.write(opening);
      resolve({ socket, closed });
    });
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", () => undefined);
    const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    socket.once("error", reject);
  });
}

/** A normal request from another loopback address, as a second client host. */
function healthFromOtherHost(port: number): Promise<number> {
  return getFromOtherHost(port, "/mobile/v1/health").then((res) => {
    res.resume();
    return res.statusCode ?? 0;
  });
}

function getFromOtherHost(port: number, path: string, headers: http.OutgoingHttpHeaders = {}): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, headers, localAddress: "127.0.0.2", agent: false }, resolve);
    req.on("error", reject);
  });
}

function openConnections(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
}

/** Until the server holds `count` connections: it counts a connection only once it has taken it from the kernel. */
async function untilOpen(server: TestServer, count: number): Promise<void> {
  while ((await openConnections(server)) !== count) await new Promise((resolve) => setImmediate(resolve));
}

async function scanPhoto(): Promise<string> {
  return (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#eee" } }).jpeg().toBuffer()).toString("base64");
}

describe("slow and hoarding clients", () => {
  let server: TestServer;
  let port: number;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let alice: Session;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    // Supplies the connection limits that are not overridden below.
    const defaults = readConfig({});
    server = await startTestServer({
      overrides: { analyse: scripted.analyse },
      config: {
        connections: {
          ...defaults.connections,
          headersTimeoutMs: 400,
          requestTimeoutMs: 800,
          keepAliveTimeoutMs: 400,
          idleTimeoutMs: 1_500,
          maxConnectionsPerAddress: PER_ADDRESS,
        },
      },
    });
    port = Number(new URL(server.origin).port);
    alice = await server.signIn();
  });
  afterAll(() => server.close());

  it("answers another host while one holds stalled connections, and closes the stalled ones", async () => {
    const stalled = await Promise.all(Array.from({ length: PER_ADDRESS * 3 }, (_, i) => stall(port, STALLS[i % STALLS.length])));

    expect(await healthFromOtherHost(port)).toBe(200);
    expect(await openConnections(server)).toBeLessThanOrEqual(PER_ADDRESS + 1);

    // Every stalled connection ends: those over the address's cap at once, the rest by the header, request and
    // idle time-outs. The unfinished body is told so.
    const answers = await Promise.all(stalled.map((s) => s.closed));
    expect(answers.filter((a) => a.startsWith("HTTP/1.1 408")).length).toBeGreaterThan(0);
    expect(await healthFromOtherHost(port)).toBe(200);
  });

  it("keeps an event stream open beyond the request and header time-outs", async () => {
    const submitted = await server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: await scanPhoto(), lang: "en" } });
    const run = await scripted.nextRun();
    const stream = fetchEventStream(`${server.origin}/mobile/v1/scan/${String(submitted.body.scan_id)}/stream`, {
      headers: { authorization: `Bearer ${alice.accessToken}` },
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    run.emit({ event: "phase", data: "<b>1. Product</b>" });
    run.finish();
    expect((await stream).events.map((e) => e.event)).toEqual(["phase", "done"]);
  });
});

describe("stalled connections from many hosts at the global cap", () => {
  const CAP = 30;
  let server: TestServer;
  let port: number;
  let scripted: ReturnType<typeof scriptedAnalyser>;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    const defaults = readConfig({});
    // The time-outs stay long: the stalled sockets are still stalled when the prompt clients come.
    server = await startTestServer({
      overrides: { analyse: scripted.analyse },
      // One user holds every answering stream here, more than a user may hold in service.
      config: { connections: { ...defaults.connections, maxConnections: CAP }, streamsPerUser: CAP },
    });
    port = Number(new URL(server.origin).port);
  });
  afterAll(() => server.close());

  it("closes the connections stalled longest to let prompt clients in, and keeps the newer stalled ones", async () => {
    const older = await stallMany(port, CAP);
    await untilOpen(server, CAP);
    const newer = await stallMany(port, CAP);
    // Each newcomer took the place of one that had waited longer.
    await Promise.all(older.map((s) => s.closed));
    expect(newer.filter((s) => s.socket.closed)).toEqual([]);

    const prompt = 10;
    for (let i = 0; i < prompt; i++) expect(await healthFromOtherHost(port)).toBe(200);
    expect(newer.filter((s) => !s.socket.closed).length).toBeGreaterThanOrEqual(CAP - prompt);
    expect(await openConnections(server)).toBeLessThanOrEqual(CAP);

    for (const s of newer) s.socket.destroy();
    await Promise.all(newer.map((s) => s.closed));
  });

  it("never closes a connection whose request is being answered: with every one answering, a newcomer is closed", async () => {
    const alice = await server.signIn();
    const submitted = await server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: await scanPhoto(), lang: "en" } });
    const run = await scripted.nextRun();
    const streams = await Promise.all(
      Array.from({ length: CAP }, () =>
        getFromOtherHost(port, `/mobile/v1/scan/${String(submitted.body.scan_id)}/stream`, { authorization: `Bearer ${alice.accessToken}` }),
      ),
    );
    // The streams pushed out the idle connections of the sign-in and the upload.
    await untilOpen(server, CAP);

    const newcomer = await stall(port, STALLS[1], "127.0.0.3");
    expect(await newcomer.closed).toBe("");
    await expect(healthFromOtherHost(port)).rejects.toThrow();

    const bodies = streams.map((res) => new Promise<string>((resolve) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve(body));
    }));
    run.emit({ event: "phase", data: "<b>1. Product</b>" });
    run.finish();
    for (const body of await Promise.all(bodies)) expect(body).toContain("event: done");
  });
});

/*
 * Runs the service with time-outs of a second or so and a cap of 40 connections per address, then
 * behaves like clients that open sockets and stall. The first case checks that a client at another
 * address is still answered and that the stalled sockets all end. The second checks that the same
 * limits leave a long event stream alone. Both share one server, so the first waits for its
 * sockets to close before it finishes.
 */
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

/**
 * Opens a raw socket, sends the opening and then nothing more. It resolves once connected; the
 * returned closed promise gives everything the server wrote before the socket closed.
 */
function stall(port: number, opening: string): Promise<Stalled> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1" }, () => {
      if (opening) socket.write(opening);
      resolve({ socket, closed });
    });
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    // Stays attached for the socket's whole life: the once listener below is gone after the first
    // error, and a later one without a listener would be thrown.
    socket.on("error", () => undefined);
    // The connect callback above uses this constant, which works because that callback runs only
    // after this function body has finished.
    const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    socket.once("error", reject);
  });
}

/** A normal request from another loopback address, as a second client host. */
function healthFromOtherHost(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: "/mobile/v1/health", localAddress: "127.0.0.2", agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
  });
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
    // That is 120 sockets, 40 for each kind of opening, since the index modulo 3 picks it.
    const stalled = await Promise.all(Array.from({ length: PER_ADDRESS * 3 }, (_, i) => stall(port, STALLS[i % STALLS.length])));

    expect(await healthFromOtherHost(port)).toBe(200);
    const held = await new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
    // At most 40 stalled sockets may remain, plus the health request's own connection, which may
    // not have closed yet.
    expect(held).toBeLessThanOrEqual(PER_ADDRESS + 1);

    // Every stalled connection ends: those over the address's cap at once, the rest by the header, request and
    // idle time-outs. The unfinished body is told so.
    const answers = await Promise.all(stalled.map((s) => s.closed));
    expect(answers.filter((a) => a.startsWith("HTTP/1.1 408")).length).toBeGreaterThan(0);
    expect(await healthFromOtherHost(port)).toBe(200);
  });

  it("keeps an event stream open beyond the request and header time-outs", async () => {
    const photo = (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#eee" } }).jpeg().toBuffer()).toString("base64");
    const submitted = await server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: photo, lang: "en" } });
    const run = await scripted.nextRun();
    const stream = fetchEventStream(`${server.origin}/mobile/v1/scan/${String(submitted.body.scan_id)}/stream`, {
      headers: { authorization: `Bearer ${alice.accessToken}` },
    });
    // One second is past the header limit (400 ms) and the request limit (800 ms) but short of the
    // idle limit (1,500 ms), which does apply to a silent stream.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    run.emit({ event: "phase", data: "<b>1. Product</b>" });
    run.finish();
    expect((await stream).events.map((e) => e.event)).toEqual(["phase", "done"]);
  });
});

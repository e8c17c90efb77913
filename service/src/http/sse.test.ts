/*
 * Tests the event-stream writer at two levels. The text format is compared with the exact wire
 * form and read back through the stream reader. The response class is driven over a real loopback
 * connection, where the test controls when the client reads, so that back-pressure, a vanished
 * client and the keep-alive timer act on real sockets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server, type ServerResponse } from "node:http";
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { formatEvent, HEARTBEAT, SseResponse } from "./sse.js";
import { readEventStream } from "./event-stream-reader.test-support.js";

describe("formatEvent", () => {
  it.each([
    ["one line", "status", "Reading the label…", "event: status\ndata: Reading the label…\n\n"],
    ["empty data", "done", "", "event: done\ndata: \n\n"],
    ["every kind of line end", "phase", "a\r\nb\rc\n\nd", "event: phase\ndata: a\ndata: b\ndata: c\ndata: \ndata: d\n\n"],
    ["a leading blank kept", "delta", " word", "event: delta\ndata:  word\n\n"],
    ["a line break in the name", "pha\nse", "x", "event: pha se\ndata: x\n\n"],
  ])("writes %s so the app's reader gets it back", (_name, name, data, wire) => {
    expect(formatEvent(name, data)).toBe(wire);
    // The round trip is not literal: a line break in the name returns as a blank, and every line
    // end in the data returns as "\n".
    expect(readEventStream(wire)).toEqual([{ event: name.replace("\n", " "), data: data.replace(/\r\n|\r/g, "\n") }]);
  });
});

describe("SseResponse", () => {
  let server: Server | undefined;
  let socket: Socket | undefined;
  afterEach(async () => {
    // The timer case leaves setInterval faked, so the real timers come back before the next case.
    vi.useRealTimers();
    // Has to come before the close, which waits for open connections to end.
    socket?.destroy();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
  });

  /** A server whose one response is handed to the test, and a raw client socket that the test reads (or not). */
  async function openStream(): Promise<{ res: ServerResponse; client: Socket }> {
    // Assigned at once, because a promise runs its executor synchronously, so the request handler
    // can rely on it.
    let handOver!: (res: ServerResponse) => void;
    const response = new Promise<ServerResponse>((r) => (handOver = r));
    server = createServer((_req, res) => handOver(res));
    await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
    const client = connect((server.address() as AddressInfo).port, "127.0.0.1");
    socket = client;
    client.write("GET /stream HTTP/1.1\r\nHost: x\r\n\r\n");
    return { res: await response, client };
  }

  it("waits for a slow client to drain instead of buffering, and delivers everything once it reads", async () => {
    const { res, client } = await openStream();
    // A paused client stops reading, so the socket's buffers fill and write starts to return
    // false.
    client.pause();
    const stream = new SseResponse(res, { heartbeatMs: 0 });
    const piece = "x".repeat(64 * 1024);
    let sent = 0;
    const writing = (async () => {
      for (let i = 0; i < 200; i++) {
        await stream.send("phase", piece);
        sent++;
      }
      stream.end();
    })();
    await new Promise((r) => setTimeout(r, 100));
    // 200 × 64 KiB would be 12.5 MiB in memory; the writer is held back near the socket's buffers instead.
    expect(sent).toBeLessThan(200);
    // The limit is 132,096 bytes, two pieces and a little framing: send waits for the drain after
    // a refused write, so pieces cannot queue up.
    expect(res.writableLength).toBeLessThan(2 * 64 * 1024 + 1024);

    let received = "";
    client.setEncoding("utf8");
    client.on("data", (chunk: string) => (received += chunk));
    client.resume();
    await writing;
    await new Promise((r) => client.once("end", r));
    // Splitting on a text that occurs 200 times gives 201 parts, hence the minus one.
    expect(received.split("event: phase\n").length - 1).toBe(200);
  });

  it("ends a waiting write when the client goes away", async () => {
    const { res, client } = await openStream();
    client.pause();
    const stream = new SseResponse(res, { heartbeatMs: 0 });
    const big = "y".repeat(4 * 1024 * 1024);
    // 4 MiB is more than the response takes at once, so this send is left waiting; the close event
    // then wakes it and it returns false.
    const pending = stream.send("phase", big);
    client.destroy();
    expect(await pending).toBe(false);
    expect(stream.closed).toBe(true);
    expect(await stream.send("phase", "more")).toBe(false);
  });

  it("writes a keep-alive comment while the stream is idle", async () => {
    // Only the interval functions are faked, before the stream creates its heartbeat; setTimeout
    // stays real for the short waits on the network below.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { res, client } = await openStream();
    let received = "";
    client.setEncoding("utf8");
    client.on("data", (chunk: string) => (received += chunk));
    const stream = new SseResponse(res, { heartbeatMs: 15_000 });
    vi.advanceTimersByTime(14_999);
    await stream.send("status", "one");
    await new Promise((r) => setTimeout(r, 20));
    // Completes the 15,000 ms. The event sent at 14,999 did not restart the interval; the comment
    // is written because the response's buffer is empty again by then.
    vi.advanceTimersByTime(1);
    await new Promise((r) => setTimeout(r, 20));
    // Chunked framing sits between the writes; the comment comes after the event, once the interval has passed.
    expect(received.indexOf(HEARTBEAT)).toBeGreaterThan(received.indexOf("event: status\ndata: one\n\n"));
    expect(received.split(HEARTBEAT).length - 1).toBe(1);
    stream.end();
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readStreamEvents, StreamDecodeFailure, type ByteChunkSource, type StreamEvent } from "./event-stream";

/** A body of given chunks that records how far it was read and whether it was let go. */
class ChunkedBody implements ByteChunkSource {
  /**
   * Counts the read that reports the end too, so a body of one chunk read to its end gives 2.
   */
  reads = 0;
  released = false;
  private readonly _chunks: Uint8Array[];

  /**
   * Strings are encoded as UTF-8 while byte arrays pass through unchanged, which lets a test
   * supply malformed or cut sequences.
   */
  constructor(chunks: (string | Uint8Array)[]) {
    this._chunks = chunks.map((c) => (typeof c === "string" ? new TextEncoder().encode(c) : c));
  }

  /**
   * Indexing past the last chunk yields undefined, which is how a source reports its end. A read
   * after release throws before the counter moves, so `reads` covers only reads made while the
   * body was held.
   */
  async read(): Promise<Uint8Array | undefined> {
    if (this.released) throw new Error("read after release");
    return this._chunks[this.reads++];
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

/**
 * Drains the sequence to its end; a failure while reading rejects the returned promise instead of
 * giving a partial list.
 */
async function eventsOf(chunks: (string | Uint8Array)[]): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  for await (const event of readStreamEvents(new ChunkedBody(chunks))) events.push(event);
  return events;
}

describe("event-stream line rules", () => {
  // Each row holds a name, the chunks as they arrive, and the events expected; the array
  // boundaries matter as much as the text. In the CRLF row the first chunk ends in "\r", so the
  // "\n" opening the second belongs to that same line end. The "\r" after it is the blank line
  // that dispatches "a".
  it.each<[string, string[], StreamEvent[]]>([
    [
      "only the first blank after data: is removed",
      ["event: phase\ndata: first\ndata:  second\n\n"],
      [{ event: "phase", data: "first\n second" }],
    ],
    [
      "a blank line without a name keeps the data for the next event",
      ["data: carried\n\nevent: status\n\n"],
      [{ event: "status", data: "carried" }],
    ],
    ["an event without data lines has empty data", ["event: done\n\n"], [{ event: "done", data: "" }]],
    ["event: alone gives the empty name", ["event:\ndata: x\n\n"], [{ event: "", data: "x" }]],
    ["the name is trimmed, the last one wins", ["event: a\nevent:   status  \ndata:x\n\n"], [{ event: "status", data: "x" }]],
    [
      "a capital E, a leading blank, comments and id lines are ignored",
      ["Event: phase\n event: phase\n: comment\nid: 7\nretry: 10\nevent: status\ndata: ok\n\n"],
      [{ event: "status", data: "ok" }],
    ],
    ["empty data lines are kept", ["event: phase\ndata:\ndata: b\ndata:\n\n"], [{ event: "phase", data: "\nb\n" }]],
    [
      "CRLF and lone CR end lines like LF, also split across chunks",
      ["event: a\r\ndata: 1\r", "\n\r", "event: b\rdata: 2\r\r"],
      [
        { event: "a", data: "1" },
        { event: "b", data: "2" },
      ],
    ],
    ["a CRLF that ends a chunk leaves the next chunk's LF a blank line", ["event: a\r\n", "\nevent: b\r\n", "\r\n"], [{ event: "a", data: "" }, { event: "b", data: "" }]],
    ["an empty chunk between CR and LF does not make a blank line", ["event: a\r", "", "\ndata: 1\n\n"], [{ event: "a", data: "1" }]],
    ["lines split anywhere across chunks", ["ev", "ent: st", "atus\nda", "ta: he", "llo\n", "\n"], [{ event: "status", data: "hello" }]],
    ["a trailing event without its blank line is dropped", ["event: a\ndata: 1\n\nevent: b\ndata: 2"], [{ event: "a", data: "1" }]],
    ["events after done are not read", ["event: done\n\nevent: phase\ndata: late\n\n"], [{ event: "done", data: "" }]],
    [
      "an error event is delivered and ends the stream normally",
      ["event: phase\ndata: a\n\nevent: error\ndata: broke\n\nevent: phase\ndata: b\n\n"],
      [
        { event: "phase", data: "a" },
        { event: "error", data: "broke" },
      ],
    ],
  ])("%s", async (_name, chunks, expected) => {
    expect(await eventsOf(chunks)).toEqual(expected);
  });

  it("joins a character whose UTF-8 bytes are split across chunks", async () => {
    const bytes = new TextEncoder().encode("event: status\ndata: Žąsis 🍞\n\n");
    // The offsets count bytes: the first line takes 14 and "data: " 6, so "Ž" fills 20–21, "ą"
    // 22–23 and the emoji 28–31. Changing the text before them moves the places to cut.
    const cuts = [21, 23, 29, 30]; // inside "Ž", "ą" and twice inside the emoji
    // Pairs each start with the next cut, the last running to the end: 0–21, 21–23, 23–29, 29–30
    // and 30–34.
    const chunks = [0, ...cuts].map((start, i) => bytes.slice(start, cuts[i] ?? bytes.length));
    expect(await eventsOf(chunks)).toEqual([{ event: "status", data: "Žąsis 🍞" }]);
  });

  // The first tail fails as its chunk is decoded. The second fails only at the end of the body,
  // because a streaming decoder holds back an incomplete sequence until it is flushed.
  it.each([
    ["a broken sequence", [new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a])]],
    ["a sequence cut off by the end of the body", [new TextEncoder().encode("data: x\n"), new Uint8Array([0xe2, 0x82])]],
  ])("fails on malformed UTF-8 (%s) after the events before it, and releases the body", async (_name, tail) => {
    // The good event needs a chunk of its own: a chunk is decoded whole before it is parsed, so an
    // event sharing the bad one would be lost.
    const body = new ChunkedBody(["event: a\n\n", ...tail]);
    const seen: string[] = [];
    const reading = (async () => {
      for await (const event of readStreamEvents(body)) seen.push(event.event);
    })();
    await expect(reading).rejects.toBeInstanceOf(StreamDecodeFailure);
    expect(seen).toEqual(["a"]);
    expect(body.released).toBe(true);
  });
});

describe("event-stream reading", () => {
  it("reads only as fast as the consumer takes events", async () => {
    const body = new ChunkedBody(["event: a\n\n", "event: b\n\n", "event: c\n\n"]);
    const events = readStreamEvents(body);
    await events.next();
    expect(body.reads).toBe(1);
    await events.next();
    expect(body.reads).toBe(2);
  });

  // The last column is the expected number of reads. Stopping early leaves "b" parsed but untaken
  // and the second chunk unread, hence 1; a body that simply ends needs a second read to find that
  // out.
  it.each([
    ["the consumer stops after the first event", ["event: a\n\nevent: b\n\n", "event: c\n\n"], true, 1],
    ["done arrives while more is sent", ["event: done\n\n", "event: more\n\n"], false, 1],
    ["the body ends", ["event: a\n\n"], false, 2],
  ])("releases the body when %s", async (_name, chunks, stopEarly, reads) => {
    const body = new ChunkedBody(chunks);
    for await (const _event of readStreamEvents(body)) {
      // Leaving a `for await` loop calls the iterator's `return()`, which is what releases the
      // body here.
      if (stopEarly) break;
    }
    expect(body.released).toBe(true);
    expect(body.reads).toBe(reads);
  });

  it("lets go of the body before handing over done, since nothing after it is read", async () => {
    // Both events share a chunk, so the second is handed over from those already parsed, without
    // another read.
    const body = new ChunkedBody(["event: phase\ndata: x\n\nevent: done\n\n"]);
    const releasedAt: boolean[] = [];
    for await (const _event of readStreamEvents(body)) releasedAt.push(body.released);
    expect(releasedAt).toEqual([false, true]);
  });

  it("returning while a read is pending releases the body and ends the waiting read", async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const stalled: ByteChunkSource = {
      read: () => released.then(() => Promise.reject(new Error("body cancelled"))),
      release: async () => release(),
    };
    const events = readStreamEvents(stalled);
    const waiting = events.next();
    await events.return?.();
    // The `next()` already in flight settles as done rather than rejecting, because the iterator
    // was closed by its own consumer.
    await expect(waiting).resolves.toEqual({ value: undefined, done: true });
    await expect(events.next()).resolves.toMatchObject({ done: true });
  });
});

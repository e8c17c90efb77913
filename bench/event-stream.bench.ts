// The event-stream reader turns every byte of a scan analysis or a chat answer into events on the
// phone's one UI thread, so it must keep well ahead of the network. Feeds 10 MB of events in small
// random chunks (as a mobile connection delivers them) to our reader and to eventsource-parser, the
// widely used SSE parser, on the same bytes, in three pairings: the whole reader against
// eventsource-parser behind the same one-event-at-a-time hand-off (what a reader built on it would
// cost); the line rules alone on the same decoded text; and the whole reader against the parser's
// bare callback loop, which hands nothing over. Each round times both in turn; prints our
// throughput and the ratio's spread.
import { createParser, type EventSourceMessage } from "eventsource-parser";
import { readStreamEvents, StreamEventParser, type ByteChunkSource } from "../app/src/api/event-stream";
import { ratioLine, spread } from "./support/stats";

const TOTAL_BYTES = 10 * 1024 * 1024;
const MAX_CHUNK = 512;
const RUNS = 9;


/** A deterministic pseudo-random sequence, so every run cuts the same chunks. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A stream shaped like a long analysis: progress lines, report pieces over several data lines, comments, CRLF. */
function streamText(): string {
  const next = random(7);
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < TOTAL_BYTES; i++) {
    let event: string;
    if (i % 50 === 0) event = `: keep-alive ${i}\n\nevent: status\ndata: Checking ingredients… 🔍 ${i}\n\n`;
    else if (i % 3 === 0) event = `event: phase\r\ndata: <b>${i % 9}. Gluten</b><br>Kviečių miltai, miežių salyklas\r\ndata:  and ${Math.floor(next() * 1e6)}\r\n\r\n`;
    else event = `event: delta\ndata: ${"word ".repeat(1 + Math.floor(next() * 30))}\n\n`;
    parts.push(event);
    length += event.length;
  }
  return parts.join("");
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const next = random(11);
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; ) {
    const size = 1 + Math.floor(next() * MAX_CHUNK);
    chunks.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return chunks;
}

function sourceOf(chunks: Uint8Array[]): ByteChunkSource {
  let index = 0;
  return {
    read: async () => chunks[index++],
    release: async () => undefined,
  };
}

interface Tally {
  events: number;
  dataChars: number;
}

async function ours(chunks: Uint8Array[]): Promise<Tally> {
  const tally = { events: 0, dataChars: 0 };
  for await (const event of readStreamEvents(sourceOf(chunks))) {
    tally.events++;
    tally.dataChars += event.data.length;
  }
  return tally;
}

async function peer(chunks: Uint8Array[]): Promise<Tally> {
  const tally = { events: 0, dataChars: 0 };
  const parser = createParser({
    onEvent(event) {
      tally.events++;
      tally.dataChars += event.data.length;
    },
  });
  // Same work as ours: bytes pulled one awaited chunk at a time and decoded as UTF-8 first.
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const source = sourceOf(chunks);
  for (let chunk = await source.read(); chunk !== undefined; chunk = await source.read()) {
    parser.feed(decoder.decode(chunk, { stream: true }));
  }
  parser.feed(decoder.decode());
  return tally;
}

/**
 * eventsource-parser given the same hand-off as ours (events taken one at a time by an awaiting consumer, the next
 * chunk read only once they are taken): what a reader built on it would cost at the least.
 */
function peerReader(source: ByteChunkSource): AsyncIterableIterator<EventSourceMessage> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const queue: EventSourceMessage[] = [];
  let head = 0;
  let ended = false;
  const parser = createParser({ onEvent: (event) => void queue.push(event) });
  const pull = async (): Promise<IteratorResult<EventSourceMessage>> => {
    queue.length = 0;
    head = 0;
    while (!ended) {
      const chunk = await source.read();
      if (chunk === undefined) ended = true;
      parser.feed(chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true }));
      if (head < queue.length) return { value: queue[head++], done: false };
    }
    return { value: undefined, done: true };
  };
  return {
    next: () => (head < queue.length ? Promise.resolve({ value: queue[head++], done: false }) : pull()),
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

async function peerHandedOver(chunks: Uint8Array[]): Promise<Tally> {
  const tally = { events: 0, dataChars: 0 };
  for await (const event of peerReader(sourceOf(chunks))) {
    tally.events++;
    tally.dataChars += event.data.length;
  }
  return tally;
}

/** The line rules alone, on the same decoded pieces: ours and eventsource-parser's. */
function parseOurs(pieces: string[]): Tally {
  const tally = { events: 0, dataChars: 0 };
  const parser = new StreamEventParser();
  for (const piece of pieces) {
    for (const event of parser.feed(piece)) {
      tally.events++;
      tally.dataChars += event.data.length;
    }
  }
  return tally;
}

function parsePeer(pieces: string[]): Tally {
  const tally = { events: 0, dataChars: 0 };
  const parser = createParser({
    onEvent(event) {
      tally.events++;
      tally.dataChars += event.data.length;
    },
  });
  for (const piece of pieces) parser.feed(piece);
  return tally;
}

async function millis<T>(work: () => T | Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(streamText());
  const chunks = chunksOf(bytes);
  const decoder = new TextDecoder();
  const pieces = chunks.map((chunk) => decoder.decode(chunk, { stream: true }));
  const megabytes = bytes.length / (1024 * 1024);
  console.log(`${megabytes.toFixed(1)} MB in ${chunks.length.toLocaleString("en")} chunks of 1-${MAX_CHUNK} bytes`);
  const comparisons: { name: string; ours: () => Tally | Promise<Tally>; peer: () => Tally | Promise<Tally> }[] = [
    { name: "whole reader (bytes in, events handed over one at a time)", ours: () => ours(chunks), peer: () => peerHandedOver(chunks) },
    { name: "line rules alone (decoded text in, events out)", ours: () => parseOurs(pieces), peer: () => parsePeer(pieces) },
    { name: "whole reader against the bare parser loop (no hand-off)", ours: () => ours(chunks), peer: () => peer(chunks) },
  ];
  for (const pair of comparisons) {
    await pair.ours(); // warm-up
    await pair.peer();
    // Ours and the peer take turns, so a busy moment of the machine hits both alike.
    const ratios: number[] = [];
    const ourRates: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const mine = await millis(pair.ours);
      const theirs = await millis(pair.peer);
      if (mine.result.events !== theirs.result.events || mine.result.dataChars !== theirs.result.dataChars) {
        throw new Error(`the readers disagree: ${JSON.stringify(mine.result)} vs ${JSON.stringify(theirs.result)}`);
      }
      ratios.push(theirs.ms / mine.ms);
      ourRates.push(megabytes / (mine.ms / 1000));
    }
    console.log(`  ${pair.name}: ours ${spread(ourRates, (v) => `${v.toFixed(0)} MB/s`)}`);
    console.log(`  ${ratioLine("    ours / eventsource-parser", ratios, 1, false)}`);
  }
}

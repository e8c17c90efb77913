// The event-stream reader turns every byte of a scan analysis or a chat answer into events on the
// phone's one UI thread, so it must keep well ahead of the network. Feeds 10 MB of events in small
// random chunks (as a mobile connection delivers them) to our reader and to eventsource-parser, the
// widely used SSE parser, on the same bytes, and prints both throughputs and their ratio.
import { createParser } from "eventsource-parser";
import { readStreamEvents, type ByteChunkSource } from "../app/src/api/event-stream";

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

/** Times both readers in alternating runs, so a busy moment of the machine hits both alike; keeps each one's best. */
async function bestMillis(chunks: Uint8Array[]): Promise<{ ours: number; peer: number; tallies: [Tally, Tally] }> {
  let bestOurs = Infinity;
  let bestPeer = Infinity;
  let tallies: [Tally, Tally] = [{ events: 0, dataChars: 0 }, { events: 0, dataChars: 0 }];
  for (let r = 0; r < RUNS; r++) {
    let start = process.hrtime.bigint();
    const mine = await ours(chunks);
    bestOurs = Math.min(bestOurs, Number(process.hrtime.bigint() - start) / 1e6);
    start = process.hrtime.bigint();
    const theirs = await peer(chunks);
    bestPeer = Math.min(bestPeer, Number(process.hrtime.bigint() - start) / 1e6);
    tallies = [mine, theirs];
  }
  return { ours: bestOurs, peer: bestPeer, tallies };
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(streamText());
  const chunks = chunksOf(bytes);
  const megabytes = bytes.length / (1024 * 1024);
  await ours(chunks); // warm-up
  await peer(chunks);
  const timed = await bestMillis(chunks);
  const [mine, theirs] = timed.tallies;
  if (mine.events !== theirs.events || mine.dataChars !== theirs.dataChars) {
    throw new Error(`the readers disagree: ${JSON.stringify(mine)} vs ${JSON.stringify(theirs)}`);
  }
  const mbps = (ms: number) => megabytes / (ms / 1000);
  console.log(`${megabytes.toFixed(1)} MB in ${chunks.length.toLocaleString("en")} chunks of 1-${MAX_CHUNK} bytes, ${mine.events.toLocaleString("en")} events`);
  console.log(`readStreamEvents:   ${mbps(timed.ours).toFixed(1)} MB/s (best of ${RUNS})`);
  console.log(`eventsource-parser: ${mbps(timed.peer).toFixed(1)} MB/s (best of ${RUNS})`);
  console.log(`ratio ours / eventsource-parser: ${(timed.peer / timed.ours).toFixed(2)}`);
}

// The service under abuse, on 127.0.0.1 only, bounded in count and time, with the real offline engine:
// - scans per minute at full load: several users each keep as many scans going as they may, every one must finish;
// - a second user's scan while another floods large noise photos, against the same scan alone (limit: 2×);
// - a normal request from another host while one host holds thousands of stalled connections, against the same
//   request on a quiet service.
import http from "node:http";
import net from "node:net";
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { createParser } from "eventsource-parser";
import { stopAnalysis } from "../service/src/analysis/index";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { startTestServer, type Session, type TestServer } from "../service/src/test-support/test-server";

const LABEL = ["Rice cakes", "Ingredients: whole grain rice 98%, sea salt, sunflower oil.", "May contain sesame."];
/**
 * The load is 12 users with 3 scans each, so 36 scans are in flight at once. Raising the user
 * count also uses more loopback addresses, since fullLoad gives user i the address 127.0.0.(10 +
 * i).
 */
const FULL_LOAD_USERS = 12;
const FULL_LOAD_SECONDS = 30;
const SCANS_IN_FLIGHT_PER_USER = 3;
const LATENCY_RUNS = 3;
const STALLED = 3_000;
const PROBES = 40;

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: 40 probes give index 20, the 21st smallest; 3 runs give index 1. An empty
 * list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** POST /v1/scan from a given loopback address (each user its own host, as the per-address limits expect). */
function submit(service: TestServer, who: Session, photoB64: string, from: string): Promise<{ status: number; scanId: string }> {
  const { port } = new URL(service.origin);
  const body = JSON.stringify({ image_b64: photoB64, lang: "en" });
  // Uses http.request because fetch has no option for the source address, which localAddress sets
  // here.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/mobile/v1/scan",
        localAddress: from,
        headers: { authorization: `Bearer ${who.accessToken}`, "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        // The body is parsed on a 200 alone. Other statuses resolve with an empty scanId, so
        // callers must look at the status first; a rejection means the connection itself failed.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, scanId: res.statusCode === 200 ? String((JSON.parse(text) as { scan_id: string }).scan_id) : "" }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Submits a photo and follows its stream to the end; answers the milliseconds taken, or "refused" on a 429. */
async function scanToEnd(service: TestServer, who: Session, photoB64: string, from = "127.0.0.1"): Promise<number | "refused"> {
  // The clock covers the upload, the wait and the stream until the service closes it, not just
  // until the "done" event arrives.
  const started = performance.now();
  const submitted = await submit(service, who, photoB64, from);
  // A 429 is an expected outcome under load and is handed back to the caller. Other statuses throw
  // and end the benchmark, so a broken service can't pass for a fast one.
  if (submitted.status === 429) return "refused";
  if (submitted.status !== 200) throw new Error(`submission answered ${submitted.status}`);
  const stream = await fetch(`${service.origin}/mobile/v1/scan/${submitted.scanId}/stream`, {
    headers: { authorization: `Bearer ${who.accessToken}` },
  });
  // Remembers the closing event and ignores progress events. A stream that fails or breaks off
  // before one leaves this empty, and the check below then throws with "nothing".
  let end = "";
  const parser = createParser({
    onEvent(event) {
      if (event.event === "done" || event.event === "error") end = event.event;
    },
  });
  const decoder = new TextDecoder();
  // One decoder serves the whole stream, and stream: true holds back a character split between two
  // chunks until its remaining bytes arrive.
  for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) parser.feed(decoder.decode(chunk, { stream: true }));
  if (end !== "done") throw new Error(`a scan ended with "${end || "nothing"}"`);
  return performance.now() - started;
}

/** Keeps `inFlight` scans of the user going until `stop` resolves; answers how many finished. */
async function keepScanning(
  service: TestServer,
  who: Session,
  photoB64: string,
  options: { inFlight: number; from: string; until: () => boolean },
): Promise<number> {
  // The loops below share this counter without locking, as they run on one thread and interleave
  // only at an await.
  let finished = 0;
  await Promise.all(
    Array.from({ length: options.inFlight }, async () => {
      // The condition is checked before a new scan starts, so scans under way when it turns true
      // still finish and count. The call therefore returns somewhat after the deadline.
      while (!options.until()) {
        const outcome = await scanToEnd(service, who, photoB64, options.from);
        // Without the pause, a refused loop would resubmit at once and load the service with
        // refusals instead of scans.
        if (outcome === "refused") await sleep(100);
        else finished++;
      }
    }),
  );
  return finished;
}

/**
 * Signs everyone in before the clock starts, then lets all users scan side by side until a shared
 * deadline.
 */
async function fullLoad(service: TestServer, labelB64: string): Promise<void> {
  const users = await Promise.all(Array.from({ length: FULL_LOAD_USERS }, (_, i) => service.signIn(`load-${i}@example.test`)));
  const started = performance.now();
  const deadline = started + FULL_LOAD_SECONDS * 1000;
  const finished = await Promise.all(
    users.map((u, i) =>
      keepScanning(service, u, labelB64, { inFlight: SCANS_IN_FLIGHT_PER_USER, from: `127.0.0.${10 + i}`, until: () => performance.now() > deadline }),
    ),
  );
  // Divides by the time really taken, including the scans that ran past the deadline. For example,
  // 104 scans in 31.2 s are 0.52 minutes, so 200.0 per minute.
  const minutes = (performance.now() - started) / 60_000;
  const total = finished.reduce((a, b) => a + b, 0);
  // The query isn't limited to these users, so unfinished scans left by earlier phases on the same
  // service count as well.
  const unfinished = await service.ctx.db.selectFrom("scans").select("uid").where("status", "!=", "completed").execute();
  console.log(`full load: ${FULL_LOAD_USERS} users on hosts of their own, ${SCANS_IN_FLIGHT_PER_USER} scans each in flight, ${FULL_LOAD_SECONDS} s`);
  console.log(`  scans per minute          ${(total / minutes).toFixed(1).padStart(8)}  (${total} completed, ${unfinished.length} not completed)`);
}

/**
 * Times the second user's scans one after another, first on a quiet service and then during the
 * flood, with the same photo and address, so the flood is what differs.
 */
async function floodedLatency(service: TestServer, labelB64: string): Promise<void> {
  const [flooder, other] = [await service.signIn("flooder@example.test"), await service.signIn("other@example.test")];
  const [width, height] = [2400, 3200];
  // Random pixels barely compress, so the JPEG stays large. The raw input is 2400 × 3200 × 3 =
  // 23,040,000 bytes.
  const noise = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  const alone: number[] = [];
  for (let i = 0; i < LATENCY_RUNS; i++) alone.push((await scanToEnd(service, other, labelB64, "127.0.0.4")) as number);

  // The flood's loops read this flag through their until callback; clearing it is what lets them
  // end.
  let flooding = true;
  const flood = keepScanning(service, flooder, noise.toString("base64"), {
    inFlight: SCANS_IN_FLIGHT_PER_USER,
    from: "127.0.0.3",
    until: () => !flooding,
  });
  // Gives the flood time to get its photos into the service before the first measured scan.
  await sleep(2_000);
  const flooded: number[] = [];
  for (let i = 0; i < LATENCY_RUNS; i++) flooded.push((await scanToEnd(service, other, labelB64, "127.0.0.4")) as number);
  // Must come before awaiting the flood, which otherwise never resolves.
  flooding = false;
  const noiseScans = await flood;
  // Above 2 the last line prints EXCEEDED, but nothing throws: 900 ms against 500 ms alone is 1.80
  // and kept.
  const ratio = median(flooded) / median(alone);
  console.log(`a second user's label scan while one user floods ${(noise.length / 1048576).toFixed(1)} MiB noise photos (median of ${LATENCY_RUNS})`);
  console.log(`  alone                     ${median(alone).toFixed(0).padStart(8)} ms`);
  console.log(`  during the flood          ${median(flooded).toFixed(0).padStart(8)} ms  (${noiseScans} noise scans finished meanwhile)`);
  console.log(`  ratio flooded/alone       ${ratio.toFixed(2).padStart(8)}  limit 2.00 ${ratio <= 2 ? "kept" : "EXCEEDED"}`);
}

/**
 * Times one health request from the given address. agent: false opens a new connection for it, so
 * the time includes being accepted by the service, which a reused connection would hide.
 */
function healthFrom(port: number, localAddress: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: "/mobile/v1/health", localAddress, agent: false }, (res) => {
        // The body has to be drained, or "end" would never fire and the promise would stay
        // pending.
        res.resume();
        res.on("end", () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`health ${res.statusCode}`))));
      })
      .on("error", reject);
  });
}

async function probe(port: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < PROBES; i++) times.push(await healthFrom(port, "127.0.0.2"));
  return median(times);
}

/**
 * Measures the same probe before and during the stall, on one service, so the ratio shows the
 * effect of the held connections.
 */
async function stalledConnections(service: TestServer): Promise<void> {
  const port = Number(new URL(service.origin).port);
  await probe(port); // warm-up
  const quiet = await probe(port);
  const sockets: net.Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: STALLED },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ port, host: "127.0.0.1" }, () => {
            // Both kinds leave the service waiting: odd ones send headers without the closing
            // blank line, even ones announce 100,000 body bytes and send one.
            socket.write(i % 2 ? "GET /mobile/v1/health HTTP/1.1\r\nHost: kelvo\r\n" : "POST /mobile/v1/scan HTTP/1.1\r\ncontent-length: 100000\r\n\r\n{");
            resolve();
          });
          // Settles the promise when a connection fails, so Promise.all doesn't hang; an "error"
          // event without a listener would also end the process.
          socket.on("error", () => resolve());
          socket.on("close", () => refused++);
          sockets.push(socket);
        }),
    ),
  );
  // Leaves time for the service's own closings to arrive and be counted before probing.
  await sleep(200);
  const stalled = await probe(port);
  // The "close" events of these sockets fire after the current code has run, so the count printed
  // below doesn't include them.
  for (const socket of sockets) socket.destroy();
  console.log(`a normal request from another host while one host holds ${STALLED} stalled connections (median of ${PROBES})`);
  console.log(`  quiet service             ${quiet.toFixed(2).padStart(8)} ms`);
  console.log(`  while stalled             ${stalled.toFixed(2).padStart(8)} ms  (${refused} of them closed at once by the per-address cap)`);
  console.log(`  ratio stalled/quiet       ${(stalled / quiet).toFixed(2).padStart(8)}`);
}

/**
 * Runs the phases in turn on one service, since running them together would distort each other's
 * times. The finally block releases the service and the analysis engine even when a phase throws.
 */
export async function run(): Promise<void> {
  const labelB64 = (await renderLabel(LABEL)).toString("base64");
  const service = await startTestServer();
  try {
    const warm = await service.signIn("warm-up@example.test");
    // This result is thrown away: the first scan bears one-time start-up costs that would
    // otherwise land in a measurement.
    await scanToEnd(service, warm, labelB64);
    await stalledConnections(service);
    await floodedLatency(service, labelB64);
    await fullLoad(service, labelB64);
  } finally {
    await service.close();
    await stopAnalysis();
  }
}

// How many scan streams one service process keeps open with every event delivered. At each level N, N clients
// (in a worker thread, so they do not share the service's event loop) open GET /v1/scan/{id}/stream on one scan;
// the analysis then emits 20 report pieces and "done". Every client must receive all 22 events (the replayed first
// one included) in order. The peer is a bare Node HTTP server that holds the same N connections and writes the same
// bytes to each in a loop, with no auth, no event log and no store. Prints, per level, the time from the first
// live event to the last stream's end for both, and their ratio.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";
import sharp from "sharp";
import { formatEvent } from "../service/src/http/sse";
import { scriptedAnalyser } from "../service/src/domain/scans/scripted-analyser.test-support";
import { startTestServer } from "../service/src/test-support/test-server";
import { readConfig } from "../service/src/config";

const LEVELS = [250, 1000, 2000, 4000];
const PIECES = 20;
const PIECE = "<b>3. Allergens and traces</b>\nContains <b>barley malt extract</b>: a source of gluten. ".repeat(3);
const TIMEOUT_MS = 60_000;
// Every client comes from one loopback address and one account: the per-address connection cap and the per-user
// stream cap are for real hosts and people, not this.
const ONE_HOST = { connections: { ...readConfig({}).connections, maxConnectionsPerAddress: 100_000 }, streamsPerUser: 100_000 };

/** The clients: plain node:http GETs that count events per connection and tell when all are open and all ended. */
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, headers, count } = workerData;
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const seen = new Array(count).fill("");
let open = 0, ended = 0, failed = 0;
for (let i = 0; i < count; i++) {
  const req = http.get(url, { headers, agent }, (res) => {
    if (res.statusCode !== 200) { failed++; res.resume(); return; }
    if (++open === count) parentPort.postMessage({ kind: "open" });
    let tail = "";
    res.setEncoding("utf8");
    res.on("data", (chunk) => {
      const text = tail + chunk;
      const lines = text.split("\\n");
      tail = lines.pop();
      for (const line of lines) if (line.startsWith("event: ")) seen[i] += line.slice(7) + ",";
    });
    res.on("end", () => { if (++ended + failed === count) parentPort.postMessage({ kind: "ended", seen, failed }); });
  });
  req.on("error", () => { failed++; if (ended + failed === count) parentPort.postMessage({ kind: "ended", seen, failed }); });
}
`;

interface Outcome {
  delivered: number;
  ms: number;
}

/** Opens `count` clients on `url`, runs `emit` once all are open, and reports how many got exactly `expected`. */
function drive(url: string, headers: Record<string, string>, count: number, expected: string, emit: () => void): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData: { url, headers, count } });
    let started = 0;
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error(`${count} streams did not end within ${TIMEOUT_MS} ms`));
    }, TIMEOUT_MS);
    worker.on("message", (message: { kind: string; seen?: string[] }) => {
      if (message.kind === "open") {
        started = performance.now();
        emit();
        return;
      }
      clearTimeout(timer);
      const ms = performance.now() - started;
      void worker.terminate();
      resolve({ delivered: (message.seen ?? []).filter((s) => s === expected).length, ms });
    });
    worker.on("error", reject);
  });
}

const expectedEvents = ["status", ...Array<string>(PIECES).fill("phase"), "done"].join(",") + ",";

async function kelvoLevel(count: number): Promise<Outcome> {
  const scripted = scriptedAnalyser();
  const service = await startTestServer({ config: ONE_HOST, overrides: { analyse: scripted.analyse } });
  try {
    const user = await service.signIn(`streams-${count}@example.test`);
    const photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: "#fff" } }).png().toBuffer();
    const submitted = await service.api("POST", "/v1/scan", {
      token: user.accessToken,
      body: { image_b64: photo.toString("base64"), lang: "en" },
    });
    const run = await scripted.nextRun();
    run.emit({ event: "status", data: "Reading the label…" });
    return await drive(
      `${service.origin}/mobile/v1/scan/${submitted.body.scan_id}/stream`,
      { authorization: `Bearer ${user.accessToken}` },
      count,
      expectedEvents,
      () => {
        for (let i = 0; i < PIECES; i++) run.emit({ event: "phase", data: PIECE });
        run.finish();
      },
    );
  } finally {
    await service.close();
  }
}

async function bareLevel(count: number): Promise<Outcome> {
  const held: ServerResponse[] = [];
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/event-stream" });
    res.write(formatEvent("status", "Reading the label…"));
    held.push(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stream`;
    return await drive(url, {}, count, expectedEvents, () => {
      const bytes = formatEvent("phase", PIECE);
      for (let i = 0; i < PIECES; i++) for (const res of held) res.write(bytes);
      for (const res of held) res.end(formatEvent("done", ""));
    });
  } finally {
    await new Promise((r) => server.close(r));
  }
}

export async function run(): Promise<void> {
  console.log(`open scan streams, ${PIECES + 2} events each (first one replayed), all clients in one worker thread`);
  console.log("  streams  delivered   kelvo ms    bare ms  ratio kelvo/bare");
  let held = 0;
  for (const count of LEVELS) {
    const kelvo = await kelvoLevel(count);
    const bare = await bareLevel(count);
    console.log(
      `  ${String(count).padStart(7)}  ${`${kelvo.delivered}/${count}`.padStart(9)}  ${kelvo.ms.toFixed(0).padStart(9)}  ${bare.ms.toFixed(0).padStart(9)}  ${(kelvo.ms / bare.ms).toFixed(2).padStart(16)}`,
    );
    if (kelvo.delivered !== count) break;
    held = count;
  }
  console.log(`  streams held with every event delivered: ${held} of the ${LEVELS.at(-1)} tried`);
}

// The first load on a slow phone: the built app opened cold in Chromium at 390 × 844 with the CPU slowed 4× and a
// 1.6 Mbit/s, 150 ms connection, served by the Kelvo service and, as the peer, by a bare file server that sends
// the same build's compressed copies. Prints the bytes on the wire before the language screen, the time to the
// first paint and the time to the language screen (which includes the splash's own two seconds), min / median /
// max over the rounds, and each median against the peer's.
import { chromium, type Browser } from "@playwright/test";
import { createServer, type Server } from "node:http";
import { connect, createServer as createNetServer } from "node:net";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { watchForLanguageScreen } from "../e2e/support/first-screen";
import { startReplica } from "./support/service-replicas";

const ROUNDS = 5;
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");
const BYTES_LIMIT = 250 * 1024;
/** A mid-range phone on a weak mobile signal. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/** The peer: the built folder as plain files, each sent as its brotli or gzip copy when the browser takes one. */
async function bareFileServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    let file = path.join(APP_DIR, path.normalize(pathname));
    if (!file.startsWith(APP_DIR) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(APP_DIR, "index.html");
    const accepted = String(req.headers["accept-encoding"] ?? "");
    const encoding = [["br", ".br"], ["gzip", ".gz"]].find(([name, ext]) => accepted.includes(name) && existsSync(file + ext));
    const headers: Record<string, string> = { "content-type": types[path.extname(file)] ?? "application/octet-stream", vary: "accept-encoding" };
    if (encoding) headers["content-encoding"] = encoding[0];
    res.writeHead(200, headers).end(readFileSync(encoding ? file + encoding[1] : file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return { server, origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` };
}

interface Load {
  bytes: number;
  firstPaintMs: number;
  languageScreenMs: number;
  requests: string[];
}

/**
 * A loopback relay in front of `target` that counts the bytes it carries back to the browser: the bytes on the
 * wire, the service worker's fetches included, whatever the page's own view of its requests says.
 */
async function countingRelay(target: string): Promise<{ origin: string; receivedBy: (epochMs: number) => number; close: () => Promise<void> }> {
  const { port } = new URL(target);
  const chunks: { at: number; bytes: number }[] = [];
  const server = createNetServer((client) => {
    const upstream = connect(Number(port), "127.0.0.1");
    upstream.on("data", (chunk: Buffer) => void chunks.push({ at: Date.now(), bytes: chunk.length }));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    receivedBy: (epochMs) => chunks.filter((c) => c.at <= epochMs).reduce((sum, c) => sum + c.bytes, 0),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** One cold load in a fresh context: nothing cached, no service worker yet. */
async function coldLoad(browser: Browser, target: string): Promise<Load> {
  const relay = await countingRelay(target);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: "en-GB" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const languageScreenShownAt = await watchForLanguageScreen(page);
  const requests: { at: number; path: string }[] = [];
  context.on("request", (request) => {
    if (!request.url().startsWith("data:")) requests.push({ at: Date.now(), path: new URL(request.url()).pathname });
  });
  const started = Date.now();
  await page.goto(relay.origin, { waitUntil: "commit" });
  const shownAt = await languageScreenShownAt();
  const languageScreenMs = shownAt - started;
  const bytes = relay.receivedBy(shownAt);
  const firstPaintMs = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN);
  await context.close();
  await relay.close();
  return { bytes, firstPaintMs, languageScreenMs, requests: requests.filter((r) => r.at <= shownAt).map((r) => r.path) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], unit: (v: number) => string) =>
  `min ${unit(Math.min(...values))}, median ${unit(median(values))}, max ${unit(Math.max(...values))}`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function run(): Promise<void> {
  if (!existsSync(path.join(APP_DIR, "index.html"))) throw new Error(`${APP_DIR} is missing: build the app first (npm run build)`);
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-first-load-"));
  const service = await startReplica({ KELVO_DATA_DIR: dataDir, KELVO_APP_DIR: APP_DIR });
  const peer = await bareFileServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const loads: Record<"service" | "peer", Load[]> = { service: [], peer: [] };
    // The two take turns, so whatever else the machine does falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      loads.service.push(await coldLoad(browser, service.origin));
      loads.peer.push(await coldLoad(browser, peer.origin));
    }
    console.log(`cold load at 1.6 Mbit/s, 150 ms, CPU ${CPU_SLOWDOWN}× slower, ${ROUNDS} rounds`);
    for (const [name, runs] of Object.entries(loads)) {
      console.log(`  ${name.padEnd(7)} bytes before the language screen: ${spread(runs.map((r) => r.bytes), kb)}`);
      console.log(`  ${name.padEnd(7)} first paint: ${spread(runs.map((r) => r.firstPaintMs), ms)}`);
      console.log(`  ${name.padEnd(7)} language screen: ${spread(runs.map((r) => r.languageScreenMs), ms)}`);
    }
    const ratio = (pick: (l: Load) => number) => (median(loads.service.map(pick)) / median(loads.peer.map(pick))).toFixed(2);
    console.log(`  service / peer: bytes ${ratio((l) => l.bytes)}×, first paint ${ratio((l) => l.firstPaintMs)}×, language screen ${ratio((l) => l.languageScreenMs)}×`);
    const bytes = median(loads.service.map((l) => l.bytes));
    console.log(`  bytes before the language screen ${kb(bytes)} (limit ${kb(BYTES_LIMIT)}): ${bytes <= BYTES_LIMIT ? "within" : "OVER"}`);
    console.log(`  asked for before it (the service's last load): ${loads.service[ROUNDS - 1].requests.join(" ")}`);
  } finally {
    await browser.close();
    await service.stop();
    await new Promise<void>((resolve) => peer.server.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A group's feed of posts with photos in real Chromium: the cost of opening it with 20 cards on screen and of each
// scrolled frame through 500 posts (main-thread task time from Chromium's own counters) for the app's list of post
// cards, whose photos come from the real service, against the same posts as plain text rows, round by round.
import { chromium, type CDPSession, type Page } from "@playwright/test";
import type { Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { build } from "vite";
import { serveFiles } from "./support/bench-page";
import { median, ratioLine, spread } from "./support/stats";
import { startTestServer, type TestServer } from "../service/src/test-support/test-server";

const here = path.dirname(fileURLToPath(import.meta.url));
const POSTS = 500;
const ROUNDS = 7;
/** Cards on screen when the feed opens: the page is made tall enough to hold them all. */
const OPENED_CARDS = 20;
const OPENED_HEIGHT_PX = OPENED_CARDS * 700;
const SCROLL_STEP_PX = 120;
const SCROLL_FRAMES = 240;
const LIMIT = 1.5;

/**
 * Posts are created one after another by a single user, so the returned array runs from oldest to
 * newest.
 */
async function fillGroup(service: TestServer): Promise<Record<string, unknown>[]> {
  const user = await service.signIn("feed-bench@example.test");
  const token = user.accessToken;
  await service.api("PUT", "/v1/me/handle", { token, body: { display_name: "Bench" } });
  const group = await service.api("POST", "/v1/groups", { token, body: { name: "Feed bench" } });
  const slug = group.body.slug as string;
  // A photo-like picture (noise compresses like a real photo does) at the size the app sends.
  const photo = await sharp(Buffer.from(Array.from({ length: 1024 * 768 * 3 }, (_, i) => (i * 2654435761) >>> 24)), { raw: { width: 1024, height: 768, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
  const image = photo.toString("base64");
  // The service's feed answer stops at its newest 200; the list under test is given all 500.
  const posts: Record<string, unknown>[] = [];
  for (let i = 0; i < POSTS; i++) {
    // The tail repeats 0 to 4 times, so row heights differ: post 7 names shop 7 and gets two extra
    // sentences.
    const body = `Post ${i}: found **gluten-free** bread at shop ${i % 17}. Ingredients: rice flour, water, yeast, salt. ` + "More details here. ".repeat(i % 5);
    // Every post carries the same photo, and every third one a location: 167 of the 500, starting
    // with post 0.
    const made = await service.api("POST", `/v1/groups/${slug}/posts`, { token, body: { kind: "text", body, image_b64: image, ...(i % 3 === 0 ? { latitude: 54.68, longitude: 25.28 } : {}) } });
    if (made.status !== 200) throw new Error(`posting answered ${made.status}`);
    posts.push(made.body);
  }
  return posts;
}

/**
 * The API base is written into the bundle at build time, so the service must already be listening
 * when this is called. The returned cleanup removes only the build directory; the caller closes
 * the server.
 */
async function servePage(apiBase: string): Promise<{ server: Server; origin: string; cleanup: () => void }> {
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvo-feed-bench-"));
  await build({
    root: path.join(here, "feed-page"),
    configFile: false,
    logLevel: "error",
    // The app's own JSX setting (React's automatic runtime), without its PWA and test set-up.
    oxc: { jsx: { runtime: "automatic" } },
    define: { "import.meta.env.VITE_KELVO_API_BASE": JSON.stringify(apiBase) },
    build: { outDir, emptyOutDir: true, minify: true },
  });
  const { server, origin } = await serveFiles((pathname) => {
    const file = path.join(outDir, path.normalize(pathname === "/" ? "index.html" : pathname).replace(/^(\.\.[/\\])+/, ""));
    return file.startsWith(outDir) ? file : undefined;
  });
  return { server, origin, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** Main-thread task time so far, in milliseconds, as Chromium counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  // TaskDuration is a running total in seconds, so one reading means little; callers subtract two.
  // A missing metric counts as 0.
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

// (The page functions below use no named inner functions: tsx would wrap them in a helper the page lacks.)
const frames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    // The callback runs before its own frame is laid out and painted, so waiting for two frames
    // guarantees that the first was fully drawn.
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, n);

/**
 * These names must match the keys of the page's own list table, because the call through evaluate
 * is not type-checked across the two sides.
 */
type ListKind = "cards" | "plainLazy" | "plainAll";
const KINDS: readonly ListKind[] = ["cards", "plainLazy", "plainAll"];
/**
 * Both figures are milliseconds of main-thread work, not elapsed time, so idle waiting adds
 * nothing.
 */
interface Cost {
  first: number;
  perFrame: number;
}

type Bench = { kelvoFeedBench: { unmount(): void; mount(k: string, p: unknown[], h?: number): void } };

/** Main-thread time of mounting a list and its first two frames. */
async function mounted(page: Page, cdp: CDPSession, kind: ListKind, posts: unknown[], heightPx?: number): Promise<number> {
  await page.evaluate(() => (window as unknown as Bench).kelvoFeedBench.unmount());
  await frames(page, 3);
  const before = await taskMs(cdp);
  await page.evaluate(([k, p, h]) => (window as unknown as Bench).kelvoFeedBench.mount(k, p, h), [kind, posts, heightPx] as const);
  await frames(page, 2);
  return (await taskMs(cdp)) - before;
}

async function measure(page: Page, cdp: CDPSession, kind: ListKind, posts: unknown[]): Promise<Cost> {
  // Opening: the first cards on a page tall enough to show them all.
  const first = await mounted(page, cdp, kind, posts.slice(0, OPENED_CARDS), OPENED_HEIGHT_PX);
  await mounted(page, cdp, kind, posts);
  // Let the first photos arrive, then scroll through the feed one step per frame.
  await page.waitForTimeout(300);
  const scrollStart = await taskMs(cdp);
  await page.evaluate(
    async ([step, count]) => {
      const list = document.querySelector<HTMLElement>("[data-testid='feed-list']")!;
      for (let i = 0; i < count; i++) {
        list.scrollTop += step;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [SCROLL_STEP_PX, SCROLL_FRAMES] as const,
  );
  await frames(page, 2);
  return { first, perFrame: ((await taskMs(cdp)) - scrollStart) / SCROLL_FRAMES };
}

export async function run(): Promise<void> {
  const service = await startTestServer();
  const posts = await fillGroup(service);
  const { server, origin, cleanup } = await servePage(`${service.origin}/mobile`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    await page.goto(origin);
    await page.waitForFunction(() => "kelvoFeedBench" in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const results: Record<ListKind, Cost[]> = { cards: [], plainLazy: [], plainAll: [] };
    // A round not counted: the first cards pay for compiling the page's code and fetching the photos.
    for (const kind of KINDS) await measure(page, cdp, kind, posts);
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) results[kind].push(await measure(page, cdp, kind, posts));
    }
    const cost = (kind: ListKind): Cost => ({ first: median(results[kind].map((r) => r.first)), perFrame: median(results[kind].map((r) => r.perFrame)) });
    const [cards, , all] = KINDS.map(cost);
    const ratios = (pick: (c: Cost) => number, peer: ListKind) => results.cards.map((c, i) => pick(c) / pick(results[peer][i]));
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`group feed with photos, 390 px wide, ${ROUNDS} rounds, main-thread task time`);
    console.log(`  peer: the same posts as plain text rows in the same lazy list (limit ${LIMIT}×)`);
    console.log(`    opening with ${OPENED_CARDS} on screen: cards ${spread(results.cards.map((r) => r.first), ms)}; text rows ${spread(results.plainLazy.map((r) => r.first), ms)}`);
    console.log(`    ${ratioLine("opening, cards / text rows", ratios((c) => c.first, "plainLazy"), LIMIT, true)}`);
    console.log(`    scroll through ${posts.length}, per frame: cards ${spread(results.cards.map((r) => r.perFrame), ms)}; text rows ${spread(results.plainLazy.map((r) => r.perFrame), ms)}`);
    console.log(`    ${ratioLine("scroll per frame, cards / text rows", ratios((c) => c.perFrame, "plainLazy"), LIMIT, true)}`);
    console.log(`  for scale: every plain text row built at once, and the 16.7 ms of a 60 Hz frame`);
    console.log(`    opening, cards / all rows: ${spread(ratios((c) => c.first, "plainAll"), (v) => `${v.toFixed(2)}×`)} (medians ${ms(cards.first)} and ${ms(all.first)})`);
    console.log(`    scroll per frame, cards / all rows: ${spread(ratios((c) => c.perFrame, "plainAll"), (v) => `${v.toFixed(2)}×`)}; cards use ${((cards.perFrame / 16.7) * 100).toFixed(0)} % of a frame`);
  } finally {
    await browser.close();
    server.close();
    cleanup();
    await service.close();
  }
}

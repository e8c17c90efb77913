// One arriving fragment of an assistant answer in real Chromium: the app's chat bubbles redrawn
// (the growing answer's changed block re-converted from Markdown and sanitised, the page laid
// out, the earlier messages and finished blocks left alone) at answers of 200, 2,000 and 8,000
// characters. Prints each against one 60 Hz frame, against converting, sanitising and laying out
// the whole answer again (what a fragment costs without the blocks), and how the cost grows.
import { build, type Plugin } from "esbuild";
import { chromium } from "@playwright/test";
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = [200, 2_000, 8_000];
const FRAGMENT_CHARS = 24;
const STEPS = 60;
const FRAME_MS = 1000 / 60;

interface ChatPage {
  fragment(answer: string, size: number, fragmentChars: number, steps: number, earlier: readonly string[]): { ours: number; bare: number };
}

/** An answer as the assistant writes them: bold names, short paragraphs, lists, now and then a table. */
function answerText(length: number): string {
  const blocks: string[] = [];
  for (let i = 0; blocks.join("\n\n").length < length; i++) {
    if (i % 5 === 4) blocks.push(`| Ingredient | Status |\n|---|---|\n| **wheat flour** | gluten |\n| oat flakes ${i} | check |`);
    else if (i % 3 === 2) blocks.push(`- **barley malt** ${i} is a source of gluten\n- *maltodextrin* is usually fine\n- E471 may be of animal origin`);
    else blocks.push(`**Oat biscuits ${i}** contain wheat flour, which is a source of gluten, so they are not suitable for coeliac disease. Check the pack for "may contain" lines too.`);
  }
  return blocks.join("\n\n");
}

/** Vite's "?url" imports (the barcode reader's wasm, never loaded here) as empty addresses. */
const noAssetUrls: Plugin = {
  name: "no-asset-urls",
  setup(b) {
    b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: "asset-url" }));
    b.onLoad({ filter: /.*/, namespace: "asset-url" }, () => ({ contents: 'export default "";', loader: "js" }));
  },
};

async function bundle(outDir: string): Promise<void> {
  await build({
    entryPoints: [path.join(here, "chat-page", "page.tsx")],
    bundle: true,
    format: "iife",
    globalName: "kelvoBench",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    minify: true,
    define: { "import.meta.env": JSON.stringify({ PROD: true }), "process.env.NODE_ENV": '"production"' },
    loader: { ".svg": "dataurl", ".woff2": "empty" },
    outdir: outDir,
    plugins: [noAssetUrls],
    logLevel: "error",
  });
  writeFileSync(path.join(outDir, "index.html"), '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/page.css"><body><script src="/page.js"></script>');
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvo-chat-bench-"));
  await bundle(outDir);
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    const name = path.basename(new URL(req.url ?? "/", "http://127.0.0.1").pathname) || "index.html";
    try {
      const body = readFileSync(path.join(outDir, name));
      res.writeHead(200, { "Content-Type": types[path.extname(name)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    await page.goto(origin);
    const earlier = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? `Is product ${i} safe for me?` : answerText(400)));
    const answer = answerText(sizes[sizes.length - 1] + FRAGMENT_CHARS * (STEPS + 2));
    const measure = (size: number) =>
      page.evaluate(([a, s, f, n, e]) => (window as unknown as { kelvoBench: ChatPage }).kelvoBench.fragment(a, s, f, n, e), [answer, size, FRAGMENT_CHARS, STEPS, earlier] as const);
    for (const size of sizes) await measure(size); // warm-up
    const costs: number[] = [];
    for (const size of sizes) {
      // The best of three medians keeps a stray collection pause out of the figure.
      const runs = [await measure(size), await measure(size), await measure(size)];
      const ours = Math.min(...runs.map((r) => r.ours));
      const bare = Math.min(...runs.map((r) => r.bare));
      costs.push(ours);
      console.log(
        `chat fragment at ${size.toLocaleString("en")} characters of answer: ${ours.toFixed(2)} ms, ${(ours / FRAME_MS).toFixed(2)} of a 60 Hz frame; ` +
          `bare convert + sanitise + layout ${bare.toFixed(2)} ms, ratio ${(ours / bare).toFixed(2)}`,
      );
    }
    const growth = (costs[2] / costs[1]) / (sizes[2] / sizes[1]);
    console.log(
      `chat fragment cost at 8,000 / at 2,000 characters: ${(costs[2] / costs[1]).toFixed(2)} for 4× the text, ${growth.toFixed(2)} of linear (at most 1 is no worse than linear); ` +
        `8,000 / 200: ${(costs[2] / costs[0]).toFixed(2)} for 40× the text`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

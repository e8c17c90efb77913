// The history list with 200 scans in real Chromium: the first render and a search keystroke (the
// mean over typing a word and deleting it again) of the history screen (grouping, chips, rows
// built lazily), each against the same scans rendered as plain rows with no logic. Printed as
// ratios; at most 1.5 keeps the screen as quick as a bare list.
import { build, type Plugin } from "esbuild";
import { chromium } from "@playwright/test";
import { createServer } from "node:http";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type * as PageModule from "./history-page/page";

type Page = typeof PageModule;

const here = path.dirname(fileURLToPath(import.meta.url));
const SCANS = 200;
const ROUNDS = 15;
const LIMIT = 1.5;

/** Vite's "?url" imports (the barcode reader's wasm, which the history never loads) as empty addresses. */
const noAssetUrls: Plugin = {
  name: "no-asset-urls",
  setup(b) {
    b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: "asset-url" }));
    b.onLoad({ filter: /.*/, namespace: "asset-url" }, () => ({ contents: 'export default "";', loader: "js" }));
  },
};

async function bundlePage(outDir: string): Promise<void> {
  await build({
    entryPoints: [path.join(here, "history-page", "page.ts")],
    bundle: true,
    format: "iife",
    globalName: "kelvoBench",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    outdir: outDir,
    entryNames: "page",
    loader: { ".svg": "dataurl", ".png": "dataurl", ".woff2": "file", ".woff": "file" },
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": '{"PROD":true}' },
    plugins: [noAssetUrls],
    minify: true,
    logLevel: "error",
  });
  const css = existsSync(path.join(outDir, "page.css")) ? '<link rel="stylesheet" href="/page.css">' : "";
  writeFileSync(path.join(outDir, "index.html"), `<!doctype html><meta charset="utf-8">${css}<body style="margin:0"><script src="/page.js"></script></body>`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvo-history-bench-"));
  await bundlePage(outDir);
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    const file = path.join(outDir, path.basename(new URL(req.url ?? "/", "http://127.0.0.1").pathname) || "index.html");
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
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
    const figures = await page.evaluate(
      async ([count, rounds]) => {
        const bench = (window as unknown as { kelvoBench: Page }).kelvoBench;
        const times = { history: { render: [] as number[], key: [] as number[] }, plain: { render: [] as number[], key: [] as number[] } };
        // Alternating the two, after a warm-up of each, keeps a slow moment of the machine from
        // landing on one side only.
        for (let round = -2; round < rounds; round++) {
          for (const kind of ["history", "plain"] as const) {
            const render = await bench.firstRender(kind, count);
            const key = await bench.keystrokes();
            if (round >= 0) {
              times[kind].render.push(render);
              times[kind].key.push(key);
            }
          }
        }
        return times;
      },
      [SCANS, ROUNDS] as const,
    );
    const render = median(figures.history.render) / median(figures.plain.render);
    const key = median(figures.history.key) / median(figures.plain.key);
    console.log(
      `history list, ${SCANS} scans, first render: ${median(figures.history.render).toFixed(1)} ms, plain rows ${median(figures.plain.render).toFixed(1)} ms; ratio ${render.toFixed(2)} (limit ${LIMIT})`,
    );
    console.log(
      `history list, ${SCANS} scans, search keystroke: ${median(figures.history.key).toFixed(1)} ms, plain rows ${median(figures.plain.key).toFixed(1)} ms; ratio ${key.toFixed(2)} (limit ${LIMIT})`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

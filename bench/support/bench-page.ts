// A page of the app's own code, bundled with esbuild and served from 127.0.0.1, opened in Debian's Chromium with
// every request that would leave the machine refused: what the browser benchmarks measure in.
import { build, type Plugin } from "esbuild";
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** Vite's "?url" imports (the barcode reader's wasm, which these pages never load) as empty addresses. */
const noAssetUrls: Plugin = {
  name: "no-asset-urls",
  setup(b) {
    b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: "asset-url" }));
    b.onLoad({ filter: /.*/, namespace: "asset-url" }, () => ({ contents: 'export default "";', loader: "js" }));
  },
};

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/**
 * Serves files on 127.0.0.1, each request's path mapped to a file by `fileOf` (undefined: there is none), with its
 * content type. Answers the server and its origin.
 */
export async function serveFiles(fileOf: (pathname: string) => string | undefined): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const file = fileOf(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    if (file === undefined || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return { server, origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` };
}

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Bundles `entry` (a page script exposing `window.kelvoBench`) into a temporary folder, serves it and opens it at
 * 390 × 844. `close` stops the browser and the server and removes the folder.
 */
export async function openBenchPage(entry: string, name: string): Promise<BenchPage> {
  const outDir = mkdtempSync(path.join(tmpdir(), `kelvo-${name}-bench-`));
  await build({
    entryPoints: [entry],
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

  const { server, origin } = await serveFiles((pathname) => path.join(outDir, path.basename(pathname) || "index.html"));
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
  await page.goto(origin);
  return {
    page,
    close: async () => {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

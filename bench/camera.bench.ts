// The camera's on-device work in real Chromium: milliseconds per 1280 × 720 frame for the app's
// barcode reader (decoding in its worker) against the bare ZXing decoder given the same frame's
// pixels, and the main thread's share of each frame; the still-photo retry chain on a
// 12-megapixel photo without a barcode against one bare decode of it; the compression of a
// 12-megapixel photo against a bare canvas decode-draw-encode, round by round; and how many of the real retail
// barcode photos the reader decodes against ZXing's own try-harder counts.
import { build, type BuildOptions, type Plugin } from "esbuild";
import { chromium } from "@playwright/test";
import type { Server } from "node:http";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveFiles } from "./support/bench-page";
import { median, ratioLine, spread } from "./support/stats";
import type * as PageModule from "./camera-page/page";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Either root, the one from KELVO_CORPORA_DIR or the default two folders above bench, must hold a
 * barcodes folder; the server and the file listings below both read from it.
 */
const corpusDir = path.join(process.env.KELVO_CORPORA_DIR ?? path.resolve(here, "..", "..", "shared", "corpora"), "barcodes");
const require = createRequire(import.meta.url);

/**
 * A type only, erased before running: the page's functions run in the browser and are reached
 * through window.kelvoBench, so this just checks the calls made to them.
 */
type Page = typeof PageModule;

const COMPRESSION_ROUNDS = 7;
/** Rounds of the barcode figures: each round reads every frame (or the photo) once with each reader, in turns. */
const ROUNDS = 7;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const tenthsMs = (v: number) => `${v.toFixed(1)} ms`;

/** Vite's "?url" imports, for esbuild: the file is copied beside the bundle and its address exported. */
function assetUrls(outDir: string): Plugin {
  return {
    name: "asset-url",
    setup(b) {
      // The path resolves from the importing file's folder with "?url" stripped, and the separate
      // namespace hands it to the loader below instead of esbuild's own handling of the file type.
      b.onResolve({ filter: /\?url$/ }, (args) => ({
        path: require.resolve(args.path.replace(/\?url$/, ""), { paths: [args.resolveDir] }),
        namespace: "asset-url",
      }));
      b.onLoad({ filter: /.*/, namespace: "asset-url" }, (args) => {
        const name = path.basename(args.path);
        // Copied flat under its base name, because the server looks up everything outside /corpus/
        // by base name. zxing-wasm/reader/zxing_reader.wasm?url thus becomes a module exporting
        // "/zxing_reader.wasm".
        copyFileSync(args.path, path.join(outDir, name));
        return { contents: `export default ${JSON.stringify(`/${name}`)};`, loader: "js" };
      });
    },
  };
}

const sharedPackage = path.resolve(here, "..", "packages", "kelvo-shared", "src");

async function servePage(): Promise<{ server: Server; origin: string; cleanup: () => void }> {
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvo-camera-bench-"));
  // The iife format lets both bundles run as classic scripts: the page through a plain script tag,
  // the worker through new Worker without a module type.
  const common: BuildOptions = {
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    alias: { "@kelvo/shared": sharedPackage },
    plugins: [assetUrls(outDir)],
    logLevel: "error",
  };
  // globalName puts the exports of page.ts on window.kelvoBench, the name each page.evaluate call
  // in run() uses.
  await build({ ...common, entryPoints: [path.join(here, "camera-page", "page.ts")], globalName: "kelvoBench", outfile: path.join(outDir, "page.js") });
  // The reader's worker, bundled on its own as the app's build does.
  await build({ ...common, entryPoints: [path.join(here, "..", "app", "src", "platform", "barcode-worker.ts")], outfile: path.join(outDir, "barcode-worker.js") });
  writeFileSync(path.join(outDir, "index.html"), '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
  // /corpus/ean13-3/x.png maps to that file under corpusDir, with leading "../" steps cut off
  // after normalizing; any other path keeps only its base name and is looked up in outDir.
  const { server, origin } = await serveFiles((pathname) =>
    pathname.startsWith("/corpus/")
      ? path.join(corpusDir, path.normalize(pathname.slice("/corpus/".length)).replace(/^(\.\.[/\\])+/, ""))
      : path.join(outDir, pathname === "/" ? "index.html" : path.basename(pathname)),
  );
  return { server, origin, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}

function pngsOf(folder: string): string[] {
  // Sorted because readdir promises no order, and run() takes the first ten names as its labels:
  // the same corpus must give the same frames.
  return readdirSync(path.join(corpusDir, folder))
    .filter((f) => f.endsWith(".png"))
    .sort();
}

export async function run(): Promise<void> {
  // Checked before anything is bundled or launched, so a machine without the corpus needs no
  // browser either.
  if (!existsSync(corpusDir)) {
    console.log(`no barcode corpus at ${corpusDir}: skipped`);
    return;
  }
  const { server, origin, cleanup } = await servePage();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const page = await browser.newPage();
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    await page.goto(origin);
    const labels = pngsOf("ean13-3")
      .slice(0, 10)
      .map((f) => `/corpus/ean13-3/${f}`);

    // The callback is serialized and runs in the page, so it can't close over variables here;
    // labels and ROUNDS travel as its one argument, and as const keeps their tuple types.
    const frames = await page.evaluate(([urls, rounds]) => (window as unknown as { kelvoBench: Page }).kelvoBench.frames(urls, rounds), [labels, ROUNDS] as const);
    console.log(
      `barcode reading, 1280 × 720 frame, per frame: in the worker ${spread(frames.ours, tenthsMs)} (decodes ${(frames.decodedOurs * 100).toFixed(0)} %), ` +
        `bare ZXing on the frame's pixels in the page ${spread(frames.bare, tenthsMs)} (${(frames.decodedBare * 100).toFixed(0)} %)` +
        ` (bare ZXing stopping at the first code: ${frames.bareFirst.toFixed(1)} ms)`,
    );
    // Divided round by round, since index i of both lists comes from the same round and so from
    // similar machine load: 12 ms against 10 ms gives 1.2.
    console.log(`  ${ratioLine("frame in the worker / bare ZXing", frames.ours.map((t, i) => t / frames.bare[i]), 1.2, true)}`);
    // The main-thread figure is a mean over all frames handed over, warm-up included, while the
    // bare figure is the median of the per-round medians.
    console.log(`barcode reading, main thread per frame: ${frames.mainThread.toFixed(2)} ms (limit 2 ms; bare ZXing in the page holds it ${median(frames.bare).toFixed(1)} ms)`);

    const still = await page.evaluate(([rounds]) => (window as unknown as { kelvoBench: Page }).kelvoBench.stillMiss(rounds), [ROUNDS] as const);
    console.log(
      `barcode reading, 12-megapixel photo without a barcode: the retry chain ${spread(still.ours, ms)}, one bare ZXing decode of the file ${spread(still.bare, ms)}` +
        `${still.found ? "; a code was found where there is none" : ""}`,
    );
    console.log(`  ${ratioLine("retry chain / one bare decode", still.ours.map((t, i) => t / still.bare[i]), 1.5, true)}`);

    const compression = await page.evaluate(([url, rounds]) => (window as unknown as { kelvoBench: Page }).kelvoBench.compression(url, rounds), [labels[0], COMPRESSION_ROUNDS] as const);
    console.log(
      `compression of a 12-megapixel photo (${(compression.inputBytes / 1e6).toFixed(1)} MB) to ${compression.size} JPEG 80 (${(compression.outputBytes / 1e3).toFixed(0)} kB): ` +
        `ours ${spread(compression.ours, ms)}, bare canvas encode ${spread(compression.bare, ms)}`,
    );
    console.log(`  ${ratioLine("compression ours / bare canvas encode", compression.ours.map((t, i) => t / compression.bare[i]), 1.2, true)}`);

    const thresholds = JSON.parse(readFileSync(path.join(corpusDir, "thresholds.json"), "utf8")) as {
      folders: Record<string, { images: number; tests: number[][] }>;
    };
    for (const [folder, info] of Object.entries(thresholds.folders)) {
      // The expected code is the last whitespace-separated word of the .txt beside each photo; a
      // photo without that file makes the read throw and ends the run through the finally block.
      const items = pngsOf(folder).map((f) => ({
        url: `/corpus/${folder}/${f}`,
        expected: readFileSync(path.join(corpusDir, folder, f.replace(/\.png$/, ".txt")), "utf8").trim().split(/\s+/).at(-1)!,
      }));
      // An 8-digit code is ambiguous: in these folders gtin() expands it as UPC-E before
      // comparing, elsewhere it stays an EAN-8.
      const upcE = folder.startsWith("upce");
      // From each test row only the fifth number, the rotation, and the second, ZXing's try-harder
      // count, are used.
      for (const [rotation, tryHarder] of info.tests.map((t) => [t[4], t[1]])) {
        const { correct, misread } = await page.evaluate(
          ([list, e, turned]) => (window as unknown as { kelvoBench: Page }).kelvoBench.corpus(list, e, turned),
          [items, upcE, rotation === 180] as const,
        );
        // Correct and misread need not add up to the total: with 20 correct and 1 misread of 23,
        // the other 2 gave no value or failed to read.
        console.log(
          `barcode photos ${folder}${rotation ? ` turned ${rotation}°` : ""}: ${correct} of ${info.images} read correctly as files, ${misread.length} misread` +
            `${misread.length ? ` (${misread.join(", ")})` : ""} (ZXing trying harder: ${tryHarder}, no misread allowed; UPC codes compared as GTIN-13)`,
        );
      }
    }
  } finally {
    // The browser goes first, which drops its connections so that the server can finish closing;
    // the folder it served from is deleted last.
    await browser.close();
    server.close();
    cleanup();
  }
}

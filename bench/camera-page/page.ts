/// <reference types="vite/client" />
// Runs in Chromium: the app's own barcode reader (in its worker) and image compressor beside their
// bare peers (the ZXing decoder given ready pixels or the same file, and a plain canvas
// decode-draw-encode) on the same input.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { decoderOptions } from "@kelvo/shared/barcode-policy";
import { expandUpcE } from "@kelvo/shared/retail-code";
import { RETAIL_FORMATS, WebBarcodeReaders } from "../../app/src/platform/barcode-reader";
import { WebImageCompressor, scaledSize } from "../../app/src/platform/image-compressor";

const COMPRESS = { quality: 80, minWidth: 1600, minHeight: 1600 };

prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path) } });

async function imageOf(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(url)).blob());
}

/** A 1280 × 720 camera-like frame with the label photo in the middle, on a grey counter. */
function frameWith(label: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.fillStyle = "#8a8d91";
  ctx.fillRect(0, 0, 1280, 720);
  const side = 560;
  ctx.drawImage(label, (1280 - side) / 2, (720 - side) / 2, side, side);
  return canvas;
}

async function timeEach<T>(items: readonly T[], rounds: number, work: (item: T) => Promise<unknown>): Promise<number> {
  for (const item of items) await work(item); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const item of items) await work(item);
  return (performance.now() - start) / (rounds * items.length);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Two kinds of work on the same items, taken in turns so that the machine's load (shared with
 * other work) falls on both alike: for each round, the median milliseconds of each over the items.
 */
async function timePaired<T>(items: readonly T[], rounds: number, a: (item: T) => Promise<unknown>, b: (item: T) => Promise<unknown>): Promise<[number[], number[]]> {
  for (const item of items) {
    // warm-up
    await a(item);
    await b(item);
  }
  const perRound: [number[], number[]] = [[], []];
  for (let r = 0; r < rounds; r++) {
    const times: [number[], number[]] = [[], []];
    for (const item of items) {
      for (const [i, work] of [a, b].entries()) {
        const start = performance.now();
        await work(item);
        times[i].push(performance.now() - start);
      }
    }
    perRound[0].push(median(times[0]));
    perRound[1].push(median(times[1]));
  }
  return perRound;
}

/** The app's reader, its worker bundled beside this page as the app's build bundles it. */
function appReaders(): WebBarcodeReaders {
  return new WebBarcodeReaders(() => new Worker("/barcode-worker.js"));
}

export async function frames(
  labelUrls: string[],
  rounds: number,
): Promise<{ ours: number[]; mainThread: number; bare: number[]; bareFirst: number; decodedOurs: number; decodedBare: number }> {
  const frames = await Promise.all(labelUrls.map(async (url) => frameWith(await imageOf(url))));
  const reader = appReaders().create(RETAIL_FORMATS);
  let decodedOurs = 0;
  let decodedBare = 0;
  // The main thread's share of a frame: the call that hands it over, and the answer's arrival.
  let mainThread = 0;
  let handed = 0;
  const oursOnFrame = async (frame: HTMLCanvasElement) => {
    const start = performance.now();
    const reading = reader.readFrame(frame);
    mainThread += performance.now() - start;
    const code = await reading;
    const answered = performance.now();
    if (code) decodedOurs++;
    mainThread += performance.now() - answered;
    handed++;
  };
  const bareWith = (maxNumberOfSymbols: number) => async (frame: HTMLCanvasElement) => {
    const pixels = frame.getContext("2d")!.getImageData(0, 0, frame.width, frame.height);
    const found = await readBarcodes(pixels, { ...decoderOptions("frame"), maxNumberOfSymbols });
    if (maxNumberOfSymbols > 1 && found.some((r) => r.isValid)) decodedBare++;
  };
  // The ponyfill the app used before asks ZXing for every code in the picture (its default of 255): that is the peer.
  const [ours, bare] = await timePaired(frames, rounds, oursOnFrame, bareWith(255));
  const bareFirst = await timeEach(frames, rounds, bareWith(1));
  reader.close();
  const passes = (rounds + 1) * frames.length;
  return { ours, mainThread: mainThread / handed, bare, bareFirst, decodedOurs: decodedOurs / passes, decodedBare: decodedBare / passes };
}

/**
 * A 12-megapixel photo without any barcode: the app's whole retry chain (in its worker) against
 * one bare ZXing decode of the same file in this page.
 */
export async function stillMiss(rounds: number): Promise<{ ours: number[]; bare: number[]; found: boolean }> {
  const photo = await twelveMegapixelPhoto();
  const reader = appReaders().create(RETAIL_FORMATS);
  let found = false;
  const [ours, bare] = await timePaired(
    [photo],
    rounds,
    async (p) => {
      if (await reader.readPhoto(p)) found = true;
    },
    (p) => readBarcodes(p, decoderOptions("still")),
  );
  reader.close();
  return { ours, bare, found };
}

/** A 12-megapixel photo (4000 × 3000) as a camera would write it: a label (if given) over real texture. */
async function twelveMegapixelPhoto(labelUrl?: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext("2d")!;
  const noise = ctx.createImageData(4000, 3000);
  let seed = 42;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 120 + (seed % 60);
    noise.data[i] = v;
    noise.data[i + 1] = v - 10;
    noise.data[i + 2] = v - 20;
    noise.data[i + 3] = 255;
  }
  ctx.putImageData(noise, 0, 0);
  if (labelUrl) ctx.drawImage(await imageOf(labelUrl), 1000, 500, 2000, 2000);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/**
 * The app's compressor against a bare canvas decode-draw-encode of the same photo to the same size, taken in turns
 * round by round: each round's milliseconds of both.
 */
export async function compression(
  labelUrl: string,
  rounds: number,
): Promise<{ ours: number[]; bare: number[]; inputBytes: number; outputBytes: number; size: string }> {
  const photo = await twelveMegapixelPhoto(labelUrl);
  const compressor = new WebImageCompressor();
  let outputBytes = 0;
  const target = scaledSize(4000, 3000, COMPRESS);
  const work = {
    ours: async () => {
      outputBytes = (await compressor.compress(photo, COMPRESS)).length;
    },
    bare: async () => {
      const bitmap = await createImageBitmap(photo);
      const canvas = new OffscreenCanvas(target.width, target.height);
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0, target.width, target.height);
      bitmap.close();
      await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
    },
  };
  await work.ours(); // warm-up
  await work.bare();
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    // Who goes first alternates, so neither always meets the machine as the other left it.
    for (const name of r % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const)) {
      const start = performance.now();
      await work[name]();
      times[name].push(performance.now() - start);
    }
  }
  return { ...times, inputBytes: photo.size, outputBytes, size: `${target.width} × ${target.height}` };
}

/**
 * A retail code as its GTIN, so that a UPC-A read as the 13-digit EAN with a leading zero (as
 * ZXing reports it) counts as the same code; EAN-8 stays as it is.
 */
export function gtin(code: string, upcE: boolean): string {
  if (upcE && code.length === 8) return `0${expandUpcE(code) ?? code}`;
  if (code.length === 12) return `0${code}`;
  return code;
}

/** A photo file turned by half a turn, as a PNG (which loses no pixel). */
async function turnedHalfway(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.translate(bitmap.width, bitmap.height);
  ctx.rotate(Math.PI);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: "image/png" });
}

/**
 * How many photos of a folder the app's reader decodes to the expected code, read as files
 * (upright, or turned upside down), and the files it misreads.
 */
export async function corpus(
  items: Array<{ url: string; expected: string }>,
  upcE: boolean,
  upsideDown: boolean,
): Promise<{ correct: number; misread: string[] }> {
  const reader = appReaders().create(RETAIL_FORMATS);
  let correct = 0;
  const misread: string[] = [];
  for (const item of items) {
    const fetched = await (await fetch(item.url)).blob();
    const file = upsideDown ? await turnedHalfway(fetched) : fetched;
    const reading = await reader.readPhoto(file).catch(() => undefined);
    const value = reading && "rawValue" in reading ? reading.rawValue : undefined;
    if (value === undefined) continue;
    if (gtin(value, upcE) === gtin(item.expected, upcE)) correct++;
    else misread.push(`${item.url.split("/").slice(-2).join("/")} as ${value}`);
  }
  reader.close();
  return { correct, misread };
}

/**
 * Reads a retail barcode (EAN-13, EAN-8, UPC-A, UPC-E) from a photo with ZXing's WebAssembly build, loaded from our
 * own node_modules: without `wasmBinary` the library would fetch its wasm from a CDN.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

let prepared = false;

function ensureModule(): void {
  if (prepared) return;
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
  });
  prepared = true;
}

/** The first retail barcode in the picture, or undefined. Accepts encoded images or grey pixels. */
export async function readRetailBarcode(
  image: Buffer | { data: Buffer; width: number; height: number },
): Promise<string | undefined> {
  ensureModule();
  const options = {
    formats: ["EAN13", "EAN8", "UPCA", "UPCE"] as ("EAN13" | "EAN8" | "UPCA" | "UPCE")[],
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
  };
  // Typed by the reader's own parameter: under the DOM's types ImageData also wants a colour space.
  const input: Parameters<typeof readBarcodes>[0] = Buffer.isBuffer(image)
    ? new Uint8Array(image.buffer, image.byteOffset, image.byteLength)
    : (greyToImageData(image) as Parameters<typeof readBarcodes>[0]);
  const results = await readBarcodes(input, options);
  const found = results.find((r) => r.isValid && r.text !== "");
  if (!found) return undefined;
  // ZXing gives every EAN/UPC as 13 digits; the codes are given as printed, as the phone's reader gives them.
  const upcA = /^0\d{12}$/.test(found.text) ? found.text.slice(1) : found.text;
  return found.format === "UPCE" ? (upcEFromUpcA(upcA) ?? upcA) : upcA;
}

/** The 8-digit UPC-E form of a UPC-A code that has one (the standard zero-suppression rules). */
export function upcEFromUpcA(code: string): string | undefined {
  if (!/^[01]\d{11}$/.test(code)) return undefined;
  const n = code[0];
  const m = code.slice(1, 6);
  const p = code.slice(6, 11);
  const check = code[11];
  let six: string | undefined;
  if (/^[012]$/.test(m[2]) && m.slice(3) === "00" && p.startsWith("00")) six = m.slice(0, 2) + p.slice(2) + m[2];
  else if (m.slice(3) === "00" && p.startsWith("000")) six = m.slice(0, 3) + p.slice(3) + "3";
  else if (m[4] === "0" && p.startsWith("0000")) six = m.slice(0, 4) + p[4] + "4";
  else if (p.startsWith("0000") && p[4] >= "5") six = m + p[4];
  return six === undefined ? undefined : n + six + check;
}

/** ZXing reads RGBA ImageData; Node has no ImageData class, and ZXing accepts the same shape built by hand. */
function greyToImageData(grey: { data: Buffer; width: number; height: number }) {
  const rgba = new Uint8ClampedArray(grey.width * grey.height * 4);
  for (let i = 0; i < grey.width * grey.height; i++) {
    const v = grey.data[i];
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return { data: rgba, width: grey.width, height: grey.height };
}

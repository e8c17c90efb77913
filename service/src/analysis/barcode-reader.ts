/**
 * Reads a retail barcode (EAN-13, EAN-8, UPC-A, UPC-E) from a photo with ZXing's WebAssembly build, loaded from our
 * own node_modules: without `wasmBinary` the library would fetch its wasm from a CDN. The photo is read as it was
 * received, before anything re-encodes it, and turned into grey by the shared conversion, so that it decodes to the
 * same pixels as in the phone's reader; which code counts, how a weak read is confirmed and which retries a miss
 * earns are the shared barcode policy's, the same as on the phone.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { decoderOptions, readStillCode, type Decode } from "@kelvo/shared/barcode-policy";
import { greyOfColour, zxingPixels } from "@kelvo/shared/grey-image";
import { isRetailCode } from "@kelvo/shared/retail-code";

/** What a photo shows: its retail code as printed, two products' codes (so neither is looked up), or none. */
export type PhotoBarcode = { readonly code: string } | { readonly several: true } | null;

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

const decode: Decode = async (image) => {
  ensureModule();
  // ZXing holds the event loop while it decodes: each pass lets what waits go first (a scan's page just prepared
  // starts its reading, other requests are answered), so that the loop is held for one pass at a time, not all.
  await new Promise((resolve) => setImmediate(resolve));
  // Node has no ImageData class; ZXing takes the same shape (typed by its own parameter, since the DOM's ImageData
  // also wants a colour space).
  return readBarcodes(zxingPixels(image) as unknown as Parameters<typeof readBarcodes>[0], decoderOptions("still"));
};

/**
 * The largest photo read, in pixels: a 24-megapixel phone photo, whose colour pixels take 96 MB. Larger ones are
 * refused here (their scan reads the smaller copy kept of them).
 */
const MAX_PIXELS = 24_000_000;

/** The barcode of an encoded photo (JPEG, PNG, WebP…), upright by its EXIF orientation. Rejects an undecodable one. */
export async function readPhotoBarcode(photo: Buffer): Promise<PhotoBarcode> {
  // RGBA as a browser's canvas gives it, for the shared grey conversion: sRGB, every pixel four bytes.
  const { data, info } = await sharp(photo, { failOn: "error", limitInputPixels: MAX_PIXELS })
    .rotate()
    .toColourspace("srgb")
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rgba = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
  const reading = await readStillCode(greyOfColour({ data: rgba, width: info.width, height: info.height }), decode);
  if (!reading) return null;
  return "several" in reading ? reading : { code: reading.read.value };
}

/** The retail barcode in an encoded photo, as printed, or undefined (also for two products' codes). */
export async function readRetailBarcode(photo: Buffer): Promise<string | undefined> {
  const reading = await readPhotoBarcode(photo);
  return reading && "code" in reading ? reading.code : undefined;
}

/**
 * The barcode a scan is about. The photo is the evidence: its own code wins over the phone's hint, and two
 * products' codes in it name neither; only a photo without a code leaves the hint, and only one whose check digit
 * holds.
 */
export function scanBarcode(hint: string | undefined, photo: PhotoBarcode): { barcode?: string; several: boolean } {
  if (photo && "several" in photo) return { several: true };
  if (photo) return { barcode: photo.code, several: false };
  const given = hint?.trim();
  return given && isRetailCode(given) ? { barcode: given, several: false } : { several: false };
}

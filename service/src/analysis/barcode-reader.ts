/**
 * Reads a retail barcode (EAN-13, EAN-8, UPC-A, UPC-E) from a photo with ZXing's WebAssembly build, loaded from our
 * own node_modules: without `wasmBinary` the library would fetch its wasm from a CDN. Which code counts, how a weak
 * read is confirmed and which retries a miss earns are the shared barcode policy's, the same as on the phone.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { decoderOptions, readStillCode, type Decode } from "@kelvo/shared/barcode-policy";
import { rgbaFromGrey, type GreyImage } from "@kelvo/shared/grey-image";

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

const decode: Decode = (image) => {
  ensureModule();
  // Node has no ImageData class; ZXing takes the same shape built by hand (typed by its own parameter, since the
  // DOM's ImageData also wants a colour space).
  const pixels = { data: rgbaFromGrey(image), width: image.width, height: image.height } as unknown as Parameters<typeof readBarcodes>[0];
  return readBarcodes(pixels, decoderOptions("still"));
};

/** The retail barcode in the picture, as printed, or undefined. Accepts encoded images or upright grey pixels. */
export async function readRetailBarcode(image: Buffer | { data: Buffer; width: number; height: number }): Promise<string | undefined> {
  const grey = Buffer.isBuffer(image) ? await greyOf(image) : { data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength), width: image.width, height: image.height };
  return (await readStillCode(grey, decode))?.value;
}

async function greyOf(encoded: Buffer): Promise<GreyImage> {
  const { data, info } = await sharp(encoded, { failOn: "error" }).rotate().removeAlpha().greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}

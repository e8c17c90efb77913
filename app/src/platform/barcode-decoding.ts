/**
 * The decoding behind the barcode reader, run inside its Web Worker: ZXing's WebAssembly reader,
 * loaded once from the app's own bundle (never a CDN), and the shared policy that says which code
 * a frame or a photo holds.
 */
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { chooseFrameCode, decoderOptions, readStillCode, type Decode } from "@kelvo/shared/barcode-policy";
import { greyOfColour, zxingPixels } from "@kelvo/shared/grey-image";
import type { DecodedReading } from "./barcode-reader";

let prepared = false;

function ensureModule(): void {
  if (prepared) return;
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path) } });
  prepared = true;
}

let frameCanvas: OffscreenCanvas | undefined;

/**
 * The picture's RGBA pixels. Frames are drawn on one canvas kept for them all; a photo on its
 * own, so that its many megapixels are let go with it.
 */
function pixelsOf(bitmap: ImageBitmap, kind: "frame" | "photo"): ImageData {
  let canvas: OffscreenCanvas;
  if (kind === "photo") canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  else {
    if (!frameCanvas || frameCanvas.width !== bitmap.width || frameCanvas.height !== bitmap.height) frameCanvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas = frameCanvas;
  }
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2d canvas context");
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** A live frame: one plain decode of its pixels as they are. */
export async function decodeFrame(frame: ImageBitmap): Promise<DecodedReading | undefined> {
  ensureModule();
  let pixels: ImageData;
  try {
    pixels = pixelsOf(frame, "frame");
  } finally {
    frame.close();
  }
  const choice = chooseFrameCode(await readBarcodes(pixels, decoderOptions("frame")), pixels.height);
  if (!choice) return undefined;
  return "several" in choice ? choice : { value: choice.read.value, format: choice.read.format, confirmed: choice.confirmed };
}

const decode: Decode = (image) => {
  const { data, width, height } = zxingPixels(image);
  return readBarcodes(new ImageData(data, width, height), decoderOptions("still"));
};

/** A photo file, upright by its EXIF orientation: the full chain of retries; only a confirmed code. */
export async function decodePhoto(photo: Blob): Promise<DecodedReading | undefined> {
  ensureModule();
  const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
  let pixels: ImageData;
  try {
    pixels = pixelsOf(bitmap, "photo");
  } finally {
    bitmap.close();
  }
  const reading = await readStillCode(greyOfColour(pixels), decode);
  if (!reading) return undefined;
  return "several" in reading ? reading : { value: reading.read.value, format: reading.read.format, confirmed: true };
}

/**
 * The decoding behind the barcode reader, run inside its Web Worker: ZXing's WebAssembly reader,
 * loaded once from the app's own bundle (never a CDN), and the shared policy that says which code
 * a frame or a photo holds.
 */
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { chooseFrameCode, decoderOptions, readStillCode, type Decode } from "@kelvo/shared/barcode-policy";
import { greyFromRgba, rgbaFromGrey, type GreyImage } from "@kelvo/shared/grey-image";
import type { DecodedCode } from "./barcode-reader";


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
export async function decodeFrame(frame: ImageBitmap): Promise<DecodedCode | undefined> {
  ensureModule();
  let pixels: ImageData;
  try {
    pixels = pixelsOf(frame, "frame");
  } finally {
    frame.close();
  }
  const choice = chooseFrameCode(await readBarcodes(pixels, decoderOptions("frame")));
  return choice && { value: choice.read.value, format: choice.read.format, confirmed: choice.confirmed };
}

/** Each photo's own RGBA pixels, so that its first decode skips the round trip through grey. */
const rgbaOf = new WeakMap<GreyImage, ImageData>();

const decodeGrey: Decode = (image) => {
  const pixels = rgbaOf.get(image) ?? new ImageData(rgbaFromGrey(image), image.width, image.height);
  return readBarcodes(pixels, decoderOptions("still"));
};

/** A photo file, upright by its EXIF orientation: the full chain of retries; only a confirmed code. */
export async function decodePhoto(photo: Blob): Promise<DecodedCode | undefined> {
  ensureModule();
  const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
  let pixels: ImageData;
  try {
    pixels = pixelsOf(bitmap, "photo");
  } finally {
    bitmap.close();
  }
  // The grey copy is made only when a retry first needs it: a photo read at the first decode never pays for it.
  let made: GreyImage | undefined;
  const grey: GreyImage = {
    width: pixels.width,
    height: pixels.height,
    get data() {
      made ??= greyFromRgba(pixels.data, pixels.width, pixels.height);
      return made.data;
    },
  };
  rgbaOf.set(grey, pixels);
  const read = await readStillCode(grey, decodeGrey);
  return read && { value: read.value, format: read.format, confirmed: true };
}

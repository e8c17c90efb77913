/** Turns a label photo into what text recognition reads best: upright, a sensible size, grey, stretched contrast. */
import sharp from "sharp";

/** Longest side for OCR: enough for small print on a phone photo, small enough to read in seconds. */
const ocrLongSide = 2000;

export interface PreparedImage {
  /** grey, normalised PNG for OCR */
  ocr: Buffer;
  /** upright greyscale pixels for the barcode reader */
  grey: { data: Buffer; width: number; height: number };
}

export async function prepareImage(image: Buffer): Promise<PreparedImage> {
  const upright = sharp(image, { failOn: "error" }).rotate();
  const ocr = await upright
    .clone()
    .resize({ width: ocrLongSide, height: ocrLongSide, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .normalise()
    .png()
    .toBuffer();
  const { data, info } = await upright
    .clone()
    .resize({ width: ocrLongSide, height: ocrLongSide, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { ocr, grey: { data, width: info.width, height: info.height } };
}

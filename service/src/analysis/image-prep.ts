/** Turns a label photo into what text recognition reads best: upright, a sensible size, grey, stretched contrast. */
import sharp from "sharp";

/**
 * Longest side for OCR: enough for small print on a label that fills the phone's photo (the app sends about
 * 1600 × 2100), and a bound on recognition time, which grows with the pixels: a photo of pure noise costs
 * tesseract several times what a label does, and 2000 pixels let one take most of a minute.
 */
export const OCR_LONG_SIDE = 1600;
/** The barcode reader is quick and small codes need their pixels. */
const BARCODE_LONG_SIDE = 2000;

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
    .resize({ width: OCR_LONG_SIDE, height: OCR_LONG_SIDE, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .normalise()
    .png()
    .toBuffer();
  const { data, info } = await upright
    .clone()
    .resize({ width: BARCODE_LONG_SIDE, height: BARCODE_LONG_SIDE, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { ocr, grey: { data, width: info.width, height: info.height } };
}

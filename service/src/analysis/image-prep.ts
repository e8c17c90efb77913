/** Turns a label photo into what text recognition reads best: upright, a sensible size, grey, stretched contrast. */
import sharp from "sharp";

/**
 * Longest side for OCR: enough for small print on a label that fills the phone's photo (the app sends about
 * 1600 × 2100), and a bound on recognition time, which grows with the pixels: a photo of pure noise costs
 * tesseract several times what a label does, and 2000 pixels let one take most of a minute.
 */
export const OCR_LONG_SIDE = 1600;
/**
 * Longest side of the copy that a first reading tells the label's languages from: its words show them as well as
 * the full page does, at a fraction of the cost.
 */
export const FIRST_PASS_LONG_SIDE = 1000;

export interface PreparedImage {
  /** grey, normalised PNG for OCR */
  ocr: Buffer;
}

export async function prepareImage(image: Buffer): Promise<PreparedImage> {
  const upright = sharp(image, { failOn: "error" }).rotate();
  const ocr = await upright
    .resize({ width: OCR_LONG_SIDE, height: OCR_LONG_SIDE, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .normalise()
    .png()
    .toBuffer();
  return { ocr };
}

/** The prepared OCR image turned clockwise by a quarter-turn multiple, which loses no pixel. */
export async function turnPage(ocr: Buffer, turn: number): Promise<Buffer> {
  return turn % 360 === 0 ? ocr : sharp(ocr).rotate(turn).png().toBuffer();
}

/** The copy of a prepared OCR image for the first reading; the image itself when it is no larger. */
export async function firstPassCopy(ocr: Buffer): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(ocr).metadata();
  if (Math.max(width, height) <= FIRST_PASS_LONG_SIDE) return ocr;
  return sharp(ocr).resize({ width: FIRST_PASS_LONG_SIDE, height: FIRST_PASS_LONG_SIDE, fit: "inside" }).png().toBuffer();
}

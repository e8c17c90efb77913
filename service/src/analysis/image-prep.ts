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

/** The page as tesseract is given it: PNG loses no pixel at any level, and the lightest compression is the quickest. */
const OCR_PNG = { compressionLevel: 1 } as const;

export async function prepareImage(image: Buffer): Promise<PreparedImage> {
  const upright = sharp(image, { failOn: "error" }).rotate();
  const ocr = await upright
    .resize({ width: OCR_LONG_SIDE, height: OCR_LONG_SIDE, fit: "inside", withoutEnlargement: true })
    .greyscale()
    .normalise()
    .png(OCR_PNG)
    .toBuffer();
  return { ocr };
}

/** The prepared OCR image turned clockwise by a quarter-turn multiple, which loses no pixel. */
export async function turnPage(ocr: Buffer, turn: number): Promise<Buffer> {
  return turn % 360 === 0 ? ocr : sharp(ocr).rotate(turn).png(OCR_PNG).toBuffer();
}

/** The copy of a prepared OCR image for the first reading; the image itself when it is no larger. */
export async function firstPassCopy(ocr: Buffer): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(ocr).metadata();
  if (Math.max(width, height) <= FIRST_PASS_LONG_SIDE) return ocr;
  return sharp(ocr).resize({ width: FIRST_PASS_LONG_SIDE, height: FIRST_PASS_LONG_SIDE, fit: "inside" }).png().toBuffer();
}

/** How many pixels wide the strip along each edge is that the ink profile looks at. */
const EDGE_STRIP = 3;
/** Grey level below which a pixel of a normalised page is ink. */
const INK_LEVEL = 100;

/** Side of the square cells the ink map counts ink in. */
const INK_CELL = 4;

/**
 * Where print reaches the page's edges: for each row, the ink pixels in the strip along the left and right edges;
 * for each column, those along the top and bottom. Words cut by the edge leave ink there even when OCR gives up on
 * them. And a coarse map of the share of ink in each small cell of the page, where a shadow shows as cells nearly
 * all ink.
 */
export interface EdgeInk {
  width: number;
  height: number;
  strip: number;
  left: Uint16Array;
  right: Uint16Array;
  top: Uint16Array;
  bottom: Uint16Array;
  /** cells of `cell` × `cell` pixels, `columns` to a row, each the share of its pixels that are ink */
  cells: { cell: number; columns: number; rows: number; ink: Float32Array };
}

export async function edgeInk(page: Buffer): Promise<EdgeInk> {
  const { data, info } = await sharp(page).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const strip = Math.min(EDGE_STRIP, width, height);
  const ink = (x: number, y: number) => (data[(y * width + x) * channels] < INK_LEVEL ? 1 : 0);
  const left = new Uint16Array(height);
  const right = new Uint16Array(height);
  const top = new Uint16Array(width);
  const bottom = new Uint16Array(width);
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < strip; i++) {
      left[y] += ink(i, y);
      right[y] += ink(width - 1 - i, y);
    }
  }
  for (let x = 0; x < width; x++) {
    for (let i = 0; i < strip; i++) {
      top[x] += ink(x, i);
      bottom[x] += ink(x, height - 1 - i);
    }
  }
  const columns = Math.ceil(width / INK_CELL);
  const rows = Math.ceil(height / INK_CELL);
  const cellInk = new Float32Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / INK_CELL) * columns;
    for (let x = 0; x < width; x++) cellInk[row + Math.floor(x / INK_CELL)] += ink(x, y);
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const pixels = (Math.min(INK_CELL, height - r * INK_CELL) * Math.min(INK_CELL, width - c * INK_CELL)) || 1;
      cellInk[r * columns + c] /= pixels;
    }
  }
  return { width, height, strip, left, right, top, bottom, cells: { cell: INK_CELL, columns, rows, ink: cellInk } };
}

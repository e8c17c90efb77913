/**
 * Which retail barcode a picture holds, decided the same way on the phone and in the service.
 *
 * A decoder reports every symbol it found, misreads included: a few scan lines can agree on a
 * wrong code that still passes its check digit. So reads of one code are pooled, the code read
 * on the most lines wins, and a code seen on few lines counts only once a second, independent
 * decode agrees (another pass over a photo, the next camera frame). A product's trade-item code
 * wins over the price and in-store codes printed beside it, which never name a product.
 *
 * Still photos get a chain of retries after a miss, each chosen for its cost and taken only
 * while the chain stays within budget, so a large photo without any code costs little more
 * than one decode; live frames are always one plain decode, to keep the camera fluid.
 */
import { cropped, downscaled, sharpened, smoothedAlongBars, upscaled2x, type GreyImage, type Rect } from "./grey-image";

export type RetailFormat = "ean_13" | "ean_8" | "upc_a" | "upc_e";

/** One symbol as ZXing's WebAssembly reader reports it (the fields this policy reads). */
export interface ZXingSymbol {
  readonly isValid: boolean;
  readonly format: string;
  readonly text: string;
  readonly lineCount: number;
  /** JSON; its "UPCE" key holds a UPC-E code's own eight digits. */
  readonly extra?: string;
  readonly position?: {
    readonly topLeft: Point;
    readonly topRight: Point;
    readonly bottomLeft: Point;
    readonly bottomRight: Point;
  };
}
interface Point {
  readonly x: number;
  readonly y: number;
}

/** A retail code read from a picture. */
export interface RetailRead {
  /** As printed under the bars: 13 digits for EAN-13, 12 for UPC-A, 8 for EAN-8 and UPC-E. */
  readonly value: string;
  readonly format: RetailFormat;
  /** The same code as 13 digits, so that one code read as UPC-A and as EAN-13 compares equal. */
  readonly gtin: string;
  /** Scan lines that decoded to it (0 when the decoder does not say). */
  readonly lines: number;
  /** Where it was found, in the decoded picture's pixels. */
  readonly region?: Rect;
}

/** The code a picture holds, and whether it may be used as it is. */
export interface RetailChoice {
  readonly read: RetailRead;
  /** Read on enough lines, or by two decodes that agree; otherwise it must be confirmed first. */
  readonly confirmed: boolean;
}

/** Lines a read needs to stand on its own: the misreads met in real photos agree on two or three. */
export const CONFIDENT_LINES = 5;

const FORMATS: Readonly<Record<string, RetailFormat>> = { EAN13: "ean_13", EAN8: "ean_8", UPCA: "upc_a", UPCE: "upc_e" };

/**
 * The options ZXing is given for retail codes; the same on the phone and in the service. Its
 * linear readers threshold each scan line themselves, so another binariser reads the same lines:
 * the retries change the pixels instead. A live frame stops after a few symbols (enough to see a
 * misread beside the right read; the next frame settles the rest), a still photo looks further.
 */
export function decoderOptions(picture: "frame" | "still") {
  return {
    formats: ["EAN13", "EAN8", "UPCA", "UPCE"] as ("EAN13" | "EAN8" | "UPCA" | "UPCE")[],
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    tryDownscale: true,
    // More than one, so that misreads and a second code beside the product's are seen and weighed.
    maxNumberOfSymbols: picture === "frame" ? 3 : 8,
  };
}

/** GS1's check digit: weights 3 and 1 from the right, over any GTIN length. */
export function hasValidCheckDigit(digits: string): boolean {
  if (!/^\d{8,14}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** UPC-E's eight digits written out as UPC-A's twelve (the zero-suppression rules). */
export function expandUpcE(code: string): string | undefined {
  if (!/^[01]\d{7}$/.test(code)) return undefined;
  const [s, x1, x2, x3, x4, x5, x6, c] = code;
  if ("012".includes(x6)) return `${s}${x1}${x2}${x6}0000${x3}${x4}${x5}${c}`;
  if (x6 === "3") return `${s}${x1}${x2}${x3}00000${x4}${x5}${c}`;
  if (x6 === "4") return `${s}${x1}${x2}${x3}${x4}00000${x5}${c}`;
  return `${s}${x1}${x2}${x3}${x4}${x5}0000${x6}${c}`;
}

/** A retail code as its 13-digit GTIN, or undefined when it is not a well-formed one. */
export function gtinOf(value: string, format: RetailFormat): string | undefined {
  let gtin: string | undefined;
  if (format === "ean_13" && /^\d{13}$/.test(value)) gtin = value;
  else if (format === "upc_a" && /^\d{12}$/.test(value)) gtin = `0${value}`;
  else if (format === "ean_8" && /^\d{8}$/.test(value)) gtin = `00000${value}`;
  else if (format === "upc_e") {
    const upcA = expandUpcE(value);
    gtin = upcA && `0${upcA}`;
  }
  return gtin !== undefined && hasValidCheckDigit(gtin) ? gtin : undefined;
}

/**
 * Codes that do not name a trade item: GS1 prefixes 020–029 and 200–299 (variable measure and
 * in-store numbers), 040–049 (restricted circulation), 190–199 (price codes, such as the one
 * printed beside a book's ISBN), and EAN-8 numbers starting 0 or 2 (restricted circulation).
 */
export function isTradeItemCode(read: Pick<RetailRead, "gtin" | "format" | "value">): boolean {
  if (read.format === "ean_8") return !/^[02]/.test(read.value);
  const prefix = Number(read.gtin.slice(0, 3));
  return !((prefix >= 20 && prefix <= 29) || (prefix >= 40 && prefix <= 49) || (prefix >= 190 && prefix <= 299));
}

/** A decoder's symbol as a retail read; undefined for a symbol that is invalid or fails its check digit. */
export function retailReadOf(symbol: ZXingSymbol): RetailRead | undefined {
  const format = FORMATS[symbol.format];
  if (!symbol.isValid || !format) return undefined;
  // ZXing writes every EAN/UPC as 13 digits; the code is kept as printed, as the phone's own reader gives it.
  let value = symbol.text;
  if (format === "upc_a" && /^0\d{12}$/.test(value)) value = value.slice(1);
  else if (format === "upc_e") value = upcEDigits(symbol) ?? "";
  const gtin = gtinOf(value, format);
  if (gtin === undefined) return undefined;
  return { value, format, gtin, lines: Math.max(0, symbol.lineCount || 0), region: symbol.position && boundsOf(symbol.position) };
}

function upcEDigits(symbol: ZXingSymbol): string | undefined {
  try {
    const upcE = (JSON.parse(symbol.extra || "{}") as { UPCE?: unknown }).UPCE;
    if (typeof upcE === "string") return upcE;
  } catch {
    // no extra: fall back to the expanded text
  }
  return /^0[01]\d{11}$/.test(symbol.text) ? compressUpcA(symbol.text.slice(1)) : undefined;
}

/** The 8-digit UPC-E form of a UPC-A code that has one. */
export function compressUpcA(code: string): string | undefined {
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

function boundsOf(position: NonNullable<ZXingSymbol["position"]>): Rect {
  const xs = [position.topLeft.x, position.topRight.x, position.bottomLeft.x, position.bottomRight.x];
  const ys = [position.topLeft.y, position.topRight.y, position.bottomLeft.y, position.bottomRight.y];
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/**
 * The code the reads of one picture (or of several decodes of it) agree on. Reads of one code
 * are pooled; the trade-item code with the most lines wins and is confirmed when it stands on
 * enough lines and clearly beats any other code, or when separate decodes both found it.
 */
export function chooseRetailCode(reads: readonly RetailRead[], decodes: ReadonlyMap<string, number> = new Map()): RetailChoice | undefined {
  const pooled = new Map<string, { read: RetailRead; lines: number }>();
  for (const read of reads) {
    if (!isTradeItemCode(read)) continue;
    const seen = pooled.get(read.gtin);
    if (!seen) pooled.set(read.gtin, { read, lines: read.lines });
    else {
      seen.lines += read.lines;
      if (read.lines > seen.read.lines) seen.read = read;
    }
  }
  const ranked = [...pooled.values()].sort((a, b) => b.lines - a.lines);
  const best = ranked[0];
  if (!best) return undefined;
  const rival = ranked[1]?.lines ?? 0;
  const clear = best.lines >= 2 * rival && (ranked.length === 1 || best.lines > rival);
  const confirmed = clear && (best.lines >= CONFIDENT_LINES || (decodes.get(best.read.gtin) ?? 0) >= 2);
  return { read: { ...best.read, lines: best.lines }, confirmed };
}

/** One decode of a picture; resolves with the symbols found. */
export type Decode = (image: GreyImage) => Promise<readonly ZXingSymbol[]>;

/** A live frame's code from its one plain decode; possibly still to be confirmed by the next frames. */
export function chooseFrameCode(symbols: readonly ZXingSymbol[]): RetailChoice | undefined {
  return chooseRetailCode(retailReadsOf(symbols));
}

function retailReadsOf(symbols: readonly ZXingSymbol[]): RetailRead[] {
  return symbols.map(retailReadOf).filter((r): r is RetailRead => r !== undefined);
}

/**
 * One decode of a still photo: a transformed copy, with its cost in decoded pixels (the copy's
 * own, plus the transform's reading of the photo counted at `TRANSFORM_COST` a pixel).
 */
export interface StillPass {
  readonly name: string;
  readonly pixels: number;
  prepare(image: GreyImage): GreyImage;
}

/**
 * The pixels a photo may spend on retries: a share of its own size, small because each retry
 * also pays for its transform and for handing its pixels to ZXing, or what is left of a fixed
 * allowance after the photo itself, whichever is more. Small photos, which cost little, get every
 * retry; a 12-megapixel one gets none that cost more than the share, and leans on ZXing's own
 * shrunken passes (its `tryDownscale`).
 */
export const RETRY_ALLOWANCE_PIXELS = 6_000_000;
export const RETRY_SHARE = 0.15;
/** A transform's pass over a pixel, against ZXing's decoding of one (measured in Chromium and Node). */
export const TRANSFORM_COST = 0.15;

/**
 * The decodes tried on a still photo, in order: the plain one, then the retries that fit the
 * budget, most rewarding first. Decoding time grows with the pixels decoded, so the budget is
 * counted in pixels: small photos get every retry, a 12-megapixel one only the shrunken ones.
 */
export function stillPasses(width: number, height: number): StillPass[] {
  const n = width * height;
  const short = Math.min(width, height);
  const same = (image: GreyImage) => image;
  const read = TRANSFORM_COST * n;
  const candidates: Array<StillPass & { when: boolean }> = [
    { name: "upscaled", pixels: 4 * n + read, prepare: upscaled2x, when: Math.max(width, height) <= 1200 },
    { name: "smoothed", pixels: n + read, prepare: smoothedAlongBars, when: true },
    { name: "sharpened", pixels: n + read, prepare: sharpened, when: true },
    { name: "half", pixels: n / 4 + read, prepare: (i) => downscaled(i, 2), when: short >= 800 },
    { name: "half, smoothed", pixels: n / 4 + read, prepare: (i) => smoothedAlongBars(downscaled(i, 2)), when: short >= 800 },
    { name: "quarter", pixels: n / 16 + read, prepare: (i) => downscaled(i, 4), when: short >= 1600 },
    ...bandPasses(width, height),
  ];
  let budget = retryBudget(width, height);
  const chosen: StillPass[] = [{ name: "plain", pixels: n, prepare: same }];
  for (const { when, ...pass } of candidates) {
    if (!when || pass.pixels > budget) continue;
    chosen.push(pass);
    budget -= pass.pixels;
  }
  return chosen;
}

/** The decoded pixels a photo's retries may cost in all. */
export function retryBudget(width: number, height: number): number {
  const n = width * height;
  return Math.max(RETRY_SHARE * n, RETRY_ALLOWANCE_PIXELS - n);
}

/**
 * Horizontal bands, each enlarged: a small code in a wide picture, or one beside a glare or a
 * fold, decodes once the band is taken on its own and its bars span more pixels.
 */
function bandPasses(width: number, height: number): Array<StillPass & { when: boolean }> {
  const bandHeight = Math.round(height * 0.4);
  return [0, 0.3, 0.6].map((start) => ({
    name: `band from ${Math.round(start * 100)} %`,
    pixels: 4 * width * bandHeight + TRANSFORM_COST * width * bandHeight,
    prepare: (image: GreyImage) => upscaled2x(cropped(image, { left: 0, top: Math.round(start * height), width, height: bandHeight })),
    when: Math.max(width, height) <= 1200,
  }));
}

/**
 * The code of a still photo: the passes in order until one gives a confirmed code. A code read
 * on few lines is confirmed by a second decode of its own region, enlarged, or by a later pass
 * finding it too; a region that decodes to another code or to
 * nothing leaves it unconfirmed, and an unconfirmed code is never the answer.
 */
export async function readStillCode(image: GreyImage, decode: Decode): Promise<RetailRead | undefined> {
  const reads: RetailRead[] = [];
  const decodes = new Map<string, number>();
  for (const pass of stillPasses(image.width, image.height)) {
    const prepared = pass.prepare(image);
    const found = retailReadsOf(await decode(prepared));
    reads.push(...found);
    for (const gtin of new Set(found.map((r) => r.gtin))) decodes.set(gtin, (decodes.get(gtin) ?? 0) + 1);
    const choice = chooseRetailCode(reads, decodes);
    if (!choice) continue;
    if (choice.confirmed) return choice.read;
    const region = found.find((r) => r.gtin === choice.read.gtin)?.region;
    if (region && (await regionAgrees(prepared, region, choice.read.gtin, decode))) return choice.read;
  }
  return undefined;
}

async function regionAgrees(image: GreyImage, region: Rect, gtin: string, decode: Decode): Promise<boolean> {
  // A 1-D code's region may be a single scan line high: widen it to the quiet zones and give it height.
  const padX = region.width * 0.25 + 8;
  const height = Math.max(region.height, region.width * 0.6);
  const part = cropped(image, {
    left: region.left - padX,
    top: region.top + region.height / 2 - height / 2,
    width: region.width + 2 * padX,
    height,
  });
  if (part.width < 8 || part.height < 8) return false;
  const enlarged = part.width * part.height <= 1_000_000 ? upscaled2x(part) : part;
  const again = chooseRetailCode(retailReadsOf(await decode(enlarged)));
  return again?.read.gtin === gtin;
}

/**
 * The camera's rule: a code confirmed within one frame is taken at once; one read on few lines
 * only once the frame read before it gave the same code.
 */
export class FrameAgreement {
  private _previous: string | undefined;

  /** Whether to act on this frame's code (`undefined` for a frame without one). */
  agrees(code: string | undefined, confirmed: boolean): boolean {
    const previous = this._previous;
    this._previous = code;
    return code !== undefined && (confirmed || previous === code);
  }

  /** Forgets the last frame: the frames after a pause are not consecutive with it. */
  reset(): void {
    this._previous = undefined;
  }
}

/**
 * Which retail barcode a picture holds, decided the same way on the phone and in the service.
 *
 * The decodes of a picture are weighed together (see barcode-evidence): the code read alone on
 * most lines at its place wins, a weak read counts only once an independent look agrees (another
 * scale of the photo, the next camera frame), and a product's trade-item code wins over the
 * price and in-store codes printed beside it, which never name a product. Two products in view
 * give neither.
 *
 * Still photos get a chain of retries after a miss, each chosen for its cost and taken only
 * while the chain stays within budget, so a large photo without any code costs little more
 * than one decode; live frames are always one plain decode, to keep the camera fluid.
 */
import { CodeEvidence, type Look, type PictureCode } from "./barcode-evidence";
import { cropped, downscaled, resized, sharpened, smoothedAlongBars, upscaled2x, type GreyImage, type Rect } from "./grey-image";
import type { RetailRead, ZXingSymbol } from "./retail-code";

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

/** One decode of a picture; resolves with the symbols found. */
export type Decode = (image: GreyImage) => Promise<readonly ZXingSymbol[]>;

/**
 * A live frame's code from its one plain decode; possibly still to be confirmed by the next
 * frames. A frame that reads different codes at one place confirms none, and gives none unless
 * one of them clearly leads: the next frame may be sharper. Two products in view give `several`.
 */
export function chooseFrameCode(symbols: readonly ZXingSymbol[], height: number): PictureCode | undefined {
  const evidence = new CodeEvidence(height);
  evidence.add(symbols, { scale: 1, height });
  const choice = evidence.choice();
  return choice && "read" in choice && !choice.leads ? undefined : choice;
}

/**
 * One decode of a still photo: a transformed copy, with its cost in decoded pixels (the copy's
 * own, plus the transform's reading of the photo counted at `TRANSFORM_COST` a pixel), its
 * scale against the photo and the part of the photo it shows (all of it when absent).
 */
export interface StillPass {
  readonly name: string;
  readonly pixels: number;
  readonly scale: number;
  readonly area?: Rect;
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
    { name: "upscaled", pixels: 4 * n + read, scale: 2, prepare: upscaled2x, when: Math.max(width, height) <= 1200 },
    { name: "smoothed", pixels: n + read, scale: 1, prepare: smoothedAlongBars, when: true },
    { name: "sharpened", pixels: n + read, scale: 1, prepare: sharpened, when: true },
    { name: "half", pixels: n / 4 + read, scale: 0.5, prepare: (i) => downscaled(i, 2), when: short >= 800 },
    { name: "half, smoothed", pixels: n / 4 + read, scale: 0.5, prepare: (i) => smoothedAlongBars(downscaled(i, 2)), when: short >= 800 },
    { name: "quarter", pixels: n / 16 + read, scale: 0.25, prepare: (i) => downscaled(i, 4), when: short >= 1600 },
    ...bandPasses(width, height),
  ];
  let budget = retryBudget(width, height);
  const chosen: StillPass[] = [{ name: "plain", pixels: n, scale: 1, prepare: same }];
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
  return [0, 0.3, 0.6].map((start) => {
    const area = { left: 0, top: Math.round(start * height), width, height: bandHeight };
    return {
      name: `band from ${Math.round(start * 100)} %`,
      pixels: 4 * width * bandHeight + TRANSFORM_COST * width * bandHeight,
      scale: 2,
      area,
      prepare: (image: GreyImage) => upscaled2x(cropped(image, area)),
      when: Math.max(width, height) <= 1200,
    };
  });
}

/** What a still photo shows: its code, two products' codes, or none. */
export type StillReading = { readonly read: RetailRead } | { readonly several: true } | undefined;

/**
 * The code of a still photo: the passes in order until the evidence confirms a code. A code read
 * weakly has its place on the photo decoded again on its own, as it is and enlarged, and what
 * those decodes read counts for it or against it; an unconfirmed code is never the answer.
 */
export async function readStillCode(image: GreyImage, decode: Decode): Promise<StillReading> {
  const evidence = new CodeEvidence(image.height);
  const rechecked = new Set<string>();
  const settled = (): StillReading | "open" => {
    const choice = evidence.choice();
    if (choice && "several" in choice) return choice;
    return choice?.confirmed ? { read: choice.read } : "open";
  };
  for (const pass of stillPasses(image.width, image.height)) {
    const prepared = pass.prepare(image);
    evidence.add(await decode(prepared), { scale: pass.scale, area: pass.area, height: prepared.height });
    const outcome = settled();
    if (outcome !== "open") return outcome;
    const choice = evidence.choice();
    if (!choice || !("read" in choice) || !choice.read.region || rechecked.has(choice.read.gtin)) continue;
    rechecked.add(choice.read.gtin);
    // Every look at the place is taken before the evidence is weighed again: one of them alone may agree with a
    // misread that the others contradict.
    for (const look of regionLooks(image, choice.read.region)) evidence.add(await decode(look.picture), look);
    const checked = settled();
    if (checked !== "open") return checked;
  }
  return undefined;
}

/** The scales a weak read's place is decoded again at: the photo's own, and enlarged ones whose bars fall anew on the pixels. */
const REGION_SCALES = [1, 1.5, 2, 3];
/** Pixels an enlarged copy of a place may have, to keep the checks cheap beside the photo's own decode. */
const REGION_PIXELS = 1_000_000;

/** A weak read's place on the photo, padded to its quiet zones and given height, at each of the scales. */
function regionLooks(image: GreyImage, region: Rect): Array<Look & { picture: GreyImage }> {
  // A 1-D code's region may be a single scan line high: widen it to the quiet zones and give it height.
  const padX = region.width * 0.25 + 8;
  const height = Math.max(region.height, region.width * 0.6);
  const part = cropped(image, {
    left: region.left - padX,
    top: region.top + region.height / 2 - height / 2,
    width: region.width + 2 * padX,
    height,
  });
  if (part.width < 8 || part.height < 8) return [];
  const area = { left: Math.max(0, Math.floor(region.left - padX)), top: Math.max(0, Math.floor(region.top + region.height / 2 - height / 2)), width: part.width, height: part.height };
  return REGION_SCALES.filter((scale) => scale === 1 || scale * scale * part.width * part.height <= REGION_PIXELS).map((scale) => {
    const picture = scale === 1 ? part : resized(part, scale);
    return { picture, scale, area, height: picture.height };
  });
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

/**
 * What the decodes of one picture say together about the code it holds.
 *
 * A decoder reports every symbol it found, misreads included: a few scan lines can agree on a
 * wrong code that still passes its check digit. So every read is kept as a sighting, placed on
 * the photo, and weighed against the others seen at the same place:
 * - Lines are counted as ZXing would count them on the photo itself: an enlarged copy or a crop
 *   spreads the same bars over more scan lines, which adds no evidence; and decodes at one scale
 *   (a copy, a filtered copy, a band of it) see the same pixels, so only the best of them counts.
 * - One decode that reports different codes at one place is trouble, not a confirmation of any.
 * - A confirmation comes from an independent look: the code read alone at another scale of the
 *   photo, or on enough lines of its own (lines on an enlarged copy count half). Other codes
 *   read at the same place count against it.
 * - Trade-item codes at two places are two products in view: neither is chosen.
 */
import type { Rect } from "./grey-image";
import { isTradeItemCode, retailReadOf, type RetailRead, type ZXingSymbol } from "./retail-code";

/** Lines a read needs to stand on its own: the misreads met in real photos agree on two or three. */
export const CONFIDENT_LINES = 10;
/** A code must have this many times the lines of every other code read at its place. */
const LEAD = 3;

/** How a decoded picture was made from the photo. */
export interface Look {
  /** Decoded pixels per photo pixel: 2 for an enlarged copy, 0.5 for a halved one. */
  readonly scale: number;
  /** The part of the photo it shows, in photo pixels; all of it when absent. */
  readonly area?: Rect;
  /** The decoded picture's height, which sets how far apart ZXing's scan lines are. */
  readonly height: number;
}

/** The code a picture holds, or that it shows more than one product. */
export type PictureCode =
  | {
      readonly read: RetailRead;
      /** Enough evidence to use it as it is; otherwise it must be confirmed first. */
      readonly confirmed: boolean;
      /** It has at least three times the lines of every other code read at its place (always, when it is alone). */
      readonly leads: boolean;
    }
  | { readonly several: true };

interface Sighting {
  /** As read, its region on the photo. */
  readonly read: RetailRead;
  /** Its lines as counted on the photo. */
  readonly lines: number;
  readonly scale: number;
  /** Which decode read it: reads of one decode are of different scan lines, and add up. */
  readonly decode: number;
  /** No other code was read at its place in the same decode. */
  readonly clean: boolean;
}

/**
 * Rows ZXing steps over between scan lines when it looks for several symbols trying harder: one
 * per 512 rows of the picture.
 */
function scanStep(height: number): number {
  return Math.max(1, Math.floor(height / 512));
}

/**
 * Whether two reads come from one symbol: their centres are within half a symbol's length along
 * its bars' row, and within a little more than a length across it (a symbol is about 0.7 of its
 * length high, and ZXing may place reads of one symbol at its top and bottom rows).
 */
function sameSymbol(a: Rect | undefined, b: Rect | undefined): boolean {
  if (!a || !b) return true;
  const length = Math.max(a.width, a.height, b.width, b.height, 1);
  const dx = Math.abs(a.left + a.width / 2 - (b.left + b.width / 2));
  const dy = Math.abs(a.top + a.height / 2 - (b.top + b.height / 2));
  const upright = Math.max(a.width, b.width) >= Math.max(a.height, b.height);
  const [along, across] = upright ? [dx, dy] : [dy, dx];
  return along < length / 2 && across < 1.2 * length;
}

function onPhoto(region: Rect | undefined, look: Look): Rect | undefined {
  if (!region) return undefined;
  const { scale, area } = look;
  return {
    left: (area?.left ?? 0) + region.left / scale,
    top: (area?.top ?? 0) + region.top / scale,
    width: region.width / scale,
    height: region.height / scale,
  };
}

/** Every read of one picture so far, from any number of decodes of it. */
export class CodeEvidence {
  private readonly _sightings: Sighting[] = [];
  private _decodes = 0;

  constructor(private readonly _photoHeight: number) {}

  /** One decode's symbols, from a picture made from the photo as `look` says; answers its retail reads, placed on the photo. */
  add(symbols: readonly ZXingSymbol[], look: Look): RetailRead[] {
    const reads = symbols
      .map(retailReadOf)
      .filter((r): r is RetailRead => r !== undefined)
      .map((r) => ({ ...r, region: onPhoto(r.region, look) }));
    const perLine = scanStep(look.height) / (look.scale * scanStep(this._photoHeight));
    const decode = this._decodes++;
    for (const read of reads) {
      const clean = !reads.some((other) => other.gtin !== read.gtin && sameSymbol(other.region, read.region));
      this._sightings.push({ read, lines: read.lines * perLine, scale: look.scale, decode, clean });
    }
    return reads;
  }

  /** The code the sightings so far agree on, if any. */
  choice(): PictureCode | undefined {
    const places = this._places().filter((place) => place.some((s) => isTradeItemCode(s.read)));
    if (places.length === 0) return undefined;
    if (places.length > 1) return { several: true };
    const codes = [...tally(places[0]).values()].map((code) => ({ code, lines: linesOf(code) }));
    const ranked = codes.sort((a, b) => b.lines - a.lines);
    const best = ranked.find((c) => isTradeItemCode(c.code.read));
    if (!best) return undefined;
    const against = ranked.reduce((sum, c) => (c === best ? sum : sum + c.lines), 0);
    const contested = ranked.length > 1;
    const byLooks = best.code.cleanLinesAt.size >= 2;
    const byLines = !contested && confirmingLines(best.code) >= CONFIDENT_LINES;
    const leads = best.lines > 0 && best.lines >= LEAD * against;
    return { read: { ...best.code.read, lines: best.lines }, confirmed: leads && (byLooks || byLines), leads };
  }

  /** The sightings grouped by the symbol they come from: reads close together, or of one code. */
  private _places(): Sighting[][] {
    const places: Sighting[][] = [];
    for (const sighting of this._sightings) {
      const joined = places.filter((place) => place.some((s) => s.read.gtin === sighting.read.gtin || sameSymbol(s.read.region, sighting.read.region)));
      const merged = [sighting, ...joined.flat()];
      for (const place of joined) places.splice(places.indexOf(place), 1);
      places.push(merged);
    }
    return places;
  }
}

interface Tally {
  read: RetailRead;
  /**
   * The most lines one decode read it on at each scale: the reads of one decode add up, but
   * decodes at one scale see the same pixels, so they are not added to each other.
   */
  linesAt: Map<number, number>;
  /** The same, of its clean reads only (alone at its place in their decode). */
  cleanLinesAt: Map<number, number>;
}

function tally(place: readonly Sighting[]): Map<string, Tally> {
  const perDecode = new Map<string, { all: number; clean: number }>();
  for (const s of place) {
    const key = `${s.read.gtin} ${s.decode}`;
    const sums = perDecode.get(key) ?? { all: 0, clean: 0 };
    sums.all += s.lines;
    if (s.clean) sums.clean += s.lines;
    perDecode.set(key, sums);
  }
  const codes = new Map<string, Tally>();
  for (const s of place) {
    let code = codes.get(s.read.gtin);
    if (!code) codes.set(s.read.gtin, (code = { read: s.read, linesAt: new Map(), cleanLinesAt: new Map() }));
    if (s.read.lines > code.read.lines) code.read = s.read;
    const sums = perDecode.get(`${s.read.gtin} ${s.decode}`)!;
    code.linesAt.set(s.scale, Math.max(code.linesAt.get(s.scale) ?? 0, sums.all));
    if (s.clean) code.cleanLinesAt.set(s.scale, Math.max(code.cleanLinesAt.get(s.scale) ?? 0, sums.clean));
  }
  return codes;
}

function linesOf(code: Tally): number {
  let sum = 0;
  for (const lines of code.linesAt.values()) sum += lines;
  return sum;
}

/** Clean lines that may confirm a code alone: those on an enlarged copy count half, its pixels being partly made up. */
function confirmingLines(code: Tally): number {
  let sum = 0;
  for (const [scale, lines] of code.cleanLinesAt) sum += scale > 1 ? lines / 2 : lines;
  return sum;
}

/**
 * Whether a photo shows the ingredients list whole. A list cut by the photo's edge, or hidden in part by a shadow,
 * still reads as a clean list ("Wheat flour, sugar, emulsifier (soy).") and would pass for the egg it lost; so the
 * words OCR placed on the page are weighed, not only the text they make:
 *
 * - "edge": a word of the list touches the page's edge, or print runs into the edge beside the list's lines or
 *   below its last one (OCR drops a word cut in half, the ink stays);
 * - "open-end": nothing follows the list (no nutrition table, storage or date block) and it does not end in its
 *   full stop;
 * - "weak-region": a word of the list read with much lower confidence than the rest, a stretch of a line where
 *   OCR read nothing between words, a line that ends so short that the next line's first word would have fit
 *   on it (print wraps a word only when it does not fit), or a line that runs into a shadow: as shadows leave them;
 * - "brackets": the list opens more brackets than it closes, or closes some it never opened.
 *
 * Typed text shows no photo, so none of this applies to it.
 */
import type { EdgeInk } from "./image-prep.js";
import type { Box } from "./ocr.js";
import type { Findings } from "./types.js";

export type PartialSign = "edge" | "open-end" | "weak-region" | "brackets";

/** A word as OCR read it; words without a place on the page (older readings) are left to the text rules. */
export interface PlacedWord {
  text: string;
  confidence: number;
  box?: Box;
  line?: number;
}

export interface CompletenessInput {
  /** the label's whole text as read */
  text: string;
  /** where the list stands in `text`, and whether another block of the label follows it */
  listSpan: { start: number; end: number; followed: boolean };
  words?: readonly PlacedWord[];
  edges?: EdgeInk;
}

/**
 * A word this much less confident than the list's middle one, and below the floor, was read from a poor region.
 * OCR often doubts a share's sign ("12 %" read as "12 946") on a sharp page: a word without letters counts only when
 * it is next to illegible.
 */
const WEAK_BELOW_MEDIAN = 40;
const WEAK_FLOOR = 40;
const ILLEGIBLE = 20;
/** A gap between two words of one line wider than this many letter heights is print OCR did not read. */
const GAP_HEIGHTS = 3;
/** Share of an edge strip's pixels beside a line that is print rather than a speck or a dark background. */
const INK_SHARE = { min: 0.02, max: 0.6 };
/** Share of ink over which a stretch of the page is shadow rather than print (print is a third ink at most). */
const SHADOW_INK = 0.6;
/** The last line lying this many line heights from the bottom edge may have had another below it, cut. */
const NEAR_EDGE_HEIGHTS = 2;

interface Placed extends PlacedWord {
  box: Box;
  line: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The words OCR read inside the list's span of the text, found in the text in reading order. */
function wordsOfList(text: string, span: CompletenessInput["listSpan"], words: readonly PlacedWord[]): Placed[] {
  const inList: Placed[] = [];
  let cursor = 0;
  for (const word of words) {
    const at = word.text === "" ? -1 : text.indexOf(word.text, cursor);
    if (at === -1) continue;
    cursor = at + word.text.length;
    if (at >= span.start && at < span.end && word.box && word.line !== undefined) inList.push({ ...word, box: word.box, line: word.line });
  }
  return inList;
}

function byLine(words: readonly Placed[]): Placed[][] {
  const lines = new Map<number, Placed[]>();
  for (const w of words) lines.set(w.line, [...(lines.get(w.line) ?? []), w]);
  return [...lines.values()].map((l) => [...l].sort((a, b) => a.box.x0 - b.box.x0));
}

/** Whether the strip's ink counts over a stretch of rows or columns look like print. */
function printIn(counts: Uint16Array, from: number, to: number, strip: number): boolean {
  const start = Math.max(0, Math.floor(from));
  const end = Math.min(counts.length, Math.ceil(to));
  if (end <= start) return false;
  let ink = 0;
  for (let i = start; i < end; i++) ink += counts[i];
  const share = ink / ((end - start) * strip);
  return share >= INK_SHARE.min && share <= INK_SHARE.max;
}

function touchesEdge(lines: readonly Placed[][], height: number, edges: EdgeInk): boolean {
  const words = lines.flat();
  const { width, height: pageHeight } = edges;
  const margin = Math.max(2, Math.round(height * 0.15));
  if (words.some((w) => w.box.x0 <= margin || w.box.y0 <= margin || w.box.x1 >= width - margin || w.box.y1 >= pageHeight - margin)) return true;
  for (const line of lines) {
    const y0 = Math.min(...line.map((w) => w.box.y0));
    const y1 = Math.max(...line.map((w) => w.box.y1));
    if (printIn(edges.left, y0, y1, edges.strip) || printIn(edges.right, y0, y1, edges.strip)) return true;
  }
  const x0 = Math.min(...words.map((w) => w.box.x0));
  const x1 = Math.max(...words.map((w) => w.box.x1));
  const last = Math.max(...words.map((w) => w.box.y1));
  const first = Math.min(...words.map((w) => w.box.y0));
  return (
    (pageHeight - last < NEAR_EDGE_HEIGHTS * height && printIn(edges.bottom, x0, x1, edges.strip)) ||
    (first < NEAR_EDGE_HEIGHTS * height && printIn(edges.top, x0, x1, edges.strip))
  );
}

/** The mean ink share of the map's cells over a rectangle of the page; 0 for one off the page. */
function inkOver(edges: EdgeInk, x0: number, y0: number, x1: number, y1: number): number {
  const { cell, columns, rows, ink } = edges.cells;
  const [c0, c1] = [Math.max(0, Math.floor(x0 / cell)), Math.min(columns, Math.ceil(x1 / cell))];
  const [r0, r1] = [Math.max(0, Math.floor(y0 / cell)), Math.min(rows, Math.ceil(y1 / cell))];
  if (c1 <= c0 || r1 <= r0) return 0;
  let sum = 0;
  for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) sum += ink[r * columns + c];
  return sum / ((c1 - c0) * (r1 - r0));
}

/** A line of the list that starts or stops where a shadow lies beside it: the shadow may hide more of it. */
function runsIntoShadow(lines: readonly Placed[][], height: number, edges: EdgeInk): boolean {
  return lines.some((line) => {
    const first = line[0].box;
    const last = line[line.length - 1].box;
    const y0 = Math.min(...line.map((w) => w.box.y0)) + height * 0.2;
    const y1 = Math.max(...line.map((w) => w.box.y1)) - height * 0.2;
    const after = inkOver(edges, last.x1 + height * 0.3, y0, last.x1 + height * 2.3, y1);
    const before = first.x0 - height * 2.3 >= 0 ? inkOver(edges, first.x0 - height * 2.3, y0, first.x0 - height * 0.3, y1) : 0;
    return after > SHADOW_INK || before > SHADOW_INK;
  });
}

function readPoorly(lines: readonly Placed[][], height: number): boolean {
  const words = lines.flat();
  const middle = median(words.map((w) => w.confidence));
  const weak = (w: Placed) => w.confidence < Math.min(WEAK_FLOOR, middle - WEAK_BELOW_MEDIAN) && (/\p{L}{2}/u.test(w.text) || w.confidence < ILLEGIBLE);
  if (words.some(weak)) return true;
  if (lines.some((line) => line.some((w, i) => i > 0 && w.box.x0 - line[i - 1].box.x1 > GAP_HEIGHTS * height))) return true;
  return endsShort(lines, height);
}

/**
 * A line of the list, not its last, that stops short of the others by more than the next line's first word needs:
 * that word would have fit, so something at the line's end was not read. A line that ends a sentence or a
 * heading ("…salt.", "Emulsifiers:") may stop anywhere.
 */
function endsShort(lines: readonly Placed[][], height: number): boolean {
  const right = Math.max(...lines.flat().map((w) => w.box.x1));
  return lines.slice(0, -1).some((line, i) => {
    const last = line[line.length - 1];
    if (/[.:]$/.test(last.text)) return false;
    const next = lines[i + 1][0];
    return right - last.box.x1 > next.box.x1 - next.box.x0 + GAP_HEIGHTS * height;
  });
}

/** More brackets opened than closed, or one closed that was never opened. */
function unbalanced(list: string): boolean {
  let depth = 0;
  for (const c of list) {
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c) && --depth < 0) return true;
  }
  return depth !== 0;
}

/** The signs that part of the list may be missing from the photo; none for a list it shows whole. */
export function judgeCompleteness(input: CompletenessInput): PartialSign[] {
  const { text, listSpan } = input;
  const list = text.slice(listSpan.start, listSpan.end).trim();
  if (list === "") return [];
  const signs: PartialSign[] = [];
  if (!listSpan.followed && !list.endsWith(".")) signs.push("open-end");
  if (unbalanced(list)) signs.push("brackets");
  const words = wordsOfList(text, listSpan, input.words ?? []);
  if (words.length > 0) {
    const lines = byLine(words);
    const height = median(words.map((w) => w.box.y1 - w.box.y0));
    if (input.edges && touchesEdge(lines, height, input.edges)) signs.push("edge");
    if (readPoorly(lines, height) || (input.edges && runsIntoShadow(lines, height, input.edges))) signs.push("weak-region");
  }
  return signs;
}

/** How much of a list a report rests on, as the scan's record keeps it: "none" marks a photo of something else. */
export function listReadOf(findings: Findings | undefined): "whole" | "partial" | "none" | null {
  const readability = findings?.readability;
  if (!readability) return null;
  if (!readability.ingredientsFound) return "none";
  return (readability.partial?.length ?? 0) > 0 ? "partial" : "whole";
}

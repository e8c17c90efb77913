/*
 * Checks which signs of a cut or partly unread ingredients list are reported for a photographed
 * label, using drawn-up pages instead of images. Lines of text become word boxes, confidences and
 * empty ink maps; a test may then add ink to those maps before the page is judged. The list is
 * taken to run from the first colon to the end of the text. Most cases spoil one thing on a page
 * and look for its sign, while the others expect an empty result, so that harmless marks and
 * doubts are not reported.
 */
import { describe, expect, it } from "vitest";
import type { EdgeInk } from "./image-prep.js";
import { judgeCompleteness, type PlacedWord } from "./list-completeness.js";

/**
 * A page laid out as print lays it out: words of 20-pixel letters, 30 high, one letter apart, lines 50 apart from
 * a 40-pixel margin, on a page 1400 wide. `blank` leaves letters' room empty where a shadow hid a word.
 */
function page(lines: readonly string[], options: { width?: number; height?: number; confidence?: Record<string, number> } = {}) {
  const width = options.width ?? 1400;
  const words: PlacedWord[] = [];
  lines.forEach((line, n) => {
    let x = 40;
    for (const word of line.split(" ")) {
      // A run of underscores moves `x` on without adding a word: "___" takes (3 + 1) * 20 = 80
      // pixels. The text built below drops it too, so only the positions show the gap.
      if (/^_+$/.test(word)) {
        x += (word.length + 1) * 20;
        continue;
      }
      const y0 = 40 + n * 50;
      // Confidence is looked up by the word as printed, punctuation included: "egg," finds its
      // value, "egg" would not.
      words.push({ text: word, confidence: options.confidence?.[word] ?? 93, box: { x0: x, y0, x1: x + word.length * 20, y1: y0 + 30 }, line: n });
      x += (word.length + 1) * 20;
    }
  });
  const height = options.height ?? 40 + lines.length * 50 + 40;
  const text = lines.map((l) => l.replace(/_+ ?/g, "")).join("\n");
  const cells = { cell: 10, columns: Math.ceil(width / 10), rows: Math.ceil(height / 10), ink: new Float32Array(Math.ceil(width / 10) * Math.ceil(height / 10)) };
  // `left` and `right` hold one count per pixel row, `top` and `bottom` one per pixel column, all
  // zero until a test inks them.
  const edges: EdgeInk = { width, height, strip: 3, left: new Uint16Array(height), right: new Uint16Array(height), top: new Uint16Array(width), bottom: new Uint16Array(width), cells };
  return { text, words, edges };
}

function judge(lines: readonly string[], options: Parameters<typeof page>[1] & { followed?: boolean; ink?: (e: EdgeInk) => void } = {}) {
  const { text, words, edges } = page(lines, options);
  options.ink?.(edges);
  // Only the first colon counts, so the one in "raising agent:" does not move the start.
  const start = text.indexOf(":") + 1;
  return judgeCompleteness({ text, listSpan: { start, end: text.length, followed: options.followed ?? false }, words, edges });
}

/** A shadow from one side of the page to the other, between two columns of pixels. */
function shade(e: EdgeInk, x0: number, x1: number): void {
  const { cell, columns, rows, ink } = e.cells;
  // Rounding outwards inks every cell the shadow touches: 700 to 1100 fills columns 70 to 109 in
  // each row.
  for (let r = 0; r < rows; r++) for (let c = Math.floor(x0 / cell); c < Math.ceil(x1 / cell); c++) ink[r * columns + c] = 0.95;
}

/**
 * The first line has 58 characters and so ends at 40 + 58 * 20 = 1200; the third line's boxes end
 * at 140 + 30 = 170. The edge cases below rest on these numbers, so rewording the lines means
 * working out their widths and heights again.
 */
const whole = ["Ingredients: wheat flour, sugar, butter (milk), whole egg,", "glucose syrup, salt, raising agent: sodium", "bicarbonate."];

describe("whether a photo shows the list whole", () => {
  it("finds nothing missing from a list shown whole, nor from one that stops where another block begins", () => {
    expect(judge(whole)).toEqual([]);
    // The list has no closing full stop, but `followed` says another block comes after it, which
    // is enough to count it as ended.
    expect(judge(["Ingredients: wheat flour, sugar, salt"], { followed: true })).toEqual([]);
  });

  // Width 1182 cuts through "egg,", which spans 1120 to 1200, and height 171 leaves one pixel
  // under the last line. Ink on rows 45 to 64 of the right edge lies beside the first line, at 40
  // to 70. In the short-line case the second line ends at 440, though "lecithin," would need only
  // 460 to 640.
  it.each([
    { name: "a word cut by the right edge", lines: whole, options: { width: 1182 }, sign: "edge" },
    { name: "the last line on the bottom edge", lines: whole, options: { height: 171 }, sign: "edge" },
    {
      name: "print running into the right edge beside a line, though OCR read no word there",
      lines: ["Ingredients: wheat flour, sugar, butter (milk), whole", "egg, salt."],
      options: { ink: (e: EdgeInk) => e.right.fill(2, 45, 65) },
      sign: "edge",
    },
    {
      name: "print cut by the bottom edge below the last line",
      lines: ["Ingredients: wheat flour, sugar,", "butter, salt."],
      options: { height: 150, ink: (e: EdgeInk) => e.bottom.fill(1, 100, 300) },
      sign: "edge",
    },
    { name: "a list that stops at a comma with nothing after it", lines: ["Ingredients: wheat flour, sugar, butter (milk),"], options: {}, sign: "open-end" },
    { name: "a word read far less surely than the rest", lines: whole, options: { confidence: { "egg,": 31 } }, sign: "weak-region" },
    { name: "a stretch of a line where nothing was read", lines: ["Ingredients: wheat flour, sugar, _______________ whole egg, salt."], options: {}, sign: "weak-region" },
    {
      name: "a line ending where the next line's first word would have fit",
      lines: ["Ingredients: wheat flour, sugar, butter (milk), whole egg,", "glucose syrup, salt,", "lecithin, raising agent."],
      options: {},
      sign: "weak-region",
    },
    {
      name: "lines that stop where a shadow lies over the rest of them",
      lines: ["Ingredients: wheat flour, sugar,", "salt, butter (milk),", "raising agent."],
      options: { ink: (e: EdgeInk) => shade(e, 700, 1100) },
      sign: "weak-region",
    },
    { name: "a bracket closed that was never opened", lines: ["Ingredients: wheat flour, sugar, milk), salt."], options: {}, sign: "brackets" },
    { name: "a bracket opened and never closed", lines: ["Ingredients: wheat flour, emulsifier (soy", "lecithin, salt."], options: {}, sign: "brackets" },
  ])("$name: $sign", ({ lines, options, sign }) => {
    // Other signs may appear as well, since one defect can show in more than one way.
    expect(judge(lines, options)).toContain(sign);
  });

  // The counterpart of the inked edges above: there 20 neighbouring rows count as print, here
  // neither the full height nor a single pixel does.
  it.each([
    { name: "a dark background along the whole edge", ink: (e: EdgeInk) => e.right.fill(3) },
    { name: "a speck in the edge strip", ink: (e: EdgeInk) => (e.right[50] = 1) },
  ])("takes $name for no print", ({ ink }) => {
    expect(judge(whole, { ink })).toEqual([]);
  });

  // The space splits the share into "(12" and "946),", and the second half at 50 is tolerated
  // where "egg," at 31 was not.
  it("lets a share's sign that OCR doubted stand, as it doubts one on a sharp page", () => {
    expect(judge(["Ingredients: oat flakes (12 946), salt."], { confidence: { "946),": 50 } })).toEqual([]);
  });

  // Without boxes or `edges` there is no place to call weak, so even a confidence of 20 gives no
  // sign. The span 12 to 25 runs from just after the colon to the full stop.
  it("judges words read without a place on the page by the text alone", () => {
    const words = [{ text: "rice,", confidence: 92 }, { text: "sugar.", confidence: 20 }];
    expect(judgeCompleteness({ text: "Ingredients: rice, sugar.", listSpan: { start: 12, end: 25, followed: false }, words })).toEqual([]);
  });
});

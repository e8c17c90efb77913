/**
 * Label photos cut by the frame or shaded across the list, read with the real OCR data: none may pass for the egg
 * the whole list names, and the whole photo keeps its verdicts.
 */
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, stopAnalysis, type LabelAnalysis } from "./index.js";
import { prepareImage } from "./image-prep.js";
import { cutPhoto, renderLabel } from "./label-image.test-support.js";
import { readLabelPhoto } from "./label-ocr.js";
import { biscuitLabels as labels } from "./rendered-labels.test-support.js";

// Registered at file level, so it runs once after the last test; stopping between tests would cut
// into concurrent analyses that are still under way.
afterAll(() => stopAnalysis());

const eggAllergy = { intention: DietIntention.compose([], ["eggs"], false) };
const coeliac = { intention: DietIntention.compose(["celiac"], [], false) };

const partialText = {
  en: "Part of the ingredients list may be missing. Take the photo again with the whole list in view.",
  lt: "Gali trūkti dalies sudedamųjų dalių sąrašo. Nufotografuok dar kartą, kad visas sąrašas būtų matomas.",
};
/**
 * Holds the all-clear wordings of both app languages, so one pattern serves every row whichever
 * language its report is in.
 */
const allClear = /None of the 14 major allergens|Sąraše nerasta nė vieno|No ingredient your diet excludes|Nerasta ingredientų, kurių/;

async function analyse(photo: Buffer, app: "en" | "lt", profile: { intention: string }): Promise<LabelAnalysis> {
  return analyseLabel({ image: photo, lang: app, profile }, () => {}, { hostedModel: null });
}

/** A soft-edged shadow laid over the words the pattern finds in the whole photo's reading. */
async function shadeOver(photo: Buffer, pattern: RegExp): Promise<Buffer> {
  // The word boxes are measured on the prepared image but drawn on the photo itself, so the
  // shadows land on the words only as long as preparation keeps the photo's size and position.
  const { ocr } = await prepareImage(photo);
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const boxes = (await readLabelPhoto(ocr, "en")).words.filter((w) => pattern.test(w.text)).map((w) => w.box);
  // With no matching word the overlay would be empty and the test would judge an undamaged photo,
  // so a pattern that finds nothing fails here.
  expect(boxes.length).toBeGreaterThan(0);
  // Each box grows by 30 pixels left and right and 14 above and below: a word at x 100 to 180, y
  // 200 to 240 gets a rectangle at 70, 186 that is 140 wide and 68 high.
  const shadows = boxes
    .map((b) => `<rect x="${b.x0 - 30}" y="${b.y0 - 14}" width="${b.x1 - b.x0 + 60}" height="${b.y1 - b.y0 + 28}" rx="20" fill="#000" fill-opacity="0.92" filter="url(#soft)"/>`)
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><filter id="soft"><feGaussianBlur stdDeviation="8"/></filter>${shadows}</svg>`;
  return sharp(photo).composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 90 }).toBuffer();
}

describe("label photos that show the list only in part", () => {
  it.concurrent.each(labels)("$name, whole, is avoided for egg and for gluten", async ({ lines, app }) => {
    const photo = await renderLabel(lines);
    const [egg, gluten] = await Promise.all([analyse(photo, app, eggAllergy), analyse(photo, app, coeliac)]);
    for (const result of [egg, gluten]) {
      expect(result.findings.readability).toMatchObject({ readable: true });
      // The counterpart of the damaged cases below: a warning that fired on whole labels too would
      // satisfy those and fail here.
      expect(result.findings.readability.partial).toBeUndefined();
      expect(result.verdict).toBe("avoid");
      expect(result.analysis).not.toContain(partialText[app]);
    }
  });

  // Three cases per label. At the default width of 1400 the right cut keeps 868 pixels; a
  // four-line label, 320 pixels high, keeps 176, which holds the baselines of its first two lines.
  const damaged = labels.flatMap((label) => [
    { ...label, damage: "cut at the right edge", make: (photo: Buffer) => cutPhoto(photo, { width: 0.62 }) },
    { ...label, damage: "cut at the bottom edge", make: (photo: Buffer) => cutPhoto(photo, { height: 0.55 }) },
    { ...label, damage: "shaded over its egg", make: (photo: Buffer) => shadeOver(photo, label.egg) },
  ]);

  it.concurrent.each(damaged)("$name $damage never passes for egg, and asks for the whole list", async ({ lines, app, make }) => {
    const result = await analyse(await make(await renderLabel(lines)), app, eggAllergy);
    expect(result.verdict).not.toBe("pass");
    expect(result.findings.readability.partial?.length).toBeGreaterThan(0);
    expect(result.analysis).toContain(partialText[app]);
    expect(result.analysis).not.toMatch(allClear);
    // The reason is checked for caution alone, since an avoid verdict may rest on something else
    // that was still legible.
    if (result.verdict === "caution") expect(result.verdictReason).toContain(partialText[app]);
  });
});

/** Photos of something other than an ingredients list, read with the real OCR data and barcode reader. */
import { afterAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, stopAnalysis } from "./index.js";
import { listReadOf } from "./list-completeness.js";
import { barcodePhoto, blankWall, face, landscape } from "./non-label-image.test-support.js";

afterAll(() => stopAnalysis());

const unnamed = { en: "Photo without a label", lt: "Nuotrauka be etiketės" };
const noList = {
  en: "This doesn't look like an ingredients list. Photograph the list on the pack.",
  lt: "Tai nepanašu į sudedamųjų dalių sąrašą. Nufotografuok sąrašą ant pakuotės.",
};
/** Anything that reads as a statement about the product's allergens, or as its all-clear. */
const allergenStatement = /None of the 14 major allergens|Sąraše nerasta nė vieno|No additives were found|Maisto priedų nerasta|No traces statement|Pėdsakų įspėjimo nerasta|<b>(?:Pass|Tinka)<\/b>/;
/** Words that take the photo for a label: its language, the confidence of reading a list. */
const readAsLabel = /Label language|Etiketės kalba|photo of the label|etiketės nuotraukos/;

// Text recognition tries every way up of a photo that reads as poorly as these, which takes a while on a busy machine.
describe("a photo that is no label", { timeout: 120_000 }, () => {
  it.concurrent.each([
    { name: "a landscape", make: landscape, lang: "en" as const, diet: "" },
    { name: "a face", make: face, lang: "lt" as const, diet: DietIntention.compose(["celiac"], [], false) },
    { name: "a blank wall", make: blankWall, lang: "en" as const, diet: DietIntention.compose([], ["nuts"], false) },
    { name: "the barcode of a product nobody knows", make: () => barcodePhoto("4770001234563"), lang: "lt" as const, diet: "" },
  ])("$name says it shows no list, makes no allergen statement and never passes", async ({ make, lang, diet }) => {
    const result = await analyseLabel({ image: await make(), lang, profile: { intention: diet } }, () => {}, { hostedModel: null });
    expect(result.findings.readability.ingredientsFound).toBe(false);
    expect(listReadOf(result.findings)).toBe("none");
    expect(result.verdict).toBe("caution");
    expect(result.verdictReason).toBe(noList[lang]);
    expect(result.productName).toBe(unnamed[lang]);
    expect(result.analysis).toContain(noList[lang]);
    expect(result.analysis).not.toMatch(allergenStatement);
    expect(result.analysis).not.toMatch(readAsLabel);
  });

  it("still reads the barcode of a product nobody knows", async () => {
    const result = await analyseLabel({ image: await barcodePhoto("4770001234563"), lang: "en", profile: { intention: "" } }, () => {}, { hostedModel: null });
    expect(result.barcode).toBe("4770001234563");
  });
});

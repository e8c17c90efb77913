/** Label photos in the languages sold in Lithuania, upright and turned, read with the real OCR data. */
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, stopAnalysis, type LabelAnalysis } from "./index.js";
import { prepareImage } from "./image-prep.js";
import { renderLabel } from "./label-image.test-support.js";
import { CLEAR_ORIENTATION, firstReadingServes, languagesToRead, MAX_LANGS, READS_UPRIGHT, readLabelPhoto, SERVING_READ } from "./label-ocr.js";
import { detectOrientation, recognizeText } from "./ocr.js";

// Runs once, when the concurrent tests have finished too, because they may all have analyses open
// at the same time.
afterAll(() => stopAnalysis());

const celiac = { intention: DietIntention.compose(["celiac"], [], false) };

async function analysePhoto(photo: Buffer, lang: "en" | "lt"): Promise<LabelAnalysis> {
  return analyseLabel({ image: photo, lang, profile: celiac }, () => {}, { hostedModel: null });
}

/** What a user is told: each allergen as found, the list's length and the verdict. */
function findings(r: LabelAnalysis) {
  // Repeated mentions of an allergen collapse into one entry and the sort removes the order of
  // finding, so two readings compare by content. A nut warning becomes "nuts (trace): present",
  // distinct from nuts in the list itself.
  const allergens = [...new Set(r.findings.allergens.map((a) => `${a.id}${a.trace ? " (trace)" : ""}: ${a.status}`))].sort();
  // Only the number of ingredients is kept: a letter misread in one position does not break the
  // comparison, but a list split differently does.
  return { allergens, ingredients: r.findings.ingredients.length, readable: r.findings.readability.readable, verdict: r.verdict };
}

/**
 * Sharp turns clockwise for a positive angle. The turn that sets the page upright again is
 * therefore the rest of the circle: a photo turned by 90 needs 270, and one turned by 180 needs
 * 180.
 */
const turned = (photo: Buffer, turn: number) => sharp(photo).rotate(turn).jpeg({ quality: 90 }).toBuffer();

describe("label photos in their own languages, whichever way up", () => {
  // Each label names wheat and milk in its own words and warns of nuts; the app is set to the other language, or
  // to Lithuanian for a foreign label, as for a Lithuanian shopper. Each turn is met at least once.
  it.concurrent.each([
    {
      label: "Lithuanian",
      lines: ["AVIŽINIAI SAUSAINIAI", "Sudedamosios dalys: kvietiniai miltai, cukrus, palmių aliejus,", "avižiniai dribsniai (12 %), sviestas (PIENAS), druska.", "Gali būti riešutų pėdsakų."],
      app: "en" as const,
      turn: 90,
    },
    {
      label: "German",
      lines: ["BUTTERKEKSE", "Zutaten: Weizenmehl, Zucker, Butter (MILCH) 15%,", "Vollmilchpulver, Salz, Backtriebmittel: Natriumcarbonate.", "Kann Spuren von Haselnüssen enthalten."],
      app: "lt" as const,
      turn: 180,
    },
    {
      label: "French",
      lines: ["BISCUITS AU BEURRE", "Ingrédients : farine de BLÉ, sucre, BEURRE (18 %),", "LAIT écrémé en poudre, sel, poudre à lever.", "Peut contenir des traces de noisettes."],
      app: "lt" as const,
      turn: 270,
    },
    {
      label: "Polish",
      lines: ["HERBATNIKI MAŚLANE", "Składniki: mąka pszenna, cukier, masło (z mleka) 15%,", "mleko w proszku, sól, substancja spulchniająca.", "Może zawierać orzechy laskowe."],
      app: "lt" as const,
      turn: 90,
    },
  ])("a $label label turned by $turn° gives the upright one's findings", async ({ lines, app, turn }) => {
    // Rendered once and shared, so the two analyses differ in nothing but the turn and the second
    // JPEG encoding it brings.
    const photo = await renderLabel(lines);
    const [upright, rotated] = await Promise.all([analysePhoto(photo, app), analysePhoto(await turned(photo, turn), app)]);
    expect(findings(upright)).toMatchObject({ readable: true, verdict: "avoid" });
    // Fixes what the upright reading must contain before the two are compared; otherwise two
    // readings that both missed an allergen would agree and pass.
    expect(findings(upright).allergens).toEqual(expect.arrayContaining(["gluten: present", "milk: present", "nuts (trace): present"]));
    expect(findings(rotated)).toEqual(findings(upright));
  });

  // A reading as the page lies this confident is taken without the orientation data: no turned page may reach it.
  it.concurrent.each([
    { label: "English", lines: ["Ingredients: wheat flour, sugar, butter, salt.", "May contain traces of hazelnuts."], langs: ["eng"] },
    { label: "Lithuanian", lines: ["Sudedamosios dalys: kvietiniai miltai, cukrus, sviestas, druska.", "Gali būti riešutų pėdsakų."], langs: ["lit", "eng"] },
  ] as const)("a clean $label label turned any way reads below the confidence taken for upright", async ({ lines, langs }) => {
    const photo = await renderLabel(lines);
    const upright = await recognizeText((await prepareImage(photo)).ocr, langs);
    // The upright page has to reach the threshold as well, or the shortcut in the page reading
    // would not be taken even for a clean label.
    expect(upright.confidence).toBeGreaterThanOrEqual(READS_UPRIGHT);
    for (const turn of [90, 180, 270]) {
      const { ocr } = await prepareImage(await turned(photo, turn));
      // The limit here is 80, ten below the 90 that counts as upright. A turned page that reached
      // 90 could be returned with turn 0 before the orientation data had answered, and its text
      // would be nonsense.
      expect((await recognizeText(ocr, langs)).confidence).toBeLessThan(READS_UPRIGHT - 10);
    }
  });

  it("tries a label too short for the orientation data the other ways up, and keeps the one that reads", async () => {
    const { ocr } = await prepareImage(await turned(await renderLabel(["Składniki: mąka pszenna, cukier, sól."]), 180));
    const orientation = await detectOrientation(ocr);
    // Confirms that the label takes the path under test. With a clear orientation the page would
    // be turned directly, and the trial of the other turns would not run.
    expect(orientation === undefined || orientation.confidence < CLEAR_ORIENTATION).toBe(true);
    const read = await readLabelPhoto(ocr, "lt");
    // Without a guess from the orientation data 180 is the first turn tried; with a wrong guess it
    // comes later, and wins only if no earlier turn reads well.
    expect(read.turn).toBe(180);
    // Polish is not among the first reading's languages for a Lithuanian app, so once the words
    // show it, the page is read again with the Polish data.
    expect(read.text).toContain("mąka pszenna");
  });

});

describe("choosing the languages to read a label in", () => {
  it.each([
    { name: "a German list read with Lithuanian and English", text: "Zutaten: Weizenmehl, Zucker, Butter, Salz. Kann Spuren von Haselnussen enthalten.", first: ["lit", "eng"], langs: ["deu"] },
    {
      name: "a Baltic pack in three languages",
      text: "Sudedamosios dalys: kvietiniai miltai, cukrus, druska. Sastāvs: kviešu milti, cukurs, sāls. Koostis: nisujahu, suhkur, sool.",
      first: ["lit", "eng"],
      langs: ["lit", "lav", "est"],
    },
    { name: "a Polish and English pack", text: "Skład: mąka pszenna, cukier, sól. Ingredients: wheat flour, sugar, salt.", first: ["eng"], langs: ["pol", "eng"] },
    { name: "text that shows no language keeps the first reading's", text: "500 g  E330  4770001234561", first: ["lit", "eng"], langs: ["lit", "eng"] },
  ] as const)("$name", ({ text, first, langs }) => {
    // Compared as sets, so these cases fix which languages are chosen and not the order in which
    // they are tried. The first reading's languages come back only when the text shows none:
    // English and Lithuanian both drop out for the German list.
    expect(new Set(languagesToRead(text, first))).toEqual(new Set(langs));
  });

  // The cases walk through both conditions. Equal language counts serve at any confidence, hence
  // the 40. With an extra language read, 80 serves and 79 does not, and the language tried first
  // must be one the page shows. A shown language that was not read rules the reading out even at
  // 95.
  it.each([
    { name: "the page shows the very languages read", first: ["lit", "eng"], langs: ["eng", "lit"], confidence: 40, serves: true },
    { name: "a Lithuanian page read well in Lithuanian and English", first: ["lit", "eng"], langs: ["lit"], confidence: SERVING_READ, serves: true },
    { name: "a Lithuanian page read poorly in Lithuanian and English", first: ["lit", "eng"], langs: ["lit"], confidence: SERVING_READ - 1, serves: false },
    { name: "an English page read well, but with the Lithuanian data tried first", first: ["lit", "eng"], langs: ["eng"], confidence: 95, serves: false },
    { name: "a German page read well in English", first: ["eng"], langs: ["deu"], confidence: 95, serves: false },
    { name: "a page that also shows a language not read", first: ["lit", "eng"], langs: ["lit", "pol"], confidence: 95, serves: false },
  ] as const)("a first reading of the whole page stands for it when $name: $serves", ({ first, langs, confidence, serves }) => {
    // Text and words can stay empty because the decision looks at the confidence and the two
    // language lists alone.
    expect(firstReadingServes({ text: "", confidence, words: [] }, first, langs)).toBe(serves);
  });

  it("never reads more than a few languages at once, however many the text shows", () => {
    // Words of five languages, German, French, Polish, Estonian and Latvian, against a limit of
    // three, so the result is exactly the limit only if the list is cut.
    const babel = "Zutaten Zucker und Salz. Ingrédients sucre et sel. Skład cukier i sól. Koostis suhkur ja sool. Sastāvs cukurs un sāls.";
    expect(languagesToRead(babel, ["eng"]).length).toBe(MAX_LANGS);
  });

  it("reads an English label in English with the app in Lithuanian, keeping its shares", async () => {
    const { ocr } = await prepareImage(await renderLabel(["Oat biscuits", "Ingredients: wheat flour, sugar, palm oil,", "oat flakes (20%), glucose syrup, salt."]));
    const read = await readLabelPhoto(ocr, "lt");
    // The first reading uses Lithuanian, then English. The page shows English alone, so that
    // reading does not serve however confident it is, and the page is read again with English
    // only.
    expect(read.langs).toEqual(["eng"]);
    expect(read.text).toContain("oat flakes (20%)");
  });

  it("reads a label printed in Lithuanian and German in both, with the app in English", async () => {
    const photo = await renderLabel([
      "Sudedamosios dalys: kvietiniai miltai, cukrus, sviestas, druska.",
      "Gali būti sezamo sėklų pėdsakų.",
      "Zutaten: Weizenmehl, Zucker, Butter, Salz.",
      "Kann Spuren von Sesam enthalten.",
    ]);
    const { ocr } = await prepareImage(photo);
    const read = await readLabelPhoto(ocr, "en");
    // The app in English starts with the English data alone, so both languages must be recognised
    // from that rough first text. Neither was read yet, which forces a second reading with the two
    // together.
    expect(new Set(read.langs)).toEqual(new Set(["lit", "deu"]));
    expect(read.text).toContain("Gali būti sezamo sėklų");
    expect(read.text).toContain("Kann Spuren von Sesam");
  });
});

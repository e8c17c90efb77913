import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { examineLabel, type LabelReading } from "./examine-label.js";
import { verdictPhrases } from "./verdict.js";

const coeliac = { intention: DietIntention.compose(["celiac"], [], false) };
const eggFree = { intention: DietIntention.compose(["egg"], [], false) };
const typed = (text: string): LabelReading => ({ text, source: "text", confidence: 100 });
const photo = (text: string, more: Partial<LabelReading> = {}): LabelReading => ({ text, source: "ocr", confidence: 92, ...more });
const examine = (reading: LabelReading, profile = eggFree, lang: "en" | "lt" = "en") => examineLabel(reading, { lang, profile });

/**
 * Two judges decide whether a list is whole: its words (a cut-off end is damage, typed or photographed) and, for a
 * photo, where the print stops. A typed bracket left open mid-list is a typing slip; a photo's is a list cut short.
 */
describe("doubts about a list, typed and photographed", () => {
  it.each([
    { name: "an open bracket mid-list, typed", reading: typed("Ingredients: wheat flour, sugar, filling (cocoa, hazelnuts, salt."), verdict: "pass", partial: false },
    { name: "an open bracket mid-list, photographed", reading: photo("Ingredients: wheat flour, sugar, filling (cocoa, hazelnuts, salt."), verdict: "caution", partial: true },
    { name: "a cut-off end, typed", reading: typed("Ingredients: wheat flour, sugar, cocoa, sa"), verdict: "caution", partial: false },
    { name: "a stub inside an open bracket, typed", reading: typed("Ingredients: wheat flour, chocolate (cocoa mass, sug"), verdict: "caution", partial: false },
    { name: "a cut-off end, photographed", reading: photo("Ingredients: wheat flour, sugar, cocoa, sa"), verdict: "caution", partial: true },
  ])("$name", ({ reading, verdict, partial }) => {
    const result = examine(reading);
    expect(result.verdict).toBe(verdict);
    expect((result.findings.readability.partial?.length ?? 0) > 0).toBe(partial);
    expect(result.verdictReason.includes(verdictPhrases.en.partial)).toBe(partial);
  });

  it("says a coeliac's traces to avoid and the missing part of the list together", () => {
    const result = examine(photo("Ingredients: rice flour, sugar, filling (cocoa, salt. May contain wheat."), coeliac);
    expect(result.verdict).toBe("avoid");
    expect(result.verdictReason).toBe(`${verdictPhrases.en.avoidTraces("gluten")} ${verdictPhrases.en.partial}`);
  });

  // Latin data turns a few Russian words into English-looking ones often enough for a list, and a cut one.
  it.each(["en", "lt"] as const)("says only that Russian cannot be read, whatever the Latin letters' edges show (%s)", (lang) => {
    const result = examine(photo("CocTaB: sugar, salt, milk (cocoa, rice", { unreadLanguage: "ru", confidence: 40 }), eggFree, lang);
    expect(result.findings.readability.partial?.length).toBeGreaterThan(0);
    expect(result.verdict).toBe("caution");
    expect(result.verdictReason).toBe(verdictPhrases[lang].russianUnread);
    const report = result.pieces.join("\n");
    expect(report).toContain(verdictPhrases[lang].russianUnread);
    expect(report).not.toContain(verdictPhrases[lang].partial);
  });

  // A landscape read with Russian data comes out as single Cyrillic letters and a comma or two.
  it.each([
    "с о о а = о — о о a lee Cali a о о о = о о в с | а а а dio oa Е а и о м, о о а №, о с о о о",
    "с 0 0 0, 7 0 о о | о eo a © 0 о о о | o 0 | R с | а 6 OE 0 0, 3 m s 6 0 м = р 0, 6 | 2 № 5, 0 I s 0 8 O 1",
  ])("takes scattered letters and digits read from a photo for no list: %s", (text) => {
    const letters = examine(photo(text, { confidence: 20 }));
    expect(letters.findings.ingredients).toEqual([]);
    expect(letters.verdictReason).toBe(verdictPhrases.en.noListInPhoto);
  });

  it("takes E-numbers read from a photo for a list", () => {
    expect(examine(photo("E 300, E 330, sugar")).findings.ingredients.length).toBe(3);
  });
});

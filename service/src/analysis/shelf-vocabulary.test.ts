/**
 * The everyday vocabulary of each shelf language: the words of ordinary lists are known, so a photo of one is read
 * whole, and the additive and palm-oil names of those lists are found whatever the label's language.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, analyseText, stopAnalysis } from "./index.js";
import { renderLabel } from "./label-image.test-support.js";
import { shelfLists } from "./shelf-vocabulary.test-support.js";

afterAll(() => stopAnalysis());

const typed = (text: string, intention = "") => analyseText({ text, lang: "en", profile: { intention } }, () => {});

/** The list as a label prints it: lines of about 52 characters. */
function wrap(text: string): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    if (`${line} ${word}`.trim().length > 52) {
      lines.push(line.trim());
      line = word;
    } else line += ` ${word}`;
  }
  return [...lines, line.trim()];
}

const rows = Object.entries(shelfLists).flatMap(([lang, lists]) => lists.map((text, k) => [lang, k, text] as const));

describe("every word of an everyday list is known", () => {
  it.each(rows)("%s, list %i", async (_lang, _k, text) => {
    const r = await typed(text);
    expect(r.findings.readability.unrecognised).toEqual([]);
    expect(r.findings.readability.readable).toBe(true);
  });
});

describe("the additives and palm oil of those lists are found in their own language", () => {
  const languages = Object.keys(shelfLists) as (keyof typeof shelfLists)[];
  it.each(languages)("%s: sodium benzoate in the ketchup, palm oil in the spread", async (lang) => {
    const ketchup = await typed(shelfLists[lang][4], DietIntention.compose(["adhd"], [], false));
    expect(ketchup.findings.additives.map((a) => a.code)).toContain("E211");
    expect(ketchup.verdict).toBe("avoid");
    const spread = await typed(shelfLists[lang][0], DietIntention.compose([], ["palm oil"], false));
    expect(spread.verdict).toBe("avoid");
  });

  it.each(languages)("%s: the sausage's nitrite and the biscuits' raising agents", async (lang) => {
    const sausage = await typed(shelfLists[lang][2]);
    expect(sausage.findings.additives.map((a) => a.code)).toEqual(expect.arrayContaining(["E250", "E301"]));
    const biscuits = await typed(shelfLists[lang][1]);
    expect(biscuits.findings.additives.map((a) => a.code)).toEqual(expect.arrayContaining(["E500", "E503"]));
  });
});

describe("a photo of an everyday list is read whole", () => {
  // Estonian and Latvian spreads and biscuits, the lists whose words were unknown; the other languages' data alike.
  const photos = rows.filter(([lang, k]) => lang !== "ru" && k <= 1);
  it.each(photos)("%s, list %i", async (_lang, _k, text) => {
    const r = await analyseLabel({ image: await renderLabel(wrap(text)), lang: "en", profile: { intention: "" } }, () => {}, { hostedModel: null });
    expect(r.findings.readability).toMatchObject({ source: "ocr", readable: true, unrecognised: [] });
  }, 30_000);
});

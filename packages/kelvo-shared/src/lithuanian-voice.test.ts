/*
 * Pins the voice rules from both sides: sentences that must trip a named rule, and near misses
 * that must trip none. The last case runs `textsOf` into `voiceFaults`, the path a whole table of
 * texts takes.
 */
import { describe, expect, it } from "vitest";
import { textsOf, voiceFaults } from "./lithuanian-voice";

describe("the Lithuanian voice", () => {
  it.each([
    ["Atraskite grupes", "a plural imperative: Atraskite"],
    ["Jūsų grupės", "the polite pronoun: Jūsų"],
    ["Ona atsakė į jūsų įrašą", "the polite pronoun: jūsų"],
    ["Prisijunkite, kad galėtumėte reaguoti", "a plural imperative: Prisijunkite"],
    ["Dar neprisijungėte prie grupės.", "a plural verb: neprisijungėte"],
    ["Ačiū, kad saugote grupę.", "a plural verb: saugote"],
    ["Peržiūrite kaip svečias", "a plural verb: Peržiūrite"],
    ["Prieš keisdamas mitybą pasitark", "a participle with a gender: keisdamas"],
    ["Kai būsi pasiruošęs — siųsk", "a participle with a gender: pasiruošęs"],
    ["Kai būsi pasiruošusi — siųsk", "a participle with a gender: pasiruošusi"],
    ["Palaikyk paspaudęs", "a participle with a gender: paspaudęs"],
    ["Patikrink etiketę pats", "the reader's own self with a gender: pats"],
    ["Kad būtum tikras, ieškok ženklo", "an adjective with a gender after a verb of being: būtum tikras"],
    ["Esu jautrus glitimui", "an adjective with a gender after a verb of being: Esu jautrus"],
    ["Nesu tikra, ar galiu atsakyti.", "an adjective with a gender after a verb of being: Nesu tikra"],
  ])("finds %j", (text, fault) => {
    // `toContain`, since one text may trip several rules: "Prisijunkite, kad galėtumėte reaguoti"
    // also gives "a plural verb: galėtumėte".
    expect(voiceFaults(text)).toContain(fault);
  });

  it.each([
    "Prieš keičiant mitybą pasitark su gydytoju.",
    "Palaikyk nuspaudus – daugiau veiksmų",
    "Labas. Pradėkime, kai tik norėsi — siųsk etiketės nuotrauką.",
    "Prisijunk prie grupės, kad galėtum komentuoti",
    "Pranešimai, 3 neperskaityti",
    "Turiu jautrumą glitimui",
    "Sudėtį patikrink ant pakuotės, pvz., su pakuote rankoje.",
    "Kol kas grupę tik peržiūri",
  ])("lets %j be", (text) => {
    // The whole list must be empty, so a widened pattern in any rule can fail here: "galėtum"
    // passes only because the plural verb rule wants the full "tumėte" ending.
    expect(voiceFaults(text)).toEqual([]);
  });

  it("reads every text of a nested table, a function by every form its source holds", () => {
    const table = { a: "Labas", b: { c: ["Tu", "Jūs"] }, d: (n: number) => (n === 1 ? "vienas narys" : "Atraskite"), e: 3 };
    const texts = textsOf(table);
    // The number 3 yields no text; the fourth entry, left out here, is the function's source,
    // whose exact wording depends on how the test was transpiled.
    expect(texts.slice(0, 3)).toEqual(["Labas", "Tu", "Jūs"]);
    // "Atraskite" is found though `d` is never called, because both branches stand in its source.
    expect(texts.flatMap(voiceFaults)).toEqual(["the polite pronoun: Jūs", "a plural imperative: Atraskite"]);
  });
});

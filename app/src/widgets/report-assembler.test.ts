/*
 * Pins down how report text becomes section cards: which bold numbers count as headings, where the
 * text between them goes, and that a finished report gives the same cards as its streamed
 * paragraphs. Most cases feed pieces to a new assembler and compare the whole section list, so a
 * stray "<br>" or an extra empty section fails them. The plain text used for quoting and the
 * verdict values, labels and colours are checked at the end.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsLt } from "../l10n/app-localizations";
import { verdictColors, verdictKindOf, verdictKinds, verdictLabel } from "../models/verdict";
import { ReportAssembler, sectionText, type ReportSectionData } from "./report-assembler";

/**
 * Each argument becomes one `add` call, so the borders between arguments matter: a heading is
 * matched only within a single piece, and separate body pieces are joined with "<br>".
 */
function assemble(...pieces: string[]): readonly ReportSectionData[] {
  const assembler = new ReportAssembler();
  for (const piece of pieces) assembler.add(piece);
  return assembler.sections;
}

/**
 * One character over the 80 the title group accepts, so the pattern cannot reach "</b>".
 */
const title81 = "x".repeat(81);

describe("ReportAssembler.add", () => {
  // The blank-title row works by backtracking: the title needs at least one character, so in
  // "<b>3. </b>" the blank after the full stop is given to the title and then trimmed to "". The
  // emoji-only piece is empty after stripping and trimming, so `add` returns before it touches a
  // section.
  it.each<{ name: string; pieces: string[]; sections: ReportSectionData[] }>([
    {
      name: "a heading, a line feed and a line",
      pieces: ["<b>1. Ingredients</b>\nWheat flour, salt"],
      sections: [{ number: "1", title: "Ingredients", body: "Wheat flour, salt" }],
    },
    {
      name: "text before any heading, then a bare heading with a parenthesis",
      pieces: ["Overview first", "<b>2) Allergens</b>"],
      sections: [{ body: "Overview first" }, { number: "2", title: "Allergens", body: "" }],
    },
    {
      name: "following pieces fill the empty body, then join it with <br>",
      pieces: ["<b>2) Allergens</b>", "Milk", "Soy"],
      sections: [{ number: "2", title: "Allergens", body: "Milk<br>Soy" }],
    },
    {
      name: "text, <br>, heading, two <br>, text",
      pieces: ["<b>1. Intro</b>", "tail of intro<br><b>2. Verdict</b><br><br>Avoid it"],
      sections: [
        { number: "1", title: "Intro", body: "tail of intro" },
        { number: "2", title: "Verdict", body: "Avoid it" },
      ],
    },
    {
      name: "several headings in one piece, two-digit numbers, blanks inside the tags",
      pieces: ["<b> 10 . Ten </b>\n\nten body\n< b>x</b>\n<b>11.Eleven</b>eleven"],
      sections: [
        { number: "10", title: "Ten", body: "ten body<br>< b>x</b>" },
        { number: "11", title: "Eleven", body: "eleven" },
      ],
    },
    {
      name: "a title of only blanks is an empty title",
      pieces: ["<b>3. </b>body"],
      sections: [{ number: "3", title: "", body: "body" }],
    },
    {
      name: "a title of 80 characters is still a heading",
      pieces: [`<b>4. ${"y".repeat(80)}</b>`],
      sections: [{ number: "4", title: "y".repeat(80), body: "" }],
    },
    {
      name: "emoji are removed and an emoji-only piece changes nothing",
      pieces: ["<b>1. \u2705 Safe</b>\nNo gluten \u{1F389}", " \u{1F600}  \u2B50 "],
      sections: [{ number: "1", title: "Safe", body: "No gluten" }],
    },
  ])("$name", ({ pieces, sections }) => {
    expect(assemble(...pieces)).toEqual(sections);
  });

  // Each row breaks one part of the heading pattern. In "100." a third digit stands where "." or
  // ")" must follow; in "<b>5.</b>" nothing is left for the title; in the last row the title stops
  // at the "<" of "<i>", before any "</b>".
  it.each([
    { name: "a three-digit number", heading: "<b>100. Title</b>" },
    { name: "no title character at all", heading: "<b>5.</b>" },
    { name: "a title of 81 characters", heading: `<b>6. ${title81}</b>` },
    { name: "no full stop or parenthesis", heading: "<b>7 Title</b>" },
    { name: "a strong element", heading: "<strong>8. Title</strong>" },
    { name: "markup in the title", heading: "<b>9. A <i>b</i></b>" },
  ])("not a heading: $name; the text joins the current body unchanged", ({ heading }) => {
    // The first section's body is still empty, so the rejected text becomes that body whole, with
    // no "<br>" in front.
    expect(assemble("<b>1. Start</b>", heading)).toEqual([{ number: "1", title: "Start", body: heading }]);
  });

  it("a heading in the middle of a line is not a heading", () => {
    // A heading must open the piece or follow a "<br>"; here "see" comes before it.
    expect(assemble("see <b>2. Other</b> below")).toEqual([{ body: "see <b>2. Other</b> below" }]);
  });

  it("a heading split over two pieces is not recognised", () => {
    // No section exists yet, so the first half opens an untitled one and the second half is
    // appended to its body.
    expect(assemble("<b>1. Sp", "lit</b>")).toEqual([{ body: "<b>1. Sp<br>lit</b>" }]);
  });

  it("keeps earlier sections' identity as the last one grows, and can start over", () => {
    const assembler = new ReportAssembler();
    assembler.add("<b>1. A</b>a<br><b>2. B</b>");
    // Takes the object itself, not a copy, so the `toBe` below fails if growing section 2 also
    // rebuilds section 1.
    const [first] = assembler.sections;
    assembler.add("more");
    expect(assembler.sections[0]).toBe(first);
    expect(assembler.sections[1].body).toBe("more");
    assembler.clear();
    expect(assembler.sections).toEqual([]);
    assembler.add("fresh");
    expect(assembler.sections).toEqual([{ body: "fresh" }]);
  });
});

describe("ReportAssembler.addReport", () => {
  it("gives a record's whole report the cards its streamed paragraphs give, without stray line breaks", () => {
    const analysis = "Read from the label.\n\n<b>1. Ingredients</b>\nWheat flour, salt\n\nMay contain milk.\n\n<b>2. Verdict</b>\nAvoid.\n\n";
    const assembler = new ReportAssembler();
    assembler.addReport(analysis);
    // The trailing "\n\n" makes the split yield a fifth, empty paragraph, which `add` drops; hence
    // four pieces on the streamed side.
    expect(assembler.sections).toEqual(assemble("Read from the label.", "<b>1. Ingredients</b>\nWheat flour, salt", "May contain milk.", "<b>2. Verdict</b>\nAvoid."));
    expect(assembler.sections[1]).toEqual({ number: "1", title: "Ingredients", body: "Wheat flour, salt<br>May contain milk." });
  });
});

describe("sectionText", () => {
  it.each<{ name: string; section: ReportSectionData; text: string }>([
    {
      name: "title, one blank, the body's words without tags",
      section: { number: "1", title: "Allergens", body: "<b>Milk</b>,<br>soy<br><br>  and\n<i>egg</i>" },
      text: "Allergens Milk , soy and egg",
    },
    { name: "an untitled section", section: { body: "<p>Plain</p>" }, text: "Plain" },
    { name: "an empty body", section: { number: "2", title: "Verdict", body: "" }, text: "Verdict" },
  ])("$name", ({ section, text }) => {
    // Tags turn into blanks instead of vanishing, so words on either side of a "<br>" stay apart;
    // that is also why "Milk ," has a blank before its comma.
    expect(sectionText(section)).toBe(text);
  });
});

describe("VerdictKind", () => {
  it.each([
    ["pass", "Pass", "Tinka", "#2F7A14"],
    ["caution", "Caution", "Atsargiai", "#B45309"],
    ["avoid", "Avoid", "Vengti", "#BE123C"],
  ] as const)("%s is labelled %s / %s in %s", (value, en, lt, text) => {
    const kind = verdictKindOf(value);
    expect(kind).toBe(value);
    expect(verdictLabel(value, AppLocalizationsEn)).toBe(en);
    expect(verdictLabel(value, AppLocalizationsLt)).toBe(lt);
    // `ReportSectionCard` uses this text colour for the band of a highlighted section, so a new
    // value shows there too.
    expect(verdictColors[value].text).toBe(text);
  });

  it("keeps the order pass, caution, avoid and reads nothing else as a verdict", () => {
    expect(verdictKinds).toEqual(["pass", "caution", "avoid"]);
    // Matching is exact, so a capitalised "Pass" is refused, and values that are not strings give
    // undefined instead of throwing.
    for (const value of ["Pass", "safe", "", null, undefined, 1]) expect(verdictKindOf(value)).toBeUndefined();
  });
});

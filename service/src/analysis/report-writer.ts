/**
 * Writes the report in the scan's language as numbered sections with bold headings, one "phase" piece per
 * paragraph: the app turns "<b>2. Ingredients</b>" at the start of a piece into a section card and joins the
 * following pieces into its body. Everything taken from the label is HTML-escaped: the report is shown as HTML.
 */
import { conceptName } from "./concept-names.js";
import type { DietRules } from "./diet-rules.js";
import { langName } from "./knowledge/label-langs.js";
import { additiveLabel, verdictPhrases } from "./verdict.js";
import { foldForMatching } from "./text-fold.js";
import type { Findings, ReportLang, Verdict } from "./types.js";

/** The report's fixed texts, in each report language. */
export const reportTexts = {
  en: {
    headings: ["Product", "Ingredients", "Allergens and traces", "Additives", "Verdict"],
    verdicts: { pass: "Pass", caution: "Caution", avoid: "Avoid" },
    barcode: "Barcode",
    readFromPhoto: (c: number) => `Read from the photo of the label (text recognition confidence ${c}%).`,
    readFromText: "Read from the label's text.",
    readFromOtherPhoto: "Read from the photo.",
    readFromModel: "Read by the hosted analysis model.",
    language: (names: string) => `Label language: ${names}.`,
    unreadLanguage: (name: string) => `The list is in ${name}, which Kelvo cannot read yet, so much of it may have gone unchecked. Check the ingredients on the pack yourself.`,
    count: (n: number) => (n === 1 ? "1 ingredient found:" : `${n} ingredients found:`),
    unrecognised: "Not recognised, check these on the pack",
    damaged: "The list looks cut off or garbled in the photo; check it on the pack.",
    partial: "Part of the ingredients list may be missing. Take the photo again with the whole list in view.",
    noList: "No ingredients list could be found on the label.",
    noListInPhoto: "This doesn't look like an ingredients list. Photograph the list on the pack.",
    noListAllergens: "Allergens cannot be checked without the ingredients list.",
    noListAdditives: "Additives cannot be checked without the ingredients list.",
    contains: "Contains",
    possibly: "May also carry",
    traces: "May contain (traces)",
    exempt: "Made from an allergen but exempt by EU law, as processing removes it",
    noAllergens: "None of the 14 major allergens was found in the list.",
    noAllergensInPart: "No allergen was found in the part of the list the photo shows; the part it does not show may hold some.",
    noTraces: "No traces statement was found.",
    noTracesInPart: "No traces statement was found in the part of the label the photo shows.",
    noAdditives: "No additives were found.",
    dietChecks: "For your diet",
    oatsNote: "A few people with coeliac disease react to oats even when they are gluten-free; ask your doctor whether you are one of them.",
  },
  lt: {
    headings: ["Produktas", "Sudedamosios dalys", "Alergenai ir pėdsakai", "Maisto priedai", "Verdiktas"],
    verdicts: { pass: "Tinka", caution: "Atsargiai", avoid: "Vengti" },
    barcode: "Brūkšninis kodas",
    readFromPhoto: (c: number) => `Perskaityta iš etiketės nuotraukos (teksto atpažinimo patikimumas ${c}%).`,
    readFromText: "Perskaityta iš etiketės teksto.",
    readFromOtherPhoto: "Perskaityta iš nuotraukos.",
    readFromModel: "Perskaitė išorinis analizės modelis.",
    language: (names: string) => `Etiketės kalba: ${names}.`,
    unreadLanguage: (name: string) => `Sąrašas parašytas ${name} kalba, kurios Kelvo dar neskaito, todėl didelė jo dalis galėjo likti nepatikrinta. Sudėtį patikrink ant pakuotės.`,
    count: (n: number) => `Rasta sudedamųjų dalių: ${n}.`,
    unrecognised: "Neatpažinta, patikrink ant pakuotės",
    damaged: "Sąrašas nuotraukoje atrodo nukirptas arba iškraipytas; patikrink jį ant pakuotės.",
    partial: "Gali trūkti dalies sudedamųjų dalių sąrašo. Nufotografuok dar kartą, kad visas sąrašas būtų matomas.",
    noList: "Etiketėje nepavyko rasti sudedamųjų dalių sąrašo.",
    noListInPhoto: "Tai nepanašu į sudedamųjų dalių sąrašą. Nufotografuok sąrašą ant pakuotės.",
    noListAllergens: "Be sudedamųjų dalių sąrašo alergenų patikrinti negalima.",
    noListAdditives: "Be sudedamųjų dalių sąrašo maisto priedų patikrinti negalima.",
    contains: "Sudėtyje yra",
    possibly: "Gali būti",
    traces: "Galimi pėdsakai",
    exempt: "Pagaminta iš alergeno, bet pagal ES teisę laikoma jo neturinčia, nes perdirbant jis pašalinamas",
    noAllergens: "Sąraše nerasta nė vieno iš 14 pagrindinių alergenų.",
    noAllergensInPart: "Nuotraukoje matomoje sąrašo dalyje alergenų nerasta, bet nematomoje dalyje jų gali būti.",
    noTraces: "Pėdsakų įspėjimo nerasta.",
    noTracesInPart: "Nuotraukoje matomoje etiketės dalyje pėdsakų įspėjimo nerasta.",
    noAdditives: "Maisto priedų nerasta.",
    dietChecks: "Tavo mitybai",
    oatsNote: "Kai kuriems sergantiems celiakija netinka net avižos be glitimo; pasiklausk gydytojo, ar tau jos tinka.",
  },
} as const;

/** The report's five section headings in a language, in order; the last is the verdict's. */
export function reportHeadings(lang: ReportLang): readonly string[] {
  return reportTexts[lang].headings;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const bold = (text: string) => `<b>${text}</b>`;

export interface ReportInput {
  lang: ReportLang;
  productName: string;
  barcode?: string;
  findings: Findings;
  rules: DietRules;
  verdict: Verdict;
  verdictReason: string;
  /** Where the list came from, when it was not read from this scan's photo: replaces the "read from" line. */
  sourceLines?: readonly string[];
}

/** The ingredient without its brackets, and the words inside them that matched: "chocolate 20%: soy lecithin". */
function whereFound(ingredient: string, matched: string): string {
  const short = ingredient.replace(/\s*[([{].*$/s, "").trim() || ingredient;
  // An allergen an additive carries is found by its number, which says nothing the additives section does not.
  return foldForMatching(short).includes(foldForMatching(matched)) || /^E\d/.test(matched) ? short : `${short}: ${matched}`;
}

/** Groups allergen findings by status into "gluten (wheat flour, barley malt)" lists. */
function allergenList(findings: Findings, lang: ReportLang, pick: (a: Findings["allergens"][number]) => boolean): string {
  const byId = new Map<string, string[]>();
  for (const a of findings.allergens.filter(pick)) {
    const words = byId.get(a.id) ?? [];
    // A traces statement names the allergen itself; repeating its words adds nothing.
    const word = a.trace ? "" : whereFound(a.ingredient, a.matched);
    if (word && !words.includes(word)) words.push(word);
    byId.set(a.id, words);
  }
  return [...byId.entries()]
    .map(([id, words]) => `${bold(escapeHtml(conceptName(`allergen:${id}`, lang)))}${words.length > 0 ? ` (${escapeHtml(words.join(", "))})` : ""}`)
    .join(", ");
}

/** The report as pieces, in order; the stored analysis is these joined with "\n\n". */
export function writeReport(input: ReportInput): string[] {
  const { lang, findings } = input;
  const t = reportTexts[lang];
  const pieces: string[] = [];
  const section = (n: number, paragraphs: string[]) => {
    pieces.push(`${bold(`${n}. ${t.headings[n - 1]}`)}\n${paragraphs[0]}`);
    pieces.push(...paragraphs.slice(1));
  };

  const source = findings.readability.source;
  const product = [bold(escapeHtml(input.productName))];
  if (input.barcode) product[0] += `\n${t.barcode}: ${escapeHtml(input.barcode)}`;
  // A list not read from this scan's photo says where it came from instead.
  const [readFrom, ...moreLines] = input.sourceLines?.map(escapeHtml) ?? [
    // A photo of a landscape is no label, and what OCR made of it is no reading worth a confidence.
    source === "ocr"
      ? findings.readability.ingredientsFound
        ? t.readFromPhoto(Math.round(findings.readability.confidence))
        : t.readFromOtherPhoto
      : source === "model"
        ? t.readFromModel
        : t.readFromText,
  ];
  const languages = findings.readability.unreadLanguage ? [findings.readability.unreadLanguage] : (findings.readability.languages ?? []);
  product.push(languages.length > 0 ? `${readFrom}\n${t.language(languages.map((l) => langName(l, lang)).join(", "))}` : readFrom, ...moreLines);
  section(1, product);

  const partial = (findings.readability.partial?.length ?? 0) > 0;
  const flagged = new Set(findings.matches.map((m) => m.ingredient));
  if (findings.ingredients.length > 0) {
    const list = findings.ingredients
      .map((i) => (flagged.has(i.text) ? bold(escapeHtml(i.text)) : escapeHtml(i.text)))
      .join(", ");
    const { unrecognised, damaged } = findings.readability;
    const doubts: string[] = [];
    // A Russian page read without Russian data is one doubt only: its Latin letters say nothing of its words or edges.
    const russianUnread = findings.readability.unreadLanguage === "ru";
    if (russianUnread) doubts.push(verdictPhrases[lang].russianUnread);
    else if (findings.readability.unreadLanguage) doubts.push(t.unreadLanguage(langName(findings.readability.unreadLanguage, lang)));
    if (partial && !russianUnread) doubts.push(t.partial);
    if (damaged) doubts.push(t.damaged);
    // Only a photo's words are in doubt; text given as text is what its writer meant.
    if (source === "ocr" && unrecognised && unrecognised.length > 0 && !russianUnread) doubts.push(`${t.unrecognised}: ${escapeHtml(unrecognised.slice(0, 8).join(", "))}.`);
    section(2, [`${t.count(findings.ingredients.length)}\n${list}`, ...(doubts.length > 0 ? [doubts.join("\n")] : [])]);
  } else section(2, [source === "ocr" ? t.noListInPhoto : t.noList]);

  // Without a list nothing can be said of its allergens; of a list seen in part, nothing of the part not seen.
  const noList = findings.ingredients.length === 0;
  const allergenLines: string[] = [];
  const present = allergenList(findings, lang, (a) => !a.trace && a.status === "present");
  const possible = allergenList(findings, lang, (a) => !a.trace && a.status === "possible");
  const exempt = allergenList(findings, lang, (a) => !a.trace && a.status === "exempt");
  const traces = allergenList(findings, lang, (a) => a.trace);
  allergenLines.push(present ? `${t.contains}: ${present}.` : noList ? t.noListAllergens : partial ? t.noAllergensInPart : t.noAllergens);
  if (possible) allergenLines.push(`${t.possibly}: ${possible}.`);
  if (exempt) allergenLines.push(`${t.exempt}: ${exempt}.`);
  if (traces) allergenLines.push(`${t.traces}: ${traces}.`);
  else if (findings.tracesText) allergenLines.push(`${t.traces}: ${escapeHtml(findings.tracesText)}`);
  else if (!noList) allergenLines.push(partial ? t.noTracesInPart : t.noTraces);
  section(3, [allergenLines.join("\n")]);

  const additiveLines = findings.additives.map((a) => {
    // The names an imported label may print it by; the INS number alone adds nothing to the E-number.
    const others = a.otherNames && a.otherNames.length > 1 ? ` (${escapeHtml(a.otherNames.join(", "))})` : "";
    const head = bold(escapeHtml(additiveLabel(a))) + others;
    const details = [a.className, ...a.notes].filter((x) => x !== "").map(escapeHtml).join("; ");
    return details ? `${head}: ${details}` : head;
  });
  section(4, [additiveLines.length > 0 ? additiveLines.join("\n") : noList ? t.noListAdditives : t.noAdditives]);

  const verdictParagraphs = [`${bold(t.verdicts[input.verdict])}: ${escapeHtml(input.verdictReason)}`];
  const checks = [...new Set(findings.matches.map((m) => m.text))];
  if (checks.length > 0) verdictParagraphs.push(`${t.dietChecks}:\n${checks.map((c) => `• ${escapeHtml(c)}`).join("\n")}`);
  const glutenFreeOats = findings.allergens.some((a) => a.id === "gluten" && a.status === "exempt" && /\b(?:oat|aviz)/.test(foldForMatching(a.ingredient)));
  if (glutenFreeOats && input.rules.presets.has("celiac")) verdictParagraphs.push(t.oatsNote);
  section(5, verdictParagraphs);
  return pieces;
}

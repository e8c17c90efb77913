/**
 * A product whose ingredients are already known by its barcode, from the product catalogue or from an earlier
 * user's label photo: its report is written from that list at once, with the same engine and verdict rules as a
 * photo, and says where the list came from. The photo is still read; when it holds a readable list of its own,
 * that list wins and where the two differ on allergens is named.
 *
 * A list learned from another account's photo is that account's word: it never passes a product on its own. It
 * passes once the catalogue or a second account's reading agrees with it, and any disagreement about an allergen
 * makes the verdict "Caution" and names it. The scanning account's own earlier reading is its own word and is
 * reported before anyone else's.
 */
import { judgeHit, readDiet } from "./diet-rules.js";
import { conceptName } from "./concept-names.js";
import { examineLabel, type Examination, type LabelReading } from "./examine-label.js";
import { splitIngredients } from "./ingredient-split.js";
import { labelLangs, type LabelLang } from "./knowledge/label-langs.js";
import { detectLanguages, unreadLanguage } from "./language-detect.js";
import { judgeListQuality } from "./list-quality.js";
import { writeReport } from "./report-writer.js";
import type { AllergenId, DietProfile, EmitAnalysisEvent, Findings, ReportLang, Verdict } from "./types.js";

/** One ingredients list known for a product. */
export interface KnownList {
  origin:
    | { kind: "catalogue"; changedAt: number }
    /** `reader` stands for the reading account (null: unknown, for readings kept before accounts were); `own`: the scanning account's. */
    | { kind: "reading"; readAt: number; reader: string | null; own: boolean };
  /** The list's language, when it is one the engine reads; absent with the list. */
  lang?: LabelLang;
  ingredients?: string;
  /** The traces statement, as the label or the catalogue words it. */
  traces?: string;
  /** Languages the product's list exists in when none is one the engine reads. */
  unreadableLangs: readonly string[];
  /** Allergens the source declares for the product besides its list. */
  declaredAllergens?: readonly AllergenId[];
}

export interface KnownProduct {
  productName?: string;
  category?: string;
  /**
   * Newest first; the scanning account's own newest reading is reported, else the newest list, and the others
   * cross-check its allergens.
   */
  lists: readonly KnownList[];
}

/** An ingredients list read with confidence from a label photo, to be kept for its barcode. */
export interface LearnedReading {
  lang: ReportLang;
  ingredients: string;
  traces: string;
  confidence: number;
  /** The scan whose photo it was read from: the reading is deleted with the scan. */
  scanUid?: string;
}

/** What the analysis may ask about products known by their barcode. */
export interface ProductKnowledge {
  /** What is known of the product; names and lists in `lang` where there is a choice. */
  lookup(barcode: string, lang: ReportLang): Promise<KnownProduct | undefined>;
  learn(barcode: string, reading: LearnedReading): Promise<void>;
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function languageNames(codes: readonly string[], lang: ReportLang): string {
  const names = new Intl.DisplayNames([lang], { type: "language", fallback: "code" });
  return codes.map((c) => (c === "und" ? (lang === "lt" ? "nenurodyta kalba" : "an unnamed language") : (names.of(c) ?? c))).join(", ");
}

const texts = {
  en: {
    heading: "Ingredients:",
    fromCatalogue: (date: string) => `From the Open Food Facts database, last changed ${date}.`,
    fromReading: (date: string) => `Read from another user's label photo on ${date}.`,
    fromOwnReading: (date: string) => `Read from your label photo on ${date}.`,
    oneReader: "Only one other user's label photo shows this list so far, and nothing confirms it; check the list on the pack.",
    recipesChange: "Recipes change: check the list on the pack in your hand.",
    noList: "The database has no ingredients list for this product.",
    noListReason: "No ingredients list is known for this product; check it on the pack.",
    unreadable: (langs: string) => `The database has the list only in ${langs}, which Kelvo cannot read yet.`,
    unreadableReason: (langs: string) => `The ingredients list is known only in ${langs}, which Kelvo cannot read yet; check it on the pack.`,
    disagree: (list: string) => `Label readings of this product disagree about ${list}; check the pack.`,
    declared: (list: string) => `The database also declares ${list}, which its list does not name; check the pack.`,
    photoHeading: "What the photo showed",
    photoCounts: (other: string) => `The photo holds an ingredients list too. Where it and ${other} differ, the photo counts.`,
    otherCatalogue: "the database",
    otherReading: "the earlier reading",
    differ: (list: string) => `They differ about: ${list}.`,
    agree: "They agree on the allergens.",
  },
  lt: {
    heading: "Sudedamosios dalys:",
    fromCatalogue: (date: string) => `Iš Open Food Facts duomenų bazės, paskutinį kartą keista ${date}.`,
    fromReading: (date: string) => `Perskaityta iš kito naudotojo etiketės nuotraukos ${date}.`,
    fromOwnReading: (date: string) => `Perskaityta iš tavo etiketės nuotraukos ${date}.`,
    oneReader: "Šią sudėtį kol kas rodo tik vieno kito naudotojo etiketės nuotrauka, ir niekas jos nepatvirtina; patikrink sudėtį ant pakuotės.",
    recipesChange: "Receptai keičiasi: patikrink sudėtį ant pakuotės, kurią laikai rankose.",
    noList: "Duomenų bazėje šio produkto sudėties nėra.",
    noListReason: "Šio produkto sudėtis nežinoma; patikrink ją ant pakuotės.",
    unreadable: (langs: string) => `Duomenų bazėje sudėtis yra tik šiomis kalbomis: ${langs}. Kelvo jų dar neskaito.`,
    unreadableReason: (langs: string) => `Sudėtis žinoma tik šiomis kalbomis: ${langs}. Kelvo jų dar neskaito, tad patikrink ją ant pakuotės.`,
    disagree: (list: string) => `Šio produkto etikečių skaitymai nesutaria dėl: ${list}; patikrink pakuotę.`,
    declared: (list: string) => `Duomenų bazėje dar nurodyta: ${list}, nors sudėtyje to nėra; patikrink pakuotę.`,
    photoHeading: "Ką parodė nuotrauka",
    photoCounts: (other: string) => `Nuotraukoje irgi yra sudėtis. Kur ji skiriasi nuo ${other}, remiamasi nuotrauka.`,
    otherCatalogue: "duomenų bazės",
    otherReading: "ankstesnio skaitymo",
    differ: (list: string) => `Skiriasi: ${list}.`,
    agree: "Dėl alergenų jos sutaria.",
  },
} as const;

function readingOf(list: KnownList): LabelReading {
  // The list stands under its heading, as on a label; in the other languages the list's own shape tells it.
  const heading = list.lang === "en" || list.lang === "lt" ? `${texts[list.lang].heading} ` : "";
  const text = list.ingredients ? `${heading}${list.ingredients}${list.traces ? `\n${list.traces}` : ""}` : "";
  return { text, source: "text", confidence: 100 };
}

/**
 * The language of a list whose source does not tell it (Open Food Facts' CSV export never does), when every item
 * of it is a word the engine knows: a list with a single unknown word may be in another language, where an
 * unknown "farine de blé" would hide its wheat.
 */
export function knownLanguageOf(list: string): LabelLang | undefined {
  const items = splitIngredients(list);
  if (items.length === 0 || judgeListQuality(items, list, { ocr: false }).unrecognised.length > 0) return undefined;
  const detected = detectLanguages(list);
  if (unreadLanguage(detected)) return undefined;
  return detected.find((l): l is LabelLang => (labelLangs as readonly string[]).includes(l)) ?? "en";
}

/** A known list examined for the diet as a scan of it would be; undefined for a product without one. */
export function examineKnownList(list: KnownList, profile: DietProfile): Examination | undefined {
  return list.ingredients ? examineLabel(readingOf(list), { lang: "en", profile }) : undefined;
}

/** Every allergen a list names, in the list or as a trace. */
function allergensOf(findings: Findings): Set<AllergenId> {
  return new Set(findings.allergens.filter((a) => a.status !== "exempt").map((a) => a.id));
}

/** The allergens one list names and the other does not, by name. */
function allergenDifference(a: Findings, b: Findings, lang: ReportLang): string[] {
  const left = allergensOf(a);
  const right = allergensOf(b);
  return [...new Set([...left, ...right])].filter((id) => left.has(id) !== right.has(id)).map((id) => conceptName(`allergen:${id}`, lang));
}

export interface KnownProductInput {
  known: KnownProduct;
  lang: ReportLang;
  profile: DietProfile;
  barcode: string;
}

/** The report written from a known list, before the photo is read. */
export interface KnownReport {
  productName: string;
  exam: Examination;
  verdict: Verdict;
  verdictReason: string;
  /** The report's pieces: those up to the verdict are sent before the photo is read. */
  pieces: string[];
  /** Index of the verdict section's first piece. */
  verdictAt: number;
  primary: KnownList | undefined;
}

/** Where a list came from, as the report's source line says it. */
function sourceLine(origin: KnownList["origin"], lang: ReportLang): string {
  const t = texts[lang];
  if (origin.kind === "catalogue") return t.fromCatalogue(day(origin.changedAt));
  return origin.own ? t.fromOwnReading(day(origin.readAt)) : t.fromReading(day(origin.readAt));
}

/** The list a report is written from: the scanning account's own newest reading, else the newest list there is. */
function primaryList(lists: readonly KnownList[]): KnownList | undefined {
  const withList = lists.filter((l) => l.ingredients);
  return withList.find((l) => l.origin.kind === "reading" && l.origin.own) ?? withList[0] ?? lists[0];
}

/**
 * Whether the lists that agree with the reported one vouch for it: the catalogue, the scanning account itself, or
 * readings by two different accounts (an account's repeated readings count once, readings of no known account not
 * at all).
 */
function vouchedFor(agreeing: readonly KnownList[]): boolean {
  const readers = new Set<string>();
  for (const { origin } of agreeing) {
    if (origin.kind === "catalogue" || origin.own) return true;
    if (origin.reader !== null) readers.add(origin.reader);
  }
  return readers.size >= 2;
}

export function reportFromKnownList({ known, lang, profile, barcode }: KnownProductInput): KnownReport {
  const t = texts[lang];
  const productName = known.productName ?? (lang === "lt" ? "Nuskenuotas produktas" : "Scanned product");
  const primary = primaryList(known.lists);
  const sourceLines: string[] = [];
  if (primary) sourceLines.push(sourceLine(primary.origin, lang));
  const unreadable = primary?.ingredients ? [] : (primary?.unreadableLangs ?? []);
  if (!primary?.ingredients) sourceLines.push(unreadable.length > 0 ? t.unreadable(languageNames(unreadable, lang)) : t.noList);

  const examine = (list: KnownList | undefined, lines: readonly string[]) =>
    examineLabel(list ? readingOf(list) : { text: "", source: "text", confidence: 100 }, { lang, profile, productName, barcode, sourceLines: lines });
  const first = examine(primary, sourceLines);
  // Readings of one label mostly read the same text: each text is examined once.
  const examined = new Map<string, Examination>();
  const examineOther = (list: KnownList) => {
    const key = readingOf(list).text;
    const exam = examined.get(key) ?? examine(list, []);
    examined.set(key, exam);
    return exam;
  };
  const others = primary?.ingredients ? known.lists.filter((l) => l !== primary && l.ingredients).map((list) => ({ list, exam: examineOther(list) })) : [];
  const disagreements = [...new Set(others.flatMap((o) => allergenDifference(first.findings, o.exam.findings, lang)))];
  if (disagreements.length > 0) sourceLines.push(t.disagree(disagreements.join(", ")));
  // An allergen the source declares yet its list does not name may be missing from a list typed in short.
  const named = allergensOf(first.findings);
  const rules = readDiet(profile.intention);
  const undeclared = (primary?.declaredAllergens ?? []).filter((id) => !named.has(id));
  const undeclaredMatter = undeclared.some((id) => judgeHit(rules, { concept: `allergen:${id}`, matched: id, ingredient: "", status: "possible", trace: false }));
  const undeclaredText = undeclared.length > 0 ? t.declared(undeclared.map((id) => conceptName(`allergen:${id}`, lang)).join(", ")) : undefined;
  if (undeclaredText) sourceLines.push(undeclaredText);
  sourceLines.push(t.recipesChange);

  // A list agrees when it names the same allergens, declared ones included, and comes to the same verdict.
  const agrees = ({ list, exam }: (typeof others)[number]) =>
    exam.verdict === first.verdict && sameSet(named, new Set([...allergensOf(exam.findings), ...(list.declaredAllergens ?? [])]));
  const vouched = primary !== undefined && vouchedFor([primary, ...others.filter(agrees).map((o) => o.list)]);

  let verdict = first.verdict;
  let verdictReason = first.verdictReason;
  if (!primary?.ingredients) verdictReason = unreadable.length > 0 ? t.unreadableReason(languageNames(unreadable, lang)) : t.noListReason;
  else if (verdict === "pass" && (disagreements.length > 0 || undeclaredMatter || !vouched)) {
    verdict = "caution";
    verdictReason = disagreements.length > 0 ? t.disagree(disagreements.join(", ")) : undeclaredMatter ? undeclaredText! : t.oneReader;
  }
  const pieces = writeReport({ lang, productName, barcode, findings: first.findings, rules, verdict, verdictReason, sourceLines });
  return { productName, exam: first, verdict, verdictReason, pieces, verdictAt: verdictSection(pieces), primary };
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/** Where the report's section `n` starts among its pieces; the end when it has none. */
function sectionAt(pieces: readonly string[], n: number): number {
  const at = pieces.findIndex((p) => p.startsWith(`<b>${n}. `));
  return at === -1 ? pieces.length : at;
}

const verdictSection = (pieces: readonly string[]) => sectionAt(pieces, 5);

/** Where a report's checks start (its allergens, additives and verdict): the product and its list come before. */
export const checksSection = (pieces: readonly string[]): number => sectionAt(pieces, 3);

/**
 * The pieces that end a known product's report once its photo has been read: the photo's own list and verdict when
 * the photo holds a readable list, else the known list's verdict.
 */
export function closeKnownReport(
  report: KnownReport,
  photo: Examination | undefined,
  lang: ReportLang,
): { pieces: string[]; verdict: Verdict; verdictReason: string; findings: Findings } {
  const tail = report.pieces.slice(report.verdictAt);
  if (!photo?.findings.readability.readable) return { pieces: tail, verdict: report.verdict, verdictReason: report.verdictReason, findings: report.exam.findings };
  const t = texts[lang];
  const other = report.primary?.origin.kind === "reading" ? t.otherReading : t.otherCatalogue;
  const differ = report.primary?.ingredients ? allergenDifference(photo.findings, report.exam.findings, lang) : [];
  const photoVerdict = photo.pieces.slice(verdictSection(photo.pieces)).map((p) => p.replace(/^<b>5\. /, "<b>6. "));
  const listPiece = photo.pieces.find((p) => p.startsWith("<b>2. "))?.split("\n").slice(1).join("\n") ?? "";
  return {
    pieces: [`<b>5. ${t.photoHeading}</b>\n${t.photoCounts(other)} ${differ.length > 0 ? t.differ(differ.join(", ")) : t.agree}`, ...(listPiece ? [listPiece] : []), ...photoVerdict],
    verdict: photo.verdict,
    verdictReason: photo.verdictReason,
    findings: photo.findings,
  };
}

/** Sends the pieces as "phase" events. */
export function emitPieces(pieces: readonly string[], emit: EmitAnalysisEvent): void {
  for (const piece of pieces) emit({ event: "phase", data: piece });
}

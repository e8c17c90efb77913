import type { AllergenId, Findings } from "../analysis/types.js";
import { catalogueAlternatives, saferNeeds } from "../domain/alternatives/suggest.js";
import { failedOn } from "../domain/alternatives/failure-causes.js";
import type { FreeFrom } from "../analysis/knowledge/alternatives.js";
import { classifyIntent, eNumbersIn, type DietTarget } from "./intent.js";
import { foodTermsIn, namesFood, type AdditiveFacts, type AssistantKnowledge, type TermFacts } from "./knowledge.js";
import { allergenNotes } from "./lookalikes.js";
import { allergenNames } from "../analysis/knowledge/allergens.js";
import { foldForMatching } from "../analysis/text-fold.js";
import { detectMessageLanguage, type ChatLang } from "./language.js";
import { phrases, type JudgedFor, type Phrases } from "./phrases.js";
import { isCoeliac, restrictionsAsked } from "./asked-restrictions.js";
import { judgeRestrictions, type RestrictionFinding } from "../analysis/diet-restrictions.js";

/** What the assistant knows of the scan a message is about. */
export interface ScanFacts {
  productName: string | null;
  verdict: string | null;
  verdictReason: string | null;
  category: string | null;
  findings: Findings | null;
  /**
   * The diet intention the verdict was measured against; absent when not known, and then taken to be the asker's
   * diet as it is now.
   */
  judgedFor?: string | null;
}

/** The scan's verdict was given for another diet than the asker's now: they set or changed it since the scan. */
export function judgedForEarlierDiet(scan: ScanFacts, intention: string | null): boolean {
  return scan.judgedFor !== undefined && (scan.judgedFor ?? null) !== intention;
}

/** The stored verdict, said as what it is: for the diet of the scan's day when that is not the asker's now. */
function verdictLine(scan: ScanFacts, intention: string | null, say: Phrases): string {
  return scan.verdict && judgedForEarlierDiet(scan, intention) ? say.verdictForEarlierDiet(scan) : say.verdictWas(scan);
}

export interface AssistantRequest {
  text: string;
  /** The language the app shows; the message's own language wins when it can be told. */
  appLang: ChatLang;
  /**
   * An empty string counts as no quote when the question is classified.
   */
  quote?: string;
  scan?: ScanFacts;
  /** The asker's diet intention. */
  intention: string | null;
}

export interface AssistantAnswer {
  lang: ChatLang;
  /** Markdown. */
  text: string;
}

/**
 * The built-in assistant: answers from the knowledge base and the referenced scan only, in the message's language,
 * says so when it does not know, and closes every answer with the same disclaimer instead of medical advice.
 */
export function answerWithKnowledge(request: AssistantRequest, knowledge: AssistantKnowledge): AssistantAnswer {
  // Decided once and handed down, so body and disclaimer cannot end up in different languages. The
  // app's language serves as the fallback for a message such as "E471?".
  const lang = detectMessageLanguage(request.text, request.appLang);
  const say = phrases[lang];
  const body = composeBody(request, knowledge, lang, say);
  return { lang, text: `${body}\n\n${say.disclaimer}` };
}

function composeBody(request: AssistantRequest, knowledge: AssistantKnowledge, lang: ChatLang, say: Phrases): string {
  const { scan } = request;
  const intent = classifyIntent({
    text: request.text,
    hasScan: scan !== undefined,
    hasQuote: !!request.quote,
    namesFood: namesFood(knowledge, request.text, lang),
  });
  switch (intent.kind) {
    case "additive":
      return intent.codes.map((code) => describeAdditive(code, knowledge, lang, say, scan)).join("\n\n");
    case "suitability":
      return scan ? judgeScan(scan, intent.diet, intent.presence ?? false, request, knowledge, say) : say.needScan(intent.diet);
    case "alternatives":
      return suggest(scan, intent.diet, request.intention, say);
    case "ingredient":
      return describeTerm(intent.term, intent.term === request.text.trim(), knowledge, lang, say, scan);
    case "explain_quote":
      return explainPassage(request.quote ?? "", knowledge, lang, say, scan, request.intention);
    case "scan_summary":
      return scan ? summariseScan(scan, request.intention, say) : say.unknown;
    case "scan_allergens":
      return scan ? listAllergens(scan, say) : say.unknown;
    case "scan_animal":
      return scan ? listAnimalOrigin(scan, say) : say.unknown;
    case "medical":
      return say.medical;
    case "thanks":
      return say.thanks;
    case "greeting":
      return say.greeting;
    case "unknown":
      return say.unknown;
  }
}

function describeAdditive(
  code: string,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
  scan: ScanFacts | undefined,
): string {
  const facts = knowledge.additive(code, lang);
  // Returns before the scan is looked at, so a code without facts gets only this reply, even if
  // the product lists it.
  if (!facts) return say.unknownAdditive(code);
  const lines = [describeFacts(facts, say)];
  // Codes are compared without regard to case, and only the first matching entry is named.
  const inScan = scan?.findings?.additives.find((a) => a.code.toLowerCase() === code.toLowerCase());
  if (inScan && scan) lines.push(say.additiveInScan(scan.productName, inScan.ingredient));
  return lines.join("\n\n");
}

function describeFacts(facts: AdditiveFacts, say: Phrases): string {
  // Notes are expected without a closing full stop, since one is added here: "may be of animal
  // origin" becomes "May be of animal origin."
  const notes = facts.notes.map((note) => capitalise(note) + ".");
  return [say.additiveHeading(facts), ...notes].join(" ");
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function describeTerm(
  term: string,
  /** the whole question rather than the words asked about: its diet words are not what it asks about */
  wholeQuestion: boolean,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
  scan: ScanFacts | undefined,
): string {
  const additive = knowledge.additiveNamed(term, lang);
  const explained = knowledge.lookalikes(term, lang);
  // "Is lactic acid dairy?": the additive, and why its name misleads.
  if (additive) return [describeAdditive(additive.code, knowledge, lang, say, scan), ...explained].join("\n\n");
  const all = wholeQuestion ? foodTermsIn(knowledge, term) : knowledge.terms(term);
  // "Wheat flour" is wheat, not also "flour of unknown grain".
  const found = all.filter((f) => f.status !== "possible" || !all.some((o) => o.allergen === f.allergen && o.status === "present"));
  if (found.length === 0 && explained.length === 0) return say.unknownTerm(term);
  // "Is coconut a tree nut?": the explanation answers it; "tree nut is one of the 14 allergens" adds nothing.
  const asked = explained.length > 0 ? found.filter((f) => !isAllergenName(f)) : found;
  const lines = [...new Set(asked.map((f) => termLine(f, say)))];
  lines.push(...explained);
  if (found.some((f) => f.source === "oats" && f.status !== "exempt")) lines.push(say.oatsNote);
  for (const id of new Set(found.map((f) => f.allergen))) {
    const note = allergenNotes[id]?.[lang];
    if (note) lines.push(note);
  }
  // Only where the scan holds this very word: its gluten from wheat says nothing about malt.
  const inScan = scan?.findings?.allergens.find(
    (a) => a.ingredient !== "" && found.some((f) => f.allergen === a.id && foldForMatching(a.ingredient).includes(foldForMatching(f.matched))),
  );
  if (inScan && scan) lines.push(say.termInScan(scan.productName, inScan.ingredient));
  return lines.join("\n\n");
}

/** Whether the word is the allergen's own name, singular or plural ("peanut", "tree nuts", "žemės riešutai"). */
function isAllergenName(f: TermFacts): boolean {
  const bare = (t: string) => foldForMatching(t).trim().replace(/s$/, "");
  const name = allergenNames[f.allergen];
  return [name.en, name.lt].some((n) => bare(n) === bare(f.matched));
}

/** One food word: the allergen it is, is made from, may hold, or is exempt from. */
function termLine(f: TermFacts, say: Phrases): string {
  // Exemption is tested first, so an exempt word is never announced as an allergen.
  if (f.status === "exempt") return say.termExempt(f.matched, f.allergen);
  if (isAllergenName(f)) return say.termIsAllergen(f.matched);
  return say.termAllergen(f.matched, f.allergen, f.source, f.status === "possible");
}

function explainPassage(
  quote: string,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
  scan: ScanFacts | undefined,
  intention: string | null,
): string {
  const parts: string[] = [];
  for (const code of eNumbersIn(quote)) {
    const facts = knowledge.additive(code, lang);
    if (facts) parts.push(describeFacts(facts, say));
  }
  for (const f of knowledge.terms(quote)) parts.push(termLine(f, say));
  parts.push(...knowledge.lookalikes(quote, lang));
  const unique = [...new Set(parts)];
  if (unique.length === 0) {
    return scan?.verdictReason ? `${say.quoteNothingKnown}\n\n${verdictLine(scan, intention, say)}` : say.quoteNothingKnown;
  }
  return `${say.quoteIntro}\n\n${unique.map((p) => `- ${p}`).join("\n")}`;
}

type AllergenFinding = Findings["allergens"][number];

/** What the scan found of one allergen, by how it was found. */
function findingsOf(findings: Findings, allergen: AllergenId) {
  const of = findings.allergens.filter((a) => a.id === allergen);
  return {
    present: of.filter((a) => !a.trace && a.status === "present"),
    possible: of.filter((a) => !a.trace && a.status === "possible"),
    traces: of.filter((a) => a.trace),
    exempt: of.filter((a) => !a.trace && a.status === "exempt"),
    sourceOf: (a: AllergenFinding) =>
      findings.hits.find((h) => h.concept === `allergen:${a.id}` && h.matched === a.matched && h.ingredient === a.ingredient)?.source,
  };
}

/**
 * Whether the scan suits the asker: for the diet the question names, every restriction of the profile and the
 * allergens the message names, each with what the scan found of it.
 */
function judgeScan(
  scan: ScanFacts,
  diet: DietTarget,
  /** asked whether it holds something rather than whether it suits */
  presence: boolean,
  request: AssistantRequest,
  knowledge: AssistantKnowledge,
  say: Phrases,
): string {
  const findings = scan.findings;
  const { allergens: restrictions, others } = restrictionsAsked(diet, request.intention, request.text, say.lang, knowledge);
  if (restrictions.length === 0 && others.length === 0) return summariseScan(scan, request.intention, say);
  if (!findings) return say.noFindings(scan.productName);
  const target: JudgedFor = diet !== "profile" && restrictions.length + others.length === 1 ? diet : "you";
  const coeliac = isCoeliac(diet, request.intention);
  const each = restrictions.map((r) => {
    const found = findingsOf(findings, r.allergen);
    // With coeliac disease a "may contain gluten" is cross-contamination to avoid, as the verdict says; on a
    // product sold as gluten-free the engine reads it as possible, a warning.
    const banned = found.present.length > 0 || (coeliac && r.allergen === "gluten" && found.traces.some((t) => t.status === "present"));
    return { ...r, ...found, banned };
  });
  const judged = judgeRestrictions(others, findings);
  const head: string[] = [];
  if (each.some((r) => r.banned) || judged.some((j) => j.state === "contains")) head.push(say.notSuitable(target, scan.productName, presence));
  else if (each.some((r) => r.possible.length > 0 || r.traces.length > 0) || judged.some((j) => j.state === "may-contain")) {
    head.push(say.notSure(target, scan.productName));
  }
  else if (!findings.readability.readable) head.push(say.unreadable(scan.productName));
  else if (target !== "you") head.push(say.noneFound(target, scan.productName, restrictions[0].allergen));
  else head.push(say.noneFound(target, scan.productName));
  const items: string[] = [];
  const tail: string[] = [];
  for (const r of each) {
    const found: string[] = [];
    for (const a of r.present) found.push(say.contains(a.matched, a.ingredient, r.allergen, r.sourceOf(a)));
    if (r.allergen === "gluten" && r.present.some((a) => r.sourceOf(a) === "oats")) tail.push(say.oatsNote);
    if (r.present.length === 0) {
      for (const a of r.possible) found.push(say.mayBe(a.matched, a.ingredient, r.allergen));
      // Coeliac disease makes gluten's traces matter, not the traces of another allergen.
      if (r.traces.length > 0) found.push(say.traces(r.allergen, coeliac && r.allergen === "gluten" ? "celiac" : diet));
    }
    for (const a of r.exempt) found.push(r.sourceOf(a) === "oats" ? say.glutenFreeOats(a.matched, a.ingredient) : say.exemptInScan(a.matched, r.allergen));
    if (target !== "you") items.push(...found.map((f) => `- ${f}`));
    else items.push(`- ${say.restriction(r.allergen, r.words)}: ${found.length > 0 ? found.join(" ") : say.noneOf(r.allergen, findings.readability.readable)}`);
  }
  for (const j of judged) items.push(`- ${say.restrictionNamed(j.restriction.name, j.restriction.words)}: ${foundOfRestriction(j, say)}`);
  const gluten = each.find((r) => r.allergen === "gluten");
  if (gluten && gluten.present.length === 0) tail.push(say.lookForMark);
  if (request.intention && scan.verdict) {
    tail.push(verdictLine(scan, request.intention, say));
    if (judgedForEarlierDiet(scan, request.intention)) tail.push(say.linesForDietNow);
  }
  // A paragraph after the list, or Markdown would read the notes as part of its last item.
  return [[...head, ...items].join("\n"), tail.join("\n")].filter((part) => part !== "").join("\n\n");
}

/** What the scan found of a restriction that is no allergen: each word of the label it weighs, or that none was found. */
function foundOfRestriction(found: RestrictionFinding, say: Phrases): string {
  if (found.evidence.length === 0) return say.noneOfThat(found.state !== "unknown");
  const said = found.evidence.map((e) => {
    if (e.trace) return say.tracesNamed(e.matched);
    return e.severity === "avoid" ? say.listHas(e.matched, e.ingredient) : say.listMayHave(e.matched, e.ingredient);
  });
  return [...new Set(said)].join(" ");
}

/** Every allergen the scan found, whatever the asker's diet: in the list, possibly in it, and in its traces. */
function listAllergens(scan: ScanFacts, say: Phrases): string {
  const findings = scan.findings;
  if (!findings) return say.noFindings(scan.productName);
  // Groups ingredients by allergen, in the order of the findings and without repeats. An allergen
  // with no named ingredient keeps its entry with an empty list, so it is not lost from the
  // answer.
  const byId = (pick: (a: Findings["allergens"][number]) => boolean) => {
    const grouped = new Map<AllergenId, string[]>();
    for (const a of findings.allergens.filter(pick)) {
      const where = grouped.get(a.id) ?? [];
      if (a.ingredient !== "" && !where.includes(a.ingredient)) where.push(a.ingredient);
      grouped.set(a.id, where);
    }
    return grouped;
  };
  const present = byId((a) => !a.trace && a.status === "present");
  // An allergen that is certainly present is not listed again as possible. Traces are not filtered
  // this way, so an allergen can appear both as present and as a trace.
  const possible = byId((a) => !a.trace && a.status === "possible" && !present.has(a.id));
  const traces = [...byId((a) => a.trace).keys()];
  const lines: string[] = [];
  // Exempt entries belong to none of the three groups, so a scan holding only those gets this
  // reply.
  if (present.size === 0 && possible.size === 0 && traces.length === 0) lines.push(say.scanNoAllergens(scan.productName));
  else {
    lines.push(say.scanAllergensIntro(scan.productName));
    for (const [id, where] of present) lines.push(`- ${say.scanAllergenPresent(id, where)}`);
    for (const [id, where] of possible) lines.push(`- ${say.scanAllergenPossible(id, where)}`);
    if (traces.length > 0) lines.push(`- ${say.scanAllergenTraces(traces)}`);
  }
  // Added even when allergens were listed, since a poorly read label may hold more than was found.
  if (!findings.readability.readable) lines.push(say.unreadable(scan.productName));
  return lines.join("\n");
}

const animalAllergenIds: readonly AllergenId[] = ["milk", "eggs", "fish", "crustaceans", "molluscs"];

/** What of the scan comes from animals, as far as its allergens and additives tell, and what that leaves unchecked. */
function listAnimalOrigin(scan: ScanFacts, say: Phrases): string {
  const findings = scan.findings;
  if (!findings) return say.noFindings(scan.productName);
  const lines: string[] = [];
  const byAllergen = new Map<AllergenId, string[]>();
  for (const a of findings.allergens) {
    // Traces are no ingredient and possible entries are uncertain, so both are passed over. Exempt
    // entries stay, because an exemption as an allergen does not change where the food comes from.
    if (a.trace || a.status === "possible" || !animalAllergenIds.includes(a.id)) continue;
    const where = byAllergen.get(a.id) ?? [];
    if (a.ingredient !== "" && !where.includes(a.ingredient)) where.push(a.ingredient);
    byAllergen.set(a.id, where);
  }
  for (const [id, where] of byAllergen) lines.push(`- ${say.animalAllergen(id, where)}`);
  for (const a of findings.additives) {
    // "animal-made" is certain and wins if both flags are set; "animal-origin" alone is worded as
    // a possibility, as for E471.
    const certain = a.flags.includes("animal-made");
    if (certain || a.flags.includes("animal-origin")) lines.push(`- ${say.animalAdditive(a.code, a.name, certain)}`);
  }
  const head = lines.length > 0 ? [say.animalIntro(scan.productName), ...lines] : [say.animalNoneFound(scan.productName)];
  // The limits close the list and the "none found" reply alike, because allergens and additives do
  // not cover every ingredient.
  return [...head, say.animalLimits].join("\n");
}

function summariseScan(scan: ScanFacts, intention: string | null, say: Phrases): string {
  const lines = [verdictLine(scan, intention, say)];
  for (const match of scan.findings?.matches ?? []) lines.push(`- ${match.text}`);
  if (!scan.verdict) lines.push(say.noVerdictYet);
  lines.push(say.offerMore);
  return lines.join("\n");
}

/**
 * The same diets as in allergenOfDiet, in the catalogue's own terms; a new diet needs an entry in
 * both.
 */
const needOfDiet: Record<Exclude<DietTarget, "profile">, FreeFrom> = { celiac: "gluten", gluten: "gluten", lactose: "milk" };

function suggest(scan: ScanFacts | undefined, diet: DietTarget, intention: string | null, say: Phrases): string {
  // Suggestions answer what made the scanned product fail, as the safer options under its report do.
  const needs = saferNeeds(intention, failedOn(scan?.findings ?? null));
  if (!needs) return say.noAlternatives;
  if (diet !== "profile") needs.freeOf.add(needOfDiet[diet]);
  const entries = catalogueAlternatives(scan?.category, needs, 4);
  if (entries.length === 0) return say.noAlternatives;
  const names = entries.map((e) => `- ${say.lang === "lt" ? e.name_lt : e.name_en}`);
  return `${say.alternativesIntro(diet)}\n${names.join("\n")}\n\n${say.alternativesCheck}`;
}

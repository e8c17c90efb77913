import type { AllergenId, Findings } from "../analysis/types.js";
import { catalogueAlternatives, dietNeeds } from "../domain/alternatives/suggest.js";
import type { FreeFrom } from "../domain/alternatives/catalogue.js";
import { classifyIntent, eNumbersIn, type DietTarget } from "./intent.js";
import type { AdditiveFacts, AssistantKnowledge } from "./knowledge.js";
import { detectMessageLanguage, type ChatLang } from "./language.js";
import { phrases, type Phrases } from "./phrases.js";

/** What the assistant knows of the scan a message is about. */
export interface ScanFacts {
  productName: string | null;
  verdict: string | null;
  verdictReason: string | null;
  category: string | null;
  findings: Findings | null;
}

export interface AssistantRequest {
  text: string;
  /** The language the app shows; the message's own language wins when it can be told. */
  appLang: ChatLang;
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
  const lang = detectMessageLanguage(request.text, request.appLang);
  const say = phrases[lang];
  const body = composeBody(request, knowledge, lang, say);
  return { lang, text: `${body}\n\n${say.disclaimer}` };
}

function composeBody(request: AssistantRequest, knowledge: AssistantKnowledge, lang: ChatLang, say: Phrases): string {
  const { scan } = request;
  const intent = classifyIntent({ text: request.text, hasScan: scan !== undefined, hasQuote: !!request.quote });
  switch (intent.kind) {
    case "additive":
      return intent.codes.map((code) => describeAdditive(code, knowledge, lang, say, scan)).join("\n\n");
    case "suitability":
      return scan ? judgeScan(scan, intent.diet, request.intention, knowledge, lang, say) : say.needScan(intent.diet);
    case "alternatives":
      return suggest(scan, intent.diet, request.intention, say);
    case "ingredient":
      return describeTerm(intent.term, knowledge, lang, say, scan);
    case "explain_quote":
      return explainPassage(request.quote ?? "", knowledge, lang, say, scan);
    case "scan_summary":
      return scan ? summariseScan(scan, say) : say.unknown;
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
  if (!facts) return say.unknownAdditive(code);
  const lines = [describeFacts(facts, say)];
  const inScan = scan?.findings?.additives.find((a) => a.code.toLowerCase() === code.toLowerCase());
  if (inScan && scan) lines.push(say.additiveInScan(scan.productName, inScan.ingredient));
  return lines.join("\n\n");
}

function describeFacts(facts: AdditiveFacts, say: Phrases): string {
  const notes = facts.notes.map((note) => capitalise(note) + ".");
  return [say.additiveHeading(facts), ...notes].join(" ");
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function describeTerm(
  term: string,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
  scan: ScanFacts | undefined,
): string {
  const additive = knowledge.additiveNamed(term, lang);
  if (additive) return describeAdditive(additive.code, knowledge, lang, say, scan);
  const found = knowledge.terms(term);
  if (found.length === 0) return say.unknownTerm(term);
  const lines = found.map((f) =>
    f.status === "exempt"
      ? say.termExempt(f.matched, f.allergen)
      : say.termAllergen(f.matched, f.allergen, f.source, f.status === "possible"),
  );
  const inScan = scan?.findings?.allergens.find((a) => found.some((f) => f.allergen === a.id) && a.ingredient !== "");
  if (inScan && scan) lines.push(say.termInScan(scan.productName, inScan.ingredient));
  return lines.join("\n\n");
}

function explainPassage(
  quote: string,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
  scan: ScanFacts | undefined,
): string {
  const parts: string[] = [];
  for (const code of eNumbersIn(quote)) {
    const facts = knowledge.additive(code, lang);
    if (facts) parts.push(describeFacts(facts, say));
  }
  for (const f of knowledge.terms(quote)) {
    parts.push(
      f.status === "exempt"
        ? say.termExempt(f.matched, f.allergen)
        : say.termAllergen(f.matched, f.allergen, f.source, f.status === "possible"),
    );
  }
  const unique = [...new Set(parts)];
  if (unique.length === 0) {
    return scan?.verdictReason ? `${say.quoteNothingKnown}\n\n${say.verdictWas(scan)}` : say.quoteNothingKnown;
  }
  return `${say.quoteIntro}\n\n${unique.map((p) => `- ${p}`).join("\n")}`;
}

const allergenOfDiet: Record<Exclude<DietTarget, "profile">, AllergenId> = {
  celiac: "gluten",
  gluten: "gluten",
  lactose: "milk",
};

function judgeScan(
  scan: ScanFacts,
  diet: DietTarget,
  intention: string | null,
  knowledge: AssistantKnowledge,
  lang: ChatLang,
  say: Phrases,
): string {
  const findings = scan.findings;
  if (diet === "profile") return summariseScan(scan, say);
  if (!findings) return say.noFindings(scan.productName);
  const allergen = allergenOfDiet[diet];
  const of = findings.allergens.filter((a) => a.id === allergen);
  const present = of.filter((a) => !a.trace && a.status === "present");
  const possible = of.filter((a) => !a.trace && a.status === "possible");
  const traces = of.filter((a) => a.trace);
  const exempt = of.filter((a) => !a.trace && a.status === "exempt");
  const sourceOf = (a: Findings["allergens"][number]) =>
    findings.hits.find((h) => h.concept === `allergen:${a.id}` && h.matched === a.matched && h.ingredient === a.ingredient)?.source;
  const lines: string[] = [];
  if (present.length > 0) {
    lines.push(say.notSuitable(diet, scan.productName));
    for (const a of present) lines.push(`- ${say.contains(a.matched, a.ingredient, allergen, sourceOf(a))}`);
    if (allergen === "gluten" && present.some((a) => sourceOf(a) === "oats")) lines.push(say.oatsNote);
  } else if (possible.length > 0 || traces.length > 0) {
    lines.push(say.notSure(diet, scan.productName));
    for (const a of possible) lines.push(`- ${say.mayBe(a.matched, a.ingredient, allergen)}`);
    if (traces.length > 0) lines.push(`- ${say.traces(allergen, diet)}`);
  } else if (!findings.readability.readable) {
    lines.push(say.unreadable(scan.productName));
  } else {
    lines.push(say.noneFound(diet, scan.productName, allergen));
  }
  for (const a of exempt) {
    lines.push(`- ${sourceOf(a) === "oats" ? say.glutenFreeOats(a.matched, a.ingredient) : say.exemptInScan(a.matched, allergen)}`);
  }
  if (diet !== "lactose" && present.length === 0) lines.push(say.lookForMark);
  if (intention && scan.verdict) lines.push(say.verdictWas(scan));
  return lines.join("\n");
}

function summariseScan(scan: ScanFacts, say: Phrases): string {
  const lines = [say.verdictWas(scan)];
  for (const match of scan.findings?.matches ?? []) lines.push(`- ${match.text}`);
  if (!scan.verdict) lines.push(say.noVerdictYet);
  lines.push(say.offerMore);
  return lines.join("\n");
}

const needOfDiet: Record<Exclude<DietTarget, "profile">, FreeFrom> = { celiac: "gluten", gluten: "gluten", lactose: "milk" };

function suggest(scan: ScanFacts | undefined, diet: DietTarget, intention: string | null, say: Phrases): string {
  const needs = dietNeeds(intention);
  if (diet !== "profile") needs.freeOf.add(needOfDiet[diet]);
  const entries = catalogueAlternatives(scan?.category, needs, 4);
  if (entries.length === 0) return say.noAlternatives;
  const names = entries.map((e) => `- ${say.lang === "lt" ? e.name_lt : e.name_en}`);
  return `${say.alternativesIntro(diet)}\n${names.join("\n")}\n\n${say.alternativesCheck}`;
}

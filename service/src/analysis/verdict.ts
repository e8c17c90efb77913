/**
 * Weighs the findings against the diet. "avoid" when an excluded ingredient is present; "caution" for a traces
 * statement, an ingredient that may carry an excluded one, or a label not read well enough; "pass" only when the
 * list was read with confidence and nothing matched. An unreadable label never passes.
 */
import { judgeAdditive, judgeHit, type DietRules } from "./diet-rules.js";
import { conceptName } from "./concept-names.js";
import { langName } from "./knowledge/label-langs.js";
import { foldForMatching } from "./text-fold.js";
import type { AdditiveFinding, ConceptHit, DietMatch, Readability, ReportLang, Verdict } from "./types.js";

/**
 * The result of `judge`. The reason is a shortened sentence, while `matches` keeps every distinct
 * finding, including those the reason had no room for.
 */
export interface Judgement {
  verdict: Verdict;
  verdictReason: string;
  matches: DietMatch[];
}

/** The sentences of the verdict's reason, in each report language. */
export const verdictPhrases = {
  en: {
    present: (ingredient: string, concept: string) => `${ingredient}: ${concept}`,
    possible: (ingredient: string, concept: string) => `${ingredient} may contain ${concept}`,
    trace: (concept: string) => `may contain traces of ${concept}`,
    unreadable: "The label could not be read well enough to be sure; check the ingredients yourself.",
    partial: "Part of the ingredients list may be missing. Take the photo again with the whole list in view.",
    unreadLanguage: (language: string) => `The label is written in ${language}, which Kelvo cannot read yet; check the ingredients yourself.`,
    russianUnread: "Kelvo can't read Russian labels on this server yet.",
    noList: "No ingredients list was found on the label; check it yourself.",
    noListInPhoto: "This doesn't look like an ingredients list. Photograph the list on the pack.",
    avoid: (list: string) => `Contains ${list}, which your diet excludes.`,
    avoidTraces: (list: string) => `May contain traces of ${list}: with coeliac disease that is cross-contamination to avoid.`,
    traces: (list: string) => `May contain traces of ${list}.`,
    check: (list: string) => `Worth checking: ${list}.`,
    pass: "No ingredient your diet excludes was found.",
    glutenFreeOats: "Its oats are labelled gluten-free: most people with coeliac disease tolerate them, but a few react to oats themselves.",
    multiNamed: "Multiple restrictions checks soy, eggs, peanuts and sugar: add your other restrictions to your profile to have them checked too.",
    noDiet: "No diet is set in your profile, so nothing on the label was ruled out.",
  },
  lt: {
    present: (ingredient: string, concept: string) => `${ingredient}: ${concept}`,
    possible: (ingredient: string, concept: string) => `${ingredient} (gali būti: ${concept})`,
    trace: (concept: string) => `galimi pėdsakai: ${concept}`,
    unreadable: "Etiketės nepavyko perskaityti pakankamai aiškiai; sudėtį patikrink ant pakuotės.",
    partial: "Gali trūkti dalies sudedamųjų dalių sąrašo. Nufotografuok dar kartą, kad visas sąrašas būtų matomas.",
    unreadLanguage: (language: string) => `Etiketė parašyta ${language} kalba, kurios Kelvo dar neskaito; sudėtį patikrink ant pakuotės.`,
    russianUnread: "Šiame serveryje Kelvo dar negali perskaityti rusiškų etikečių.",
    noList: "Etiketėje nerasta sudedamųjų dalių sąrašo; sudėtį patikrink ant pakuotės.",
    noListInPhoto: "Tai nepanašu į sudedamųjų dalių sąrašą. Nufotografuok sąrašą ant pakuotės.",
    avoid: (list: string) => `Sudėtyje yra: ${list} — tavo mityba to neleidžia.`,
    avoidTraces: (list: string) => `Galimi pėdsakai: ${list} — sergant celiakija tai kryžminė tarša, kurios reikia vengti.`,
    traces: (list: string) => `Galimi pėdsakai: ${list}.`,
    check: (list: string) => `Verta patikrinti: ${list}.`,
    pass: "Nerasta ingredientų, kurių tavo mityba neleidžia.",
    glutenFreeOats: "Jo avižos pažymėtos „be glitimo“: daugumai sergančiųjų celiakija jos tinka, bet kai kuriems kenkia pačios avižos.",
    multiNamed: "„Keli apribojimai“ tikrina soją, kiaušinius, žemės riešutus ir cukrų: kitus savo apribojimus įrašyk į profilį, kad Kelvo patikrintų ir juos.",
    noDiet: "Profilyje nenurodyta mityba, todėl niekas neatmesta.",
  },
} as const;

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

/** An ingredient without what its brackets say: "jogurtas (pienas, …)" is "jogurtas" in a sentence. */
function shortName(ingredient: string): string {
  // Cuts from the first bracket of any kind to the end, across line breaks. An ingredient that
  // starts with a bracket would become empty, so it is returned whole.
  return ingredient.replace(/\s*[([{].*$/s, "").trim() || ingredient;
}

function hitMatch(hit: ConceptHit, severity: "avoid" | "caution", rule: string, lang: ReportLang, rules: DietRules): DietMatch {
  const name = conceptName(hit.concept, lang, rules);
  const p = verdictPhrases[lang];
  const where = shortName(hit.ingredient);
  // "peanuts: peanuts" says it once.
  const same = foldForMatching(where) === foldForMatching(name);
  const text = hit.trace ? p.trace(name) : hit.status === "possible" ? p.possible(where, name) : same ? name : p.present(where, name);
  return { severity, rule, concept: hit.concept, ingredient: hit.trace ? "" : hit.ingredient, text };
}

/** "E129 Allura red AC", or the label's own words with what they are: "artificial colors (a colour the label does not name)". */
export function additiveLabel(a: AdditiveFinding): string {
  // An additive whose name only repeats its code is printed once.
  if (a.name === a.code) return a.code;
  return /^E\d/.test(a.code) ? `${a.code} ${a.name}` : `${a.code} (${a.name})`;
}

export function judge(
  hits: readonly ConceptHit[],
  additives: readonly AdditiveFinding[],
  readability: Readability,
  rules: DietRules,
  lang: ReportLang,
  /** the list's words read well, whether or not the photo shows all of it */
  readWell = readability.readable,
): Judgement {
  const p = verdictPhrases[lang];
  const partial = (readability.partial?.length ?? 0) > 0;
  const all: DietMatch[] = [];
  for (const hit of hits) {
    const outcome = judgeHit(rules, hit);
    if (outcome) all.push(hitMatch(hit, outcome.severity, outcome.rule, lang, rules));
  }
  for (const a of additives) {
    const outcome = judgeAdditive(rules, a);
    if (outcome) {
      const text = `${additiveLabel(a)}${a.notes.length > 0 ? ` (${a.notes[0]})` : ""}`;
      all.push({ severity: outcome.severity, rule: outcome.rule, concept: `additive:${a.code}`, ingredient: a.ingredient, text });
    }
  }
  // One line per finding, however many words of one ingredient named it.
  const keyOf = (m: DietMatch) => `${m.severity}|${m.rule}|${m.concept}|${m.ingredient}|${m.text}`;
  const matches = all.filter((m, i) => all.findIndex((o) => keyOf(o) === keyOf(m)) === i);

  const avoid = matches.filter((m) => m.severity === "avoid");
  if (avoid.length > 0) {
    // A trace to avoid (coeliac disease) is said as the trace it is, never as "contains".
    const avoidTraces = unique(avoid.filter((m) => m.ingredient === "" && !m.concept.startsWith("additive:")).map((m) => conceptName(m.concept, lang, rules)));
    const byConcept = new Map<string, string[]>();
    for (const m of avoid.filter((m) => m.ingredient !== "" || m.concept.startsWith("additive:"))) {
      const name = conceptName(m.concept, lang, rules);
      const where = byConcept.get(name) ?? [];
      const short = shortName(m.ingredient);
      const repeatsName = foldForMatching(short) === foldForMatching(name);
      if (!m.concept.startsWith("additive:") && m.ingredient !== "" && !repeatsName && !where.includes(short)) where.push(short);
      byConcept.set(name, where);
    }
    const list = [...byConcept].map(([name, where]) => (where.length > 0 ? `${name} (${where.slice(0, 3).join(", ")})` : name));
    // What the photo showed is enough to avoid the product; what it did not show may hold more.
    const said = [
      ...(list.length > 0 ? [p.avoid(list.slice(0, 4).join(", "))] : []),
      ...(avoidTraces.length > 0 ? [p.avoidTraces(avoidTraces.join(", "))] : []),
      ...(partial ? [p.partial] : []),
    ];
    return { verdict: "avoid", verdictReason: said.join(" "), matches };
  }

  // Russian is read from text always, from a photo only with the server's Russian data: without it, one clear reason.
  if (readability.unreadLanguage === "ru") return { verdict: "caution", verdictReason: p.russianUnread, matches };
  const reasons: string[] = [];
  if (!readability.ingredientsFound) reasons.push(readability.source === "ocr" ? p.noListInPhoto : p.noList);
  else if (readability.unreadLanguage) reasons.push(p.unreadLanguage(langName(readability.unreadLanguage, lang)));
  // A list cut by the photo whose words read well is in doubt only for what the photo left out.
  else if (partial) reasons.push(...(readWell ? [] : [p.unreadable]), p.partial);
  else if (!readability.readable) reasons.push(p.unreadable);
  const traces = unique(matches.filter((m) => m.ingredient === "" && !m.concept.startsWith("additive:")).map((m) => conceptName(m.concept, lang, rules)));
  if (traces.length > 0) reasons.push(p.traces(traces.join(", ")));
  const checks = unique(matches.filter((m) => m.ingredient !== "" || m.concept.startsWith("additive:")).map((m) => m.text));
  if (checks.length > 0) reasons.push(p.check(checks.slice(0, 4).join("; ")));
  if (reasons.length > 0) return { verdict: "caution", verdictReason: reasons.slice(0, 2).join(" "), matches };

  const noDiet = rules.presets.size === 0 && rules.custom.length === 0;
  if (noDiet) return { verdict: "pass", verdictReason: p.noDiet, matches };
  const notes = [
    ...(rules.presets.has("celiac") && hits.some((h) => h.concept === "allergen:gluten" && h.source === "oats" && h.status === "exempt") ? [p.glutenFreeOats] : []),
    ...(rules.presets.has("multi") && rules.custom.length === 0 ? [p.multiNamed] : []),
  ];
  return { verdict: "pass", verdictReason: [p.pass, ...notes].join(" "), matches };
}

/**
 * The user's diet as one line of prose (the profile's "intention") and back.
 *
 * Shared by the app and the service, so it imports nothing from either.
 */

/** The preset diets, in their canonical order. */
export const dietPresetKeys = ["celiac", "gluten", "lactose", "multi", "auto", "adhd"] as const;
export type DietPresetKey = (typeof dietPresetKeys)[number];

/** The diet in structured form: the chosen presets (in the order they were added) and custom restrictions. */
export interface DietChoices {
  readonly presets: Set<string>;
  readonly custom: string[];
}

const sentencesEn: Readonly<Record<DietPresetKey, string>> = {
  celiac: "I have celiac disease \u2014 no gluten, no cross-contamination",
  gluten: "I am gluten-sensitive",
  lactose: "I am lactose intolerant \u2014 no dairy, casein, whey or lactose",
  multi: "I have multiple food restrictions",
  auto: "I have an autoimmune condition \u2014 avoid inflammatory ingredients",
  adhd: "Flag dyes, preservatives and additives (ADHD watchfulness)",
};

const sentencesLt: Readonly<Record<DietPresetKey, string>> = {
  celiac: "Sergu celiakija \u2014 jokio glitimo, jokios kryžminės taršos",
  gluten: "Turiu jautrumą glitimui",
  lactose: "Netoleruoju laktozės \u2014 jokių pieno produktų, kazeino, išrūgų",
  multi: "Turiu kelis maisto apribojimus",
  auto: "Turiu autoimuninę būklę \u2014 vengiu uždegimą skatinančių ingredientų",
  adhd: "Žymėti dažiklius, konservantus ir priedus (ADHD atidumas)",
};

const leadInEn = "Also avoiding: ";
// The list after it stays in the user's own words, in the nominative: "netinka" takes it as it is written, where
// "vengiu" would need every word declined.
const leadInLt = "Taip pat man netinka: ";

/**
 * Earlier wordings still found in stored intentions, read as the current ones: a sentence that assumed a man
 * ("Esu jautrus") and a lead-in that asked for the genitive.
 */
const formerSentencesLt: Readonly<Partial<Record<DietPresetKey, string>>> = { gluten: "Esu jautrus glitimui" };
const formerLeadInLt = "Taip pat vengiu: ";

/** Every wording of each preset the parser knows, the Lithuanian ones first. */
const sentenceTables: readonly Readonly<Partial<Record<DietPresetKey, string>>>[] = [sentencesLt, formerSentencesLt, sentencesEn];
const leadIns = [leadInLt, formerLeadInLt, leadInEn] as const;

const sentenceSeparator = ". ";
const customSeparator = ", ";

function isPresetKey(key: string): key is DietPresetKey {
  return (dietPresetKeys as readonly string[]).includes(key);
}

function addUnique(list: string[], item: string): void {
  if (!list.includes(item)) list.push(item);
}

function compose(presets: Iterable<string>, custom: readonly string[], lithuanian: boolean): string {
  const sentences = lithuanian ? sentencesLt : sentencesEn;
  const parts: string[] = [];
  for (const key of presets) {
    if (isPresetKey(key)) parts.push(sentences[key]);
  }
  if (custom.length > 0) parts.push((lithuanian ? leadInLt : leadInEn) + custom.join(customSeparator));
  return parts.join(sentenceSeparator);
}

function parse(text: string): DietChoices {
  const presets = new Set<string>();
  const custom: string[] = [];
  let rest = text;

  for (const sentences of sentenceTables) {
    for (const key of dietPresetKeys) {
      const sentence = sentences[key];
      const at = sentence === undefined ? -1 : rest.indexOf(sentence);
      if (sentence === undefined || at < 0) continue;
      presets.add(key);
      rest = rest.slice(0, at) + rest.slice(at + sentence.length);
    }
  }

  for (const leadIn of leadIns) {
    const at = rest.indexOf(leadIn);
    if (at < 0) continue;
    for (const piece of rest.slice(at + leadIn.length).split(",")) {
      const item = piece.trim().replace(/[.\s]+$/, "");
      if (item !== "") addUnique(custom, item);
    }
    rest = rest.slice(0, at);
  }

  for (const piece of rest.split(/[.;]/)) {
    const item = piece.trim();
    // Counted in characters, not UTF-16 units, so a lone emoji or accented letter counts as one.
    if ([...item].length > 1) addUnique(custom, item);
  }

  return { presets, custom };
}

/**
 * The intention in one language: each preset sentence and the lead-in of the custom list, in whichever language
 * they were written, become that language's; the user's own words stay exactly as written.
 */
function translate(text: string, lithuanian: boolean): string {
  const target = lithuanian ? sentencesLt : sentencesEn;
  let out = text;
  for (const sentences of sentenceTables) {
    for (const key of dietPresetKeys) {
      const sentence = sentences[key];
      if (sentence !== undefined) out = out.replaceAll(sentence, target[key]);
    }
  }
  const leadIn = lithuanian ? leadInLt : leadInEn;
  for (const other of leadIns) out = out.replaceAll(other, leadIn);
  return out;
}

export const DietIntention = {
  presetKeys: dietPresetKeys,
  sentencesEn,
  sentencesLt,
  leadInEn,
  leadInLt,
  compose,
  parse,
  translate,
} as const;

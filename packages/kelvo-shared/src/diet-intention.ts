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
  gluten: "Esu jautrus glitimui",
  lactose: "Netoleruoju laktozės \u2014 jokių pieno produktų, kazeino, išrūgų",
  multi: "Turiu kelis maisto apribojimus",
  auto: "Turiu autoimuninę būklę \u2014 vengiu uždegimą skatinančių ingredientų",
  adhd: "Žymėti dažiklius, konservantus ir priedus (ADHD atidumas)",
};

const leadInEn = "Also avoiding: ";
const leadInLt = "Taip pat vengiu: ";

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

  for (const sentences of [sentencesLt, sentencesEn]) {
    for (const key of dietPresetKeys) {
      const at = rest.indexOf(sentences[key]);
      if (at < 0) continue;
      presets.add(key);
      rest = rest.slice(0, at) + rest.slice(at + sentences[key].length);
    }
  }

  for (const leadIn of [leadInLt, leadInEn]) {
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

export const DietIntention = {
  presetKeys: dietPresetKeys,
  sentencesEn,
  sentencesLt,
  leadInEn,
  leadInLt,
  compose,
  parse,
} as const;

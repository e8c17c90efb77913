/** Display names of knowledge-base concepts in the report's language. */
import { additivesByCode } from "./knowledge/additives.js";
import { allergenNames } from "./knowledge/allergens.js";
import { autoimmuneGroups } from "./knowledge/autoimmune.js";
import { restrictionNames } from "./knowledge/restrictions.js";
import type { DietRules } from "./diet-rules.js";
import type { AllergenId, ReportLang } from "./types.js";

export function conceptName(concept: string, lang: ReportLang, rules?: DietRules): string {
  const [kind, id] = [concept.slice(0, concept.indexOf(":")), concept.slice(concept.indexOf(":") + 1)];
  if (kind === "allergen") return allergenNames[id as AllergenId]?.[lang] ?? id;
  if (kind === "aip") return autoimmuneGroups.find((g) => g.id === id)?.name[lang] ?? id;
  if (kind === "additive") {
    const a = additivesByCode.get(id);
    return a ? `${a.code} ${a[lang]}` : id;
  }
  if (kind === "custom") return id;
  // A restriction word: shown as the user wrote it, or by its own name when a diet named it ("vegan" → gelatine).
  return rules?.custom.find((c) => c.concepts.includes(concept))?.text ?? restrictionNames[id]?.[lang] ?? id.replace(/-/g, " ");
}

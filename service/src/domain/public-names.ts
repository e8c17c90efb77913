import { hasHiddenCharacters } from "./text-rules.js";

/** More than two marks stacked on one letter are refused: they pile up over the lines around the name. */
const PILED_MARKS = /\p{M}{3}/u;

/**
 * A name others see (a display name, a group's name) as it is kept: in compatibility form (NFKC: fullwidth letters
 * become plain ones, a no-break space a space), trimmed, inner runs of blanks made one. Null when it would hide
 * something: controls, bidi overrides and isolates, zero-width or other invisible characters, a pile of marks.
 * Whether it looks like another name is its likeness (confusables.ts).
 */
export function publicName(raw: string): string | null {
  const name = raw.normalize("NFKC").trim().replace(/\s+/g, " ");
  return hasHiddenCharacters(name) || PILED_MARKS.test(name) ? null : name;
}

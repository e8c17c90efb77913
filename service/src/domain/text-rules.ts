/**
 * Characters no one can see or that reorder what is shown around them: controls, format characters (bidi
 * overrides and isolates, zero-width joiners and spaces, soft hyphens), default-ignorable ones (variation
 * selectors, fillers), private-use, unassigned and lone surrogates, and line or paragraph separators.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

/*
 * How migration 003 folded the starter groups' names and descriptions for search: lower case without diacritics
 * ("Šventė" → "svente"). Frozen as of that migration and never to change, so that the migration replays as it first
 * ran whatever the live search folding becomes.
 */

export function foldForSearchAsOf003(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Lower case without diacritics ("Šventė" → "svente"): what group searches compare, and slugs are made from. */
export function foldForSearch(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}

const MAX_SLUG_LENGTH = 48;

/** A URL-safe slug made from a group name: folded, non-alphanumerics turned to single dashes. */
export function slugFromName(name: string): string {
  const slug = foldForSearch(name)
    .replace(/[^a-z0-9]+/g, "-")
    .slice(0, MAX_SLUG_LENGTH)
    .replace(/^-+|-+$/g, "");
  return slug || "group";
}

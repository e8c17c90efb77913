/** How Open Food Facts names countries and languages, as the settings and the import command give them. */

/** The tag Open Food Facts gives a country: "lt" → "en:lithuania"; a tag is taken as it is. */
export function countryTag(given: string): string {
  const value = given.trim().toLowerCase();
  if (/^[a-z]{2}:[a-z-]+$/.test(value)) return value;
  if (!/^[a-z]{2}$/.test(value)) throw new Error(`--country takes a two-letter country code such as "lt", got "${given}"`);
  const name = new Intl.DisplayNames(["en"], { type: "region", fallback: "none" }).of(value.toUpperCase());
  if (!name) throw new Error(`--country: "${given}" is no country code`);
  return `en:${name.toLowerCase().replace(/[^a-z]+/g, "-").replace(/^-|-$/g, "")}`;
}

/** "lt, en" → ["lt", "en"]: two-letter language codes, comma-separated; `what` names the option in an error. */
export function parseLangs(given: string, what: string): string[] {
  const langs = given
    .split(",")
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l !== "");
  if (langs.length === 0 || langs.some((l) => !/^[a-z]{2}$/.test(l))) throw new Error(`${what} takes two-letter language codes such as lt,en`);
  return langs;
}

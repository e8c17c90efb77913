/** The command line of the product import: `<file> [--country lt] [--lang lt,en]`. */

export interface ImportArgs {
  file: string;
  /** The country as Open Food Facts tags it ("en:lithuania"). */
  country?: string;
  langs?: string[];
}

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

export function parseImportArgs(argv: readonly string[]): ImportArgs {
  let file: string | undefined;
  let country: string | undefined;
  let langs: string[] | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith("--")) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--country") country = countryTag(value());
    else if (arg === "--lang") langs = parseLangs(value(), "--lang");
    else if (arg.startsWith("--")) throw new Error(`unknown option ${arg}`);
    else if (file === undefined) file = arg;
    else throw new Error(`one file at a time, got "${file}" and "${arg}"`);
  }
  if (!file) throw new Error("usage: products:import <file.jsonl[.gz] | file.csv> [--country lt] [--lang lt,en]");
  return { file, country, langs };
}

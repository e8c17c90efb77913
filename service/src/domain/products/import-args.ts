/** The command line of the product import: `<file> [--country lt] [--lang lt,en]`. */
import { countryTag, parseLangs } from "../../catalogue-tags.js";

export interface ImportArgs {
  file: string;
  /** The country as Open Food Facts tags it ("en:lithuania"). */
  country?: string;
  /**
   * Stays undefined when `--lang` is not given.
   */
  langs?: string[];
}

/**
 * Options may stand before or after the file, and a repeated option keeps its last value.
 */
export function parseImportArgs(argv: readonly string[]): ImportArgs {
  let file: string | undefined;
  let country: string | undefined;
  let langs: string[] | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index past the value, so that the value is not taken for the file next.
    // In `--country --lang lt` the next word is itself an option, so this throws "--country needs
    // a value".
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

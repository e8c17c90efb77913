/*
 * Pins how the import's arguments become a file, a country tag and a list of languages, and which
 * arguments throw. Country tags are checked on countryTag itself, then once more through the
 * parser.
 */
import { describe, expect, it } from "vitest";
import { countryTag } from "../../catalogue-tags.js";
import { parseImportArgs } from "./import-args.js";

describe("the product import's command line", () => {
  it.each([
    ["lt", "en:lithuania"],
    ["GB", "en:united-kingdom"],
    ["us", "en:united-states"],
    ["en:france", "en:france"],
  ])("tags the country %s as %s", (given, tag) => {
    expect(countryTag(given)).toBe(tag);
  });

  it("reads the file, the country and the languages in any order", () => {
    // Values are normalised on the way: "LT, en" loses its space and capitals.
    expect(parseImportArgs(["--lang", "LT, en", "export.jsonl.gz", "--country", "lt"])).toEqual({ file: "export.jsonl.gz", country: "en:lithuania", langs: ["lt", "en"] });
    // toEqual ignores undefined properties, so options not given may be absent or undefined.
    expect(parseImportArgs(["export.csv"])).toEqual({ file: "export.csv" });
  });

  it.each([
    ["no file", []],
    ["two files", ["a.jsonl", "b.jsonl"]],
    ["an option without its value", ["a.jsonl", "--country"]],
    ["an unknown option", ["a.jsonl", "--limit", "5"]],
    ["a country that is no code", ["a.jsonl", "--country", "Lithuania"]],
    ["a language that is no code", ["a.jsonl", "--lang", "lt,english"]],
  ])("refuses %s", (_name, argv) => {
    // Any error passes, whatever its message.
    expect(() => parseImportArgs(argv)).toThrow();
  });
});

import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { nameLikeness } from "../../domain/accounts/confusables.js";
import { foldForSearch } from "../../domain/community/text-folding.js";
import { foldForSearchAsOf003 } from "./frozen-003-search-fold.js";
import { nameLikenessAsOf015 } from "./frozen-015-name-likeness.js";

// The migrations keep their own frozen helpers. Today those still agree with the live rules; when a live rule
// changes, the cases it changes leave this table — the frozen copies never change to follow it.
describe("frozen migration helpers, beside today's live rules", () => {
  it.each(["Šventė", "Coeliac & gluten-free", "Kelvo bendruomenė Lietuvoje: saugūs produktai", "ＦＵＬＬ ｗｉｄｔｈ", "Crème brûlée"])(
    "003's search folding and today's agree on %j",
    (text) => expect(foldForSearchAsOf003(text)).toBe(foldForSearch(text)),
  );

  it.each(["Alice", "аlice", "ВOB", "ａｌｉｃｅ", "alicé", "al1ce", "aIice", "Rūta Žemaitė"])(
    "015's name likeness and today's agree on %j",
    (name) => expect(nameLikenessAsOf015(name)).toBe(nameLikeness(name)),
  );
});

describe("migrations as history", () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const store = path.dirname(here);
  const files = readdirSync(here).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"));

  // A migration that imported live code would replay differently once that code changed.
  it.each(files)("%s imports nothing from outside the store", (name) => {
    const text = readFileSync(path.join(here, name), "utf8");
    const outside = [...text.matchAll(/from\s+"(\.{1,2}\/[^"]+)"/g)]
      .map((match) => match[1])
      .filter((target) => path.relative(store, path.resolve(here, target)).startsWith(".."));
    expect(outside).toEqual([]);
  });
});

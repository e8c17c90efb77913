/**
 * Splits an ingredients list into a tree: "chocolate 20% (sugar, cocoa butter, emulsifier: soy lecithin), wheat
 * flour" gives two items, the first with a percentage and three children, the last of them a function class with
 * its own child. Brackets of any kind nest; commas, semicolons and sentence periods separate items.
 */
import type { IngredientItem } from "./types.js";

const opening = "([{";
const closing = ")]}";

/** Splits at top-level separators; periods between digits ("2.5%") and inside brackets do not count. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (opening.includes(c)) depth++;
    else if (closing.includes(c)) depth = Math.max(0, depth - 1);
    // "2.5%" and "FD&C Yellow No. 5" go on past their period.
    const isPeriod =
      c === "." &&
      !(/\d/.test(text[i - 1] ?? "") && /\d/.test(text[i + 1] ?? "")) &&
      /\s|$/.test(text[i + 1] ?? "") &&
      !(/(?:^|[^\p{L}])(?:no|nr)$/iu.test(current) && /^\s*#?\d/.test(text.slice(i + 1)));
    // A dash with a blank on both sides separates items as a comma does ("Sucre - Beurre - Farine").
    const isDash = (c === "-" || c === "–") && /\s/.test(text[i - 1] ?? "") && /\s/.test(text[i + 1] ?? "");
    if (depth === 0 && (c === "," || c === ";" || c === "•" || c === "·" || isPeriod || isDash)) {
      // A decimal comma ("2,5 %") is part of the number.
      if (c === "," && /\d/.test(text[i - 1] ?? "") && /\d/.test(text[i + 1] ?? "")) {
        current += c;
        continue;
      }
      parts.push(current);
      current = "";
    } else current += c;
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p !== "");
}

const percentPattern = /(\d+(?:[.,]\d+)?)\s*%/;

function parseItem(raw: string): IngredientItem {
  const text = raw.trim();
  let name = "";
  const childTexts: string[] = [];
  let depth = 0;
  let inner = "";
  for (const c of text) {
    if (opening.includes(c)) {
      if (depth > 0) inner += c;
      depth++;
    } else if (closing.includes(c) && depth > 0) {
      depth--;
      if (depth > 0) inner += c;
      else {
        childTexts.push(inner);
        inner = "";
      }
    } else if (depth > 0) inner += c;
    else name += c;
  }
  if (inner !== "") childTexts.push(inner);

  const children: IngredientItem[] = [];
  // "Emulsifier: soy lecithin" names a class and then its members.
  const colon = name.indexOf(":");
  if (colon > 0 && colon < name.length - 1) {
    children.push(...splitTopLevel(name.slice(colon + 1)).map(parseItem));
    name = name.slice(0, colon);
  }
  for (const inside of childTexts) children.push(...splitTopLevel(inside).map(parseItem));

  let percent: number | undefined;
  const pm = percentPattern.exec(name);
  if (pm) {
    percent = Number(pm[1].replace(",", "."));
    name = name.replace(percentPattern, " ");
  }
  // "Oat flakes (65%)": a bracket holding only the share belongs to the item itself.
  for (let k = children.length - 1; k >= 0; k--) {
    const child = children[k];
    if (child.name === "" && child.children.length === 0) {
      if (percent === undefined && child.percent !== undefined) percent = child.percent;
      children.splice(k, 1);
    }
  }
  name = name.replace(/\s+/g, " ").replace(/^[\s:.\-–*]+|[\s:.\-–*]+$/g, "").trim();
  return percent === undefined ? { text, name, children } : { text, name, percent, children };
}

/** Emphasis marks labels and OCR leave around allergens (_MILK_, *wheat*) carry no meaning of their own. */
function stripEmphasis(text: string): string {
  return text.replace(/_+/g, " ").replace(/\*(\S[^*]*?)\*/g, "$1");
}

export function splitIngredients(list: string): IngredientItem[] {
  return splitTopLevel(stripEmphasis(list)).map(parseItem).filter((i) => i.name !== "" || i.children.length > 0);
}

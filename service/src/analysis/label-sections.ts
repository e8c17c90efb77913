/**
 * Cuts a label's text into the parts the analysis reads: the ingredients list and the traces statement
 * ("May contain nuts", "Gali būti pieno pėdsakų"), with allergen boilerplate taken out.
 */
import {
  allergenBoilerplate,
  declarationOpeners,
  freeFromClaims,
  ingredientHeadings,
  sectionEnds,
  traceOpeners,
} from "./knowledge/label-words.js";
import { findPrecautionPhrase } from "./precaution-phrases.js";
import { foldKeepLength } from "./text-fold.js";

export interface LabelSections {
  /** lines above the ingredients heading, where the product's name usually is */
  headingLines: string[];
  ingredients: string;
  traces: string;
  /** what an allergen declaration beside the list names ("Contains: wheat, soy, egg."), without its opener */
  declared: string;
  /** the list's heading as printed ("Zutaten:"), "" without one */
  heading: string;
  /** how the list was recognised: by its heading, by separators, or a short text that may be a one-item list */
  listShape: "heading" | "separators" | "short" | "none";
  /**
   * Where the list (with any traces statement inside it) stands in the label's text, and whether another block of
   * the label ("Nutrition…", "Best before…") follows it: a list with nothing after it must end in its full stop.
   */
  listSpan: { start: number; end: number; followed: boolean };
}

/** The pattern with its own flags, searching on from `lastIndex`. */
const global = (p: RegExp) => new RegExp(p.source, p.flags.includes("g") ? p.flags : `${p.flags}g`);

function firstMatch(folded: string, patterns: readonly RegExp[], from: number): { start: number; end: number } | undefined {
  let best: { start: number; end: number } | undefined;
  for (const p of patterns) {
    const re = global(p);
    re.lastIndex = from;
    const m = re.exec(folded);
    if (m && (!best || m.index < best.start)) best = { start: m.index, end: m.index + m[0].length };
  }
  return best;
}

/** The first match of the patterns from `from` that stands outside brackets: "(made in a kitchen…)" ends no list. */
function firstMatchOutsideBrackets(folded: string, patterns: readonly RegExp[], from: number): { start: number; end: number } | undefined {
  let best: { start: number; end: number } | undefined;
  for (const p of patterns) {
    for (const m of folded.slice(from).matchAll(global(p))) {
      const start = from + (m.index ?? 0);
      if (best && start >= best.start) break;
      let depth = 0;
      for (let i = from; i < start; i++) {
        if ("([{".includes(folded[i])) depth++;
        else if (")]}".includes(folded[i])) depth = Math.max(0, depth - 1);
      }
      if (depth === 0) {
        best = { start, end: start + m[0].length };
        break;
      }
    }
  }
  return best;
}

/** A period that ends a sentence: followed by white space or the end, and not a decimal point. */
function sentenceEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) {
      if (depth === 0) return i;
      depth--;
    } else if (c === "." && depth === 0 && (i + 1 >= text.length || /\s/.test(text[i + 1]))) return i + 1;
    else if (c === "\n" && text[i + 1] === "\n") return i;
  }
  return text.length;
}

/** Start of the words a backward-reaching opener ("…pėdsakų") belongs to: after the last comma or sentence end. */
function clauseStart(text: string, before: number, floor: number): number {
  for (let i = before - 1; i >= floor; i--) {
    const c = text[i];
    if (c === "," || c === ";" || c === "(" || (c === "." && /\s/.test(text[i + 1] ?? " ")) || c === "\n") return i + 1;
  }
  return floor;
}

/** Removes every match of the patterns from the text, blanking them so offsets stay. */
function blank(text: string, patterns: readonly RegExp[]): string {
  const folded = foldKeepLength(text);
  let out = text;
  for (const p of patterns) {
    for (const m of folded.matchAll(global(p))) {
      const start = m.index ?? 0;
      const end = start + m[0].length;
      out = out.slice(0, start) + " ".repeat(end - start) + out.slice(end);
    }
  }
  return out;
}

/** Blanks each line from a match of the patterns to its end. */
function blankLines(text: string, patterns: readonly RegExp[]): string {
  return blank(text, patterns.map((p) => new RegExp(`${p.source}[^\n]*`, p.flags)));
}

function tidy(text: string): string {
  return text
    .replace(/-[ \t]*\n[ \t]*(?=\p{Ll})/gu, "")
    .replace(/\s+/g, " ")
    .replace(/\s+([,.;:)\]])/g, "$1")
    .replace(/[,;]+([)\]}])/g, "$1")
    .replace(/^[\s,.;:]+|[\s,;:]+$/g, "")
    .trim();
}

/** Takes the traces statements out of `text`, returning both. */
function splitTraces(text: string): { rest: string; traces: string[] } {
  const traces: string[] = [];
  let rest = text;
  for (;;) {
    const folded = foldKeepLength(rest);
    const exact = firstMatch(folded, traceOpeners, 0);
    const worded = findPrecautionPhrase(rest);
    const opener = exact && (!worded || exact.start <= worded.start) ? exact : worded;
    if (!opener) break;
    const reachesBack = /^pedsak/.test(folded.slice(opener.start, opener.end));
    const start = reachesBack ? clauseStart(rest, opener.start, 0) : opener.start;
    const end = Math.max(sentenceEnd(rest, opener.end), opener.end);
    traces.push(tidy(rest.slice(start, end)));
    rest = rest.slice(0, start) + " " + rest.slice(end);
  }
  return { rest, traces };
}

/** Takes the allergen declarations ("Contains: milk.") out of `text`: they say what the list holds, they are no item. */
function splitDeclarations(text: string): { rest: string; declared: string[] } {
  const declared: string[] = [];
  let rest = text;
  for (;;) {
    const opener = firstMatch(foldKeepLength(rest), declarationOpeners, 0);
    if (!opener) break;
    const end = Math.max(sentenceEnd(rest, opener.end), opener.end);
    declared.push(tidy(rest.slice(opener.end, end)));
    rest = rest.slice(0, opener.start) + " " + rest.slice(end);
  }
  return { rest, declared: declared.filter((d) => d !== "") };
}

/** Finds the ingredients list and the traces statement in a label's text. */
export function findLabelSections(labelText: string): LabelSections {
  const text = blank(labelText.replace(/\r\n?/g, "\n"), [...allergenBoilerplate, ...freeFromClaims]);
  const folded = foldKeepLength(text);
  const heading = firstMatch(folded, ingredientHeadings, 0);

  if (heading) {
    const end = firstMatchOutsideBrackets(folded, sectionEnds, heading.end)?.start ?? text.length;
    const listPart = text.slice(heading.end, end);
    // A traces statement may stand after the list's own end as well ("Gali būti…" below the nutrition table).
    // …and above the list's heading ("Informacija alergiškiems: gali būti riešutų." at the top of the label).
    const after = text.slice(end);
    const before = splitTraces(text.slice(0, heading.start));
    const inList = splitTraces(listPart);
    const afterList = splitTraces(after);
    const declarations = splitDeclarations(inList.rest);
    const list = tidy(declarations.rest);
    return {
      headingLines: before.rest.split("\n").map(tidy).filter((l) => l !== ""),
      ingredients: list,
      traces: [...before.traces, ...inList.traces, ...afterList.traces].join(" "),
      declared: declarations.declared.join(", "),
      heading: text.slice(heading.start, heading.end),
      listShape: list !== "" ? "heading" : "none",
      listSpan: { start: heading.end, end, followed: /\S/.test(text.slice(end)) },
    };
  }

  // Without a heading, lines such as "Best before…" or "Store in a cool place" are not part of any list.
  const unblocked = blankLines(text, sectionEnds);
  const { rest, traces } = splitTraces(unblocked);
  const declarations = splitDeclarations(rest);
  const list = tidy(declarations.rest);
  const separators = (list.match(/[,;•·]|\s[-–]\s/g) ?? []).length;
  const listShape = list === "" ? "none" : separators >= 1 ? "separators" : list.split(/\s+/).length <= 8 ? "short" : "none";
  const start = unblocked.search(/\S/);
  const end = unblocked.trimEnd().length;
  const listSpan = { start: Math.max(0, start), end, followed: /\S/.test(text.slice(end)) };
  return { headingLines: [], ingredients: list, traces: traces.join(" "), declared: declarations.declared.join(", "), heading: "", listShape, listSpan };
}

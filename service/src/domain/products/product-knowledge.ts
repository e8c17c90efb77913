import { createHmac } from "node:crypto";
import { knownLanguageOf, type KnownList, type KnownProduct, type LearnedReading, type ProductKnowledge } from "../../analysis/known-product.js";
import type { ReportLang } from "../../analysis/types.js";
import { conceptName } from "../../analysis/concept-names.js";
import { allergenIds, type AllergenId } from "../../analysis/types.js";
import { labelLangs, type LabelLang } from "../../analysis/knowledge/label-langs.js";
import type { ProductEntry, ProductReading, ProductRepository } from "../../store/product-repository.js";
import { gtinKeys } from "./gtin.js";

/** The languages the label engine reads, the app's own first. */
const readable: readonly LabelLang[] = ["en", "lt", ...labelLangs.filter((l) => l !== "en" && l !== "lt")];

/** Open Food Facts' allergen tags for the 14 the engine knows. */
const offAllergens: Readonly<Record<string, AllergenId>> = {
  ...Object.fromEntries(allergenIds.map((id) => [`en:${id}`, id])),
  "en:sesame-seeds": "sesame",
  "en:sulphur-dioxide-and-sulphites": "sulphites",
  "en:soy": "soybeans",
  "en:egg": "eggs",
};

/** Open Food Facts marks allergens in lists with underscores ("_blé_"); the label itself has none. */
function plainList(text: string): string {
  return text.replace(/_([^_\n]+)_/g, "$1");
}

const DAY_MS = 86_400_000;

/**
 * How many of the newest readings cross-check each other: enough that one account repeating its reading cannot
 * crowd out every other account's.
 */
const READINGS_COMPARED = 20;

/**
 * The product catalogue and the label readings as the analysis sees them: by barcode, the catalogue's list in the
 * language the engine reads (the report's language first) and the newest confident readings, newest first. Each
 * reading is kept with its account's keyed hash, so that one account's readings count once.
 */
export class CatalogueKnowledge {
  constructor(
    private readonly _products: ProductRepository,
    private readonly _now: () => number,
    private readonly _readerKey: Buffer,
  ) {}

  /** What one account's scans are told and teach. */
  forAccount(userId: number): ProductKnowledge {
    const reader = this._readerOf(userId);
    return { lookup: (barcode, lang) => this._lookup(barcode, lang, reader), learn: (barcode, reading) => this._learn(barcode, reading, reader) };
  }

  /** Removes every reading the account taught; the number removed. */
  forgetAccount(userId: number): Promise<number> {
    return this._products.removeReadingsBy(this._readerOf(userId));
  }

  private _readerOf(userId: number): string {
    return createHmac("sha256", this._readerKey).update(`label reader\n${userId}`).digest("base64url");
  }

  private async _lookup(barcode: string, lang: ReportLang, reader: string): Promise<KnownProduct | undefined> {
    const keys = gtinKeys(barcode);
    if (keys.length === 0) return undefined;
    const [entry, readings] = await Promise.all([this._products.find(keys), this._products.readings(keys, READINGS_COMPARED)]);
    if (!entry && readings.length === 0) return undefined;
    const lists: { at: number; list: KnownList }[] = readings.map((r) => ({ at: r.readAt, list: fromReading(r, reader) }));
    if (entry) lists.push({ at: entry.changedAt, list: listOfEntry(entry, lang) });
    lists.sort((a, b) => b.at - a.at);
    return {
      productName: entry ? (entry.names[lang] ?? entry.name ?? Object.values(entry.names)[0]) : undefined,
      category: entry?.category ?? undefined,
      lists: lists.map((l) => l.list),
    };
  }

  private async _learn(barcode: string, reading: LearnedReading, reader: string): Promise<void> {
    const gtin = gtinKeys(barcode)[0];
    if (!gtin || reading.ingredients.trim() === "") return;
    // Only the day is kept: the report names no more, and a reading's exact time could point back to its scan.
    const now = this._now();
    const readAt = now - (now % DAY_MS);
    await this._products.addReading({ gtin, ...reading, readAt, reader });
  }
}

function tracesStatement(ids: readonly AllergenId[], lang: ReportLang): string {
  return `${lang === "lt" ? "Gali būti" : "May contain"}: ${ids.map((id) => conceptName(`allergen:${id}`, lang)).join(", ")}.`;
}

function fromReading(r: ProductReading, scanning: string): KnownList {
  return {
    origin: { kind: "reading", readAt: r.readAt, reader: r.reader, own: r.reader === scanning },
    lang: r.lang === "lt" ? "lt" : "en",
    ingredients: r.ingredients,
    traces: r.traces || undefined,
    unreadableLangs: [],
  };
}

/** A catalogue entry's list as the engine reads it: in `preferred` when it has it, else in a language the engine reads. */
export function listOfEntry(entry: ProductEntry, preferred: ReportLang): KnownList {
  const origin = { kind: "catalogue" as const, changedAt: entry.changedAt };
  const told = [preferred, ...readable].find((l) => entry.ingredients[l]);
  const untold = entry.ingredients.und ? knownLanguageOf(plainList(entry.ingredients.und)) : undefined;
  const lang = told ?? untold;
  if (!lang) return { origin, unreadableLangs: Object.keys(entry.ingredients) };
  const allergensOf = (tags: readonly string[]) => [...new Set(tags.map((t) => offAllergens[t]).filter((id): id is AllergenId => id !== undefined))];
  const traces = allergensOf(entry.traces);
  return {
    origin,
    lang,
    ingredients: plainList(told ? entry.ingredients[told] : entry.ingredients.und),
    // The traces the source declares, worded in the list's language when it is the app's, else in English.
    traces: traces.length > 0 ? tracesStatement(traces, lang === "lt" ? "lt" : "en") : undefined,
    unreadableLangs: [],
    declaredAllergens: allergensOf(entry.allergens),
  };
}

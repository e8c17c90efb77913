/**
 * One product of Open Food Facts' exports (a line of the JSONL export, or a row of the tab-separated CSV export)
 * as a catalogue entry, or the reason it cannot be one.
 */
import type { ProductEntry } from "../../store/product-repository.js";
import { gtinKey } from "./gtin.js";
import { categoryOfTags } from "./off-categories.js";

export type SkipReason = "bad JSON" | "not UTF-8" | "no code" | "impossible code" | "wrong column count";

export type RecordOutcome = { entry: ProductEntry } | { skipped: SkipReason } | { filtered: true };

export interface RecordFilter {
  /** Only products sold in this country (a tag such as "en:lithuania"). */
  country?: string;
  /** Only the names and ingredients lists in these languages. */
  langs?: readonly string[];
}

/** The longest texts kept: a list longer than this is not a label's. */
const MAX_TEXT = 10_000;
const MAX_NAME = 300;
/** Half of a UTF-16 pair standing alone: JSON may escape one ("\ud800"), and it is no text. */
const loneSurrogate = /\p{Cs}/u;

function text(value: unknown, max: number): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (trimmed === "" || loneSurrogate.test(trimmed)) return null;
  return trimmed.slice(0, max);
}

function tags(value: unknown): string[] {
  // The JSONL export gives lists; the CSV export joins them with commas.
  const list = Array.isArray(value) ? value : typeof value === "string" && value !== "" ? value.split(",") : [];
  return list.filter((t): t is string => typeof t === "string" && t.trim() !== "" && !loneSurrogate.test(t)).map((t) => t.trim());
}

/** The language-coded variants of a field: "product_name_lt" → {"lt": …}. */
function perLanguage(record: Record<string, unknown>, field: string, main: string | null, langs: readonly string[] | undefined, max: number): Record<string, string> {
  const out: Record<string, string> = {};
  const prefix = `${field}_`;
  // A record has some two hundred fields: those of another length are passed over before any text is compared.
  const length = prefix.length + 2;
  for (const key in record) {
    if (key.length !== length || !key.startsWith(prefix)) continue;
    const lang = key.slice(prefix.length);
    if (!/^[a-z]{2}$/.test(lang) || (langs && !langs.includes(lang))) continue;
    const value = text(record[key], max);
    if (value) out[lang] = value;
  }
  // The plain field is in the label's main language (the CSV export has no other); "und" when no language is told.
  const plain = text(record[field], max);
  const mainLang = main ?? "und";
  if (plain && !out[mainLang] && (!langs || langs.includes(mainLang))) out[mainLang] = plain;
  return out;
}

/** The product's front picture: the export's own address, else the one Open Food Facts' image server gives it. */
function imageUrl(record: Record<string, unknown>, code: string, lang: string | null): string | null {
  const given = text(record.image_url, 500) ?? text(record.image_front_url, 500);
  // Fetched by the service, never by a device: http is kept too (the picture hosts setting decides what is fetched).
  if (given) return /^https?:\/\//.test(given) ? given : null;
  const images = record.images as Record<string, { rev?: unknown }> | undefined;
  if (!images || typeof images !== "object") return null;
  const key = lang && images[`front_${lang}`] ? `front_${lang}` : Object.keys(images).find((k) => /^front_[a-z]{2}$/.test(k));
  const rev = key ? images[key]?.rev : undefined;
  if (!key || (typeof rev !== "string" && typeof rev !== "number") || !/^\d+$/.test(String(rev))) return null;
  const folder = code.length > 8 ? (code.match(/^(\d{3})(\d{3})(\d{3})(\d+)$/)?.slice(1).join("/") ?? code) : code;
  return `https://images.openfoodfacts.org/images/products/${folder}/${key}.${rev}.400.jpg`;
}

function seconds(value: unknown): number | null {
  const n = typeof value === "string" && value !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : null;
}

/** A decoded record of either export as an entry; `source` names where it came from. */
export function productFromRecord(record: Record<string, unknown>, filter: RecordFilter = {}): RecordOutcome {
  const rawCode = record.code;
  const code = typeof rawCode === "number" ? String(rawCode) : typeof rawCode === "string" ? rawCode.trim() : "";
  if (code === "") return { skipped: "no code" };
  const gtin = gtinKey(code);
  if (!gtin) return { skipped: "impossible code" };
  const countries = tags(record.countries_tags);
  if (filter.country && !countries.includes(filter.country)) return { filtered: true };

  const lang = text(record.lc, 8) ?? text(record.lang, 8);
  const categories = tags(record.categories_tags);
  return {
    entry: {
      gtin,
      code,
      name: text(record.product_name, MAX_NAME),
      names: perLanguage(record, "product_name", lang, filter.langs, MAX_NAME),
      brand: text(record.brands, MAX_NAME),
      quantity: text(record.quantity, 100),
      lang,
      ingredients: perLanguage(record, "ingredients_text", text(record.ingredients_lc, 8) ?? lang, filter.langs, MAX_TEXT),
      allergens: tags(record.allergens_tags ?? record.allergens),
      traces: tags(record.traces_tags),
      categories,
      category: categoryOfTags(categories),
      labels: tags(record.labels_tags),
      countries,
      imageUrl: imageUrl(record, code, lang),
      source: "off",
      changedAt: seconds(record.last_modified_t) ?? seconds(record.created_t) ?? 0,
    },
  };
}

/** Safer options from the product catalogue: real products of the scanned one's category that pass the diet. */
import { examineKnownList } from "../../analysis/known-product.js";
import { namesAnyOf } from "./failure-causes.js";
import type { ProductEntry, ProductRepository } from "../../store/product-repository.js";
import { gtinKeys } from "../products/gtin.js";
import { listOfEntry } from "../products/product-knowledge.js";

/** One safer option as the app reads it. */
export interface Alternative {
  name_en: string;
  name_lt: string;
  image_url?: string;
}

/** Products of a category weighed per request: the diet is checked against each one's list. */
const CANDIDATES = 80;

/**
 * Real products of the catalogue in the scanned product's category whose ingredients pass the user's diet and name
 * none of the concepts to `avoid` (what made the scanned one fail), those sold in the user's country first, named in
 * both languages where the catalogue has them.
 */
export async function catalogueProductsFor(
  products: ProductRepository,
  query: { category: string; intention: string | null; avoid: ReadonlySet<string>; country: string | null; scannedBarcode: string | null; limit: number },
  /** The address the app loads an entry's picture from (the service's own), or none. */
  pictureOf: (entry: ProductEntry) => string | undefined,
): Promise<Alternative[]> {
  const scanned = new Set(query.scannedBarcode ? gtinKeys(query.scannedBarcode) : []);
  const found: Alternative[] = [];
  // One product in several sizes has several barcodes: it is offered once.
  const named = new Set<string>();
  for (const entry of await products.inCategory(query.category, query.country, CANDIDATES)) {
    if (found.length >= query.limit) break;
    if (scanned.has(entry.gtin)) continue;
    const exam = examineKnownList(listOfEntry(entry, "en"), { intention: query.intention });
    if (exam?.verdict !== "pass" || namesAnyOf(exam.findings, query.avoid)) continue;
    const fallback = entry.name ?? Object.values(entry.names)[0];
    const nameEn = entry.names.en ?? fallback;
    const nameLt = entry.names.lt ?? fallback;
    if (!nameEn || !nameLt || named.has(`${nameEn}|${nameLt}`.toLowerCase())) continue;
    named.add(`${nameEn}|${nameLt}`.toLowerCase());
    const picture = pictureOf(entry);
    found.push({ name_en: nameEn, name_lt: nameLt, ...(picture ? { image_url: picture } : {}) });
  }
  return found;
}

import type { Generated } from "kysely";

/*
 * The product catalogue and what users' label photos taught about its products, in the store's conventions: times
 * are integer milliseconds since the epoch, lists and maps kept as JSON text.
 */

/** One product, keyed by its normalised GTIN (see domain/products/gtin.ts). */
export interface ProductsTable {
  gtin: string;
  /** The code as the source wrote it. */
  code: string;
  name: string | null;
  /** {"lt": "…", "en": "…"}: the name per language, where the source has it. */
  names: string;
  brand: string | null;
  quantity: string | null;
  /** The label's own main language ("fr"), when the source says. */
  lang: string | null;
  /** {"fr": "sucre, …"}: the ingredients list per language, as written. */
  ingredients: string;
  /** Declared allergens and traces as the source's tags ("en:gluten"), JSON arrays. */
  allergens: string;
  traces: string;
  categories: string;
  /** Kelvo's own product category told from the categories, for safer options. */
  category: string | null;
  labels: string;
  /** Countries it is sold in, as tags ("en:lithuania"). */
  countries: string;
  image_url: string | null;
  /** Where the entry came from ("off": Open Food Facts). */
  source: string;
  /** When the source last changed the entry. */
  changed_at: number;
  /** When this catalogue last wrote it. */
  imported_at: number;
}

/** Which products of a category are sold in a country: safer options look them up without a scan. */
export interface ProductMarketsTable {
  country: string;
  category: string;
  gtin: string;
}

/**
 * An ingredients list read with confidence from a user's label photo: the text, a keyed hash of the account that
 * read it and the scan it was read from (so that either, deleted, takes it along), never the photo, the account
 * itself or the place.
 */
export interface ProductReadingsTable {
  id: Generated<number>;
  gtin: string;
  /** The language the label was read in. */
  lang: string;
  ingredients: string;
  traces: string;
  /** OCR's confidence in the list, 0–100. */
  confidence: number;
  read_at: number;
  /** HMAC of the reading account under a key of the service's secret; null for readings kept before it was. */
  reader: string | null;
  /** The scan it was read from: deleting the scan deletes the reading. Null for readings kept before scans were named. */
  scan_uid: string | null;
}

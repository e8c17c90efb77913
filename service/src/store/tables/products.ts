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

/** A delta file of the source that has been imported whole, by its name in the source's index. */
export interface ProductDeltaFilesTable {
  name: string;
  /** Rows it held. */
  rows: number;
  imported_at: number;
}

/**
 * The one row (id 1) of the catalogue's passes over the deltas: which replica or command makes one now, until when
 * unless it renews, and how the last finished pass went.
 */
export interface ProductSyncTable {
  id: number;
  holder: string | null;
  lease_until: number;
  started_at: number | null;
  finished_at: number | null;
  /** Files the last pass imported, and the rows they wrote. */
  files: number;
  imported: number;
  /** Why the last pass stopped early; null when it went through. */
  error: string | null;
}

/** A product's picture as fetched from the source's address, re-encoded; no bytes when it could not be fetched. */
export interface ProductPicturesTable {
  gtin: string;
  source_url: string;
  bytes: Buffer | null;
  size: number;
  fetched_at: number;
}

import type { Findings } from "../../analysis/types.js";
import type { Db } from "../../store/database.js";
import { notFound } from "../service-error.js";
import type { ScanRow, ScanRepository } from "../../store/scan-repository.js";
import type { ProductEntry, ProductRepository } from "../../store/product-repository.js";
import { ProfileRepository } from "../../store/profile-repository.js";
import { catalogueProductsFor, type Alternative } from "./product-alternatives.js";
import { failedOn } from "./failure-causes.js";
import { catalogueAlternatives, saferNeeds } from "./suggest.js";

/**
 * Whether a scanned product, as its findings describe it, would pass for the given diet intention and name none of
 * the concepts to avoid ("allergen:nuts"), in its list or its traces.
 */
export type PassesFor = (findings: Findings, intention: string | null, avoid: ReadonlySet<string>) => boolean;

export interface AlternativesDeps {
  db: Db;
  scans: ScanRepository;
  passesFor: PassesFor;
  products: ProductRepository;
  /** The users' country as the catalogue tags it ("en:lithuania"): its products are offered first. */
  country: string | null;
  /** Whether the service fetches and serves an entry's picture. */
  pictureServable: (entry: Pick<ProductEntry, "imageUrl">) => boolean;
}

/** The addresses of the pictures the app shows, all on the service's own origin. */
export interface PictureAddresses {
  /** A kind of product's badge. */
  badge: (category: string) => string;
  /** A catalogue product's picture, by its barcode key. */
  product: (gtin: string) => string;
}

/** Other users' scans looked at per request, newest first. */
const COMMUNITY_WINDOW = 200;
const MAX_COMMUNITY = 4;
const MAX_CATALOGUE = 6;

function parseFindings(row: ScanRow): Findings | null {
  try {
    return row.findings ? (JSON.parse(row.findings) as Findings) : null;
  } catch {
    return null;
  }
}

function sameProduct(a: ScanRow, b: ScanRow): boolean {
  if (a.barcode && b.barcode) return a.barcode === b.barcode;
  return (a.product_name ?? "").trim().toLowerCase() === (b.product_name ?? "").trim().toLowerCase();
}

/**
 * Products that fit the user's diet profile better than the scanned one: real products of the same category that
 * the product catalogue holds and that other users scanned, that pass for this user's whole profile and are free of
 * what made the scanned one fail (other users' scans named, never shown with their photo); generic certified
 * alternatives whose names promise that, when no real product is known. None when nothing qualifies.
 */
export async function alternativesFor(
  deps: AlternativesDeps,
  userId: number,
  scanUid: string,
  pictures: PictureAddresses,
): Promise<Alternative[]> {
  const scan = await deps.scans.ownScan(userId, scanUid);
  if (!scan) throw notFound();
  // Nothing fits better than a product that already passes; an unfinished scan has no verdict to improve on.
  if (scan.status !== "completed" || scan.verdict === "pass") return [];
  // A photo of something else, or of part of a list, says too little of the product to know what would be safer.
  if (scan.list_read === "none" || scan.list_read === "partial") return [];
  const profile = await new ProfileRepository(deps.db).intentionOf(userId);
  const intention = profile?.intention ?? null;
  // A "may contain nuts" that failed a nut allergy is answered only by options free of nuts and their traces.
  const avoid = failedOn(parseFindings(scan));

  const fromCommunity: Alternative[] = [];
  if (scan.category) {
    const seen: ScanRow[] = [scan];
    for (const other of await deps.scans.completedInCategory(scan.category, userId, COMMUNITY_WINDOW)) {
      if (fromCommunity.length >= MAX_COMMUNITY) break;
      if (seen.some((s) => sameProduct(s, other))) continue;
      const findings = parseFindings(other);
      if (!findings || !deps.passesFor(findings, intention, avoid)) continue;
      seen.push(other);
      const name = other.product_name!.trim();
      fromCommunity.push({ name_en: name, name_lt: name });
    }
  }

  // Real products of the catalogue come first; the kinds of product below are for when it knows none.
  const fromProducts = scan.category
    ? await catalogueProductsFor(
        deps.products,
        { category: scan.category, intention, avoid, country: deps.country, scannedBarcode: scan.barcode, limit: MAX_CATALOGUE },
        (entry) => (deps.pictureServable(entry) ? pictures.product(entry.gtin) : undefined),
      )
    : [];
  if (fromProducts.length > 0) {
    const named = new Set(fromProducts.map((p) => p.name_en.toLowerCase()));
    return [...fromProducts, ...fromCommunity.filter((c) => !named.has(c.name_en.toLowerCase()))];
  }

  const needs = saferNeeds(intention, avoid);
  const fromCatalogue = (needs ? catalogueAlternatives(scan.category, needs, MAX_CATALOGUE) : []).map((entry) => ({
    name_en: entry.name_en,
    name_lt: entry.name_lt,
    image_url: pictures.badge(entry.category),
  }));
  return [...fromCommunity, ...fromCatalogue];
}

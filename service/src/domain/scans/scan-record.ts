/* A scan as the app reads it, made from its row: the shape every scan answer has. */
import type { ScanRow } from "../../store/scan-repository.js";

/** A scan as the app reads it: every key present, null when unknown, the time as ISO 8601. */
export function toScanRecord(row: ScanRow): Record<string, string | null> {
  return {
    scan_uid: row.uid,
    status: row.status,
    product_name: row.product_name,
    barcode: row.barcode,
    verdict: row.verdict,
    verdict_reason: row.verdict_reason,
    analysis: row.analysis,
    created_at: new Date(row.created_at).toISOString(),
    category: row.category,
    lang: row.lang,
    list_read: row.list_read,
  };
}

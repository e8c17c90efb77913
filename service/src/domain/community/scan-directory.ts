import type { ScanRepository } from "../../store/scan-repository.js";

/** A scan as the community sees it: whose it is and what product it found. */
export interface ScanSummary {
  productName: string | null;
}

/**
 * The community's view of the scans store: `ownScan` answers the user's own scan with that id, or null when there
 * is none or it belongs to someone else (both are refused alike).
 */
export interface ScanDirectory {
  ownScan(userId: number, scanUid: string): Promise<ScanSummary | null>;
}

/** The community's view of the scans: a user's own scan and its product name. */
export function scanDirectoryOf(store: ScanRepository): ScanDirectory {
  return {
    async ownScan(userId, scanUid) {
      const row = await store.ownScan(userId, scanUid);
      return row ? { productName: row.product_name } : null;
    },
  };
}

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

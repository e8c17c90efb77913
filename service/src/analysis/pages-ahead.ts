/**
 * Label pages prepared ahead: a stored photo's OCR page is prepared while the scan's request is still being
 * answered (its barcode read, its row written, the scan queued), and the analysis that then reads the same bytes
 * takes that page instead of preparing it again. The page is the same either way; only the wait differs. An
 * analysis run elsewhere (another replica, a scan taken again later) finds nothing here and prepares its own.
 */
import { createHash } from "node:crypto";
import { prepareImage, type PreparedImage } from "./image-prep.js";

/**
 * Pages kept for analyses yet to begin, the oldest given up first: scans of this replica are analysed a few at a
 * time, and a page left by a scan analysed elsewhere must not stay.
 */
const KEPT = 4;

const ahead = new Map<string, Promise<PreparedImage>>();

const keyOf = (photo: Buffer) => createHash("sha256").update(photo).digest("base64");

/** Starts preparing the page of a stored photo whose analysis is about to begin. */
export function preparePageAhead(photo: Buffer): void {
  const key = keyOf(photo);
  if (ahead.has(key)) return;
  const page = prepareImage(photo);
  // A photo that cannot be prepared fails its analysis, which takes this promise; until then it is no error.
  page.catch(() => undefined);
  ahead.set(key, page);
  for (const oldest of ahead.keys()) {
    if (ahead.size <= KEPT) break;
    ahead.delete(oldest);
  }
}

/** The OCR page of a photo: the one prepared ahead of these very bytes (handed out once), else prepared now. */
export function preparedPage(photo: Buffer): Promise<PreparedImage> {
  const key = keyOf(photo);
  const page = ahead.get(key);
  if (!page) return prepareImage(photo);
  ahead.delete(key);
  return page;
}

/** Forgets the pages prepared ahead (the service stops). */
export function forgetPagesAhead(): void {
  ahead.clear();
}

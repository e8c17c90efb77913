import { platform } from "../platform";

const KEY = "kv_scan_thumbs";
const MAX_ENTRIES = 200;

/**
 * Remembers which local photo file belongs to which scan, since the service keeps no photo for
 * the app to show. One preferences entry holds the list of "scanId|path" texts, oldest first.
 */
export const ThumbStore = {
  /** Appends the pair; the newest 200 pairs are kept. Storage failures reach the caller. */
  async save(scanId: string, path: string): Promise<void> {
    const entries = await readEntries();
    entries.push(`${scanId}|${path}`);
    await platform.preferences.set(KEY, JSON.stringify(entries.slice(-MAX_ENTRIES)));
  },

  /** Scan id → photo path; a later pair for the same scan wins. The files are not checked. */
  async all(): Promise<Map<string, string>> {
    const thumbs = new Map<string, string>();
    for (const entry of await readEntries()) {
      const bar = entry.indexOf("|");
      if (bar > 0) thumbs.set(entry.slice(0, bar), entry.slice(bar + 1));
    }
    return thumbs;
  },
};

async function readEntries(): Promise<string[]> {
  const stored = await platform.preferences.get(KEY);
  if (stored === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    // An entry this module did not write holds no thumbnails; the next save replaces it.
    return [];
  }
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string") : [];
}

import { platform } from "../platform";

const KEY = "kv_scan_thumbs";
const MAX_ENTRIES = 200;

/**
 * Remembers which local photo file belongs to which scan, since the service keeps no photo for
 * the app to show. One preferences entry holds the list of "scanId|path" texts, oldest first.
 */
export const ThumbStore = {
  /**
   * Appends the pair; the newest 200 pairs are kept. Storage failures reach the caller. The photo
   * files of dropped pairs are deleted too (the app's own photo files are never cleaned up by the
   * system), unless a kept pair still shows the same file.
   */
  async save(scanId: string, path: string): Promise<void> {
    const entries = await readEntries();
    entries.push(`${scanId}|${path}`);
    const kept = entries.slice(-MAX_ENTRIES);
    await platform.preferences.set(KEY, JSON.stringify(kept));
    await deleteUnused(entries.slice(0, entries.length - kept.length), kept);
  },

  /**
   * Forgets the scans' pairs and deletes their photo files, unless a kept pair still shows the same
   * file; with no ids, every pair and file. Storage failures reach the caller.
   */
  async remove(scanIds?: readonly string[]): Promise<void> {
    const entries = await readEntries();
    const gone = (entry: string) => scanIds === undefined || scanIds.includes(entry.slice(0, entry.indexOf("|")));
    const kept = entries.filter((entry) => !gone(entry));
    await platform.preferences.set(KEY, JSON.stringify(kept));
    await deleteUnused(entries.filter(gone), kept);
  },

  /** Scan id → photo path; a later pair for the same scan wins. The files are not checked. */
  async all(): Promise<Map<string, string>> {
    const thumbs = new Map<string, string>();
    for (const entry of await readEntries()) {
      const path = pathOf(entry);
      if (path !== undefined) thumbs.set(entry.slice(0, entry.indexOf("|")), path);
    }
    return thumbs;
  },
};

/** Deletes the photo files of dropped pairs that no kept pair shows. */
async function deleteUnused(dropped: readonly string[], kept: readonly string[]): Promise<void> {
  const keptPaths = new Set(kept.map(pathOf));
  for (const old of new Set(dropped.map(pathOf))) {
    if (!old || keptPaths.has(old)) continue;
    // Best effort: a file already gone, or not one of ours, is no reason to fail.
    await platform.photoFiles.delete(old).catch(() => undefined);
  }
}

function pathOf(entry: string): string | undefined {
  const bar = entry.indexOf("|");
  return bar > 0 ? entry.slice(bar + 1) : undefined;
}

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

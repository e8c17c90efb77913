import { readdir, rm } from "node:fs/promises";
import path from "node:path";

/** The suffix of a file being written: it gets its real name (or is removed) once it is whole. */
export const UNFINISHED_SUFFIX = ".part";

/**
 * Removes the unfinished files a crash or a full disk left in `dir` (not in its subfolders): nothing reads them,
 * and on a full disk they hold the room that was left. A missing folder has none.
 */
export async function removeUnfinishedFiles(dir: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith(UNFINISHED_SUFFIX)) await rm(path.join(dir, entry.name), { force: true });
  }
}

import { randomUUID } from "node:crypto";
import { open, rm } from "node:fs/promises";
import path from "node:path";
import { UNFINISHED_SUFFIX } from "./unfinished-files.js";

/** Room a write needs at the least: a photo is far more, a row of the database a page or two of this. */
const PROBE_BYTES = 64 * 1024;

/**
 * Whether files can be written in `dir` now: a probe file of 64 KiB is written to the disk (synced, so a disk that
 * accepts the bytes but has no room for them says so) and removed. A full disk, a spent quota, a read-only mount
 * or a folder taken away all answer false. A probe that a crash left behind is an unfinished file, swept at start.
 */
export async function folderTakesWrites(dir: string): Promise<boolean> {
  const file = path.join(dir, `.write-probe-${randomUUID()}${UNFINISHED_SUFFIX}`);
  try {
    const handle = await open(file, "wx", 0o600);
    try {
      await handle.write(Buffer.alloc(PROBE_BYTES));
      await handle.datasync();
    } finally {
      await handle.close();
    }
    return true;
  } catch {
    return false;
  } finally {
    await rm(file, { force: true }).catch(() => {});
  }
}

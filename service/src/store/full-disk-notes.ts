/** How long a write refused for want of disk space makes a store with nothing to probe count as unable to write. */
export const FULL_DISK_NOTE_MS = 60_000;

/**
 * When this replica last had a write refused for want of disk space. A PostgreSQL server's disk cannot be probed
 * from here: what the store refused lately is what health can tell of it.
 */
export class FullDiskNotes {
  #lastAt = Number.NEGATIVE_INFINITY;

  note(at: number): void {
    this.#lastAt = Math.max(this.#lastAt, at);
  }

  /** Whether a write was refused for a full disk within the last FULL_DISK_NOTE_MS before `now`. */
  recent(now: number): boolean {
    return now - this.#lastAt < FULL_DISK_NOTE_MS;
  }
}

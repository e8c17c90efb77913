/**
 * The result screen's wait for a photo that could not be sent for want of a connection: the photo
 * is left in the outbox, which sends it once the network is back, and the screen waits with it for
 * the scan it becomes.
 */
import type { PendingScan } from "../services/scan-outbox";

/** Where a photo waits when the service cannot be reached, as far as this screen uses it. */
export interface WaitingScans {
  add(scan: Omit<PendingScan, "id" | "createdAt">): Promise<PendingScan>;
  whenSent(id: string): Promise<string | undefined>;
}

export interface OutboxWatcher {
  /** The screen is still shown: once it is not, nobody waits for the photo any more. */
  stillShown(): boolean;
  /** The photo is in the outbox, waiting for the connection. */
  waiting(): void;
}

/**
 * Leaves the photo in the outbox and waits until it has gone: the id of the scan it became, or
 * undefined when it could not be sent or the screen went before it was in the outbox.
 */
export async function waitInOutbox(
  outbox: WaitingScans,
  scan: Omit<PendingScan, "id" | "createdAt">,
  watcher: OutboxWatcher,
): Promise<string | undefined> {
  const pending = await outbox.add(scan);
  if (!watcher.stillShown()) return undefined;
  watcher.waiting();
  return outbox.whenSent(pending.id);
}

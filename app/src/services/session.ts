/**
 * Signing out: the service revokes the refresh token, and the device forgets everything that
 * belonged to the session, so the next person to pick up the phone finds nothing of it.
 */
import { api } from "../api/api-client";
import { chatRefState, type ChatRefState } from "../models/chat-ref-state";
import { platform } from "../platform";
import type { SecureStorage } from "../platform/secure-storage";
import { ThumbStore } from "../util/thumb-store";
import { ScanManager } from "./scan-manager";
import { ScanOutbox } from "./scan-outbox";

export interface SignOutDeps {
  /** Tells the service (when it can be reached) and forgets the tokens. */
  logout(): Promise<void>;
  secrets(): SecureStorage;
  chatRefs: Pick<ChatRefState, "clear">;
  scans: Pick<ScanManager, "forgetAll">;
  waitingScans: Pick<ScanOutbox, "clear">;
  /** The scans' label photos kept on the device. */
  thumbs: Pick<typeof ThumbStore, "remove">;
}

const appDeps = (): SignOutDeps => ({
  logout: () => api.logout(),
  secrets: () => platform.secureStorage,
  chatRefs: chatRefState,
  scans: ScanManager.instance,
  waitingScans: ScanOutbox.instance,
  thumbs: ThumbStore,
});

/**
 * Never fails: every step is tried whatever happened to the one before, because leaving a step
 * out (the service unreachable, storage refusing) must not keep the rest of the session alive.
 */
export async function signOut(deps: SignOutDeps = appDeps()): Promise<void> {
  // First, so its polling cannot meet the missing session and report it as expired.
  deps.scans.forgetAll();
  deps.chatRefs.clear();
  // Photos taken offline must not go out later under whoever signs in next.
  await deps.waitingScans.clear().catch(() => undefined);
  // The photos of the user's labels are health data as much as the reports are.
  await deps.thumbs.remove().catch(() => undefined);
  await deps.logout().catch(() => undefined);
  // Every secret, not only the two tokens: nothing sealed for this user may outlive the session.
  await deps
    .secrets()
    .clear()
    .catch(() => undefined);
}

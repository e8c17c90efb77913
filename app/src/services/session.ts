/**
 * The end of a session, chosen (signing out: the service revokes the refresh token) or not (it
 * expired or was refused, or the account was deleted): either way the device forgets everything
 * that belonged to it, so the next person to pick up the phone finds nothing of it.
 */
import { authApi } from "../api/auth-api";
import { chatRefState, type ChatRefState } from "../models/chat-ref-state";
import { platform } from "../platform";
import type { SecureStorage } from "../platform/secure-storage";
import { ThumbStore } from "./thumb-store";
import { ScanManager } from "./scan-manager";
import { ScanOutbox } from "./scan-outbox";

export interface SignOutDeps {
  /** Tells the service (when it can be reached) and forgets the tokens; only on a sign-out. */
  logout(): Promise<void>;
  secrets(): SecureStorage;
  chatRefs: Pick<ChatRefState, "clear">;
  scans: Pick<ScanManager, "forgetAll">;
  waitingScans: Pick<ScanOutbox, "clear">;
  /** The scans' label photos kept on the device. */
  thumbs: Pick<typeof ThumbStore, "remove">;
}

const appDeps = (): SignOutDeps => ({
  logout: () => authApi.logout(),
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
export function signOut(deps: SignOutDeps = appDeps()): Promise<void> {
  return endSession(deps, { tellService: true });
}

/**
 * The session expired, the service refused it, or the account was deleted with it: the device
 * forgets exactly what a sign-out forgets, so nothing of this user (photos waiting to be sent above
 * all) outlives it or goes out under whoever signs in next. The service, which ended it, is not
 * told. Never fails.
 */
export function forgetEndedSession(deps: SignOutDeps = appDeps()): Promise<void> {
  return endSession(deps, { tellService: false });
}

async function endSession(deps: SignOutDeps, { tellService }: { tellService: boolean }): Promise<void> {
  // First, so its polling cannot meet the missing session and report it as expired.
  deps.scans.forgetAll();
  deps.chatRefs.clear();
  // Photos taken offline must not go out later under whoever signs in next.
  await deps.waitingScans.clear().catch(() => undefined);
  // The photos of the user's labels are health data as much as the reports are.
  await deps.thumbs.remove().catch(() => undefined);
  if (tellService) await deps.logout().catch(() => undefined);
  // Every secret, not only the two tokens: nothing sealed for this user may outlive the session.
  await deps
    .secrets()
    .clear()
    .catch(() => undefined);
}

/**
 * What the user is told when something fails: one of three friendly sentences, never the
 * service's own text. Screens pass their failures to `KvErrors.show`; code without a screen
 * reaches the app-wide messenger through `KvErrors.messengerKey`.
 */
import { HttpFailure, isConnectionFailure } from "../api/http";
import type { AppLocalizations } from "../l10n/app-localizations";
import { MessengerKey } from "./messenger";

export const KvErrors = {
  /** The messenger the root mounts; `current` is null before it is on screen and after it is gone. */
  messengerKey: new MessengerKey(),

  /** Offline for time-outs and lost connections, session expired for a 401, the general text otherwise. */
  friendlyMessage(failure: unknown, l10n: AppLocalizations): string {
    if (failure instanceof HttpFailure) {
      if (isConnectionFailure(failure)) return l10n.errorOffline;
      if (failure.status === 401) return l10n.errorSessionExpired;
    }
    return l10n.errorGeneral;
  },

  /** Tells the user about a failure of something they started, in the screen's language. */
  show(l10n: AppLocalizations, failure: unknown): void {
    KvErrors.showSnack(KvErrors.friendlyMessage(failure, l10n));
  },

  /** Shows a text as the error notice, replacing any other; nothing happens without a messenger. */
  showSnack(text: string): void {
    KvErrors.messengerKey.current?.showNotice(text);
  },
} as const;

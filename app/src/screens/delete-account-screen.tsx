/**
 * Deleting the account, opened from the profile: what goes, the code mailed to confirm it, and the
 * button that deletes. All state lives in `DeleteAccountLogic`; this view only shows it.
 */
import { useState, type RefObject } from "react";
import { authApi } from "../api/auth-api";
import { useNavigator } from "../navigation/navigator-context";
import { forgetEndedSession } from "../services/session";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, activeLanguageCode, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { KvOtpInput, type KvOtpInputState } from "../widgets/kv-otp-input";
import { KvTopBar } from "../widgets/kv-top-bar";
import { KvPrimaryButton } from "../widgets/kv-buttons";
import { KvErrorRetry, KvLoadingSpinner } from "../widgets/kv-feedback";
import { DeleteAccountLogic, deletionCodeLength, type DeleteAccountDeps } from "./delete-account-screen-logic";
import frame from "../widgets/onboarding-frame.module.css";
import styles from "./delete-account-screen.module.css";

/** The screen's services; navigation and the code input are added by the screen itself. */
export type DeleteAccountServices = Omit<DeleteAccountDeps, "go" | "codeInput">;

/**
 * The language and the texts are looked up inside the functions, at the moment of the call, so a
 * message follows the language active then and not the one at creation. `showDeleted` does nothing
 * if no messenger is mounted.
 */
const appServices = (): DeleteAccountServices => ({
  me: () => authApi.me(),
  requestCode: (lang) => authApi.requestAccountDeletionCode(lang),
  deleteAccount: (code) => authApi.deleteAccount(code),
  languageCode: () => activeLanguageCode(),
  forgetDevice: () => forgetEndedSession(),
  showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
  showDeleted: () => KvErrors.messengerKey.current?.showNotice(activeAppLocalizations().deleteAccountDone, "success"),
});

/**
 * Tests or other callers can pass their own `services` factory; it is called inside the logic's
 * factory, and the screen adds `go` and `codeInput` to its result.
 */
export function DeleteAccountScreen({ services = appServices }: { services?: () => DeleteAccountServices }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The code input's handle, read by the logic only in events and callbacks, never while rendering.
  const [codeInput] = useState<RefObject<KvOtpInputState | null>>(() => ({ current: null }));
  // `codeInput` is handed over as a getter because the handle is null until the input of the code
  // step is mounted. The logic thus reads the current handle at each use: null gives an empty code
  // in `confirm`, and clearing is skipped.
  const [logic, state] = useScreenLogic(
    () => new DeleteAccountLogic({ ...services(), go: (location) => navigator.go(location), codeInput: () => codeInput.current }),
  );
  // With no earlier entry to return to, as when the screen is the first one opened, Back goes to
  // the profile instead.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/profile");
  };

  // `loadFailed` has to be tested before the missing address, because a first load that fails
  // leaves `email` undefined too and would otherwise show the spinner without end. A retry resets
  // the flag, which brings the spinner back while `load` runs.
  let body;
  if (state.loadFailed) body = <KvErrorRetry onRetry={() => void logic.load()} />;
  else if (state.email === undefined) body = <KvLoadingSpinner label={l10n.deleteAccountTitle} />;
  else {
    // `onCompleted` does nothing on purpose: the sixth digit must not delete the account by
    // itself, so only the confirm button calls `confirm`. Resending uses the same `sendCode` as
    // the first step, which also clears the refused-code message and the old digits once the new
    // code has been requested.
    body = (
      <>
        <p className={styles.what}>{l10n.deleteAccountWhat}</p>
        {state.step === "explain" ? (
          <p className={styles.hint}>{l10n.deleteAccountSendTo(state.email)}</p>
        ) : (
          <>
            <p className={styles.hint}>{l10n.deleteAccountEnterCode(state.email)}</p>
            <div className={styles.code}>
              <KvOtpInput length={deletionCodeLength} handle={codeInput} label={l10n.deleteAccountCodeLabel} onCompleted={() => undefined} />
            </div>
            {state.wrongCode && (
              <p className={styles.error} role="alert">
                {l10n.deleteAccountWrongCode}
              </p>
            )}
            <button type="button" className={styles.resend} onClick={() => void logic.sendCode()}>
              {l10n.deleteAccountResend}
            </button>
          </>
        )}
      </>
    );
  }

  // The bottom button appears only when the address is known and the body is not showing the
  // error, so no code can be requested from the loading or retry view. The step then decides
  // whether it sends a code or deletes the account.
  const ready = state.email !== undefined && !state.loadFailed;
  return (
    <div className={frame.page} data-testid="delete-account-screen">
      <KvTopBar title={l10n.deleteAccountTitle} onBack={back} />
      <main className={styles.body}>{body}</main>
      {ready && (
        <div className={frame.bottom}>
          {state.step === "explain" ? (
            <KvPrimaryButton label={l10n.deleteAccountSendCode} busy={state.busy} onPressed={() => void logic.sendCode()} />
          ) : (
            <KvPrimaryButton label={l10n.deleteAccountConfirm} busy={state.busy} onPressed={() => void logic.confirm()} />
          )}
        </div>
      )}
    </div>
  );
}

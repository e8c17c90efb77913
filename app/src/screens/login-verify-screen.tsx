/**
 * Step 2 of the onboarding: the six-digit code from the mail. A complete code is verified at
 * once; a code copied from the mail is picked up when the user comes back to the app.
 */
import { useEffect, useState, type RefObject } from "react";
import { authApi } from "../api/auth-api";
import { profileApi } from "../api/profile-api";
import { useNavigator, useRouteActive } from "../navigation/navigator-context";
import { platform } from "../platform";
import { deviceLabel } from "../util/device-label";
import { useScreenLogic } from "../util/screen-logic";
import { activeLanguageCode, useL10n } from "../services/locale-store";
import { KvOtpInput, type KvOtpInputState } from "../widgets/kv-otp-input";
import { KvPrimaryButton } from "../widgets/kv-buttons";
import { KvStepHeader } from "../widgets/kv-step-header";
import { codeLength, countdownClock, LoginVerifyLogic } from "./login-verify-screen-logic";
import frame from "../widgets/onboarding-frame.module.css";
import styles from "./login-verify-screen.module.css";

export interface LoginVerifyScreenProps {
  /**
   * The address the code was mailed to. It is shown back in the subtitle and handed to the logic,
   * which passes it on with its verify and resend requests.
   */
  email: string;
}

/**
 * The view keeps no flow state of its own: the busy flag, the mismatch message and the seconds
 * left come from `state`, and user events go to `logic`. The factory wraps the api, navigator,
 * clipboard and code input in functions, so the logic reaches them only through what it is given
 * here.
 */
export function LoginVerifyScreen({ email }: LoginVerifyScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shown = useRouteActive();
  // The code input's handle, read by the logic only in events and callbacks, never while rendering.
  const [codeInput] = useState<RefObject<KvOtpInputState | null>>(() => ({ current: null }));
  const [logic, state] = useScreenLogic(
    () =>
      new LoginVerifyLogic({
        email,
        verifyOtp: (address, code, label) => authApi.verifyOtp(address, code, label),
        getProfile: () => profileApi.getProfile(),
        requestOtp: (address, lang) => authApi.requestOtp(address, lang),
        deviceLabel,
        // Asked at the time of the call, so a language changed while the screen is open counts for
        // the next request.
        languageCode: () => activeLanguageCode(),
        go: (location) => navigator.go(location),
        readClipboard: () => platform.clipboard.readText(),
        // A getter, because the ref starts out null and is filled through the `handle` prop of
        // `KvOtpInput` below. Passing `codeInput.current` itself would freeze that null into the
        // logic.
        codeInput: () => codeInput.current,
      }),
  );


  // What `subscribe` returns becomes the effect's cleanup, so React ends the subscription when the
  // route stops being active or the screen unmounts. Without the `shown` check, a screen lying
  // under another one would still react to the app coming back.
  useEffect(() => {
    if (!shown) return;
    return platform.lifecycle.subscribe((next) => {
      if (next === "resumed") void logic.returnedToForeground();
    });
  }, [logic, shown]);

  // Opened cold (a reload) there is no e-mail screen under this one: it is opened afresh.
  const backToEmail = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/login");
  };

  // A complete code reaches `verify` straight from the input, while the button goes through
  // `verifyPressed`, which is given no code. Countdown and resend link exclude each other: at 1
  // second left the clock still shows, at 0 the link takes its place.
  return (
    <main className={frame.page}>
      <div className={frame.header}>
        <KvStepHeader step={2} total={3} label={l10n.loginVerifyStep} onBack={backToEmail} />
      </div>
      <div className={frame.scroll}>
        <h1 className={frame.title}>{l10n.loginVerifyTitle}</h1>
        <p className={frame.subtitle}>
          {l10n.loginSentTo} <strong className={styles.address}>{email}</strong>
          {" · "}
          <button type="button" className={styles.link} onClick={backToEmail}>
            {l10n.loginEdit}
          </button>
        </p>
        <div className={styles.code}>
          <KvOtpInput
            length={codeLength}
            handle={codeInput}
            label={l10n.loginCodeLabel}
            onCompleted={(code) => void logic.verify(code)}
          />
        </div>
        {state.mismatch && (
          <p className={frame.error} role="alert">
            {l10n.loginCodeMismatch}
          </p>
        )}
        <div className={styles.resend}>
          {state.secondsLeft > 0 ? (
            <span className={styles.countdown}>
              {l10n.loginResendIn}
              {countdownClock(state.secondsLeft)}
            </span>
          ) : (
            <button type="button" className={styles.link} onClick={() => void logic.resend()}>
              {l10n.loginResend}
            </button>
          )}
        </div>
        <p className={styles.hint}>{l10n.loginSpamHint}</p>
      </div>
      <div className={frame.bottom}>
        <KvPrimaryButton label={l10n.loginVerify} busy={state.busy} onPressed={() => logic.verifyPressed()} />
      </div>
    </main>
  );
}

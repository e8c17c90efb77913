/**
 * Step 1 of the onboarding: the e-mail address a sign-in code is sent to, with the consent and
 * the optional product-updates boxes. New and returning users share it; the service tells which.
 */
import { useId, useState } from "react";
import mailIcon from "@material-symbols/svg-400/outlined/mail.svg";
import { authApi } from "../api/auth-api";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { useScreenLogic } from "../util/screen-logic";
import { activeLanguageCode, useL10n } from "../services/locale-store";
import { KvPrimaryButton, LangChip } from "../widgets/kv-buttons";
import { KvCheckBox, KvFieldShell } from "../widgets/kv-fields";
import { KvIcon } from "../widgets/kv-icon";
import { KvStepHeader } from "../widgets/kv-step-header";
import { LoginEmailLogic } from "./login-email-screen-logic";
import frame from "../widgets/onboarding-frame.module.css";
import styles from "./login-email-screen.module.css";

/**
 * The address, the boxes, the busy flag and the error live in `LoginEmailLogic`; the component
 * itself holds nothing but the field's focus. Input events call the logic, whose new state is
 * drawn on the next render, and a successful request ends in a push to the code step. Back goes to
 * "/welcome" by location instead of popping, so it does not depend on what lies below this page.
 */
export function LoginEmailScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [logic, state] = useScreenLogic(
    () =>
      new LoginEmailLogic({
        // The service, the language and the navigator are reached through arrow functions, so the
        // language code is read when a code is requested, not when the logic is created.
        requestOtp: (email, lang) => authApi.requestOtp(email, lang),
        languageCode: () => activeLanguageCode(),
        push: (location) => void navigator.push(location),
      }),
  );
  // Used for looks alone: it picks the field's frame and the icon colour, and neither validation
  // nor sending reads it.
  const [focused, setFocused] = useState(false);
  const fieldId = useId();

  // The logic stores a code and the text is chosen while rendering, so it follows the current
  // language. `undefined` means no error and switches off the field's error look, `aria-invalid`
  // and the alert together. Typing does not clear the error; the next send with a well-formed
  // address does.
  const error =
    state.error === "invalid" ? l10n.loginEmailInvalid : state.error === "failed" ? l10n.loginEmailFailed : undefined;

  return (
    <main className={frame.page}>
      <div className={frame.header}>
        <KvStepHeader
          step={1}
          total={3}
          label={l10n.loginEmailStep}
          onBack={() => navigator.go("/welcome")}
          trailing={<LangChip label={activeLanguageCode().toUpperCase()} onTap={() => void navigator.push("/language")} />}
        />
      </div>
      <div className={frame.scroll}>
        <h1 className={frame.title}>{l10n.loginEmailTitle}</h1>
        <p className={frame.subtitle}>{l10n.loginEmailSubtitle}</p>
        <label className={styles.fieldLabel} htmlFor={fieldId}>
          {l10n.loginEmailLabel}
        </label>
        <KvFieldShell focused={focused} error={error !== undefined}>
          <div className={frame.fieldRow}>
            <KvIcon src={mailIcon} size={20} color={focused ? KvColors.darkGreen : KvColors.midGrey} />
            <input
              id={fieldId}
              className={frame.input}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              aria-invalid={error !== undefined}
              value={state.email}
              onChange={(event) => logic.setEmail(event.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(event) => {
                // The keyboard's action key only puts the keyboard away; the button sends.
                if (event.key === "Enter") {
                  event.preventDefault();
                  // Losing the focus also runs `onBlur`, so the focused look ends with it. The
                  // typed address stays in the logic's state.
                  event.currentTarget.blur();
                }
              }}
            />
          </div>
        </KvFieldShell>
        {error !== undefined && (
          <p className={frame.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.checks}>
          <_CheckRow checked={state.termsAgreed} text={l10n.loginConsent} onToggle={() => logic.toggleTerms()} />
          <_CheckRow checked={state.updatesOptIn} text={l10n.loginUpdatesOptIn} onToggle={() => logic.toggleUpdates()} />
        </div>
      </div>
      <div className={frame.bottom}>
        <KvPrimaryButton
          label={l10n.loginSendCode}
          busy={state.busy}
          onPressed={state.termsAgreed ? () => void logic.send() : undefined}
        />
      </div>
    </main>
  );
}

/** A ticked or empty box with its text; a tap anywhere on the row toggles it. */
function _CheckRow({ checked, text, onToggle }: { checked: boolean; text: string; onToggle: () => void }) {
  // The button itself carries the checkbox role and the checked state, and it takes its accessible
  // name from the text inside it. `onToggle` receives no new value: the logic flips the one it
  // holds.
  return (
    <button type="button" role="checkbox" aria-checked={checked} className={styles.checkRow} onClick={onToggle}>
      <KvCheckBox checked={checked} size={20} radius={5} />
      <span className={styles.checkText}>{text}</span>
    </button>
  );
}

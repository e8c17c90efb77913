/**
 * Step 3 of the onboarding: the diets that apply, custom restrictions and the community display
 * name. "Continue" saves them with the user's consent and opens the camera.
 */
import { useId, useState } from "react";
import badgeIcon from "@material-symbols/svg-400/outlined/badge.svg";
import { communityApi } from "../features/community/community-api";
import { profileApi } from "../api/profile-api";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, activeLanguageCode, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { DietCustomBox, DietPresetList } from "../widgets/diet-presets";
import { KvPrimaryButton } from "../widgets/kv-buttons";
import { KvFieldShell } from "../widgets/kv-fields";
import { KvIcon } from "../widgets/kv-icon";
import { KvStepHeader } from "../widgets/kv-step-header";
import { DietProfileLogic, displayNameMaxLength } from "./diet-profile-screen-logic";
import frame from "../widgets/onboarding-frame.module.css";
import styles from "./diet-profile-screen.module.css";

/**
 * Everything typed or chosen lives in `DietProfileLogic`, and each handler passes its input there.
 * The component itself keeps only whether the name field has focus. The functions handed to the
 * logic are its sole way to reach the network, the navigator and the notices, which lets the logic
 * run without a DOM.
 */
export function DietProfileScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [logic, state] = useScreenLogic(
    () =>
      new DietProfileLogic({
        // Only the intention is passed, without body values. The edit screen calls the same
        // function with a second argument for those.
        updateProfile: (intention) => profileApi.updateProfile(intention),
        // A rejection from this call is swallowed inside `save`, so a refused name neither shows a
        // notice nor holds back the consent.
        setHandle: (name) => communityApi.setHandle(name),
        saveConsent: () => profileApi.saveConsent(),
        // Read when `save` composes the intention, not when the screen opens, so the sentences
        // follow the language active at that moment.
        lithuanian: () => activeLanguageCode() === "lt",
        // `save` calls this only after the consent is stored and while the screen is still open.
        go: (location) => navigator.go(location),
        // The texts are looked up when the failure happens. Using `l10n` from the render that
        // created this function could show the notice in a language the user has since left.
        showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
      }),
  );
  // Purely visual, so it stays out of the logic: it colours the icon and is passed to the field
  // shell.
  const [nameFocused, setNameFocused] = useState(false);
  // Generated ids tie the label to the input, and the next one ties the help text to it through
  // `aria-describedby`, without fixed ids that could clash elsewhere on the page.
  const nameId = useId();
  const nameHelpId = useId();

  return (
    <main className={frame.page}>
      <div className={frame.header}>
        <KvStepHeader step={3} total={3} label={l10n.dietStep} />
      </div>
      <div className={styles.intro}>
        <h1 className={frame.title}>{l10n.dietTitle}</h1>
        <p className={frame.subtitle}>{l10n.dietLead}</p>
      </div>
      <div className={`${frame.scroll} ${styles.list}`}>
        <label className={styles.label} htmlFor={nameId}>
          {l10n.dietDisplayNameLabel}
        </label>
        <KvFieldShell focused={nameFocused} error={false}>
          <div className={frame.fieldRow}>
            <KvIcon src={badgeIcon} size={20} color={nameFocused ? KvColors.darkGreen : KvColors.midGrey} />
            <input
              id={nameId}
              className={frame.input}
              type="text"
              autoCapitalize="words"
              autoComplete="nickname"
              enterKeyHint="done"
              maxLength={displayNameMaxLength}
              aria-describedby={nameHelpId}
              value={state.displayName}
              onChange={(event) => logic.setDisplayName(event.target.value)}
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              onKeyDown={(event) => {
                // The input is not inside a form, so Enter has nothing to submit. It only takes
                // the focus away, which also lets an on-screen keyboard close; saving is left to
                // the button.
                if (event.key === "Enter") event.currentTarget.blur();
              }}
            />
          </div>
        </KvFieldShell>
        <div className={styles.fieldFoot}>
          <span id={nameHelpId}>{l10n.dietDisplayNameHelp}</span>
          <span className={styles.counter}>
            {state.displayName.length}/{displayNameMaxLength}
          </span>
        </div>

        <div className={styles.presets}>
          <DietPresetList selected={state.presets} onToggle={(key) => logic.togglePreset(key)} />
        </div>
        <DietCustomBox
          items={state.custom}
          input={state.customInput}
          onInput={(text) => logic.setCustomInput(text)}
          onAdd={() => logic.addCustom()}
          onRemove={(item) => logic.removeCustom(item)}
        />
      </div>
      <div className={frame.bottom}>
        <KvPrimaryButton label={l10n.dietContinue} busy={state.busy} onPressed={() => void logic.save()} />
      </div>
    </main>
  );
}

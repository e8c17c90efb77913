/**
 * Step 3 of the onboarding: the diets that apply, custom restrictions and the community display
 * name. "Continue" saves them with the user's consent and opens the camera.
 */
import { useId, useState } from "react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import badgeIcon from "@material-symbols/svg-400/outlined/badge.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import { api } from "../api/api-client";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../util/errors";
import { activeAppLocalizations, activeLanguageCode, useL10n } from "../util/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { KvCheckBox, KvFieldShell, KvIcon, KvPrimaryButton, KvStepHeader } from "../widgets/kv-widgets";
import { dietPresetCatalogue, DietProfileLogic, displayNameMaxLength } from "./diet-profile-screen-logic";
import frame from "./login-email-screen.module.css";
import styles from "./diet-profile-screen.module.css";

export function DietProfileScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [logic, state] = useScreenLogic(
    () =>
      new DietProfileLogic({
        updateProfile: (intention) => api.updateProfile(intention),
        setHandle: (name) => api.setHandle(name),
        saveConsent: () => api.saveConsent(),
        lithuanian: () => activeLanguageCode() === "lt",
        go: (location) => navigator.go(location),
        showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
      }),
  );
  const [focusedField, setFocusedField] = useState<"name" | "custom" | undefined>();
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
        <KvFieldShell focused={focusedField === "name"} error={false}>
          <div className={frame.fieldRow}>
            <KvIcon src={badgeIcon} size={20} color={focusedField === "name" ? KvColors.darkGreen : KvColors.midGrey} />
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
              onFocus={() => setFocusedField("name")}
              onBlur={() => setFocusedField(undefined)}
              onKeyDown={(event) => {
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
          {dietPresetCatalogue(l10n).map((preset) => (
            <PresetCard
              key={preset.id}
              title={preset.title}
              desc={preset.desc}
              selected={state.presets.includes(preset.id)}
              onTap={() => logic.togglePreset(preset.id)}
            />
          ))}
        </div>

        <h2 className={styles.customHeading}>{l10n.dietCustomHeading}</h2>
        <KvFieldShell focused={focusedField === "custom"} error={false}>
          <div className={frame.fieldRow}>
            <KvIcon src={addIcon} size={20} color={focusedField === "custom" ? KvColors.darkGreen : KvColors.midGrey} />
            <input
              className={frame.input}
              type="text"
              aria-label={l10n.dietCustomHeading}
              placeholder={l10n.dietCustomHint}
              enterKeyHint="done"
              value={state.customInput}
              onChange={(event) => logic.setCustomInput(event.target.value)}
              onFocus={() => setFocusedField("custom")}
              onBlur={() => setFocusedField(undefined)}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  logic.addCustom();
                }
              }}
            />
          </div>
        </KvFieldShell>
        {state.custom.length > 0 && (
          <ul className={styles.chips}>
            {state.custom.map((item) => (
              <li key={item} className={styles.chip}>
                <span>{item}</span>
                <button
                  type="button"
                  className={styles.chipClose}
                  aria-label={l10n.dietCustomRemove(item)}
                  onClick={() => logic.removeCustom(item)}
                >
                  <KvIcon src={closeIcon} size={14} color={KvColors.darkGreen} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={frame.bottom}>
        <KvPrimaryButton label={l10n.dietContinue} busy={state.busy} onPressed={() => void logic.save()} />
      </div>
    </main>
  );
}

export interface PresetCardProps {
  title: string;
  desc: string;
  selected: boolean;
  onTap: () => void;
}

/** One preset diet as a card with a check box; a tap anywhere on it toggles it. */
export function PresetCard({ title, desc, selected, onTap }: PresetCardProps) {
  return (
    <button type="button" role="checkbox" aria-checked={selected} className={styles.card} data-selected={selected} onClick={onTap}>
      <KvCheckBox checked={selected} size={22} radius={6} />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardDesc}>{desc}</span>
      </span>
    </button>
  );
}

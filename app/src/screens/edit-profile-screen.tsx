/**
 * Editing the diet profile and the body data the analysis takes into account. All state lives in
 * `EditProfileLogic`; this view only shows it.
 */
import { useEffect, useId, useRef, useState } from "react";
import { profileApi } from "../api/profile-api";
import type { AppLocalizations } from "../l10n/app-localizations";
import { useNavigator } from "../navigation/navigator-context";
import { bodyFields, bodyRanges, type BodyField } from "../util/body-data";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, activeLanguageCode, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { DietCustomBox, DietPresetList } from "../widgets/diet-presets";
import { KvPrimaryButton } from "../widgets/kv-buttons";
import { KvErrorRetry } from "../widgets/kv-feedback";
import { KvFieldShell } from "../widgets/kv-fields";
import { EditProfileLogic, sexValues, type SexValue } from "./edit-profile-screen-logic";
import { KvTopBar } from "../widgets/kv-top-bar";
import styles from "./edit-profile-screen.module.css";

/**
 * Functions rather than strings, because this table is built once when the module loads while the
 * language can change later. Keying it by `SexValue` makes the compiler demand a label whenever a
 * value is added to `sexValues`.
 */
const sexLabels: Readonly<Record<SexValue, (l10n: AppLocalizations) => string>> = {
  male: (l10n) => l10n.editProfileSexMale,
  female: (l10n) => l10n.editProfileSexFemale,
  other: (l10n) => l10n.editProfileSexOther,
};

/**
 * The limits are passed in from `bodyRanges` instead of being written into the translations. For
 * weight, the message is filled in with 1 and 700.
 */
const fieldTexts: Readonly<Record<BodyField, { label: (l10n: AppLocalizations) => string; range: (l10n: AppLocalizations) => string }>> = {
  age: { label: (l10n) => l10n.editProfileAge, range: (l10n) => l10n.editProfileAgeRange(bodyRanges.age.min, bodyRanges.age.max) },
  weight: { label: (l10n) => l10n.editProfileWeight, range: (l10n) => l10n.editProfileWeightRange(bodyRanges.weight.min, bodyRanges.weight.max) },
  height: { label: (l10n) => l10n.editProfileHeight, range: (l10n) => l10n.editProfileHeightRange(bodyRanges.height.min, bodyRanges.height.max) },
};

/**
 * Shows one of three views. Loading is tested first and is true from the start, so the spinner
 * appears before the first fetch and no empty form flashes up. A failed fetch shows the retry
 * block instead of the form. If the record arrived but one of its values could not be read, the
 * form is still shown with what was read before that value.
 */
export function EditProfileScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const back = () => {
    // With nothing beneath this screen to return to, for example when it was opened directly, it
    // goes to the profile tab instead. The top bar and a successful save both leave this way.
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/profile");
  };
  const [logic, state] = useScreenLogic(
    () =>
      new EditProfileLogic({
        getProfile: () => profileApi.getProfile(),
        // Diet and body values travel in one call, so they are accepted or refused together.
        updateProfile: (intention, values) => profileApi.updateProfile(intention, values),
        // Asked at save time, so a stored intention is rewritten in the language active then,
        // whatever language it was read in.
        lithuanian: () => activeLanguageCode() === "lt",
        showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
        // Called only once the update has been accepted and if the screen is still open, so
        // leaving early triggers neither the notice nor a second navigation.
        saved: () => {
          // Goes through the shared messenger, which lets the notice outlive this screen. With no
          // messenger mounted, the optional call does nothing and the screen still closes.
          KvErrors.messengerKey.current?.showNotice(activeAppLocalizations().editProfileSaved, "success");
          back();
        },
      }),
  );
  // Depends on the logic alone, so typing or other renders do not fetch again and overwrite what
  // the user has entered. `load` reports a failed fetch itself, hence the discarded promise.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // Names the radio group after its visible heading for assistive technology.
  const sexLabelId = useId();

  return (
    <div className={styles.screen}>
      <KvTopBar title={l10n.editProfileTitle} onBack={back} />
      {state.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label={l10n.editProfileTitle} />
        </div>
      ) : state.unreadable ? (
        <div className={styles.centre}>
          <KvErrorRetry onRetry={() => void logic.load()} />
        </div>
      ) : (
        <>
          <main className={styles.form}>
            <h2 className={styles.label}>{l10n.editProfileDietLabel}</h2>
            <DietPresetList selected={state.presets} onToggle={(key) => logic.togglePreset(key)} />
            <DietCustomBox
              items={state.custom}
              input={state.customInput}
              onInput={(text) => logic.setCustomInput(text)}
              onAdd={() => logic.addCustom()}
              onRemove={(item) => logic.removeCustom(item)}
            />

            <h2 className={`${styles.label} ${styles.section}`} id={sexLabelId}>
              {l10n.editProfileSexLabel}
            </h2>
            <div className={styles.sexChips} role="radiogroup" aria-labelledby={sexLabelId}>
              {sexValues.map((value) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={state.sex === value}
                  className={styles.sexChip}
                  data-selected={state.sex === value}
                  onClick={() => logic.selectSex(value)}
                >
                  {sexLabels[value](l10n)}
                </button>
              ))}
            </div>

            <BodyFields numbers={state.numbers} outOfRange={state.outOfRange} onChange={(field, text) => logic.setNumber(field, text)} />
          </main>
          <footer className={styles.bottom}>
            <KvPrimaryButton label={l10n.editProfileSave} busy={state.saving} onPressed={() => void logic.save()} />
          </footer>
        </>
      )}
    </div>
  );
}

interface BodyFieldsProps {
  /**
   * Kept as text so that an empty field stays distinct from a typed 0.
   */
  numbers: Readonly<Record<BodyField, string>>;
  /**
   * In the order of `bodyFields`, because `save` collects them in that order and clearing a mark
   * only filters the list. The first entry is therefore the first marked field in the row.
   */
  outOfRange: readonly BodyField[];
  /**
   * Receives the text as the browser has it. The logic keeps only the digits, and the field then
   * shows the filtered value.
   */
  onChange: (field: BodyField, text: string) => void;
}

/** The three number fields in a row; a field outside its range is marked and says its range under the row. */
function BodyFields({ numbers, outOfRange, onChange }: BodyFieldsProps) {
  const l10n = useL10n();
  // One base for the whole row. Each field appends its own name, and its message adds "-range", so
  // input, label and message find each other.
  const idBase = useId();
  // One value is enough for three fields. When the focus moves between them, the blur sets it to
  // undefined first and the focus event then sets the new field.
  const [focused, setFocused] = useState<BodyField | undefined>();
  // Held in a ref, since storing the elements must not cause another render.
  const inputs = useRef<Partial<Record<BodyField, HTMLInputElement | null>>>({});
  const messages = useRef<HTMLDivElement>(null);
  const firstOutOfRange = outOfRange[0];
  // Runs when the first marked field changes, not after each render, so ordinary renders leave the
  // focus alone. The inputs and messages are already in the DOM by then, because effects run after
  // the commit.
  useEffect(() => {
    if (firstOutOfRange === undefined) return;
    // Straight to the first field to correct, with the messages under the row in sight too.
    inputs.current[firstOutOfRange]?.focus({ preventScroll: true });
    // The focus call above suppresses its own scrolling so that this one decides the position. The
    // method itself is called optionally because some DOM environments, such as jsdom, do not
    // provide it.
    messages.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [firstOutOfRange]);

  return (
    <>
      <div className={styles.numbers}>
        {bodyFields.map((field) => {
          // Drives the error frame, `aria-invalid` and the link to the message together. For a
          // valid field the two attributes become undefined, so React leaves them out instead of
          // writing "false" or pointing to a message that is not rendered.
          const invalid = outOfRange.includes(field);
          return (
            <div key={field} className={styles.numberField}>
              <label className={styles.label} htmlFor={`${idBase}-${field}`}>
                {fieldTexts[field].label(l10n)}
              </label>
              <KvFieldShell focused={focused === field} error={invalid} padding="0 12px">
                <input
                  ref={(element) => {
                    // React passes null when the input goes away, which is why the map's type
                    // allows it and the effect uses optional access.
                    inputs.current[field] = element;
                  }}
                  id={`${idBase}-${field}`}
                  className={styles.numberInput}
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autoComplete="off"
                  placeholder={l10n.editProfileEmptyNumber}
                  value={numbers[field]}
                  aria-invalid={invalid || undefined}
                  aria-describedby={invalid ? `${idBase}-${field}-range` : undefined}
                  onChange={(event) => onChange(field, event.target.value)}
                  onFocus={() => setFocused(field)}
                  onBlur={() => setFocused(undefined)}
                />
              </KvFieldShell>
            </div>
          );
        })}
      </div>
      {outOfRange.length > 0 && (
        <div className={styles.rangeErrors} ref={messages} role="alert">
          {bodyFields
            .filter((field) => outOfRange.includes(field))
            .map((field) => (
              <p key={field} id={`${idBase}-${field}-range`}>
                {fieldTexts[field].range(l10n)}
              </p>
            ))}
        </div>
      )}
    </>
  );
}

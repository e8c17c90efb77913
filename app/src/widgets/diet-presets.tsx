/**
 * The pieces of a diet that the onboarding's diet step and the edit-profile screen share: the
 * preset catalogue, the preset card and the box of custom restrictions.
 */
import { useState } from "react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import type { AppLocalizations } from "../l10n/app-localizations";
import { KvColors } from "../theme/palette";
import { dietPresetKeys, type DietPresetKey } from "@kelvo/shared/diet-intention";
import { useL10n } from "../services/locale-store";
import { KvCheckBox, KvFieldShell } from "./kv-fields";
import { KvIcon } from "./kv-icon";
import styles from "./diet-presets.module.css";

export interface DietPresetEntry {
  readonly id: DietPresetKey;
  readonly title: string;
  readonly desc: string;
}

const presetTexts: Readonly<Record<DietPresetKey, readonly [keyof AppLocalizations, keyof AppLocalizations]>> = {
  celiac: ["dietPresetCeliacTitle", "dietPresetCeliacDesc"],
  gluten: ["dietPresetGlutenTitle", "dietPresetGlutenDesc"],
  lactose: ["dietPresetLactoseTitle", "dietPresetLactoseDesc"],
  multi: ["dietPresetMultiTitle", "dietPresetMultiDesc"],
  auto: ["dietPresetAutoTitle", "dietPresetAutoDesc"],
  adhd: ["dietPresetAdhdTitle", "dietPresetAdhdDesc"],
};

/** The six preset diets as the screens show them, in catalogue order, in the table's language. */
export function dietPresetCatalogue(l10n: AppLocalizations): DietPresetEntry[] {
  return dietPresetKeys.map((id) => {
    const [title, desc] = presetTexts[id];
    return { id, title: String(l10n[title]), desc: String(l10n[desc]) };
  });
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

/** The six preset cards in catalogue order; a card is ticked when its key is among `selected`. */
export function DietPresetList({ selected, onToggle }: { selected: readonly string[]; onToggle: (key: DietPresetKey) => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.presets}>
      {dietPresetCatalogue(l10n).map((preset) => (
        <PresetCard
          key={preset.id}
          title={preset.title}
          desc={preset.desc}
          selected={selected.includes(preset.id)}
          onTap={() => onToggle(preset.id)}
        />
      ))}
    </div>
  );
}

export interface DietCustomBoxProps {
  items: readonly string[];
  input: string;
  onInput: (text: string) => void;
  /** The keyboard's "done": adds what was typed. */
  onAdd: () => void;
  onRemove: (item: string) => void;
}

/** The custom restrictions: a heading, a one-line input that adds on "done", and one removable chip per item. */
export function DietCustomBox({ items, input, onInput, onAdd, onRemove }: DietCustomBoxProps) {
  const l10n = useL10n();
  const [focused, setFocused] = useState(false);
  return (
    <div>
      <h2 className={styles.customHeading}>{l10n.dietCustomHeading}</h2>
      <KvFieldShell focused={focused} error={false}>
        <div className={styles.fieldRow}>
          <KvIcon src={addIcon} size={20} color={focused ? KvColors.darkGreen : KvColors.midGrey} />
          <input
            className={styles.input}
            type="text"
            aria-label={l10n.dietCustomHeading}
            placeholder={l10n.dietCustomHint}
            enterKeyHint="done"
            value={input}
            onChange={(event) => onInput(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                onAdd();
              }
            }}
          />
        </div>
      </KvFieldShell>
      {items.length > 0 && (
        <ul className={styles.chips}>
          {items.map((item) => (
            <li key={item} className={styles.chip}>
              <span>{item}</span>
              <button type="button" className={styles.chipClose} aria-label={l10n.dietCustomRemove(item)} onClick={() => onRemove(item)}>
                <KvIcon src={closeIcon} size={14} color={KvColors.darkGreen} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

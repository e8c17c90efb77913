/**
 * The edit-profile screen: reads the stored profile back into preset choices, custom
 * restrictions, sex and body data, and writes them all back in one update.
 */
import type { ProfileValues } from "../api/profile-api";
import { readOptionalInt, readOptionalString, type JsonMap } from "../api/json";
import { bodyDigits, bodyFields, readBodyEntry, type BodyField } from "../util/body-data";
import { togglePreset, withCustomItem } from "../util/diet-choices";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { ScreenLogic } from "../util/screen-logic";

/** The values the sex chips stand for, in the order they are shown. */
export const sexValues = ["male", "female", "other"] as const;
export type SexValue = (typeof sexValues)[number];

export function isSexValue(value: string | undefined): value is SexValue {
  return sexValues.some((known) => known === value);
}

export interface EditProfileState {
  /** Selected preset keys, in the order of selection. */
  readonly presets: readonly string[];
  readonly custom: readonly string[];
  readonly customInput: string;
  /** The three number fields as typed (digits only). */
  readonly numbers: Readonly<Record<BodyField, string>>;
  /** Fields whose entry lies outside their range; each is marked until the user changes it. */
  readonly outOfRange: readonly BodyField[];
  /** As stored or chosen; a stored value other than the chips' stays unhighlighted. */
  readonly sex?: string;
  readonly loading: boolean;
  /**
   * The stored profile could not be fetched at all. The form then stays hidden behind a retry:
   * saving a blank form would wipe the diet the analysis is measured against.
   */
  readonly unreadable: boolean;
  readonly saving: boolean;
}

export interface EditProfileDeps {
  getProfile(): Promise<JsonMap>;
  updateProfile(intention: string, values: ProfileValues): Promise<void>;
  /** Whether the app shows Lithuanian, which decides the intention's sentences. */
  lithuanian(): boolean;
  showError(failure: unknown): void;
  /** The update was accepted: tell the user and close the screen. */
  saved(): void;
}

const noNumbers: Readonly<Record<BodyField, string>> = { age: "", weight: "", height: "" };

export class EditProfileLogic extends ScreenLogic<EditProfileState> {
  constructor(private readonly _deps: EditProfileDeps) {
    super({ presets: [], custom: [], customInput: "", numbers: noNumbers, outOfRange: [], loading: true, unreadable: false, saving: false });
  }

  async load(): Promise<void> {
    this.update({ loading: true, unreadable: false });
    let record: JsonMap;
    try {
      record = await this._deps.getProfile();
    } catch (failure) {
      if (this.closed) return;
      this.update({ loading: false, unreadable: true });
      this._deps.showError(failure);
      return;
    }
    if (this.closed) return;
    // Read in the form's order: a value that cannot be read stops there, and what was read
    // before it stays in the form.
    const change: { -readonly [K in keyof EditProfileState]?: EditProfileState[K] } = { loading: false };
    try {
      const diet = DietIntention.parse(readOptionalString(record, "intention") ?? "");
      change.presets = [...diet.presets];
      change.custom = diet.custom;
      const numbers = { ...noNumbers };
      change.numbers = numbers;
      for (const field of bodyFields) numbers[field] = readOptionalInt(record, field)?.toString(10) ?? "";
      change.sex = readOptionalString(record, "sex");
    } catch (failure) {
      this._deps.showError(failure);
    }
    this.update(change);
  }

  togglePreset(key: string): void {
    this.update({ presets: togglePreset(this.value.presets, key) });
  }

  setCustomInput(text: string): void {
    this.update({ customInput: text });
  }

  /** Adds the typed restriction unless it is empty or already listed (then the text stays). */
  addCustom(): void {
    const custom = withCustomItem(this.value.custom, this.value.customInput);
    if (custom) this.update({ custom, customInput: "" });
  }

  removeCustom(item: string): void {
    this.update({ custom: this.value.custom.filter((c) => c !== item) });
  }

  /** Only digits are entered; changing a field clears its range mark. */
  setNumber(field: BodyField, typed: string): void {
    this.update({
      numbers: { ...this.value.numbers, [field]: bodyDigits(typed) },
      outOfRange: this.value.outOfRange.filter((f) => f !== field),
    });
  }

  /** There is no way back to no value: tapping the highlighted chip keeps it. */
  selectSex(value: SexValue): void {
    this.update({ sex: value });
  }

  async save(): Promise<void> {
    if (this.value.saving || this.value.loading || this.value.unreadable) return;
    this.addCustom();
    const values: ProfileValues = {};
    const outOfRange: BodyField[] = [];
    for (const field of bodyFields) {
      const entry = readBodyEntry(field, this.value.numbers[field]);
      if (entry.kind === "value") values[field] = entry.value;
      else if (entry.kind === "outOfRange") outOfRange.push(field);
    }
    if (outOfRange.length > 0) {
      // The service would refuse the whole update; the user is shown which field to correct.
      this.update({ outOfRange });
      return;
    }
    this.update({ saving: true, outOfRange: [] });
    const { presets, custom, sex } = this.value;
    // A value the chips do not know is left out, which keeps whatever the service holds.
    if (isSexValue(sex)) values.sex = sex;
    try {
      // Always sent, also when empty: that is how the user clears the diet.
      const intention = DietIntention.compose(new Set(presets), custom, this._deps.lithuanian());
      await this._deps.updateProfile(intention, values);
    } catch (failure) {
      if (this.closed) return;
      this.update({ saving: false });
      this._deps.showError(failure);
      return;
    }
    // Saving stays set: the screen is being left.
    if (!this.closed) this._deps.saved();
  }
}

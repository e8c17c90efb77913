/**
 * The diet profile step: the chosen presets (in the order the user picked them), custom
 * restrictions and the community display name, saved as the profile's diet intention, the
 * display name and the user's consent before the camera opens.
 */
import { DietIntention } from "@kelvo/shared/diet-intention";
import { togglePreset, withCustomItem } from "../util/diet-choices";
import { ScreenLogic } from "../util/screen-logic";

/** A display name shorter than this is not sent. */
export const displayNameMinLength = 2;
export const displayNameMaxLength = 64;

export interface DietProfileState {
  /** Selected preset keys, in the order of selection. */
  readonly presets: readonly string[];
  readonly custom: readonly string[];
  readonly customInput: string;
  readonly displayName: string;
  readonly busy: boolean;
}

export interface DietProfileDeps {
  updateProfile(intention: string): Promise<void>;
  setHandle(name: string): Promise<void>;
  saveConsent(): Promise<void>;
  /** Whether the app shows Lithuanian, which decides the intention's sentences. */
  lithuanian(): boolean;
  go(location: string): void;
  showError(failure: unknown): void;
}

export class DietProfileLogic extends ScreenLogic<DietProfileState> {
  constructor(private readonly _deps: DietProfileDeps) {
    super({ presets: [], custom: [], customInput: "", displayName: "", busy: false });
  }

  /** Removes a selected preset; adds any other at the end. */
  togglePreset(key: string): void {
    this.update({ presets: togglePreset(this.value.presets, key) });
  }

  setCustomInput(text: string): void {
    this.update({ customInput: text });
  }

  setDisplayName(text: string): void {
    this.update({ displayName: text });
  }

  /** Adds the typed restriction unless it is empty or already listed (then the text stays). */
  addCustom(): void {
    const custom = withCustomItem(this.value.custom, this.value.customInput);
    if (custom) this.update({ custom, customInput: "" });
  }

  removeCustom(item: string): void {
    this.update({ custom: this.value.custom.filter((c) => c !== item) });
  }

  async save(): Promise<void> {
    if (this.value.busy) return;
    this.addCustom();
    this.update({ busy: true });
    const { presets, custom, displayName } = this.value;
    try {
      const intention = DietIntention.compose(new Set(presets), custom, this._deps.lithuanian());
      // An empty choice leaves whatever the service holds as it is.
      if (intention !== "") await this._deps.updateProfile(intention);
      const name = displayName.trim();
      if (name.length >= displayNameMinLength) {
        await this._deps.setHandle(name).catch(() => {
          // The display name can be set later from the community; it must not stop the sign-up.
        });
      }
      await this._deps.saveConsent();
      // Busy stays set: the screen is being left.
      if (!this.closed) this._deps.go("/scan");
    } catch (failure) {
      if (this.closed) return;
      this._deps.showError(failure);
      this.update({ busy: false });
    }
  }
}

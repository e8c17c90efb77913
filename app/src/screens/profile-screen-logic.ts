/**
 * The profile tab: who is signed in, the stored diet, the community display name, the language,
 * the legal pages, the app's version, signing out and deleting the account. It reloads whenever it may be out of date:
 * on opening, on return to the foreground, after the edit screen closes and after a new name.
 */
import type { JsonMap } from "../api/json";
import { pickString } from "../api/json";
import { DietIntention } from "@kelvo/shared/diet-intention";
import type { PackageInfo } from "../platform/package-info";
import { ScreenLogic } from "../util/screen-logic";

export interface ProfileState {
  /** The signed-in user's record (`me`); absent until the first load succeeds. */
  readonly user?: JsonMap;
  readonly profile?: JsonMap;
  /** The last load failed; records loaded earlier stay but are not shown. */
  readonly failed: boolean;
  readonly versionText: string;
}

/** The legal pages of the service's web host. */
export type LegalPage = "terms-of-service" | "privacy-policy";

export interface ProfileDeps {
  me(): Promise<JsonMap>;
  getProfile(): Promise<JsonMap>;
  packageInfo(): PackageInfo;
  /** Opens a screen on top; resolves when it has been closed. */
  push(location: string): Promise<unknown>;
  go(location: string): void;
  /** The display-name prompt: true when a new name was saved. */
  promptHandle(): Promise<boolean>;
  /** The web host's address, without a trailing slash. */
  webHost(): string;
  languageCode(): string;
  openLink(url: string): Promise<void>;
  /** Ends the session on the service and on the device; never fails. */
  signOut(): Promise<void>;
}

/** "v" + version + "+" + build. */
export function versionText(info: PackageInfo): string {
  return `v${info.version}+${info.buildNumber}`;
}

/** The avatar's letter: the address's first character upper-cased, or "·" without an address. */
export function avatarLetter(email: string | undefined): string {
  const first = email === undefined ? undefined : Array.from(email)[0];
  return first === undefined ? "\u00B7" : first.toUpperCase();
}

export function emailOf(user: JsonMap): string | undefined {
  return pickString(user, "email");
}

/** The display name when one is set; an empty one counts as none. */
export function displayNameOf(user: JsonMap): string | undefined {
  const name = pickString(user, "display_name");
  return name === "" ? undefined : name;
}

/**
 * The stored intention in the app's language: its preset sentences and lead-in in that language, the user's own
 * words exactly as stored; none when absent or empty.
 */
export function intentionOf(profile: JsonMap | undefined, lithuanian: boolean): string | undefined {
  const intention = profile === undefined ? undefined : pickString(profile, "intention");
  return intention === undefined || intention === "" ? undefined : DietIntention.translate(intention, lithuanian);
}

export class ProfileLogic extends ScreenLogic<ProfileState> {
  /** Only the newest load may fill the screen: an older answer arriving late is stale. */
  private _loads = 0;
  private _signingOut = false;

  constructor(private readonly _deps: ProfileDeps) {
    super({ failed: false, versionText: versionText(_deps.packageInfo()) });
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    this.update({ failed: false });
    try {
      const user = await this._deps.me();
      const profile = await this._deps.getProfile();
      if (load === this._loads) this.update({ user, profile });
    } catch {
      if (load === this._loads) this.update({ failed: true });
    }
  }

  /** The edit screen on top; however it is left, the profile is read again. */
  async editProfile(): Promise<void> {
    await this._deps.push("/edit-profile");
    if (!this.closed) await this.load();
  }

  async chooseDisplayName(): Promise<void> {
    const saved = await this._deps.promptHandle();
    if (saved && !this.closed) await this.load();
  }

  openLanguage(): void {
    void this._deps.push("/language");
  }

  /** The page in the app's language; a link that cannot be opened does nothing visible. */
  async openLegal(page: LegalPage): Promise<void> {
    const url = `${this._deps.webHost()}/${page}?lang=${encodeURIComponent(this._deps.languageCode())}`;
    await this._deps.openLink(url).catch(() => undefined);
  }

  /** The screen that deletes the account; it leaves for the welcome screen once it has. */
  deleteAccount(): void {
    void this._deps.push("/delete-account");
  }

  async signOut(): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    await this._deps.signOut();
    if (!this.closed) this._deps.go("/welcome");
  }
}

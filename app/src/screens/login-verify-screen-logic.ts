/**
 * The code step of the sign-in: verifies the code (typed, filled from the clipboard or pressed),
 * decides where a signed-in user goes, and runs the resend countdown.
 */
import type { SignInResult } from "../api/auth-api";
import type { JsonMap } from "../api/json";
import type { KvOtpInputState } from "../widgets/kv-otp-input";
import { ScreenLogic } from "../util/screen-logic";

export const codeLength = 6;
/** Seconds before the user may ask for another code. */
export const resendSeconds = 42;

/** The countdown's time: "0:" and two-digit seconds. */
export function countdownClock(secondsLeft: number): string {
  return `0:${String(secondsLeft).padStart(2, "0")}`;
}

/** Six digits standing alone as a word in a text, such as a copied sign-in mail. */
export function codeInText(text: string): string | undefined {
  return /\b(\d{6})\b/.exec(text)?.[1];
}

/**
 * A new user sets up the diet profile; a returning one goes to the camera when the stored profile
 * names a diet, else to the diet profile (also when the profile cannot be read).
 */
export async function destinationAfterSignIn(isNew: boolean, getProfile: () => Promise<JsonMap>): Promise<string> {
  if (isNew) return "/diet-profile";
  try {
    const intention = (await getProfile()).intention;
    return typeof intention === "string" && intention !== "" ? "/scan" : "/diet-profile";
  } catch {
    return "/diet-profile";
  }
}

export interface LoginVerifyState {
  readonly busy: boolean;
  /** The last verification failed. */
  readonly mismatch: boolean;
  readonly secondsLeft: number;
}

export interface LoginVerifyDeps {
  readonly email: string;
  /** Signs in; the service says then whether the account is new. */
  verifyOtp(email: string, code: string, deviceInfo: string): Promise<SignInResult>;
  getProfile(): Promise<JsonMap>;
  requestOtp(email: string, lang: string): Promise<unknown>;
  deviceLabel(): Promise<string>;
  /** The active language code, "en" or "lt". */
  languageCode(): string;
  /** Replaces the sign-in stack with the location. */
  go(location: string): void;
  /** The clipboard's plain text, undefined when it holds none. */
  readClipboard(): Promise<string | undefined>;
  /** The code input, while it is on screen. */
  codeInput(): KvOtpInputState | null;
}

export class LoginVerifyLogic extends ScreenLogic<LoginVerifyState> {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _deps: LoginVerifyDeps) {
    super({ busy: false, mismatch: false, secondsLeft: resendSeconds });
  }

  /** The screen is shown: the countdown starts (again, when the view was remounted). */
  override open(): void {
    super.open();
    this._startCountdown();
  }

  /** The screen has gone: the countdown stops and results still under way are dropped. */
  override close(): void {
    super.close();
    this._stopCountdown();
  }

  async verify(code: string): Promise<void> {
    if (this.value.busy || this.closed) return;
    this.update({ busy: true, mismatch: false });
    try {
      const label = await this._deps.deviceLabel();
      const { isNewUser } = await this._deps.verifyOtp(this._deps.email, code, label);
      if (this.closed) return;
      const destination = await destinationAfterSignIn(isNewUser, this._deps.getProfile);
      if (!this.closed) this._deps.go(destination);
    } catch {
      if (this.closed) return;
      this.update({ mismatch: true });
      this._deps.codeInput()?.clear();
    } finally {
      this.update({ busy: false });
    }
  }

  /** The verify button: only a complete code is sent. */
  verifyPressed(): void {
    const code = this._deps.codeInput()?.code ?? "";
    if (code.length === codeLength) void this.verify(code);
  }

  /** The resend link (shown once the countdown is over); a failed request leaves the link in place. */
  async resend(): Promise<void> {
    try {
      await this._deps.requestOtp(this._deps.email, this._deps.languageCode());
    } catch {
      return;
    }
    if (!this.closed) this._startCountdown();
  }

  /** The app came back to the foreground: the keyboard returns, and a copied code is used. */
  async returnedToForeground(): Promise<void> {
    this._deps.codeInput()?.requestKeyboard();
    await this._tryClipboardCode();
  }

  private async _tryClipboardCode(): Promise<void> {
    const input = this._deps.codeInput();
    if (!input || input.code.length === codeLength || this.value.busy) return;
    let text: string | undefined;
    try {
      text = await this._deps.readClipboard();
    } catch {
      return;
    }
    const code = codeInText(text ?? "");
    if (code !== undefined && !this.closed) this._deps.codeInput()?.fill(code);
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this.update({ secondsLeft: resendSeconds });
    this._timer = setInterval(() => {
      if (this.value.secondsLeft > 0) this.update({ secondsLeft: this.value.secondsLeft - 1 });
      else this._stopCountdown();
    }, 1000);
  }

  private _stopCountdown(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}

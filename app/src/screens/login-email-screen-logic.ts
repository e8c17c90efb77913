/**
 * The e-mail step of the sign-in: checks the address, asks the service for a code and opens the
 * code step. The service answers alike whether the address has an account or not.
 */
import type { OtpRequestResult } from "../api/auth-api";
import { ScreenLogic } from "../util/screen-logic";

/** One "@", no white space, and a dot after the "@" with text on both sides of it. */
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}

/** The code step's location for an address (kept as typed). */
export function verifyLocation(email: string): string {
  return `/verify?email=${encodeURIComponent(email)}`;
}

export type LoginEmailError = "invalid" | "failed";

export interface LoginEmailState {
  readonly email: string;
  readonly termsAgreed: boolean;
  readonly updatesOptIn: boolean;
  readonly busy: boolean;
  readonly error?: LoginEmailError;
}

export interface LoginEmailDeps {
  requestOtp(email: string, lang: string): Promise<OtpRequestResult>;
  /** The active language code, "en" or "lt". */
  languageCode(): string;
  push(location: string): void;
}

export class LoginEmailLogic extends ScreenLogic<LoginEmailState> {
  constructor(private readonly _deps: LoginEmailDeps) {
    super({ email: "", termsAgreed: true, updatesOptIn: false, busy: false });
  }

  /** The send button's state: only with the terms agreed, and not while a request runs. */
  get canSend(): boolean {
    return this.value.termsAgreed && !this.value.busy;
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  toggleTerms(): void {
    this.update({ termsAgreed: !this.value.termsAgreed });
  }

  toggleUpdates(): void {
    this.update({ updatesOptIn: !this.value.updatesOptIn });
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const address = this.value.email.trim();
    if (!isEmailAddress(address)) {
      this.update({ error: "invalid" });
      return;
    }
    this.update({ busy: true, error: undefined });
    try {
      await this._deps.requestOtp(address, this._deps.languageCode());
      if (!this.closed) this._deps.push(verifyLocation(address));
    } catch {
      this.update({ error: "failed" });
    } finally {
      this.update({ busy: false });
    }
  }
}

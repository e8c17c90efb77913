/**
 * Deleting the account: the screen first says what goes (posts and comments too: nothing is kept
 * under another name), then a code mailed to the account's address confirms it. Once the service
 * has deleted the account, the device forgets the session as signing out does and the welcome
 * screen opens.
 */
import { HttpFailure } from "../api/http";
import { pickString, type JsonMap } from "../api/json";
import { ScreenLogic } from "../util/screen-logic";
import type { KvOtpInputState } from "../widgets/kv-otp-input";

export const deletionCodeLength = 6;

export interface DeleteAccountState {
  /** The account's address, once loaded. */
  readonly email?: string;
  /** "explain" until a code has been mailed, then "code". */
  readonly step: "explain" | "code";
  readonly busy: boolean;
  /** The last code entered was refused. */
  readonly wrongCode: boolean;
  /** The address could not be loaded. */
  readonly loadFailed: boolean;
}

export interface DeleteAccountDeps {
  me(): Promise<JsonMap>;
  requestCode(lang: string): Promise<void>;
  deleteAccount(code: string): Promise<void>;
  languageCode(): string;
  /** Forgets the session and what the device keeps of it, as signing out does; never fails. */
  forgetDevice(): Promise<void>;
  go(location: string): void;
  showError(failure: unknown): void;
  showDeleted(): void;
  codeInput(): KvOtpInputState | null;
}

/** The service refuses a wrong, used or expired code with 403, which leaves the session alone. */
const isWrongCode = (failure: unknown) => failure instanceof HttpFailure && failure.status === 403;

export class DeleteAccountLogic extends ScreenLogic<DeleteAccountState> {
  constructor(private readonly _deps: DeleteAccountDeps) {
    super({ step: "explain", busy: false, wrongCode: false, loadFailed: false });
  }

  override open(): void {
    super.open();
    if (this.value.email === undefined) void this.load();
  }

  async load(): Promise<void> {
    this.update({ loadFailed: false });
    try {
      const email = pickString(await this._deps.me(), "email");
      this.update({ email, loadFailed: email === undefined });
    } catch {
      this.update({ loadFailed: true });
    }
  }

  /** Mails a fresh code (again, from the code step); a failure is told and the step stays. */
  async sendCode(): Promise<void> {
    if (this.value.busy) return;
    this.update({ busy: true });
    try {
      await this._deps.requestCode(this._deps.languageCode());
      this.update({ step: "code", wrongCode: false });
      this._deps.codeInput()?.clear();
    } catch (failure) {
      if (!this.closed) this._deps.showError(failure);
    } finally {
      this.update({ busy: false });
    }
  }

  /** Deletes the account with the entered code; an incomplete code sends nothing. */
  async confirm(): Promise<void> {
    const code = this._deps.codeInput()?.code ?? "";
    if (this.value.busy || code.length !== deletionCodeLength) return;
    this.update({ busy: true, wrongCode: false });
    try {
      await this._deps.deleteAccount(code);
    } catch (failure) {
      if (isWrongCode(failure)) {
        this.update({ wrongCode: true });
        this._deps.codeInput()?.clear();
      } else if (!this.closed) {
        this._deps.showError(failure);
      }
      this.update({ busy: false });
      return;
    }
    // The account is gone whether or not this screen is still shown: the device lets go of it too.
    await this._deps.forgetDevice();
    this._deps.showDeleted();
    this._deps.go("/welcome");
  }
}

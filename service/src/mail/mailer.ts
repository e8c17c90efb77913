export type MailLanguage = "en" | "lt";

/** What a code confirms: signing in, or deleting the account of a user already signed in. */
export type OtpPurpose = "sign_in" | "delete_account";

export interface OtpMail {
  to: string;
  code: string;
  lang: MailLanguage;
  /** Signing in when absent. */
  purpose?: OtpPurpose;
}

/** Delivers the sign-in code; rejects when the mail could not be handed over. */
export interface Mailer {
  sendOtp(mail: OtpMail): Promise<void>;
  close(): void;
}

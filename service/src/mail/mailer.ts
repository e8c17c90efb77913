export type MailLanguage = "en" | "lt";

export interface OtpMail {
  to: string;
  code: string;
  lang: MailLanguage;
}

/** Delivers the sign-in code; rejects when the mail could not be handed over. */
export interface Mailer {
  sendOtp(mail: OtpMail): Promise<void>;
  close(): void;
}

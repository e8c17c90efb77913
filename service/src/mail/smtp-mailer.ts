import nodemailer from "nodemailer";
import type { Mailer } from "./mailer.js";
import { otpMailContent } from "./otp-mail-text.js";

/** Sends sign-in codes through the SMTP server at `smtpUrl` (smtp:// or smtps://, credentials in the URL). */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async sendOtp({ to, code, lang, purpose }) {
      const content = otpMailContent(code, lang, purpose);
      await transport.sendMail({ from, to, ...content, headers: { "Content-Language": lang } });
    },
    close: () => transport.close(),
  };
}

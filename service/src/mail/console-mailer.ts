import type { Mailer } from "./mailer.js";
import { otpMailContent } from "./otp-mail-text.js";

/**
 * Development without an SMTP server: the mail is printed on the console, clearly marked, so the developer can
 * sign in. Only used when no SMTP server is set.
 */
export function createConsoleMailer(write: (line: string) => void = (line) => console.log(line)): Mailer {
  return {
    async sendOtp({ to, code, lang, purpose }) {
      const { subject, text } = otpMailContent(code, lang, purpose);
      write(
        [
          "──── DEVELOPMENT MAIL (no KELVO_SMTP_URL set; not sent) ────",
          `To: ${to}`,
          `Subject: ${subject}`,
          "",
          text.trimEnd(),
          "────────────────────────────────────────────────────────────",
        ].join("\n"),
      );
    },
    close: () => undefined,
  };
}

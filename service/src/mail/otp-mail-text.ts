import type { MailLanguage, OtpPurpose } from "./mailer.js";

export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

const TEXTS = {
  en: {
    subject: (code: string) => `${code} is your Kelvo code`,
    intro: "Your Kelvo sign-in code is:",
    expiry: "It works for 10 minutes. If you did not ask for it, you can ignore this mail.",
    deleteIntro: "Your code to delete your Kelvo account is:",
    deleteExpiry:
      "It works for 10 minutes. Entered in the app, it deletes your account and all its data for good. If you did not ask for it, do not enter it anywhere.",
    footer: "Kelvo — food labels, read for you.",
  },
  lt: {
    subject: (code: string) => `${code} — jūsų Kelvo kodas`,
    intro: "Jūsų Kelvo prisijungimo kodas:",
    expiry: "Jis galioja 10 minučių. Jei jo neprašėte, šį laišką galite ignoruoti.",
    deleteIntro: "Tavo Kelvo paskyros ištrynimo kodas:",
    deleteExpiry:
      "Jis galioja 10 minučių. Įvestas programėlėje, jis visam laikui ištrina tavo paskyrą ir visus jos duomenis. Jei jo neprašei, niekur jo neįvesk.",
    footer: "Kelvo — etiketės, perskaitytos už jus.",
  },
} satisfies Record<MailLanguage, unknown>;

/**
 * The code mail in the user's language, saying what the code is for; the code is six digits, so it needs no escaping
 * in the HTML.
 */
export function otpMailContent(code: string, lang: MailLanguage, purpose: OtpPurpose = "sign_in"): MailContent {
  if (!/^\d{6}$/.test(code)) throw new Error("A sign-in code is six digits");
  const t = TEXTS[lang];
  const intro = purpose === "delete_account" ? t.deleteIntro : t.intro;
  const expiry = purpose === "delete_account" ? t.deleteExpiry : t.expiry;
  return {
    subject: t.subject(code),
    text: `${intro}\n\n${code}\n\n${expiry}\n\n${t.footer}\n`,
    html:
      `<!doctype html><html lang="${lang}"><body style="font-family:sans-serif;color:#1c2a22">` +
      `<p>${intro}</p>` +
      `<p style="font-size:28px;font-weight:800;letter-spacing:6px">${code}</p>` +
      `<p>${expiry}</p><p style="color:#6b7a70">${t.footer}</p></body></html>`,
  };
}

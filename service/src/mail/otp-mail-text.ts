import type { MailLanguage } from "./mailer.js";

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
    footer: "Kelvo — food labels, read for you.",
  },
  lt: {
    subject: (code: string) => `${code} — jūsų Kelvo kodas`,
    intro: "Jūsų Kelvo prisijungimo kodas:",
    expiry: "Jis galioja 10 minučių. Jei jo neprašėte, šį laišką galite ignoruoti.",
    footer: "Kelvo — etiketės, perskaitytos už jus.",
  },
} satisfies Record<MailLanguage, unknown>;

/** The sign-in mail in the user's language; the code is six digits, so it needs no escaping in the HTML. */
export function otpMailContent(code: string, lang: MailLanguage): MailContent {
  if (!/^\d{6}$/.test(code)) throw new Error("A sign-in code is six digits");
  const t = TEXTS[lang];
  return {
    subject: t.subject(code),
    text: `${t.intro}\n\n${code}\n\n${t.expiry}\n\n${t.footer}\n`,
    html:
      `<!doctype html><html lang="${lang}"><body style="font-family:sans-serif;color:#1c2a22">` +
      `<p>${t.intro}</p>` +
      `<p style="font-size:28px;font-weight:800;letter-spacing:6px">${code}</p>` +
      `<p>${t.expiry}</p><p style="color:#6b7a70">${t.footer}</p></body></html>`,
  };
}

import { describe, expect, it } from "vitest";
import { createConsoleMailer } from "./console-mailer.js";
import { otpMailContent } from "./otp-mail-text.js";

describe("the sign-in mail", () => {
  it.each([
    ["en", "042917 is your Kelvo code", "It works for 10 minutes."],
    ["lt", "042917 — jūsų Kelvo kodas", "Jis galioja 10 minučių."],
  ] as const)("in %s carries the code in its subject, text and HTML", (lang, subject, expiry) => {
    const mail = otpMailContent("042917", lang);
    expect(mail.subject).toBe(subject);
    expect(mail.text).toMatch(/^042917$/m);
    expect(mail.text).toContain(expiry);
    expect(mail.html).toContain(`<html lang="${lang}">`);
    expect(mail.html).toContain(">042917<");
  });

  it.each([
    ["en", "Your code to delete your Kelvo account is:", "sign-in"],
    ["lt", "Tavo Kelvo paskyros ištrynimo kodas:", "prisijungimo"],
  ] as const)("in %s says plainly when the code deletes the account, never calling it a sign-in code", (lang, intro, signIn) => {
    const mail = otpMailContent("042917", lang, "delete_account");
    for (const part of [mail.text, mail.html]) {
      expect(part).toContain(intro);
      expect(part).not.toContain(signIn);
    }
    expect(mail.text).toMatch(/^042917$/m);
  });

  it("refuses to write anything but a six-digit code into the HTML", () => {
    expect(() => otpMailContent("<b>1</b>", "en")).toThrow();
  });

  it("in development prints the mail on the console, clearly marked as not sent", async () => {
    const lines: string[] = [];
    await createConsoleMailer((line) => lines.push(line)).sendOtp({ to: "dev@example.test", code: "123456", lang: "lt" });
    expect(lines.join("\n")).toMatch(/DEVELOPMENT MAIL[\s\S]*To: dev@example\.test[\s\S]*^123456$/m);
  });
});

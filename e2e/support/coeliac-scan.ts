import { expect, type Page } from "@playwright/test";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { saveDietIntention, signInByMail, storeSession } from "./sign-in.js";

/**
 * Signs a new coeliac user in with the app in `lang`, photographs whatever the page's fake camera shows, and waits
 * for the whole report.
 */
export async function scanAsCoeliac(page: Page, baseURL: string, email: string, lang: "en" | "lt"): Promise<void> {
  await page.goto("/welcome");
  const session = await signInByMail(baseURL, email, lang);
  await saveDietIntention(baseURL, session, DietIntention.compose(["celiac"], [], lang === "lt"));
  await storeSession(page, session);
  await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
  await page.goto("/scan");
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await page.getByRole("button", { name: lang === "lt" ? "Fotografuoti" : "Take photo" }).click();
  await expect(page.getByTestId("report-section").first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
}

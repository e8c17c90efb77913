import type { Page } from "@playwright/test";

/** Plays the system hiding or showing the app to the page, as a phone does when the user switches apps. */
export async function setPageShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? "visible" : "hidden";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event("visibilitychange"));
    if (shown) window.dispatchEvent(new FocusEvent("focus"));
  }, shown);
}

import type { Page } from "@playwright/test";

/**
 * The moment the language screen (the first real screen of a new user's cold start) is in the page, taken by the
 * page itself on the wall clock (ms since 1970), so it compares with requests' timings and with other processes'
 * clocks: a check from outside the page sees it only at its next poll. Call before the page loads.
 */
export async function watchForLanguageScreen(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[role="radiogroup"]')) return;
      (window as unknown as { kvShownAt: number }).kvShownAt = performance.timeOrigin + performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  return async () =>
    Number(await (await page.waitForFunction(() => (window as unknown as { kvShownAt?: number }).kvShownAt, undefined, { timeout: 120_000 })).jsonValue());
}

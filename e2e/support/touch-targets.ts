import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

/** The smallest box a finger hits reliably (WCAG 2.5.5, and Android's 48 dp guideline rounded down). */
export const minTouchTargetPx = 44;

/**
 * Fails when a control on screen offers a smaller box than a fingertip: buttons, links, fields,
 * radios, check boxes and switches that are visible and not disabled. Links inside running text
 * are exempt, as they are in WCAG.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.matches(":disabled, [aria-hidden='true'] *") || (control.tagName === "A" && control.closest("p"))) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A field inside its label (a search box, a check box row) is hit anywhere on the label; a
      // label beside the field is a second, separate target and does not count.
      const wrapping = control instanceof HTMLInputElement ? [...(control.labels ?? [])].find((label) => label.contains(control)) : undefined;
      const hitBox = wrapping ? wrapping.getBoundingClientRect() : box;
      if (hitBox.width + 0.5 < min || hitBox.height + 0.5 < min) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? control.tagName;
        found.push(`${control.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(hitBox.width)}×${Math.round(hitBox.height)}`);
      }
    }
    return found;
  }, minTouchTargetPx);
  expect(small, `controls smaller than ${minTouchTargetPx} × ${minTouchTargetPx} px on ${page.url()}`).toEqual([]);
}

import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

/**
 * Walks the screen with the Tab key from the top and fails when focus jumps back up the screen,
 * or leftwards within a row: the order a keyboard or a switch user meets the controls in must be
 * the order they are drawn in.
 */
export async function expectFocusOrderFollowsLayout(page: Page, maxStops = 30): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  type Box = { top: number; bottom: number; left: number };
  const stops: Array<Box & { name: string; area: number; areaBox: Box }> = [];
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return undefined;
      // Positions inside the nearest scrolling area (so scrolling to the control does not count);
      // controls in different areas (a list and the bar pinned under it) compare by their areas.
      let area: HTMLElement | null = el.parentElement;
      while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))) area = area.parentElement;
      const areas = ((window as unknown as { __kvAreas?: Array<HTMLElement | null> }).__kvAreas ??= []);
      if (!areas.includes(area)) areas.push(area);
      // Likewise across a row that scrolls sideways (a strip of cards): focusing a card scrolls the strip.
      let row: HTMLElement | null = el.parentElement;
      while (row && !(row.scrollWidth > row.clientWidth && /auto|scroll/.test(getComputedStyle(row).overflowX))) row = row.parentElement;
      const box = el.getBoundingClientRect();
      const areaRect = (area ?? document.documentElement).getBoundingClientRect();
      const shift = area ? area.scrollTop - areaRect.top : window.scrollY;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      return {
        name,
        top: box.top + shift,
        bottom: box.bottom + shift,
        left: box.left + (row ? row.scrollLeft : window.scrollX),
        area: areas.indexOf(area),
        areaBox: { top: areaRect.top, bottom: areaRect.bottom, left: areaRect.left },
      };
    });
    if (!stop || stops.some((s) => s.name === stop.name && s.top === stop.top && s.left === stop.left)) break;
    stops.push(stop);
  }
  const backwards: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [before, after] = [stops[i - 1], stops[i]];
    const [a, b] = before.area === after.area ? [before, after] : [before.areaBox, after.areaBox];
    const sameRow = b.top < a.bottom && b.bottom > a.top;
    if (sameRow ? b.left < a.left : b.top < a.top) backwards.push(`"${before.name}" → "${after.name}"`);
  }
  expect(stops.length, "controls reached with Tab").toBeGreaterThan(0);
  expect(backwards, `focus moves against the layout on ${page.url()}`).toEqual([]);
}

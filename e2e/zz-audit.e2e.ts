/*
 * Walks the app's screens in one browser page and prints what the accessibility checks find on
 * each. The nested audit runs axe and a 44-pixel size scan on whatever the page shows at that
 * moment, so each call must follow its navigation and clock advance. Findings gather in one shared
 * list, printed at the end and not asserted.
 */
import AxeBuilder from "@axe-core/playwright";
import { test } from "./support/fixtures.js";
import { signInByMail, storeSession } from "./support/sign-in.js";

test("audit", async ({ page, baseURL }) => {
  const out: string[] = [];
  async function audit(name: string) {
    const r = await new AxeBuilder({ page }).analyze();
    // An axe failure summary opens with a heading line, so index 1 picks the first concrete
    // reason.
    for (const v of r.violations) out.push(`${name} ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(" ") + " " + (n.failureSummary ?? "").split("\n")[1]).join(" | ")}`);
    const small = await page.evaluate(() => {
      const f: string[] = [];
      for (const c of document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), [role="button"], [role="radio"], [role="checkbox"], [role="tab"]')) {
        const b = c.getBoundingClientRect();
        // Boxes without width or height are skipped. There is no tolerance: a 43.6-pixel side is
        // listed though it prints as 44.
        if (b.width && b.height && (b.width < 44 || b.height < 44)) f.push(`${c.tagName} ${c.className} "${(c.getAttribute("aria-label") ?? c.textContent ?? "").slice(0, 30)}" ${Math.round(b.width)}x${Math.round(b.height)}`);
      }
      return f;
    });
    for (const s of small) out.push(`${name} SMALL ${s}`);
  }
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(2100);
  await audit("language");
  await page.goto("/welcome"); await page.clock.runFor(500);
  await audit("welcome");
  await page.goto("/login"); await page.clock.runFor(500);
  await audit("login");
  await page.goto("/verify?email=a%40b.test&isNew=true"); await page.clock.runFor(500);
  await audit("verify");
  // The time in the address gives each run its own.
  const session = await signInByMail(baseURL!, `audit-${Date.now()}@kelvo.test`);
  await storeSession(page, session);
  await page.goto("/diet-profile"); await page.clock.runFor(1500);
  await page.getByRole("checkbox").first().click();
  await page.locator("input").last().fill("sesame"); await page.locator("input").last().press("Enter");
  await audit("diet");
  await page.goto("/scan"); await page.clock.runFor(1500);
  await audit("scan");
  console.log(out.join("\n"));
});

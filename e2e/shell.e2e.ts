import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { test, expect } from "./support/fixtures.js";
import { expectFocusOrderFollowsLayout } from "./support/focus-order.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { startOwnService } from "./support/own-service.js";
import { expectInk } from "./support/paint.js";
import { signInByMail, storeSession } from "./support/sign-in.js";

const artifacts = path.join(import.meta.dirname, "artifacts");
mkdirSync(artifacts, { recursive: true });

/** A clock that moves only when the journey says so, so the splash's frames can be caught. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T08:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T08:00:01Z"));
}

/**
 * Checks a frame the page shows while its clock stands still (axe needs running timers, and the
 * splash moves on as soon as they run): the same document and styles, without its scripts, in a
 * page of a context with a clock of its own.
 */
async function expectStillFrameAccessible(page: Page): Promise<void> {
  const context = await page.context().browser()!.newContext({ viewport: page.viewportSize() });
  const still = await context.newPage();
  const frame = (await page.content())
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/ crossorigin(="[^"]*")?/g, "")
    .replace("<head>", `<head><base href="${new URL("/", page.url()).href}">`);
  await still.setContent(frame, { waitUntil: "load" });
  await expectNoSeriousA11yViolations(still);
  await context.close();
}

test("a first start shows the splash, then the language choice, then the welcome page", async ({ page, consoleErrors }) => {
  await pauseClock(page);
  await page.goto("/");
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);

  // The mark's last frame, just before the splash moves on.
  await page.clock.runFor(1950);
  await expect(splash).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "splash-end.png") });
  await expectStillFrameAccessible(page);

  await page.clock.runFor(200);
  await expect(page).toHaveURL(/\/language$/);
  // Time runs on from here: axe schedules its work with timers.
  await page.clock.resume();
  // The device speaks English, so the texts are English, but Lithuanian is preselected.
  await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
  await expect(page.getByRole("radio", { name: /Lietuvių/ })).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: path.join(artifacts, "language.png") });
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await expectFocusOrderFollowsLayout(page);

  await page.getByRole("radio", { name: /Lietuvių/ }).click();
  await expect(page.getByRole("heading", { name: "Pasirink kalbą" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Tęsti" })).toBeVisible();
  await page.getByRole("radio", { name: /English/ }).click();
  await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();

  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("heading", { name: /Photograph the label\.\s*Get an expert analysis\./ })).toBeVisible();
  await expect(page.getByRole("button", { name: "EN" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "welcome.png") });
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await expectFocusOrderFollowsLayout(page);

  await page.getByRole("button", { name: "Get started" }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The choice is kept: after a restart the language screen offers English as the chosen one.
  await page.goto("/");
  await page.clock.runFor(2100);
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByRole("radio", { name: /English/ })).toHaveAttribute("aria-checked", "true");
  expect(consoleErrors, consoleErrors.join("\n")).toEqual([]);
});

test("the welcome page in Lithuanian, and its language chip leads back to the choice", async ({ page }) => {
  await page.clock.install();
  await page.goto("/language");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("heading", { name: /Nufotografuok etiketę\.\s*Gauk eksperto analizę\./ })).toBeVisible();
  await expect(page.getByText("Sukurta sergantiems celiakija, jautriems maistui, autoimuninėms būklėms.")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "welcome-lt.png") });
  await expectNoSeriousA11yViolations(page);
  await page.getByRole("button", { name: "LT" }).click();
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByRole("heading", { name: "Pasirink kalbą" })).toBeVisible();
});

test("a deep link opened cold shows its screen in its tab, which keeps its stack, and back walks it", async ({ page, baseURL }) => {
  // Signed in, as a deep link's user is: the screen behind it asks the service for its scan.
  await page.goto("/welcome");
  await storeSession(page, await signInByMail(baseURL!, `deep-link-${process.pid}-${Date.now()}@example.test`));
  await page.goto("/history/abc");
  await expect(page).toHaveURL(/\/history\/abc$/);
  const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name });
  await expect(tab("History")).toHaveAttribute("aria-current", "page");
  await page.screenshot({ path: path.join(artifacts, "tab-shell.png") });

  // Another tab and back again: History is where the user left it.
  await tab("Chat").click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(tab("Chat")).toHaveAttribute("aria-current", "page");
  await tab("History").click();
  await expect(page).toHaveURL(/\/history\/abc$/);
  await expectInk(page.getByTestId("tab-content"), "the history detail shown again");

  // The browser's back button (Android's reaches the page the same way) pops the detail.
  await page.goBack();
  await expect(page).toHaveURL(/\/history$/);
  await expect(tab("History")).toHaveAttribute("aria-current", "page");
});

test("the web app never offers the Android package, even when the service's manifest names a higher build", async ({ page }) => {
  const release = await startOwnService({
    prepare: (work, origin) => {
      mkdirSync(path.join(work, "data", "apk"), { recursive: true });
      writeFileSync(path.join(work, "data", "apk", "version.json"), JSON.stringify({ buildNumber: 4242, apkUrl: `${origin}/apk/kelvo-4242.apk`, version: "9.9.0" }));
    },
  });
  try {
    const manifestReads: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/apk/version.json")) manifestReads.push(request.url());
    });
    await page.clock.install();
    await page.goto(`${release.origin}/language`);
    await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
    // Past the check's two seconds: the package is for the Android app only (the web app's own
    // updates come through its service worker, see pwa.e2e.ts).
    await page.clock.runFor(2500);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByTestId("kv-banner")).toHaveCount(0);
    expect(manifestReads).toEqual([]);
  } finally {
    release.stop();
  }
});

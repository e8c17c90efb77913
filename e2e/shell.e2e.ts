import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./support/fixtures.js";

const artifacts = path.join(import.meta.dirname, "artifacts");
mkdirSync(artifacts, { recursive: true });

/** A clock that moves only when the journey says so, so the splash's frames can be caught. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T08:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T08:00:01Z"));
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

  await page.clock.runFor(200);
  await expect(page).toHaveURL(/\/language$/);
  // The device speaks English, so the texts are English, but Lithuanian is preselected.
  await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
  await expect(page.getByRole("radio", { name: /Lietuvių/ })).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: path.join(artifacts, "language.png") });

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

  await page.getByRole("button", { name: "Get started" }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The choice is kept: after a restart the language screen offers English as the chosen one.
  await page.goto("/");
  await page.clock.runFor(2100);
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByRole("radio", { name: /English/ })).toHaveAttribute("aria-checked", "true");
  expect(consoleErrors).toEqual([]);
});

test("the welcome page in Lithuanian, and its language chip leads back to the choice", async ({ page }) => {
  await page.clock.install();
  await page.goto("/language");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("heading", { name: /Nufotografuok etiketę\.\s*Gauk eksperto analizę\./ })).toBeVisible();
  await expect(page.getByText("Sukurta sergantiems celiakija, jautriems maistui, autoimuninėms būklėms.")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "welcome-lt.png") });
  await page.getByRole("button", { name: "LT" }).click();
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByRole("heading", { name: "Pasirink kalbą" })).toBeVisible();
});

test("a deep link opened cold shows its screen in its tab, which keeps its stack, and back walks it", async ({ page }) => {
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

  // The browser's back button (Android's reaches the page the same way) pops the detail.
  await page.goBack();
  await expect(page).toHaveURL(/\/history$/);
  await expect(tab("History")).toHaveAttribute("aria-current", "page");
});

test.describe("the update check", () => {
  // The two share the service's manifest: one at a time.
  test.describe.configure({ mode: "serial" });

  test("the update banner offers a higher build from the service's manifest", async ({ page, context }) => {
    const dataDir = process.env.KELVO_E2E_DATA_DIR;
    expect(dataDir, "the e2e data folder").toBeTruthy();
    const apkDir = path.join(dataDir!, "apk");
    const manifest = path.join(apkDir, "version.json");
    const apkUrl = `${process.env.KELVO_E2E_BASE_URL}/apk/kelvo-4242.apk`;

    await page.clock.install();
    mkdirSync(apkDir, { recursive: true });
    writeFileSync(manifest, JSON.stringify({ buildNumber: 4242, apkUrl, version: "9.9.0" }));
    try {
      const fetched = page.waitForResponse((response) => response.url().endsWith("/apk/version.json"));
      await page.goto("/language");
      await page.clock.runFor(2100);
      await fetched;
    } finally {
      // Other journeys share the service: offer the update to this one only.
      rmSync(manifest, { force: true });
    }

    const banner = page.getByTestId("kv-banner");
    await expect(banner).toBeVisible();
    await expect(banner).toContainText("A new version is ready (9.9.0)");
    await expect(banner).toContainText("Update to get the latest fixes and features.");
    await page.screenshot({ path: path.join(artifacts, "update-banner.png") });

    // The banner stays across navigation until one of its buttons is pressed.
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(banner).toBeVisible();

    const opened = context.waitForEvent("page");
    await banner.getByRole("button", { name: "Update" }).click();
    const download = await opened;
    expect(download.url()).toBe(apkUrl);
    await expect(banner).toBeHidden();
  });

  test("no banner when the manifest names no higher build", async ({ page }) => {
    await page.clock.install();
    const fetched = page.waitForResponse((response) => response.url().endsWith("/apk/version.json"));
    await page.goto("/language");
    await page.clock.runFor(2100);
    const answer = await fetched;
    expect(answer.ok()).toBe(true);
    await page.clock.runFor(500);
    await expect(page.getByTestId("kv-banner")).toHaveCount(0);
  });
});

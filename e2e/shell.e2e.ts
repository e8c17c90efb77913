import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { test, expect } from "./support/fixtures.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { freePort, waitForHealth } from "./support/net.js";

const artifacts = path.join(import.meta.dirname, "artifacts");
const repoRoot = path.resolve(import.meta.dirname, "..");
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
  await expectNoSeriousA11yViolations(page);

  await page.clock.runFor(200);
  await expect(page).toHaveURL(/\/language$/);
  // The device speaks English, so the texts are English, but Lithuanian is preselected.
  await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
  await expect(page.getByRole("radio", { name: /Lietuvių/ })).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: path.join(artifacts, "language.png") });
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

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

/**
 * A service of its own for the update journey, whose data folder names a higher build: the
 * shared one must not offer updates to the other journeys running beside this one.
 */
async function startServiceWithRelease(
  manifestFor: (origin: string) => Record<string, unknown>,
): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-update-"));
  mkdirSync(path.join(work, "apk"), { recursive: true });
  writeFileSync(path.join(work, "apk", "version.json"), JSON.stringify(manifestFor(origin)));
  const service = spawn(process.execPath, [path.join(repoRoot, "service", "dist", "main.js")], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", KELVO_DATA_DIR: work },
    stdio: "ignore",
  });
  await waitForHealth(`${origin}/mobile/v1/health`, 60_000, () => service.exitCode !== null);
  return {
    origin,
    stop: () => {
      service.kill("SIGTERM");
      rmSync(work, { recursive: true, force: true });
    },
  };
}

test.describe("the update check", () => {
  test("the update banner offers a higher build named by the service's manifest", async ({ page, context }) => {
    const release = await startServiceWithRelease((origin) => ({
      buildNumber: 4242,
      apkUrl: `${origin}/apk/kelvo-4242.apk`,
      version: "9.9.0",
    }));
    const apkUrl = `${release.origin}/apk/kelvo-4242.apk`;
    try {
      await page.clock.install();
      const fetched = page.waitForResponse((response) => response.url().endsWith("/apk/version.json"));
      await page.goto(`${release.origin}/language`);
      // Nothing before the check's two seconds.
      await page.clock.runFor(1500);
      await expect(page.getByTestId("kv-banner")).toHaveCount(0);
      await page.clock.runFor(600);
      await fetched;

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
      expect((await opened).url()).toBe(apkUrl);
      await expect(banner).toBeHidden();
    } finally {
      release.stop();
    }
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

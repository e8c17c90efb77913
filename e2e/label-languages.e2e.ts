/*
 * Draws one German label, encodes it as a camera video and plays it to a Chromium started for that
 * test alone, since the video's path is a launch argument. The table holds one case per app
 * language, with the texts that language's report must show. Videos and screenshots go to one
 * folder and are kept apart by the language in their names.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { scanAsCoeliac } from "./support/coeliac-scan.js";

/**
 * A German label photographed by the fake camera, read by the real engine: the report is written in the app's
 * language, names the label's language, and judges the German words against the user's diet.
 */
const shots = process.env.KELVO_E2E_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "label-languages");
mkdirSync(shots, { recursive: true });

const GERMAN_LABEL = ["Knusper Kekse", "Zutaten: Weizenmehl, Zucker, Palmfett,", "Haferflocken (20%), Salz.", "Kann Spuren von Haselnüssen enthalten."];

let users = 0;

/**
 * The counter starts again in each worker process, so the process id keeps parallel workers'
 * addresses apart, and the time does so for later runs.
 */
function scanGermanLabel(page: Page, baseURL: string, lang: "en" | "lt"): Promise<void> {
  return scanAsCoeliac(page, baseURL, `languages-${process.pid}-${++users}-${Date.now()}@example.test`, lang);
}

for (const { lang, language, verdict, nuts } of [
  { lang: "en" as const, language: "Label language: German.", verdict: "Avoid", nuts: "tree nuts" },
  { lang: "lt" as const, language: "Etiketės kalba: vokiečių.", verdict: "Vengti", nuts: "riešutai" },
]) {
  test(`a German label scanned in ${lang} is reported in ${lang}, naming its language and its wheat`, async ({ playwright, launchOptions, baseURL }) => {
    const video = await writeCameraVideo(await labelPicture(GERMAN_LABEL), path.join(shots, `german-${lang}.y4m`), { height: 420 });
    // A new args list replaces the spread one, so the configured switches are copied in ahead of
    // the camera ones.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, permissions: ["camera", "notifications"] });
    const page = await context.newPage();
    await scanGermanLabel(page, baseURL!, lang);
    const report = page.getByTestId("report-body");
    await expect(report).toContainText(language);
    await expect(report).toContainText("Weizenmehl");
    // "Kann Spuren von Haselnüssen enthalten." is a traces statement.
    await expect(report).toContainText(nuts);
    // Unlike the checks on the body, which accept the words anywhere in it, this needs the
    // element's whole text to equal the verdict.
    await expect(page.getByTestId("report-header").locator("[data-kind]")).toHaveText(verdict, { timeout: 15_000 });
    await page.screenshot({ path: path.join(shots, `german-label-${lang}.png`) });
    await report.evaluate((list) => (list.scrollTop = list.scrollHeight));
    await page.screenshot({ path: path.join(shots, `german-label-${lang}-end.png`) });
    await browser.close();
  });
}

/*
 * Draws a label upright, turns the picture by the case's angle and feeds it to a separately
 * launched Chromium as its camera. The label's language differs from the app's in both cases, so
 * the report can only pass if the two are handled apart: its sentence about the language is in the
 * app's words, while the wheat ingredient is quoted as printed.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { scanAsCoeliac } from "./support/coeliac-scan.js";

/**
 * Labels held the wrong way up in front of the fake camera, read by the real engine: the photo is turned upright
 * and read in the label's own language, whatever the app's language is, and the report is written in the app's.
 */
const shots = process.env.KELVO_E2E_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "label-orientation");
mkdirSync(shots, { recursive: true });

let users = 0;

for (const { name, lang, turn, lines, height, language, verdict, wheat } of [
  {
    name: "a Polish label held upside down",
    lang: "lt" as const,
    turn: 180,
    lines: ["Herbatniki maślane", "Składniki: mąka pszenna, cukier, masło,", "sól, mleko w proszku.", "Może zawierać orzechy laskowe."],
    height: 420,
    language: "Etiketės kalba: lenkų.",
    verdict: "Vengti",
    wheat: "mąka pszenna",
  },
  {
    name: "a French label held sideways",
    lang: "en" as const,
    turn: 90,
    lines: ["Biscuits au beurre", "Ingrédients : farine de blé,", "sucre, beurre, sel."],
    height: 700,
    language: "Label language: French.",
    verdict: "Avoid",
    wheat: "farine de blé",
  },
]) {
  test(`${name}, scanned in ${lang}, is read in its own language`, async ({ playwright, launchOptions, baseURL }) => {
    // A half turn keeps the picture's size, but a quarter turn swaps its sides: a label 600 wide
    // and 300 high would become 300 wide and 600 high, its text lines running from top to bottom.
    const picture = await sharp(await labelPicture(lines)).rotate(turn).png().toBuffer();
    // Angle and app language together make the file name. A new case needs a pair of its own, or
    // two tests running in parallel would write the same video.
    const video = await writeCameraVideo(picture, path.join(shots, `turned-${turn}-${lang}.y4m`), { height });
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, permissions: ["camera", "notifications"] });
    const page = await context.newPage();
    await scanAsCoeliac(page, baseURL!, `orientation-${process.pid}-${++users}-${Date.now()}@example.test`, lang);

    const report = page.getByTestId("report-body");
    await expect(report).toContainText(language);
    await expect(report).toContainText(wheat);
    await expect(page.getByTestId("report-header").locator("[data-kind]")).toHaveText(verdict, { timeout: 15_000 });
    await page.screenshot({ path: path.join(shots, `turned-${turn}-${lang}.png`) });
    await browser.close();
  });
}

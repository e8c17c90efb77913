/*
 * Runs two kinds of scan journey, each once per app language, from small tables of expected texts.
 * The German tests draw a label, play it as video through Chromium's fake camera and read the
 * report that the scan ends in. The Russian tests skip the camera: they post the picture to the
 * service and open the result page by the id that comes back. Which set of Russian expectations
 * applies is settled once, while the tests are being declared. Both kinds share the screenshot
 * directory and one counter that keeps their accounts apart.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { scanAsCoeliac } from "./support/coeliac-scan.js";
import { colourShare } from "./support/paint.js";
import { verdictColors } from "../app/src/models/verdict.js";
import { findTraineddata } from "../service/src/analysis/tessdata-files.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { callAsUser, saveDietIntention, signInByMail, storeSession } from "./support/sign-in.js";

/**
 * A German label photographed by the fake camera, read by the real engine: the report is written in the app's
 * language, names the label's language, and judges the German words against the user's diet.
 */
const shots = process.env.KELVO_E2E_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "label-languages");
mkdirSync(shots, { recursive: true });

/**
 * The word for hazelnuts stands in the traces line and nowhere in the ingredients, so the nuts
 * expected below can't come from the list itself.
 */
const GERMAN_LABEL = ["Knusper Kekse", "Zutaten: Weizenmehl, Zucker, Palmfett,", "Haferflocken (20%), Salz.", "Kann Spuren von Haselnüssen enthalten."];

/**
 * Part of each test's mail address: the counter separates accounts within one worker process, the
 * process id separates parallel workers, and the time separates runs. The Russian tests count on
 * from the same number.
 */
let users = 0;

function scanGermanLabel(page: Page, baseURL: string, lang: "en" | "lt"): Promise<void> {
  return scanAsCoeliac(page, baseURL, `languages-${process.pid}-${++users}-${Date.now()}@example.test`, lang);
}

// "as const" keeps lang as "en" | "lt"; widened to string it would not fit the parameter of
// scanGermanLabel.
for (const { lang, language, verdict, nuts } of [
  { lang: "en" as const, language: "Label language: German.", verdict: "Avoid", nuts: "tree nuts" },
  { lang: "lt" as const, language: "Etiketės kalba: vokiečių.", verdict: "Vengti", nuts: "riešutai" },
]) {
  test(`a German label scanned in ${lang} is reported in ${lang}, naming its language and its wheat`, async ({ playwright, launchOptions, baseURL }) => {
    // The video must be on disk before the launch below, which gets its path as a switch. The
    // language in the file name keeps the two tests from writing over each other's video when they
    // run in parallel.
    const video = await writeCameraVideo(await labelPicture(GERMAN_LABEL), path.join(shots, `german-${lang}.y4m`), { height: 420 });
    // The camera's video is chosen by a command-line switch, so each test starts a browser of its
    // own. The configured arguments are spread first, because setting args replaces the list that
    // came with launchOptions.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, permissions: ["camera", "notifications"] });
    const page = await context.newPage();
    await scanGermanLabel(page, baseURL!, lang);
    const report = page.getByTestId("report-body");
    await expect(report).toContainText(language);
    // The German word is expected under both app languages: the label's own words are shown as
    // printed.
    await expect(report).toContainText("Weizenmehl");
    // "Kann Spuren von Haselnüssen enthalten." is a traces statement.
    await expect(report).toContainText(nuts);
    // A string given to toHaveText must match the whole text, so a tag with further words beside
    // the verdict would fail.
    await expect(page.getByTestId("report-header").locator("[data-kind]")).toHaveText(verdict, { timeout: 15_000 });
    await page.screenshot({ path: path.join(shots, `german-label-${lang}.png`) });
    // The report scrolls inside its own element. A scrollTop beyond the end is clamped by the
    // browser, so this lands on the last lines for the second picture.
    await report.evaluate((list) => (list.scrollTop = list.scrollHeight));
    await page.screenshot({ path: path.join(shots, `german-label-${lang}-end.png`) });
    await browser.close();
  });
}

/**
 * A Russian label photo sent to the real service and its report opened in the app. With Debian's Russian OCR data on
 * the server (as in CI) it is read and judged; without it the report says the one thing that is so, with "Caution".
 */
const RUSSIAN_LABEL = ["ПЕЧЕНЬЕ", "Состав: мука пшеничная, сахар, масло", "растительное, соль.", "Может содержать следы орехов."];
/**
 * Looked up at load, because the test titles below need it too. It examines the machine that runs
 * the tests, so it speaks for the service as long as both use the same data files.
 */
const russianRead = findTraineddata("rus") !== undefined;
/**
 * Drops the leading "#" and reads the rest as one number: "#ff8000" gives 0xff8000, which is
 * 16744448. The colour must have six digits, as "#f80" would give 0xf80, a different colour.
 */
const hex = (colour: string) => Number.parseInt(colour.slice(1), 16);

for (const { lang, read, unread } of [
  { lang: "en" as const, read: { language: "Label language: Russian.", verdict: "Avoid" }, unread: { reason: "Kelvo can't read Russian labels on this server yet.", verdict: "Caution" } },
  { lang: "lt" as const, read: { language: "Etiketės kalba: rusų.", verdict: "Vengti" }, unread: { reason: "Šiame serveryje Kelvo dar negali perskaityti rusiškų etikečių.", verdict: "Atsargiai" } },
]) {
  test(`a Russian label photo in ${lang} is ${russianRead ? "read with the server's Russian data" : "said to be unreadable on this server"}`, async ({ page, baseURL }) => {
    if (!russianRead) console.warn("label-languages: no rus.traineddata on this machine (apt-get install tesseract-ocr-rus); checking the unreadable case");
    // Browser storage belongs to an origin, so a page of the app has to be open before the session
    // and the language can be written.
    await page.goto("/welcome");
    const session = await signInByMail(baseURL!, `russian-${process.pid}-${++users}-${Date.now()}@example.test`, lang);
    await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], lang === "lt"));
    await storeSession(page, session);
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    const photo = await labelPicture(RUSSIAN_LABEL);
    const submitted = await callAsUser(baseURL!, session, "POST", "/v1/scan", { image_b64: photo.toString("base64"), lang });
    // The scan may still be running when its page opens, hence the long wait for the verdict,
    // which comes first in both branches. The checks after it then look at a finished report.
    await page.goto(`/result/${String(submitted.scan_id)}`);
    const report = page.getByTestId("report-body");
    const tag = page.getByTestId("report-header").locator("[data-kind]");
    if (russianRead) {
      await expect(tag).toHaveText(read.verdict, { timeout: 60_000 });
      await expect(report).toContainText(read.language);
      await expect(report).toContainText("мука пшеничная");
      // The right word in the wrong colour would still mislead, so more than 30% of the tag must
      // be painted in the verdict's background.
      expect(await colourShare(tag, hex(verdictColors.avoid.background))).toBeGreaterThan(0.3);
    } else {
      await expect(tag).toHaveText(unread.verdict, { timeout: 60_000 });
      await expect(report).toContainText(unread.reason);
      expect(await colourShare(tag, hex(verdictColors.caution.background))).toBeGreaterThan(0.3);
    }
    await page.screenshot({ path: path.join(shots, `russian-label-${lang}.png`) });
  });
}

/*
 * Checks what the user is told when a photo holds no complete ingredients list. One journey crops
 * the right part off a label picture and plays it through the fake camera; the other posts a
 * landscape and a whole label over HTTP and tells their history rows apart. Both look for the
 * shortfall note as text and as painted pixels, in the report's header and in History. The whole
 * label is the control: its row must carry no such note. Each journey runs in both languages with
 * wording from one table.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Locator } from "@playwright/test";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { landscape } from "../service/src/analysis/non-label-image.test-support.js";
import { scanAsCoeliac } from "./support/coeliac-scan.js";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";

/**
 * A label photographed with the right of its list out of the frame, and a photo of a landscape, read by the real
 * engine: neither passes nor gets an allergen all-clear, the report says what to do, and the history marks both.
 */
const shots = process.env.KELVO_E2E_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "list-completeness");
mkdirSync(shots, { recursive: true });

// Barley, which a coeliac must avoid, stands at the right of the list's first line: the cut photo loses it.
const LABEL = ["Rice Crackers", "Ingredients: Rice Flour, Sunflower Oil, Sugar, Barley Malt Extract,", "Salt, Rosemary Extract."];

/**
 * There are two wordings for each case: partial and noList are the sentences in the report,
 * partNote and noListNote the short notes in its header and in History.
 */
const texts = {
  en: { partial: "Part of the ingredients list may be missing. Take the photo again with the whole list in view.", noList: "This doesn't look like an ingredients list.", caution: "Caution", noListNote: "No ingredients list in the photo", partNote: "Part of the list may be missing" },
  lt: { partial: "Gali trūkti dalies sudedamųjų dalių sąrašo. Nufotografuok dar kartą, kad visas sąrašas būtų matomas.", noList: "Tai nepanašu į sudedamųjų dalių sąrašą.", caution: "Atsargiai", noListNote: "Nuotraukoje nėra sudedamųjų dalių sąrašo", partNote: "Gali trūkti sąrašo dalies" },
};
/**
 * One pattern covers both languages, so an all-clear in the wrong language is caught too.
 */
const allClear = /None of the 14 major allergens|Sąraše nerasta nė vieno|Pass|Tinka/;

/** The label's picture with the right part of its print out of the frame. */
async function cutLabel(): Promise<Buffer> {
  // The height is read back from the picture because sharp refuses to extract an area that reaches
  // beyond the image. The default of 0 is there for the type, in which height is optional.
  const picture = await labelPicture(LABEL, 1800);
  const { height = 0 } = await sharp(picture).metadata();
  // Keeps the left 1000 pixels at full height, so the lines lose their right ends but none is lost
  // from top or bottom.
  return sharp(picture).extract({ left: 0, top: 0, width: 1000, height }).png().toBuffer();
}

/** Pixels of the shortfall note's own colour in a part of the screen: the note is painted, not only in the page's tree. */
async function notePixels(target: Locator): Promise<number> {
  const { data, info } = await sharp(await target.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  // Steps by the channel count that sharp reports, so the offsets for red, green and blue stay
  // right whatever that count is.
  for (let i = 0; i < data.length; i += info.channels) {
    // Each channel must lie within 5 of (255, 237, 213). A pixel of (250, 240, 210) counts; white
    // doesn't, as its blue is 42 off. The narrow margin keeps the page's light surfaces out of the
    // count.
    if (Math.abs(data[i] - 0xff) < 6 && Math.abs(data[i + 1] - 0xed) < 6 && Math.abs(data[i + 2] - 0xd5) < 6) n++;
  }
  return n;
}

/**
 * Returns as soon as the service has taken the photo, without waiting for a result; the caller
 * follows the scan in History.
 */
async function submitPhoto(baseURL: string, session: Session, photo: Buffer, lang: string): Promise<void> {
  const answer = await fetch(`${baseURL}/mobile/v1/scan`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ image_b64: photo.toString("base64"), lang }),
  });
  // Stops a refused upload here with its status, which says more than a history row that fails to
  // appear.
  if (!answer.ok) throw new Error(`submitting a scan answered ${answer.status}`);
}

let users = 0;

for (const lang of ["en", "lt"] as const) {
  const t = texts[lang];

  test(`a label cut by the frame asks for the whole list, in ${lang}, and History marks it`, async ({ playwright, launchOptions, baseURL }) => {
    test.setTimeout(240_000);
    // The crop is made before the video, so the camera sees a label that runs off the frame's
    // right edge.
    const video = await writeCameraVideo(await cutLabel(), path.join(shots, `cut-${lang}.y4m`), { height: 300 });
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, permissions: ["camera", "notifications"] });
    const page = await context.newPage();
    await scanAsCoeliac(page, baseURL!, `completeness-${process.pid}-${++users}-${Date.now()}@example.test`, lang);

    const report = page.getByTestId("report-body");
    // This wait has to come before the negative check: a report that is still empty contains no
    // all-clear either and would pass it at once.
    await expect(report).toContainText(t.partial);
    await expect(report).not.toContainText(allClear);
    const header = page.getByTestId("report-header");
    await expect(header.locator("[data-kind]")).toHaveText(t.caution, { timeout: 15_000 });
    await expect(header.getByTestId("list-shortfall")).toHaveText(t.partNote);
    // Text can be in the page while covered or unstyled; more than 300 pixels of the note's colour
    // show that it is painted.
    expect(await notePixels(header)).toBeGreaterThan(300);
    await page.screenshot({ path: path.join(shots, `cut-label-${lang}.png`) });
    await report.evaluate((list) => (list.scrollTop = list.scrollHeight));
    await page.screenshot({ path: path.join(shots, `cut-label-${lang}-end.png`) });

    await page.goto("/history");
    // The account is new and has made this one scan, so the first row is the cut label.
    const row = page.getByTestId("history-row").first();
    await expect(row.getByTestId("list-shortfall")).toHaveText(t.partNote);
    expect(await notePixels(row)).toBeGreaterThan(300);
    await page.screenshot({ path: path.join(shots, `history-cut-${lang}.png`) });
    await browser.close();
  });

  test(`a photo of a landscape says it is no ingredients list, in ${lang}, in the report, History and the past report`, async ({ page, baseURL }) => {
    // The wait for both scans below may take 180 seconds by itself, so the test's own limit must
    // lie above that.
    test.setTimeout(240_000);
    const session = await signInByMail(baseURL!, `landscape-${process.pid}-${++users}-${Date.now()}@example.test`, lang);
    await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], lang === "lt"));
    // Both photos go in before the browser opens the app, so History is loaded with the two scans
    // already submitted.
    await submitPhoto(baseURL!, session, await landscape(), lang);
    await submitPhoto(baseURL!, session, await labelPicture(["Rice cakes", "Ingredients: wholegrain brown rice, sea salt."]), lang);
    await page.goto("/welcome");
    await storeSession(page, session);
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    await page.goto("/history");

    const rows = page.getByTestId("history-row");
    // Settles that both rows are there before they are sorted by their note. Otherwise a single
    // marked row could satisfy the next check while the other was still to come.
    await expect(rows).toHaveCount(2);
    // Both finish, the landscape last: its text recognition tries every way up.
    await expect(rows.filter({ has: page.getByTestId("list-shortfall") })).toHaveCount(1, { timeout: 180_000 });
    // Locators are looked up anew at each use, so marked and whole follow the rows as they change.
    // One takes the row that has the note, the other the row without it.
    const marked = rows.filter({ has: page.getByTestId("list-shortfall") });
    const whole = rows.filter({ hasNot: page.getByTestId("list-shortfall") });
    await expect(marked.getByTestId("list-shortfall")).toHaveText(t.noListNote);
    await expect(marked).toContainText(t.noList);
    await expect(whole).not.toContainText(t.noList, { timeout: 60_000 });
    expect(await notePixels(marked)).toBeGreaterThan(300);
    // The control for the pixel count: a row without the note must have none of its colour, so the
    // count above can't come from the row's ordinary design.
    expect(await notePixels(whole)).toBe(0);
    await page.screenshot({ path: path.join(shots, `history-landscape-${lang}.png`) });

    // Opens the past report from its row, where the note and the sentence have to say the same as
    // in History.
    await marked.click();
    const header = page.getByTestId("report-header");
    await expect(header.getByTestId("list-shortfall")).toHaveText(t.noListNote);
    const report = page.getByTestId("report-body");
    await expect(report).toContainText(t.noList);
    await expect(report).not.toContainText(allClear);
    expect(await notePixels(header)).toBeGreaterThan(300);
    await page.screenshot({ path: path.join(shots, `detail-landscape-${lang}.png`) });
  });
}

/*
 * Follows one new barcode through two states of what the service has learned about it. One account
 * posts the same label picture three times over HTTP, then a second, coeliac account scans the
 * barcode through the fake camera and must see a caution. After a third account posts the label,
 * the same browser scans again and must see a pass. The steps build on each other through what the
 * service keeps for that barcode, so their order can't change. Each verdict is checked as text and
 * as painted pixels.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Locator } from "@playwright/test";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { barcodePicture, withCheckDigit } from "./support/ean13.js";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { callAsUser, saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";

/**
 * A list learned from other users' label photos: one account that photographs a fake list three times does not make
 * a coeliac's barcode-only scan pass; a second account's reading of the same list does.
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "learned-lists");
mkdirSync(artifacts, { recursive: true });
/**
 * Nothing in this list goes against a coeliac diet, so the caution expected at first stems from
 * how few accounts have shown it, not from an ingredient.
 */
const FAKE = ["Crackers", "Ingredients: rice flour, sugar, salt."];

let accounts = 0;
/**
 * Each call signs in a new user, which is what makes two readings count as coming from different
 * people.
 */
async function account(baseURL: string, lang: string): Promise<Session> {
  return signInByMail(baseURL, `learned-${lang}-${process.pid}-${++accounts}-${Date.now()}@example.test`, lang);
}

/** A label photo scanned through the service with the barcode the phone read, waited for to its end. */
async function scanLabel(baseURL: string, session: Session, barcode: string): Promise<void> {
  // The picture is drawn from the same lines on each call, so the readings of different accounts
  // can agree.
  const image = (await labelPicture(FAKE)).toString("base64");
  const { scan_id: id } = await callAsUser(baseURL, session, "POST", "/v1/scan", { image_b64: image, lang: "en", barcode_hint: barcode });
  // Returning after completion lets callers rely on the reading being finished before their next
  // step. A scan that ends in another status fails here once the 60 seconds are over.
  await expect.poll(async () => (await callAsUser(baseURL, session, "GET", `/v1/scans/${String(id)}`)).status, { timeout: 60_000 }).toBe("completed");
}

/** Pixels of the verdict tag near its dot's colour: what a glance at the tag takes in. */
async function dotPixels(tag: Locator, rgb: [number, number, number]): Promise<number> {
  // Without the alpha channel a pixel takes three bytes, which the loop's step and bound rely on.
  const { data, info } = await sharp(await tag.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    // Adds up the differences of the three channels. Against AMBER (245, 158, 11), a pixel of
    // (240, 160, 16) differs by 5 + 2 + 5 = 12 and counts, while white differs by 10 + 97 + 244 =
    // 351 and doesn't.
    if (Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) < 60) n++;
  }
  return n;
}

/**
 * AMBER and GREEN are 167 + 23 + 29 = 219 apart. With a limit of 60 around each, no pixel can
 * count for both.
 */
const AMBER: [number, number, number] = [0xf5, 0x9e, 0x0b];
const GREEN: [number, number, number] = [0x4e, 0xb5, 0x28];

for (const lang of ["en", "lt"] as const) {
  test(`a list only one account read never passes; a second account's agreeing reading does (${lang})`, async ({ playwright, launchOptions, baseURL }) => {
    // A barcode nobody has scanned before, new each run.
    const barcode = withCheckDigit(`477${String(Date.now()).slice(-8)}${lang === "en" ? 1 : 2}`);
    const faker = await account(baseURL!, lang);
    for (let i = 0; i < 3; i++) await scanLabel(baseURL!, faker, barcode);

    const video = await writeCameraVideo(await barcodePicture(barcode), path.join(artifacts, `barcode-${lang}.y4m`), { height: 420 });
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: lang === "lt" ? "lt-LT" : "en-GB", permissions: ["camera", "notifications"] });
    const page = await context.newPage();
    await page.goto("/welcome");
    // The reader is neither of the accounts that photograph the label, as the report is expected
    // to speak of another user's photo.
    const coeliac = await account(baseURL!, lang);
    await saveDietIntention(baseURL!, coeliac, DietIntention.compose(["celiac"], [], lang === "lt"));
    await storeSession(page, coeliac);
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    // This is the day in UTC, not the local one: at 01:30 on 2 June in a zone three hours ahead it
    // is still 1 June.
    const day = new Date().toISOString().slice(0, 10);
    const texts = lang === "en"
      ? { source: `Read from another user's label photo on ${day}.`, caution: "Caution", pass: "Pass", why: "Only one other user's label photo shows this list so far" }
      : { source: `Perskaityta iš kito naudotojo etiketės nuotraukos ${day}.`, caution: "Atsargiai", pass: "Tinka", why: "Šią sudėtį kol kas rodo tik vieno kito naudotojo etiketės nuotrauka" };

    // Loads the scan screen afresh, so the camera reads the barcode again on each call. It waits
    // for the source line and then the verdict, and hands back the tag with its text settled,
    // ready for counting pixels.
    const scanBarcode = async (verdict: string) => {
      await page.goto("/scan");
      await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/, { timeout: 30_000 });
      await expect(page.getByTestId("report-body")).toContainText(texts.source, { timeout: 60_000 });
      const tag = page.getByTestId("report-header").locator("[data-kind]");
      await expect(tag).toHaveText(verdict, { timeout: 60_000 });
      return tag;
    };

    const once = await scanBarcode(texts.caution);
    await expect(page.getByTestId("report-body")).toContainText(texts.why);
    await expect(page.getByTestId("report-body")).toContainText("rice flour");
    expect(await dotPixels(once, AMBER)).toBeGreaterThan(20);
    // No green at all may show beside the caution, since a trace of the pass colour could be taken
    // for a pass.
    expect(await dotPixels(once, GREEN)).toBe(0);
    await page.screenshot({ path: path.join(artifacts, `one-account-${lang}.png`) });
    await page.getByTestId("report-body").getByText(texts.why).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifacts, `one-account-verdict-${lang}.png`) });

    // A new account supplies the second reading. It has completed when this returns, so the next
    // barcode scan can draw on it.
    await scanLabel(baseURL!, await account(baseURL!, lang), barcode);
    const twice = await scanBarcode(texts.pass);
    expect(await dotPixels(twice, GREEN)).toBeGreaterThan(20);
    await page.screenshot({ path: path.join(artifacts, `two-accounts-${lang}.png`) });
    await browser.close();
  });
}

import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, BrowserContext, LaunchOptions, Page } from "@playwright/test";
import { axeRuleViolations, axeViolations } from "./support/axe.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { backgroundColour, expectUncovered } from "./support/paint.js";
import { callAsUser, signInByMail, storeSession, type Session } from "./support/sign-in.js";

/**
 * Sharing a scan to a community group in real Chromium against the real service: the user
 * photographs a label, taps "Share" on its report, writes a note, adds the place (the browser's
 * own geolocation), picks a group, chooses a display name on this first post, and the post is in
 * the group with its photo, note and place.
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "community-share");
const shots = process.env.KELVO_SHOTS_DIR ?? artifacts;
mkdirSync(artifacts, { recursive: true });
mkdirSync(shots, { recursive: true });

const VILNIUS = { latitude: 54.6872, longitude: 25.2797 };
let labelVideo = "";

test.beforeAll(async () => {
  const label = await labelPicture(["Rice cakes", "Ingredients: whole grain brown rice,", "sea salt.", "Gluten free."]);
  labelVideo = await writeCameraVideo(label, path.join(artifacts, "label.y4m"), { height: 360 });
});

let users = 0;
const run = `${process.pid}-${Date.now()}`;

async function newUser(baseURL: string, role: string): Promise<Session> {
  return signInByMail(baseURL, `${role}-${run}-${++users}@example.test`);
}

/** A group someone else runs, so it is there to be joined. */
async function groupRunBy(baseURL: string, owner: Session, ownerName: string, name: string): Promise<string> {
  await callAsUser(baseURL, owner, "PUT", "/v1/me/handle", { display_name: ownerName });
  const group = await callAsUser(baseURL, owner, "POST", "/v1/groups", { name, description: "Finds that are safe for coeliacs" });
  return String(group.slug);
}

interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  outside: string[];
}

/** A phone whose camera sees the label, with geolocation granted, signed in as `session` on the camera. */
async function openPhone(launch: (o: LaunchOptions) => Promise<Browser>, launchOptions: LaunchOptions, baseURL: string, session: Session, locale: string): Promise<Phone> {
  const browser = await launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${labelVideo}`],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale,
    permissions: ["camera", "notifications", "geolocation"],
    geolocation: VILNIUS,
  });
  const outside: string[] = [];
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (msg) => {
    // A refusal the app handles still shows as a failed resource load in the console.
    if (msg.type() === "error" && !/status of (400|409)/.test(msg.text())) consoleErrors.push(msg.text());
  });
  page.on("pageerror", (err) => consoleErrors.push(String(err)));
  await page.goto("/welcome");
  await storeSession(page, session);
  await page.goto("/scan");
  await expect(page.getByTestId("scan-screen")).toBeVisible();
  return { browser, context, page, consoleErrors, outside };
}

async function closePhone(phone: Phone): Promise<void> {
  await phone.browser.close();
  expect(phone.outside, "requests that left the machine").toEqual([]);
  expect(phone.consoleErrors).toEqual([]);
}

/** Photographs the label and waits for the finished report with its actions. */
async function scanLabel(page: Page, share: string): Promise<void> {
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await page.getByRole("button", { name: /Take photo|Fotografuoti/ }).click();
  await expect(page).toHaveURL(/\/scan-result$/);
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByRole("button", { name: share })).toBeVisible({ timeout: 15_000 });
}

/** Until nothing on the page is moving towards a rest (spinners go on for ever), for a steady screenshot. */
async function settled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity).length);
  await expect.poll(moving).toBe(0);
}

/** What axe finds wrong in the open sheet (names, roles, contrast, target sizes). */
async function sheetViolations(page: Page): Promise<string[]> {
  const sheet = '[data-testid="kv-sheet"]';
  return [...(await axeViolations(page, ["wcag2a", "wcag2aa", "wcag22aa"], sheet)), ...(await axeRuleViolations(page, ["label-content-name-mismatch"], sheet))];
}

/** The sheet on screen once it has finished rising. */
async function settledSheet(page: Page, name: string) {
  const sheet = page.getByRole("dialog", { name });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

test("a scan shared from its report lands in the group with photo, note and place, under the name chosen on the first post", async ({ playwright, launchOptions, baseURL }) => {
  const owner = await newUser(baseURL!, "owner");
  const ownerName = `Owner ${run}`;
  const groupName = `Coeliac finds ${run}`;
  const slug = await groupRunBy(baseURL!, owner, ownerName, groupName);
  const sharer = await newUser(baseURL!, "sharer");
  await callAsUser(baseURL!, sharer, "POST", `/v1/groups/${slug}/join`);

  const phone = await openPhone((o) => playwright.chromium.launch(o), launchOptions, baseURL!, sharer, "en-GB");
  const { page } = phone;
  const sent: Array<Record<string, unknown>> = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === `/mobile/v1/groups/${slug}/posts`) sent.push(request.postDataJSON() as Record<string, unknown>);
  });
  await scanLabel(page, "Share");
  const report = page.getByTestId("report-body");
  const reportBackground = await backgroundColour(report);
  await page.getByRole("button", { name: "Share" }).click();

  const sheet = await settledSheet(page, "Share to a group");
  await expect(sheet.getByRole("button", { name: `${groupName} 2 members` })).toBeVisible();
  await page.screenshot({ path: path.join(shots, "share-sheet-en.png") });
  expect(await sheetViolations(page)).toEqual([]);
  await expectTouchTargets(page);
  await sheet.getByRole("textbox", { name: "Add a note (optional)" }).fill("Found these at the Hales market. <b>Crunchy</b>!");
  await sheet.getByRole("checkbox", { name: "Share where I found this" }).check();
  await page.screenshot({ path: path.join(shots, "share-sheet-filled-en.png") });
  await sheet.getByRole("button", { name: new RegExp(groupName) }).click();

  // The first post asks for a display name; someone else's is refused at the field.
  const prompt = await settledSheet(page, "Choose a display name");
  const field = prompt.getByRole("textbox", { name: "Display name" });
  await expect(field).toBeFocused();
  await field.fill(ownerName.toUpperCase());
  await prompt.getByRole("button", { name: "Save" }).click();
  await expect(prompt.getByRole("alert")).toHaveText("Someone already uses this name. Try another one.");
  await page.screenshot({ path: path.join(shots, "display-name-taken-en.png") });
  expect(await sheetViolations(page)).toEqual([]);
  const myName = `Rasa ${run}`;
  await field.fill(myName);
  await prompt.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Shared to the group")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: path.join(shots, "shared-notice-en.png") });
  // Both sheets are gone from the screen, not only from the page's tree.
  await expectUncovered(report, reportBackground, "the report after sharing");

  // What the app sent: refused once for the name, then the same post again.
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
  expect(Object.keys(sent[1])).toEqual(["kind", "body", "scan_uid", "image_b64", "latitude", "longitude"]);
  const photo = await sharp(Buffer.from(String(sent[1].image_b64), "base64")).metadata();
  expect(photo.format).toBe("jpeg");
  expect(photo.exif).toBeUndefined();

  // What the group shows, through the service.
  const feed = await callAsUser(baseURL!, owner, "GET", `/v1/groups/${slug}/posts`);
  const [post] = feed.posts as Array<Record<string, unknown>>;
  expect(post).toMatchObject({
    kind: "scan",
    body: "Found these at the Hales market. <b>Crunchy</b>!",
    author: myName,
    has_image: true,
    latitude: VILNIUS.latitude,
    longitude: VILNIUS.longitude,
  });
  const image = await fetch(`${baseURL}/mobile/v1/posts/${String(post.id)}/image`);
  expect(image.ok).toBe(true);
  const served = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
  expect(served.format).toBe("jpeg");
  expect(served.exif).toBeUndefined();
  await closePhone(phone);
});

test("in Lithuanian, a user in no group is sent to the directory, and declining a display name posts nothing", async ({ playwright, launchOptions, baseURL }) => {
  const owner = await newUser(baseURL!, "owner");
  const groupName = `Be glitimo ${run}`;
  const slug = await groupRunBy(baseURL!, owner, `Savininkas ${run}`, groupName);
  const sharer = await newUser(baseURL!, "sharer");

  const phone = await openPhone((o) => playwright.chromium.launch(o), launchOptions, baseURL!, sharer, "lt-LT");
  const { page } = phone;
  await scanLabel(page, "Dalintis");

  // No group yet: the sheet says so and offers the directory.
  await page.getByRole("button", { name: "Dalintis" }).click();
  let sheet = await settledSheet(page, "Dalintis grupėje");
  await expect(sheet.getByText("Dar neprisijungei prie jokios grupės.")).toBeVisible();
  await page.screenshot({ path: path.join(shots, "share-sheet-no-groups-lt.png") });
  expect(await sheetViolations(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A member now, who backs out of choosing a name: nothing is posted and the user is told.
  await callAsUser(baseURL!, sharer, "POST", `/v1/groups/${slug}/join`);
  await page.getByRole("button", { name: "Dalintis" }).click();
  sheet = await settledSheet(page, "Dalintis grupėje");
  await sheet.getByRole("textbox", { name: "Pridėk pastabą (nebūtina)" }).fill("Rasta Maximoje");
  await page.screenshot({ path: path.join(shots, "share-sheet-lt.png") });
  expect(await sheetViolations(page)).toEqual([]);
  await expectTouchTargets(page);
  await sheet.getByRole("button", { name: new RegExp(groupName) }).click();
  const prompt = await settledSheet(page, "Pasirink vardą");
  await page.screenshot({ path: path.join(shots, "display-name-lt.png") });
  await prompt.getByRole("button", { name: "Atšaukti" }).click();
  await expect(page.getByText("Kažkas nepavyko. Pabandyk dar kartą.")).toBeVisible();
  expect((await callAsUser(baseURL!, owner, "GET", `/v1/groups/${slug}/posts`)).posts).toEqual([]);

  // Out of the group again: "Browse groups" leads to the community tab.
  await callAsUser(baseURL!, sharer, "POST", `/v1/groups/${slug}/leave`);
  await page.getByRole("button", { name: "Dalintis" }).click();
  sheet = await settledSheet(page, "Dalintis grupėje");
  await sheet.getByRole("button", { name: "Naršyti grupes" }).click();
  await expect(page).toHaveURL(/\/community$/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await closePhone(phone);
});

/*
 * Runs the app in a browser, once per language, through deleting scans and then a whole account.
 * Each test makes its own user over HTTP, submits label pictures for that user, puts the session
 * into the page's storage and opens the screen under test. The test keeps the session object, so
 * after a deletion it can ask the service directly with the same tokens and need not rely on the
 * screen alone. Screenshots are both saved for people to look at and measured pixel by pixel,
 * which catches controls that are in the DOM but painted wrongly or covered.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Locator, Page } from "@playwright/test";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { labelPicture } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { mailsTo } from "./support/mail-sink.js";
import { callAsUser, saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { expectTouchTargets } from "./support/touch-targets.js";

/**
 * Taking one's data back, in real Chromium against the real service: a scan deleted from History's
 * long press and from its report's menu, after a question, and the whole account deleted from
 * Profile with a code from the mail, after which the app is back at its welcome screen with
 * nothing of the user on the device or in the service.
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "deletion");
// Runs as the module loads, in each worker process that loads it; recursive makes an existing
// directory no error.
mkdirSync(artifacts, { recursive: true });

/**
 * The first string of each label is the name that rows, sheets and report headers are later found
 * by, so changing it means changing those expectations too.
 */
const OATS = ["Oat biscuits", "Ingredients: wheat flour, sugar, palm oil,", "oat flakes (20%), salt."];
const RICE = ["Rice cakes", "Ingredients: wholegrain brown rice, sea salt."];

/**
 * Both languages need the same keys: t below is a union of the two objects, and a key absent from
 * one would not type-check. Plain strings match accessible names, while what is a pattern because
 * it covers just a part of a longer text.
 */
const texts = {
  en: {
    history: "History",
    deleteScan: "Delete scan",
    question: "Delete this scan?",
    confirm: "Delete",
    deleted: "Scan deleted",
    more: "More actions",
    empty: "No scans yet",
    profile: "Profile",
    deleteAccount: "Delete account",
    what: /posts, comments and reactions in groups\. Nothing is kept under another name\./,
    sendCode: "Send code",
    codeLabel: "Code from the mail",
    wrongCode: "That code is not right. Check the mail and try again.",
    confirmAccount: "Delete my account",
    accountDeleted: "Your account was deleted.",
    welcome: "Get started",
  },
  lt: {
    history: "Istorija",
    deleteScan: "Ištrinti skenavimą",
    question: "Ištrinti šį skenavimą?",
    confirm: "Ištrinti",
    deleted: "Skenavimas ištrintas",
    more: "Daugiau veiksmų",
    empty: "Skenavimų dar nėra",
    profile: "Profilis",
    deleteAccount: "Ištrinti paskyrą",
    what: /įrašai, komentarai ir reakcijos grupėse\. Niekas neliks kitu vardu\./,
    sendCode: "Siųsti kodą",
    codeLabel: "Kodas iš laiško",
    wrongCode: "Kodas neteisingas. Patikrink laišką ir bandyk dar kartą.",
    confirmAccount: "Ištrinti mano paskyrą",
    accountDeleted: "Tavo paskyra ištrinta.",
    welcome: "Pradėti",
  },
} as const;

type Lang = keyof typeof texts;

let users = 0;
/**
 * The process id separates parallel workers, the counter separates users within one worker, and
 * the time separates runs, so no test meets another's mails or scans.
 */
const newAddress = (what: string) => `deletion-${what}-${process.pid}-${++users}-${Date.now()}@example.test`;

/**
 * Draws the lines as a picture, submits it as the given user and returns the scan's id, which the
 * tests later use to ask whether that scan still exists.
 */
async function submitLabel(baseURL: string, session: Session, lines: readonly string[]): Promise<string> {
  // The scan's lang is "en" in the Lithuanian run as well; the language of the screens is set
  // separately, in openApp.
  const answer = await callAsUser(baseURL, session, "POST", "/v1/scan", { image_b64: (await labelPicture(lines)).toString("base64"), lang: "en" });
  return String(answer.scan_id);
}

/**
 * The order matters: browser storage belongs to an origin, so a page of the app must be loaded
 * before the session and language can be written. The second goto then starts the app afresh with
 * both in place.
 */
async function openApp(page: Page, session: Session, lang: Lang, location: string): Promise<void> {
  await page.goto("/welcome");
  await storeSession(page, session);
  await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
  await page.goto(location);
}

/**
 * Gives just the status. fetch resolves for 4xx answers too, so a 404 or 401 comes back as a value
 * to compare instead of an exception.
 */
const statusOf = async (baseURL: string, session: Session, route: string) =>
  (await fetch(`${baseURL}/mobile${route}`, { headers: { Authorization: `Bearer ${session.accessToken}` } })).status;

/**
 * Pixels of `element` as drawn on the screen: how many are close to `colour` (#rrggbb) and how many differ from
 * the element's most common colour (its ink), from a real screenshot, so an overlay painted over it or text drawn
 * in the wrong colour shows.
 */
async function pixelsOf(element: Locator, colour: string): Promise<{ matching: number; ink: number }> {
  // Without alpha the raw buffer holds the red, green and blue bytes of one pixel after another;
  // info.channels is the step between pixels.
  const { data, info } = await sharp(await element.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // "#be123c" is cut at 1, 3 and 5 into be, 12 and 3c, giving [190, 18, 60].
  const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += info.channels) {
    // Packs the three bytes into one number, so equal colours share a map key: 190, 18, 60 becomes
    // 0xbe123c.
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The colour counted most often is taken as the background. An element painted in a single
  // colour therefore has an ink of 0.
  const background = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  let matching = 0;
  let ink = 0;
  // A second pass is needed because the background is known only once every pixel has been
  // counted.
  for (let i = 0; i < data.length; i += info.channels) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    // This comparison is exact, so the blended edge pixels of smoothed text count as ink too.
    if (key !== background) ink++;
    // Each channel may be off by up to 39. For #be123c that accepts red 151 to 229, green 0 to 57
    // and blue 21 to 99, which takes in slightly blended rose but neither black nor white.
    if (want.every((value, c) => Math.abs(data[i + c] - value) < 40)) matching++;
  }
  return { matching, ink };
}

async function expectA11y(page: Page): Promise<void> {
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
}

/**
 * Where a caller reads only ink, this argument has no effect on the result.
 */
const DARK_ROSE = "#be123c";

// Playwright refuses two tests with the same title in one file, so each title carries the
// language.
for (const lang of ["en", "lt"] as const) {
  const t = texts[lang];

  test(`a scan is deleted from History's long press and from its report's menu, after a question (${lang})`, async ({ page, baseURL, consoleErrors }) => {
    const session = await signInByMail(baseURL!, newAddress(`scan-${lang}`));
    await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], lang === "lt"));
    // Two scans, so that the first deletion must leave a row standing and the second must lead to
    // the empty list.
    const oats = await submitLabel(baseURL!, session, OATS);
    const rice = await submitLabel(baseURL!, session, RICE);
    await openApp(page, session, lang, "/history");

    const rows = page.getByTestId("history-row");
    await expect(page.getByRole("heading", { name: t.history })).toBeVisible();
    // The name exists only inside the submitted picture, so a row showing it means the service has
    // read the label; the long timeout leaves time for that.
    await expect(rows.filter({ hasText: "Oat biscuits" })).toBeVisible({ timeout: 60_000 });
    await expect(rows.filter({ hasText: "Rice cakes" })).toBeVisible({ timeout: 60_000 });

    // A long press offers the deletion, drawn in the colour of what cannot be undone.
    await rows.filter({ hasText: "Oat biscuits" }).click({ button: "right" });
    // The sheet is named after its scan, so finding it by this name also shows that it opened for
    // the pressed row and not the other.
    const sheet = page.getByRole("dialog", { name: "Oat biscuits" });
    const deleteItem = sheet.getByRole("button", { name: t.deleteScan });
    await expect(deleteItem).toBeVisible();
    expect((await pixelsOf(deleteItem, DARK_ROSE)).matching, "the delete item's rose label and icon").toBeGreaterThan(100);
    await page.screenshot({ path: path.join(artifacts, `list-sheet-${lang}.png`) });
    await deleteItem.click();

    // The role alertdialog is distinct from the sheet's dialog, so the two cannot be mistaken for
    // each other here.
    const question = page.getByRole("alertdialog", { name: t.question });
    await expect(question).toBeVisible();
    // One screenshot yields both counts.
    const drawn = await pixelsOf(question, DARK_ROSE);
    expect(drawn.ink, "the question's title, message and answers are drawn").toBeGreaterThan(2_000);
    expect(drawn.matching, "the destructive answer in rose").toBeGreaterThan(100);
    await page.screenshot({ path: path.join(artifacts, `question-${lang}.png`) });
    await expectA11y(page);
    // Without exact, a name matches any button that contains it, in any case.
    await question.getByRole("button", { name: t.confirm, exact: true }).click();

    await expect(page.getByText(t.deleted)).toBeVisible();
    // Retried until the list has caught up. The text check after it needs a single row, since it
    // fails on a locator that matches several.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText("Rice cakes");
    // The list is drawn with its remaining row, nothing left over it.
    expect((await pixelsOf(page.getByTestId("history-list"), DARK_ROSE)).ink).toBeGreaterThan(3_000);
    await page.screenshot({ path: path.join(artifacts, `list-after-${lang}.png`) });
    // The token is still valid, so 404 speaks of the scan and not of an ended session.
    expect(await statusOf(baseURL!, session, `/v1/scans/${oats}`)).toBe(404);

    // The report's own menu deletes the other, and goes back to the list, now empty.
    await rows.first().click();
    const report = page.getByTestId("history-detail-screen");
    await expect(report.getByTestId("report-header")).toContainText("Rice cakes");
    await report.getByRole("button", { name: t.more }).click();
    await expect(page.getByRole("dialog").getByRole("button", { name: t.deleteScan })).toBeVisible();
    await page.screenshot({ path: path.join(artifacts, `detail-menu-${lang}.png`) });
    await page.getByRole("dialog").getByRole("button", { name: t.deleteScan }).click();
    await page.getByRole("alertdialog", { name: t.question }).getByRole("button", { name: t.confirm, exact: true }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByRole("heading", { name: t.empty })).toBeVisible();
    expect((await pixelsOf(page.getByTestId("history-empty"), DARK_ROSE)).ink).toBeGreaterThan(2_000);
    await page.screenshot({ path: path.join(artifacts, `empty-after-${lang}.png`) });
    expect(await statusOf(baseURL!, session, `/v1/scans/${rice}`)).toBe(404);
    // The 404 answers above went to the test's own fetch, not to the page, so they leave nothing
    // in the browser's console.
    expect(consoleErrors).toEqual([]);
  });

  test(`the account is deleted from Profile with a code from the mail, and the app is back at its welcome screen (${lang})`, async ({ page, baseURL, consoleErrors }) => {
    const email = newAddress(`account-${lang}`);
    const session = await signInByMail(baseURL!, email, lang);
    await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], lang === "lt"));
    // newAddress has already raised users, so the name carries this user's own number.
    await callAsUser(baseURL!, session, "PUT", "/v1/me/handle", { display_name: `Leaving ${lang} ${users}` });
    // Kept to the end of the test, where its id must be unknown even to a new account with the
    // same address.
    const scan = await submitLabel(baseURL!, session, RICE);
    await openApp(page, session, lang, "/profile");
    const deleteButton = page.getByRole("button", { name: t.deleteAccount });
    await expect(deleteButton).toBeVisible();
    expect((await pixelsOf(deleteButton, DARK_ROSE)).matching, "the profile's delete button in rose").toBeGreaterThan(100);
    await page.screenshot({ path: path.join(artifacts, `profile-${lang}.png`) });

    await deleteButton.click();
    await expect(page).toHaveURL(/\/delete-account$/);
    const screen = page.getByTestId("delete-account-screen");
    await expect(screen.getByRole("heading", { name: t.deleteAccount })).toBeVisible();
    await expect(screen.getByText(t.what)).toBeVisible();
    await expect(screen.getByText(email)).toBeVisible();
    expect((await pixelsOf(screen.getByText(t.what), DARK_ROSE)).matching, "what goes is said in rose").toBeGreaterThan(500);
    await page.screenshot({ path: path.join(artifacts, `account-explain-${lang}.png`) });
    await expectA11y(page);

    // Counted before asking, because signing in by mail may have left a message at this address.
    // Without the count, the poll below could pass at once and yield an old code.
    const seen = mailsTo(process.env.KELVO_E2E_MAIL_DIR!, email).length;
    await screen.getByRole("button", { name: t.sendCode }).click();
    let mails: string[] = [];
    // The callback also stores what it read, so mails ends up as the very list that satisfied the
    // poll.
    await expect.poll(() => (mails = mailsTo(process.env.KELVO_E2E_MAIL_DIR!, email)).length).toBeGreaterThan(seen);
    // Takes the newest mail. With the m flag the six digits must fill a line of their own, so
    // digits inside a sentence or a longer number are passed over.
    const code = /^(\d{6})\r?$/m.exec(mails[mails.length - 1])![1];
    const field = screen.getByLabel(t.codeLabel);
    await expect(field).toBeVisible();

    // A wrong code deletes nothing and says so; the session stays.
    await field.pressSequentially(code === "000000" ? "111111" : "000000");
    await screen.getByRole("button", { name: t.confirmAccount }).click();
    // Awaited before the status is asked, so the 200 below describes the account after the
    // refusal.
    await expect(screen.getByRole("alert")).toHaveText(t.wrongCode);
    await page.screenshot({ path: path.join(artifacts, `account-wrong-code-${lang}.png`) });
    expect(await statusOf(baseURL!, session, "/v1/me")).toBe(200);

    // pressSequentially types without clearing, so this step passes only if the refused digits are
    // gone or get replaced.
    await field.pressSequentially(code);
    await screen.getByRole("button", { name: t.confirmAccount }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText(t.accountDeleted)).toBeVisible();
    await expect(page.getByRole("button", { name: t.welcome })).toBeVisible();
    await page.screenshot({ path: path.join(artifacts, `account-deleted-welcome-${lang}.png`) });

    // The device kept nothing of the session, and the service nothing of the user.
    const secrets = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // IndexedDB reports through events, hence the promise around it, which evaluate awaits.
          // The version must not be below the stored one, or the open fails.
          const open = indexedDB.open("kv_secure", 1);
          open.onsuccess = () => {
            // Counts the records without reading them; only a number leaves the page.
            const count = open.result.transaction("values").objectStore("values").count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(secrets).toBe(0);
    expect(await statusOf(baseURL!, session, "/v1/me")).toBe(401);
    // The access token being refused is not enough: a refresh token that still worked could obtain
    // a new one.
    const renewed = await fetch(`${baseURL}/mobile/v1/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refresh_token: session.refreshToken }),
    });
    expect(renewed.status).toBe(401);
    // A reload drops whatever the app held in memory, so this welcome screen comes from what is
    // stored on the device.
    await page.reload();
    await expect(page.getByRole("button", { name: t.welcome })).toBeVisible();

    // Signing in with the same address would bring back anything that was merely hidden. The new
    // account must start with no scans, no display name and no saved intention.
    const again = await signInByMail(baseURL!, email, lang);
    expect(await callAsUser(baseURL!, again, "GET", "/v1/scans")).toEqual({ scans: [] });
    expect(await callAsUser(baseURL!, again, "GET", "/v1/me")).toMatchObject({ email, display_name: null });
    expect(await callAsUser(baseURL!, again, "GET", "/v1/profile")).toMatchObject({ intention: null });
    expect(await statusOf(baseURL!, again, `/v1/scans/${scan}`)).toBe(404);
    // Only the refused code's answer is logged by the browser.
    expect(consoleErrors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  });
}

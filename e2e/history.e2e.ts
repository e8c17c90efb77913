/*
 * Works the history screens in a browser as a user made over HTTP for each test. A test signs a
 * user in, submits label pictures where it needs scans, stores the session in the page and opens
 * the app, in that order. The first test is one long journey: each step starts from the filter,
 * search text and open report that the step before it left, so steps cannot be moved freely. The
 * others cover Lithuanian screens with touch and keyboard, the empty list, and links to a scan the
 * service does not know.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { labelPicture } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { expectInk } from "./support/paint.js";

/**
 * The history in real Chromium against the real service: scans submitted to the service (as the
 * result screen submits them) are listed, filtered, searched and opened, and a past scan's report
 * hands the scan to the chat.
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "history");
mkdirSync(artifacts, { recursive: true });

/**
 * The two labels have to get different verdicts. Only the oat label names wheat, so the Avoid
 * filter keeps that row and drops the rice one.
 */
const OATS = ["Oat biscuits", "Ingredients: wheat flour, sugar, palm oil,", "oat flakes (20%), salt."];
const RICE = ["Rice cakes", "Ingredients: wholegrain brown rice, sea salt."];

/**
 * Counts the users made in this worker process; together with the process id and the time it keeps
 * each address unique.
 */
let users = 0;

/**
 * Each call makes a new user, so a test sees only the scans it submitted itself and can rely on
 * exact row counts.
 */
async function signedInUser(baseURL: string): Promise<Session> {
  const session = await signInByMail(baseURL, `history-${process.pid}-${++users}-${Date.now()}@example.test`);
  // A coeliac profile: gluten is what the verdicts are measured against.
  await saveDietIntention(baseURL, session, DietIntention.compose(["celiac"], [], false));
  return session;
}

/**
 * Resolves once the service has accepted the picture, with the scan's id; the analysis may still
 * be running then.
 */
async function submitLabel(baseURL: string, session: Session, lines: readonly string[]): Promise<string> {
  const answer = await fetch(`${baseURL}/mobile/v1/scan`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ image_b64: (await labelPicture(lines)).toString("base64"), lang: "en" }),
  });
  // Stops the test at the submission, where the cause is plain, instead of at a row that never
  // shows up.
  if (!answer.ok) throw new Error(`submitting a scan answered ${answer.status}`);
  return ((await answer.json()) as { scan_id: string }).scan_id;
}

/**
 * A page of the app has to be loaded before the session can be stored, because storage belongs to
 * the origin; the second goto then starts the app signed in. No language is written here, so the
 * screens follow the browser's locale.
 */
async function openApp(page: Page, session: Session, location: string): Promise<void> {
  await page.goto("/welcome");
  await storeSession(page, session);
  await page.goto(location);
}

/**
 * A locator is looked up anew at each use, so the same expression follows the list as it is
 * filtered and refreshed.
 */
const rows = (page: Page) => page.getByTestId("history-row");

/** Named, contrasted, reachable controls, each big enough for a fingertip. */
async function expectA11y(page: Page): Promise<void> {
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
}

test("scans made through the service appear in History, are filtered, searched and opened, and Ask Kelvo takes one to the chat", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const session = await signedInUser(baseURL!);
  // Submitted one after the other, oats first: the check further down that the newest row is rice
  // depends on it.
  const oats = await submitLabel(baseURL!, session, OATS);
  await submitLabel(baseURL!, session, RICE);

  // Opened while the service may still be analysing: the list follows until both are done,
  // without the user pulling to refresh.
  await openApp(page, session, "/history");
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  // Both rows are expected within the ordinary timeout, before their names are known; the names
  // get a minute each below.
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole("heading", { name: "Today" })).toBeVisible();
  await expect(rows(page).filter({ hasText: "Oat biscuits" })).toBeVisible({ timeout: 60_000 });
  await expect(rows(page).filter({ hasText: "Rice cakes" })).toBeVisible({ timeout: 60_000 });
  // Checked after both names have appeared, when no row may still show that it is being worked on.
  await expect(rows(page).filter({ hasText: "Analyzing…" })).toHaveCount(0);
  // The service lists the newest first.
  await expect(rows(page).first()).toContainText("Rice cakes");
  await expect(rows(page).filter({ hasText: "Oat biscuits" })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await page.screenshot({ path: path.join(artifacts, "list-en.png") });
  await expectA11y(page);

  // Without exact, a name matches any button that contains it, in any case.
  await page.getByRole("button", { name: "Avoid", exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText("Oat biscuits");
  await page.getByRole("button", { name: "All", exact: true }).click();
  // Capitals on purpose: the row reads "Rice cakes", so this passes only if the search ignores
  // case.
  await page.getByRole("searchbox", { name: "Search past scans" }).fill("RICE");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText("Rice cakes");
  // Filter and search apply together: Avoid leaves only oats, RICE leaves only rice, so nothing is
  // in both.
  await page.getByRole("button", { name: "Avoid", exact: true }).click();
  // Someone with scans is told their search found nothing, not that they have no scans.
  await expect(page.getByRole("heading", { name: "Nothing matches your search" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "No scans yet" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Clear the search" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "no-match-en.png") });
  await expectA11y(page);
  // Blanks alone are no search: the filter's row is back.
  await page.getByRole("searchbox", { name: "Search past scans" }).fill("   ");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText("Oat biscuits");
  await page.getByRole("searchbox", { name: "Search past scans" }).fill("");
  // Still one row and not two, because clearing the search leaves the Avoid filter pressed. The
  // return from the report below relies on that.
  await expect(rows(page)).toHaveCount(1);

  await rows(page).filter({ hasText: "Oat biscuits" }).click();
  // Ties the opened row to the id that the service gave when the picture was submitted.
  await expect(page).toHaveURL(new RegExp(`/history/${oats}$`));
  const report = page.getByTestId("history-detail-screen");
  await expect(report.getByTestId("report-header")).toContainText("Oat biscuits");
  await expect(report.getByTestId("report-section").first()).toBeVisible();
  await expect(report.getByTestId("report-body")).toContainText(/wheat/i);
  // The history shows no verdict tag on the report: the verdict section says it.
  await expect(report.getByTestId("report-header").locator("[data-kind]")).toHaveCount(0);
  await page.screenshot({ path: path.join(artifacts, "detail-en.png") });
  await expectA11y(page);
  // "Share" opens the community's share sheet for this scan.
  await report.getByRole("button", { name: "Share" }).click();
  await expect(page.getByRole("dialog", { name: "Share to a group" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Waits until the sheet is gone, so the Back button is pressed with nothing over it.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Back keeps the list as the user left it.
  await report.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByRole("button", { name: "Avoid", exact: true })).toHaveAttribute("aria-pressed", "true");

  // With Avoid still pressed, the first row is the oat scan, although rice is the newest.
  await rows(page).first().click();
  await page.getByTestId("history-detail-screen").getByRole("button", { name: "Ask Kelvo" }).click();
  await expect(page).toHaveURL(/\/chat$/);
  // Narrows the lookup to the footer holding the chat input, so a scan reference shown elsewhere
  // on the page does not count.
  const composer = page.locator("footer").filter({ has: page.getByTestId("chat-input") });
  await expect(composer.getByTestId("chat-ref-scan")).toContainText("Oat biscuits");
  await page.screenshot({ path: path.join(artifacts, "chat-from-history-en.png") });

  // The history tab kept the report open; a long-pressed section goes to the chat as a quote.
  await page.getByRole("button", { name: "History" }).click();
  await expect(page).toHaveURL(new RegExp(`/history/${oats}$`));
  // The section is picked by its text, and a right click stands in for the long press.
  await page.getByTestId("history-detail-screen").getByTestId("report-section").filter({ hasText: "Verdict" }).click({ button: "right" });
  await expect(page).toHaveURL(/\/chat$/);
  // The quote has to carry the section's heading and its content together.
  await expect(composer.getByTestId("chat-ref-quote")).toContainText(/Verdict Avoid/);
  expect(consoleErrors).toEqual([]);
});

test.describe("on a Lithuanian phone", () => {
  // Sets the browser's locale for this group only; with no stored language, that is what turns the
  // screens Lithuanian.
  test.use({ locale: "lt-LT" });

  test("a row's long press offers Ask Kelvo and sharing, from touch and keyboard, and the screens read in Lithuanian", async ({ page, baseURL, consoleErrors }) => {
  const session = await signedInUser(baseURL!);
  await submitLabel(baseURL!, session, OATS);
  await openApp(page, session, "/history");

  await expect(page.getByRole("heading", { name: "Istorija" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Šiandien" })).toBeVisible();
  // The label was submitted as English, so the product's name stays English among Lithuanian
  // texts. The locator is reused after the search is cleared, when the row is back.
  const row = rows(page).filter({ hasText: "Oat biscuits" });
  await expect(row).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: path.join(artifacts, "list-lt.png") });
  await expectA11y(page);

  // No submitted label contains this word, so the list must come up empty.
  await page.getByRole("searchbox", { name: "Ieškok ankstesnių skenavimų" }).fill("quinoa");
  await expect(page.getByRole("heading", { name: "Pagal paiešką nieko nerasta" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "no-match-lt.png") });
  await page.getByRole("button", { name: "Išvalyti paiešką" }).click();
  await expect(row).toBeVisible();

  await row.click({ button: "right" });
  let sheet = page.getByRole("dialog", { name: "Oat biscuits" });
  // An array checks the number of buttons, their order and the whole text of each, so adding or
  // moving an action means changing this line.
  await expect(sheet.getByRole("button")).toHaveText(["Klausti Kelvo", "Dalintis grupėje", "Ištrinti skenavimą"]);
  await page.screenshot({ path: path.join(artifacts, "quick-actions-lt.png") });
  await sheet.getByRole("button", { name: "Dalintis grupėje" }).click();
  await expect(page.getByRole("dialog", { name: "Dalintis grupėje" })).toBeVisible();
  await page.keyboard.press("Escape");
  // The sheet must be gone before the row is focused, or the next key press could go to the sheet.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The same actions from the keyboard.
  await row.focus();
  // Shift+F10 is the usual keyboard shortcut for a context menu. It goes to the focused element,
  // which is why the row is focused first.
  await page.keyboard.press("Shift+F10");
  sheet = page.getByRole("dialog", { name: "Oat biscuits" });
  await sheet.getByRole("button", { name: "Klausti Kelvo" }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByTestId("chat-ref-scan").first()).toContainText("Oat biscuits");

  // A full load straight from the address, so the report cannot draw on a list fetched earlier,
  // and the session has to come from storage.
  await page.goto(`/history/${encodeURIComponent("no-such-scan")}`);
  await expect(page.getByText("Kažkas nepavyko. Pabandyk dar kartą.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Bandyti dar kartą" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "detail-unknown-lt.png") });

  await page.goto("/history");
  await rows(page).first().click();
  await expect(page.getByTestId("report-section").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Klausti Kelvo" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "detail-lt.png") });
  await expectA11y(page);
  // The browser logs the unknown scan's 404 as a failed load, so errors mentioning 404 are
  // expected; others still fail the test.
  expect(consoleErrors.filter((e) => !/404/.test(e))).toEqual([]);
  });
});

test("a new user's history is empty and sends them to the camera", async ({ page, baseURL }) => {
  const session = await signedInUser(baseURL!);
  // Nothing was submitted for this user, which is what brings up the empty state.
  await openApp(page, session, "/history");
  await expect(page.getByRole("heading", { name: "No scans yet" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "empty-en.png") });
  await expectA11y(page);
  await page.getByRole("button", { name: "Scan a label" }).click();
  await expect(page).toHaveURL(/\/scan$/);
});

// The language comes with the texts it must produce, so supporting another one here takes a single
// new row.
for (const { lang, error, retry } of [
  { lang: "en", error: "Something didn't work. Try again.", retry: "Retry" },
  { lang: "lt", error: "Kažkas nepavyko. Pabandyk dar kartą.", retry: "Bandyti dar kartą" },
]) {
  test(`in ${lang}, a report link to a scan the service does not know shows the error with a retry, not an empty screen`, async ({ page, baseURL }) => {
    const session = await signedInUser(baseURL!);
    await page.goto("/welcome");
    await storeSession(page, session);
    // Must come after the first goto, which gives the page the app's storage, and before the next
    // one, which starts the app with this language.
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    await page.goto("/result/no-such-scan");
    await expect(page.getByText(error)).toBeVisible();
    const again = page.getByRole("button", { name: retry });
    await expect(again).toBeVisible();
    // Once the error shows, the progress display has to be gone; the two must not stand side by
    // side.
    await expect(page.getByTestId("result-progress")).toHaveCount(0);
    await expectInk(page.getByTestId("scan-result-screen"), "the unknown report's screen", { path: path.join(artifacts, `unknown-report-${lang}.png`) });
    await expectA11y(page);
    // A retry asks again, and says the same while the scan stays unknown.
    const asked = page.waitForRequest((request) => request.url().endsWith("/v1/scan/no-such-scan/stream"));
    // The wait for the request was set up before this click, since a request sent while nobody
    // listens would be missed. It is awaited only afterwards, because nothing is sent until the
    // click.
    await again.click();
    await asked;
    await expect(page.getByRole("button", { name: retry })).toBeVisible();
  });
}

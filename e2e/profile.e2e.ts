/*
 * Walks through the profile tab as a user would, finding controls by role and label. Each test
 * begins with openProfile, which makes a fresh account over HTTP, hands its session to the browser
 * and waits for the profile to show. Where a step should change something on the service, the test
 * asks the service as well as the page. Screens on the way are photographed, and many are also
 * checked for accessibility and touch targets. The tests share a counter and a directory but no
 * account, so none depends on another having run.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { axeViolations } from "./support/axe.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { test, expect } from "./support/fixtures.js";
import { setPageShown } from "./support/page-visibility.js";
import { backgroundColour, expectInk, expectUncovered } from "./support/paint.js";

/**
 * The profile tab in real Chromium against the real service: what it shows of the signed-in
 * user, editing the diet and body data, the display name, the legal pages, the language and
 * signing out.
 */
const shots = process.env.KELVO_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "profile");
mkdirSync(shots, { recursive: true });
/**
 * A function rather than a constant, so the environment is read when a request is made and need
 * not be set while the module loads.
 */
const api = () => `${process.env.KELVO_E2E_BASE_URL}/mobile`;
/**
 * The English sentence serves twice: it is what the service is given to store, and the text looked
 * for on the profile.
 */
const celiacEn = DietIntention.compose(new Set(["celiac"]), [], false);

let users = 0;

/** A new user with a coeliac diet on record, signed in on this page and looking at the profile tab. */
async function openProfile(page: Page, baseURL: string): Promise<{ session: Session; email: string }> {
  const email = `profile-${process.pid}-${++users}-${Date.now()}@kelvo.test`;
  const session = await signInByMail(baseURL, email);
  await saveDietIntention(baseURL, session, celiacEn);
  // The first visit gives the page the app's origin, without which the session can't be put in its
  // storage. The second starts the app with that session in place.
  await page.goto("/welcome");
  await storeSession(page, session);
  await page.goto("/profile");
  // Callers can act at once, since the profile has loaded by the time this returns.
  await expect(page.getByRole("heading", { name: "Profile", level: 1 })).toBeVisible();
  return { session, email };
}

/**
 * Takes a path with its leading slash, such as "/v1/me". Checking the status first makes a refused
 * request fail as 401 against 200 and not as a puzzling missing field.
 */
async function serviceGet(session: Session, p: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${api()}${p}`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

/**
 * What axe finds against WCAG 2 A and AA on the page as it stands: nothing, for a screen to pass.
 * The shared primary button is left out: its white on brand green is the palette's own choice.
 */
function accessibilityViolations(page: Page): Promise<string[]> {
  // The findings come back as a list of strings. Callers compare it with an empty list, so a
  // failure prints what was found.
  return axeViolations(page, ["wcag2a", "wcag2aa"]);
}

test("shows the signed-in user, and the edit screen saves a new preset and body data the service then holds", async ({ page, baseURL, consoleErrors }) => {
  const { session, email } = await openProfile(page, baseURL!);
  const main = page.getByRole("main");
  await expect(main.getByText(email)).toBeVisible();
  // The address starts with "profile-", so the letter looked for is "P". Without exact, the match
  // would ignore case and accept part of a text, and "Profile" itself would do.
  await expect(main.getByText(email[0].toUpperCase(), { exact: true })).toBeVisible();
  await expect(main.getByText(celiacEn)).toBeVisible();
  // The button's name holds both the label and its value; \s* allows for whatever space lies
  // between them.
  await expect(main.getByRole("button", { name: /Display name\s*Not set/ })).toBeVisible();
  // Expects three numbers, a plus sign and a build part, as in "v1.4.0+abc123". A version without
  // the part after the plus fails.
  await expect(main.getByText(/^Kelvo · v\d+\.\d+\.\d+\+\S+$/)).toBeVisible();
  await shot(page, "profile-en");
  await expectInk(main, "the profile");
  // Taken while the profile is known to be in view, to compare against after the save, when
  // something left on top would hide it.
  const profileBackground = await backgroundColour(main);
  expect(await accessibilityViolations(page)).toEqual([]);
  await expectTouchTargets(page);

  await main.getByRole("button", { name: "Edit diet profile" }).click();
  await expect(page).toHaveURL(/\/edit-profile$/);
  // The service was given the diet as a sentence, so a ticked box shows that the editor found the
  // preset again from the stored text.
  await expect(page.getByRole("checkbox", { name: /Celiac disease/ })).toBeChecked();
  await shot(page, "edit-profile-en");
  await expectInk(page.getByRole("main"), "the diet profile editor");
  expect(await accessibilityViolations(page)).toEqual([]);
  await expectTouchTargets(page);
  await page.getByRole("checkbox", { name: /Lactose intolerant/ }).click();
  await page.getByRole("radio", { name: "Female" }).click();
  await page.getByLabel("Age").fill("35");
  // Age and height are valid, so the weight alone can hold back this save.
  await page.getByLabel("Weight (kg)").fill("0");
  await page.getByLabel("Height (cm)").fill("172");
  await page.getByRole("button", { name: "Save" }).click();

  // The service refuses a weight of 0; the app says so at the field and sends nothing.
  await expect(page.getByLabel("Weight (kg)")).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("Enter a weight from 1 to 700 kg.")).toBeVisible();
  // Focus on the refused field takes keyboard and screen reader users straight to what needs
  // changing.
  await expect(page.getByLabel("Weight (kg)")).toBeFocused();
  await shot(page, "edit-profile-range-en");
  expect(await accessibilityViolations(page)).toEqual([]);
  // A new account has no weight, so null here means that the refused save left the record
  // untouched; a stored 0 would show.
  expect((await serviceGet(session, "/v1/profile")).weight).toBeNull();

  await page.getByLabel("Weight (kg)").fill("61");
  // The sex, age and height chosen before the refusal are not entered again. The check of the
  // stored profile below therefore also shows that the form kept them.
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile updated")).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  // Built by the same function with both conditions, so the test holds no copy of the sentence.
  const intention = DietIntention.compose(new Set(["celiac", "lactose"]), [], false);
  await expect(main.getByText(intention)).toBeVisible();
  await shot(page, "profile-updated-en");
  await expectUncovered(main, profileBackground, "the profile after saving");
  // Fields not named here are ignored. The typed texts must have become numbers: "61" as a string
  // would not match 61.
  expect(await serviceGet(session, "/v1/profile")).toMatchObject({ intention, sex: "female", age: 35, weight: 61, height: 172 });
  // Compared at the very end, so errors logged during any earlier step count too.
  expect(consoleErrors).toEqual([]);
});

test("chooses the community display name from the profile", async ({ page, baseURL }) => {
  const { session } = await openProfile(page, baseURL!);
  // The counter and the last digits of the clock keep names apart: with users at 2 and the time
  // ending in 00123 it is "Ona 2123". Letters, digits and a space have no special meaning in the
  // regular expression that the name goes into below.
  const name = `Ona ${users}${Date.now() % 100000}`;
  await page.getByRole("button", { name: /Display name\s*Not set/ }).click();
  const sheet = page.getByRole("dialog", { name: "Choose a display name" });
  await sheet.getByLabel("Display name").fill(name);
  await shot(page, "display-name-en");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: new RegExp(`Display name\\s*${name}`) })).toBeVisible();
  // The button shows what the page believes; this asks the service whether the name was stored.
  expect((await serviceGet(session, "/v1/me")).display_name).toBe(name);
});

test("opens the terms from the service's web host in the app's language", async ({ page, baseURL }) => {
  await openProfile(page, baseURL!);
  // The terms open in a new tab. Listening starts before the click, because a tab that opened
  // first would be missed and the wait would never end by itself.
  const [terms] = await Promise.all([page.context().waitForEvent("page"), page.getByRole("button", { name: "Terms of Service" }).click()]);
  await terms.waitForLoadState();
  expect(terms.url()).toBe(`${baseURL}/terms-of-service?lang=en`);
  await expect(terms.locator("html")).toHaveAttribute("lang", "en");
  // The page as a reader sees it, in both languages, its date line included, holds to WCAG's contrast.
  for (const lang of ["en", "lt"]) {
    // Loads each language by its address, so the Lithuanian page is checked although the app is in
    // English here.
    await terms.goto(`${baseURL}/terms-of-service?lang=${lang}`);
    await expect(terms.locator(".meta")).toBeVisible();
    await terms.screenshot({ path: path.join(shots, `terms-${lang}.png`) });
    expect(await accessibilityViolations(terms)).toEqual([]);
  }
  await terms.close();
});

test("switching to Lithuanian from the profile switches the whole app and returns to the profile", async ({ page, baseURL }) => {
  await openProfile(page, baseURL!);
  await page.getByRole("button", { name: /Language\s*English/ }).click();
  await expect(page).toHaveURL(/\/language$/);
  await page.getByRole("radio", { name: /Lietuvių/ }).click();
  // The heading is already Lithuanian before the choice is confirmed: picking the language
  // switches the screen at once, and the button to go on must be sought by its Lithuanian name.
  await expect(page.getByRole("heading", { name: "Pasirink kalbą" })).toBeVisible();
  await page.getByRole("button", { name: "Tęsti" }).click();

  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("heading", { name: "Profilis", level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: /Kalba\s*Lietuvių/ })).toBeVisible();
  const tabs = page.getByRole("navigation");
  await expect(tabs.getByRole("button", { name: "Profilis" })).toHaveAttribute("aria-current", "page");
  await expect(tabs.getByRole("button", { name: "Skenuoti" })).toBeVisible();
  // The diet stored in English reads in Lithuanian too.
  await expect(page.getByRole("main").getByText(DietIntention.sentencesLt.celiac)).toBeVisible();
  // The translated sentence has to replace the English one, not stand beside it.
  await expect(page.getByRole("main").getByText(celiacEn)).toHaveCount(0);
  await shot(page, "profile-lt");
  expect(await accessibilityViolations(page)).toEqual([]);
  await expectTouchTargets(page);

  await page.getByRole("button", { name: "Redaguoti mitybos profilį" }).click();
  await expect(page.getByRole("checkbox", { name: /Celiakija/ })).toBeChecked();
  await shot(page, "edit-profile-lt");
  expect(await accessibilityViolations(page)).toEqual([]);
  await expectTouchTargets(page);
  // One below the lowest height allowed, 20, so this tests the edge of the range as well as the
  // Lithuanian message.
  await page.getByLabel("Ūgis (cm)").fill("19");
  await page.getByRole("button", { name: "Išsaugoti" }).click();
  await expect(page.getByText("Įvesk ūgį nuo 20 iki 300 cm.")).toBeVisible();
  await shot(page, "edit-profile-range-lt");

  // The choice is kept: a new start speaks Lithuanian.
  await page.goto("/profile");
  await expect(page.getByRole("heading", { name: "Profilis", level: 1 })).toBeVisible();
});

test("signing out revokes the session on the service, forgets it on the device, and a reload stays signed out", async ({ page, baseURL }) => {
  const { session } = await openProfile(page, baseURL!);
  await page.getByRole("button", { name: "Sign out" }).click();
  // Reaching the welcome screen marks the end of signing out; asking the service earlier could
  // find the session still valid.
  await expect(page).toHaveURL(/\/welcome$/);

  // Uses the refresh token that the test kept from signing in. Clearing the device would not
  // affect this copy, so a 401 shows that the service itself has ended the session.
  const refreshed = await fetch(`${api()}/v1/auth/refresh`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refresh_token: session.refreshToken }),
  });
  expect(refreshed.status).toBe(401);
  // IndexedDB answers through events, so they are wrapped in a promise that evaluate can wait for.
  // What comes back to the test is a plain number.
  const stored = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so looking inside
        // causes no upgrade.
        const open = indexedDB.open("kv_secure");
        open.onsuccess = () => {
          const count = open.result.transaction("values").objectStore("values").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  // Counts every entry in the store, so anything left behind fails the test, whatever its key.
  expect(stored).toBe(0);

  // A reload discards what the app held in memory, so staying on welcome has to come from what is
  // stored.
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.goto("/profile");
  // Without a session the app cannot show the profile: the service refuses, and it lands on welcome.
  await expect(page).toHaveURL(/\/welcome$/);
});

/** Plays the system hiding the app and bringing it back, as a phone does when the user switches apps. */
async function returnToForeground(page: Page): Promise<void> {
  // Hidden comes first and each change is awaited, so the page goes through a real change from
  // hidden to shown.
  for (const shown of [false, true]) await setPageShown(page, shown);
}

test("a reload that fails offers a retry and still lets the user sign out; Retry brings the profile back", async ({ page, baseURL }) => {
  await openProfile(page, baseURL!);
  // Cut off after the profile has loaded. The app goes on running in the open page, whereas a
  // navigation now would fail to load it at all.
  await page.context().setOffline(true);
  // Coming back to the foreground makes the app fetch the profile again, which fails while offline
  // and brings up the message.
  await returnToForeground(page);
  await expect(page.getByText("Something didn't work. Try again.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await shot(page, "profile-failed-en");
  // The connection must be back before Retry is pressed, or the new attempt would fail like the
  // last one.
  await page.context().setOffline(false);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("heading", { name: "Profile", level: 1 })).toBeVisible();
});

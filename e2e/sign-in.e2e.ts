/*
 * Drives the app's sign-in by mailed code in a real browser, from the e-mail step to the camera or
 * the diet profile, and then what becomes of the session afterwards. Each test makes its own
 * address, sends a code through the page and reads it from the mail directory that the tests and
 * the service share. Users who must exist beforehand are set up over the service's HTTP interface,
 * and the app's stored tokens are read or swapped inside the page's IndexedDB. Two orders matter
 * throughout: mails are counted before a new code is asked for, and the page clock is pushed past
 * the splash before the first screen is checked.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { mailsTo } from "./support/mail-sink.js";
import { test, expect } from "./support/fixtures.js";
import { expectFocusOrderFollowsLayout } from "./support/focus-order.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { borderContrast } from "./support/contrast.js";
import { setPageShown } from "./support/page-visibility.js";
import { expectInk } from "./support/paint.js";

const artifacts = path.join(import.meta.dirname, "artifacts");
// With recursive set, a folder that already exists is no error, so several test files or workers
// can each run this line.
mkdirSync(artifacts, { recursive: true });
/**
 * Read once, when the module loads, so the environment variable has to be set before the tests are
 * imported.
 */
const api = `${process.env.KELVO_E2E_BASE_URL}/mobile`;

let addressCounter = 0;
/** A fresh address for each journey, so the service sees a new user every time. */
function uniqueAddress(label: string): string {
  addressCounter += 1;
  return `${label}-${process.pid}-${Date.now()}-${addressCounter}@kelvo.test`;
}

/** The code of the newest mail to `address` after `seen` mails, waiting for it to arrive. */
async function codeFromMail(address: string, seen = 0): Promise<string> {
  // Declared outside the poll so the list from the last, successful attempt is still at hand when
  // the code is taken from it.
  let mails: string[] = [];
  // Waits for strictly more mails than `seen`: with one mail already there and `seen` at 1, the
  // check 1 > 1 fails and polling goes on until the second arrives. The timeout counts real time
  // in the test process, so moving the page's clock doesn't shorten it.
  await expect
    .poll(() => (mails = mailsTo(process.env.KELVO_E2E_MAIL_DIR!, address)).length, { timeout: 15_000 })
    .toBeGreaterThan(seen);
  // The m flag lets ^ and $ match at each line, and \r? accepts mail's CRLF line ends. Six digits
  // inside a sentence or a longer number don't match. The last list entry is taken as the newest,
  // so mailsTo has to return mails oldest first.
  const code = /^(\d{6})\r?$/m.exec(mails[mails.length - 1])?.[1];
  expect(code, "a six-digit code on a line of its own").toBeTruthy();
  return code!;
}

/** A user the service already knows, signed in outside the app, with this diet on record. */
async function existingUser(address: string, intention: string | null): Promise<void> {
  // Sends JSON from the test process, not the page, so nothing is stored in the browser and the
  // app still starts signed out.
  const post = (p: string, body: unknown, token?: string, method = "POST") =>
    fetch(`${api}${p}`, {
      method,
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  expect((await post("/v1/auth/otp/request", { email: address, lang: "en" })).ok).toBe(true);
  // `seen` stays 0 here, which is right only for an address that has had no mail yet; otherwise an
  // earlier code could be picked up.
  const code = await codeFromMail(address);
  const verified = await post("/v1/auth/otp/verify", { email: address, code, device_info: "e2e" });
  const { access_token: access } = (await verified.json()) as { access_token: string };
  // With null no profile is written, which leaves a known user whom the app still has to ask for a
  // diet.
  if (intention !== null) expect((await post("/v1/profile", { intention }, access, "PUT")).ok).toBe(true);
}

/** Reads (or, with `replacement`, replaces) a token the app keeps sealed in its secure storage. */
function sealedToken(page: Page, key: string, replacement?: string): Promise<string | undefined> {
  // The callback runs in the page and can't see variables of the test process, so both values
  // travel as its argument. IndexedDB belongs to an origin: the page must already be on the app,
  // and the app must have created the database.
  return page.evaluate(
    async ({ key, replacement }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("kv_secure");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Each read opens its own transaction, and an id that isn't there resolves to undefined
      // instead of failing.
      const get = <T,>(store: string, id: string) =>
        new Promise<T | undefined>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(id);
          request.onsuccess = () => resolve(request.result as T | undefined);
          request.onerror = () => reject(request.error);
        });
      // The key is stored as a CryptoKey object and used as it is; its raw bytes aren't needed
      // here.
      const master = await get<CryptoKey>("keys", "master");
      const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>("values", key);
      // No master key or no entry both count as "no token", which lets a test check that the app
      // has removed one.
      if (!master || !sealed) return undefined;
      // The entry's name is authenticated along with the data, so decrypting under another name
      // fails. Sealing a replacement must use the same bytes, or the app couldn't open it.
      const additionalData = new TextEncoder().encode(key);
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv, additionalData }, master, sealed.data);
      if (replacement !== undefined) {
        // AES-GCM must not use an IV twice with the same key, so each replacement gets a fresh
        // 12-byte one, stored beside the data.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, master, new TextEncoder().encode(replacement));
        await new Promise<void>((resolve, reject) => {
          // Opened only after the encryption has been awaited: an IndexedDB transaction commits
          // itself once it has no requests pending, so awaiting crypto inside it would end it
          // before the put.
          const tx = db.transaction("values", "readwrite");
          tx.objectStore("values").put({ iv, data }, key);
          // Waits for the whole transaction, not just the put, so the new token is stored before
          // the test navigates on.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
      // This is the value found at the start, so a call that replaces a token returns the old one.
      return new TextDecoder().decode(plain);
    },
    { key, replacement },
  );
}

/**
 * Asks the service with the access token the app itself holds, so the answer is about the user
 * signed in on the page. Any status but 200 fails the test.
 */
async function serviceGet(page: Page, p: string): Promise<Record<string, unknown>> {
  const access = await sealedToken(page, "kv_access_token");
  const answer = await fetch(`${api}${p}`, { headers: { Authorization: `Bearer ${access}` } });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** Starts the app cold and lets the two-second splash run out. */
async function startApp(page: Page, location = "/"): Promise<void> {
  await page.goto(location);
  await page.clock.runFor(2100);
}

/** From the e-mail step to the code step's location, with the code read from the mail. */
async function sendCode(page: Page, address: string, texts: { label: string; send: string }, screenshot?: string) {
  // Counted before the button is pressed. Counted afterwards, a quick mail could already be
  // included, and codeFromMail would wait for one more that doesn't come. For a user made by
  // existingUser this is 1, so the second mail is the one read.
  const seen = mailsTo(process.env.KELVO_E2E_MAIL_DIR!, address).length;
  await page.getByLabel(texts.label).fill(address);
  // A screenshot name also switches on the layout and accessibility checks. They run before
  // sending, while the e-mail step is still on screen with its field focused.
  if (screenshot) {
    // The focused field's border stands out from the field by WCAG's 3:1 for the parts of a control.
    expect(await borderContrast(page.locator('[data-state="focused"]'))).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: path.join(artifacts, screenshot) });
    await expectNoSeriousA11yViolations(page);
    await expectTouchTargets(page);
    await expectFocusOrderFollowsLayout(page);
  }
  await page.getByRole("button", { name: texts.send }).click();
  return codeFromMail(address, seen);
}

/**
 * The texts and expected results of the first run in each language. The countdown pattern accepts
 * 0:42 down to 0:40, since a second or two may pass before it is read. `intention` is the exact
 * text the service should hold: the sentences of the presets in order, then the custom entry as
 * typed, so "sesame" stays untranslated in Lithuanian too.
 */
const journeys = [
  {
    lang: "en",
    language: /English/,
    continue: "Continue",
    getStarted: "Get started",
    email: { label: "Email address", send: "Send code" },
    codeLabel: "6-digit code",
    codeTitle: "Enter the code",
    countdown: /^Resend code in 0:4[0-2]$/,
    dietTitle: "Tell us what to watch for",
    displayName: "Display name",
    presets: [/Lactose intolerant/, /Celiac disease/],
    customHint: "e.g. sesame, MSG, sulfites, palm oil…",
    dietContinue: "Continue",
    intention:
      "I am lactose intolerant \u2014 no dairy, casein, whey or lactose. " +
      "I have celiac disease \u2014 no gluten, no cross-contamination. Also avoiding: sesame",
  },
  {
    lang: "lt",
    language: /Lietuvių/,
    continue: "Tęsti",
    getStarted: "Pradėti",
    email: { label: "El. pašto adresas", send: "Siųsti kodą" },
    codeLabel: "6 skaitmenų kodas",
    codeTitle: "Įvesk kodą",
    countdown: /^Siųsti dar kartą po 0:4[0-2]$/,
    dietTitle: "Pasakyk, ką tau sekti",
    displayName: "Rodomas vardas",
    presets: [/Laktozės netoleravimas/, /Celiakija/],
    customHint: "pvz., sezamas, MSG, palmių aliejus…",
    dietContinue: "Tęsti",
    intention:
      "Netoleruoju laktozės \u2014 jokių pieno produktų, kazeino, išrūgų. " +
      "Sergu celiakija \u2014 jokio glitimo, jokios kryžminės taršos. Taip pat man netinka: sesame",
  },
] as const;

for (const j of journeys) {
  test(`a first run in ${j.lang === "en" ? "English" : "Lithuanian"}: language, welcome, e-mail, the mailed code, diet profile, camera`, async ({
    page,
    consoleErrors,
  }) => {
    const address = uniqueAddress(`first-${j.lang}`);
    // Installed before the first navigation, so the splash and countdown timers are already under
    // the test's control when the page's scripts start them.
    await page.clock.install();
    await startApp(page);
    await expect(page).toHaveURL(/\/language$/);
    await page.getByRole("radio", { name: j.language }).click();
    await page.getByRole("button", { name: j.continue }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await page.getByRole("button", { name: j.getStarted }).click();
    await expect(page).toHaveURL(/\/login$/);

    const code = await sendCode(page, address, j.email, `login-email-${j.lang}.png`);
    // The address is encoded as in the query, where "@" becomes "%40".
    await expect(page).toHaveURL(`/verify?email=${encodeURIComponent(address)}`);
    await expect(page.getByRole("heading", { name: j.codeTitle })).toBeVisible();
    await expect(page.getByText(j.countdown)).toBeVisible();
    const field = page.getByLabel(j.codeLabel);
    await expect(field).toBeFocused();
    // Half the code is typed first, so the screenshot and checks see the boxes partly filled; the
    // sixth digit submits without a button, and the page would move on.
    await field.pressSequentially(code.slice(0, 3));
    await page.screenshot({ path: path.join(artifacts, `login-verify-${j.lang}.png`) });
    await expectNoSeriousA11yViolations(page);
    await expectTouchTargets(page);
    await expectFocusOrderFollowsLayout(page);
    await field.pressSequentially(code.slice(3));

    await expect(page).toHaveURL(/\/diet-profile$/);
    await expect(page.getByRole("heading", { name: j.dietTitle })).toBeVisible();
    // The counter and the last five digits of the time vary the name between runs; the check at
    // the end compares only the part before them.
    await page.getByLabel(j.displayName).fill(`Ona ${j.lang} ${addressCounter}${Date.now() % 100000}`);
    for (const preset of j.presets) await page.getByRole("checkbox", { name: preset }).click();
    await page.screenshot({ path: path.join(artifacts, `diet-profile-${j.lang}.png`) });
    await page.getByPlaceholder(j.customHint).fill("sesame");
    await page.getByPlaceholder(j.customHint).press("Enter");
    await page.getByRole("listitem").filter({ hasText: "sesame" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifacts, `diet-profile-custom-${j.lang}.png`) });
    await expectNoSeriousA11yViolations(page);
    await expectTouchTargets(page);
    await expectFocusOrderFollowsLayout(page);
    expect(consoleErrors).toEqual([]);
    await page.getByRole("button", { name: j.dietContinue }).click();

    await expect(page).toHaveURL(/\/scan$/);
    // Read back from the service, so this shows that the diet was saved and not merely displayed.
    const profile = await serviceGet(page, "/v1/profile");
    expect(profile.intention).toBe(j.intention);
    const me = await serviceGet(page, "/v1/me");
    expect(me.display_name).toMatch(new RegExp(`^Ona ${j.lang} `));
  });
}

test("a returning user with a diet on record signs in straight to the camera, and later starts there", async ({ page }) => {
  const address = uniqueAddress("returning");
  await existingUser(address, "I am gluten-sensitive");
  await page.clock.install();
  await startApp(page, "/login");
  // The returned code is left unused, because the address is about to be sent a newer one.
  await sendCode(page, address, { label: "Email address", send: "Send code" });
  await expect(page).toHaveURL(`/verify?email=${encodeURIComponent(address)}`);
  // "Edit" goes back to the e-mail step, which kept the address; a new code replaces the first.
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel("Email address")).toHaveValue(address);
  const second = await sendCode(page, address, { label: "Email address", send: "Send code" });
  await page.getByLabel("6-digit code").pressSequentially(second);
  await expect(page).toHaveURL(/\/scan$/);

  // A cold start in the same browser context keeps the stored session, so the splash should lead
  // to the camera with no sign-in.
  await startApp(page);
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByRole("button", { name: "Scan" })).toHaveAttribute("aria-current", "page");
});

test("a wrong code empties the boxes with the mismatch text; once the countdown allows, a resent code signs in", async ({ page }) => {
  const address = uniqueAddress("mismatch");
  await existingUser(address, null);
  await page.clock.install();
  await startApp(page, "/login");
  const code = await sendCode(page, address, { label: "Email address", send: "Send code" });
  // Differs from the real code whatever that is: "000000" normally, "111111" if the mailed code
  // happens to be all zeros.
  const wrong = code === "000000" ? "111111" : "000000";
  const field = page.getByLabel("6-digit code");
  await field.pressSequentially(wrong);
  await expect(page.getByRole("alert")).toHaveText("That code didn't match. Try again or resend.");
  await expect(field).toHaveValue("");
  await page.screenshot({ path: path.join(artifacts, "login-verify-mismatch.png") });

  // Once the countdown has run out, the link asks for a new code and the countdown starts again.
  const seen = mailsTo(process.env.KELVO_E2E_MAIL_DIR!, address).length;
  // Moves the page's clock by the countdown's full 42 seconds at once, without the test waiting
  // that long.
  await page.clock.runFor(42_000);
  await page.getByRole("button", { name: "Resend code" }).click();
  const resent = await codeFromMail(address, seen);
  await expect(page.getByText("Resend code in 0:42")).toBeVisible();
  await field.pressSequentially(resent);
  // A known user without a diet on record is asked for one.
  await expect(page).toHaveURL(/\/diet-profile$/);
});

test("a refresh token revoked on the service sends the user to the welcome page with the session notice", async ({ page }) => {
  const address = uniqueAddress("revoked");
  await existingUser(address, "I am gluten-sensitive");
  await page.clock.install();
  await startApp(page, "/login");
  const code = await sendCode(page, address, { label: "Email address", send: "Send code" });
  await page.getByLabel("6-digit code").pressSequentially(code);
  await expect(page).toHaveURL(/\/scan$/);

  // Sign this device out on the service, and let the access token run out as it would after 15 minutes.
  const refresh = await sealedToken(page, "kv_refresh_token");
  const logout = await fetch(`${api}/v1/auth/logout`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  expect(logout.ok).toBe(true);
  // A text the service won't accept as a token makes the app's next request fall back on the
  // refresh token, which was just revoked.
  await sealedToken(page, "kv_access_token", "expired");

  await page.goto("/");
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("alert")).toHaveText("Your session expired. Sign in again.");
  // Shows that the app dropped the dead token as well as changing screens, so a later start won't
  // try it again.
  expect(await sealedToken(page, "kv_refresh_token")).toBeUndefined();
});

test("a session the app renews keeps the refresh token each renewal hands out, and stays signed in", async ({ page }) => {
  const address = uniqueAddress("renewed");
  await existingUser(address, "I am gluten-sensitive");
  await startApp(page, "/login");
  const code = await sendCode(page, address, { label: "Email address", send: "Send code" });
  await page.getByLabel("6-digit code").pressSequentially(code);
  await expect(page).toHaveURL(/\/scan$/);

  // The access token runs out twice; each time the app renews the session with the refresh token it holds.
  const first = await sealedToken(page, "kv_refresh_token");
  await sealedToken(page, "kv_access_token", "expired");
  await page.goto("/history");
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  // Polled, because the heading may appear before the renewed token has been stored.
  await expect.poll(() => sealedToken(page, "kv_refresh_token")).not.toBe(first);
  const second = await sealedToken(page, "kv_refresh_token");

  // The second round proves the app kept the token from the first renewal: going on with `first`
  // would be the reuse that ends the session below.
  await sealedToken(page, "kv_access_token", "expired");
  await page.goto("/history");
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  await expect.poll(() => sealedToken(page, "kv_refresh_token")).not.toBe(second);
  await expectInk(page.getByRole("main"), "history after the renewals", { path: path.join(artifacts, "history-after-renewals.png") });
  expect(page.url()).not.toMatch(/welcome/);

  // The first token, used again after two renewals replaced it, is a stolen copy: the session ends for the app too.
  const reused = await fetch(`${api}/v1/auth/refresh`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refresh_token: first }),
  });
  expect(reused.status).toBe(401);
  // The app's own newest token wasn't the one reused. Expiring the access token forces a renewal
  // with it, and landing on the welcome page shows that the whole session has ended.
  await sealedToken(page, "kv_access_token", "expired");
  await page.goto("/history");
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("alert")).toHaveText("Your session expired. Sign in again.");
});

test("a code copied from the mail in another app fills the boxes and signs in on the way back", async ({ page, context }) => {
  const address = uniqueAddress("clipboard");
  await existingUser(address, "I am gluten-sensitive");
  // Granted to the whole context, so the mail page may write to the clipboard and the app may read
  // it without a prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.clock.install();
  await startApp(page, "/login");
  const code = await sendCode(page, address, { label: "Email address", send: "Send code" });
  await expect(page).toHaveURL(/\/verify\?/);

  // The mail app: another page in front, where the message is copied. Headless Chromium keeps
  // every page "visible", so the system's hiding and showing of the app is played to the page.
  await setPageShown(page, false);
  const mail = await context.newPage();
  await mail.goto("/welcome");
  // The browser lets only a focused document use the clipboard, so this page has to be in front
  // before it writes.
  await mail.bringToFront();
  // The code sits inside a sentence that also contains the number 10, so the app has to pick out
  // the six digits instead of pasting the text whole.
  await mail.evaluate((text) => navigator.clipboard.writeText(text), `Your Kelvo code is ${code}. It expires in 10 minutes.`);

  await page.bringToFront();
  // Played only once the page is in front again, since the app needs focus to read the clipboard.
  // Nothing is typed or pasted after this; reaching the camera depends on the app finding the code
  // itself.
  await setPageShown(page, true);
  await expect(page).toHaveURL(/\/scan$/);
  await mail.close();
});

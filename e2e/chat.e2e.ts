/*
 * Drives the assistant chat in a browser the way a user would and compares what the screen shows
 * with what travelled to the service. The suite is registered once per language, and each test
 * starts with a newly signed-up user, so no conversation or profile carries over between tests.
 * Questions go in through one helper and a second waits for the finished answer; checks on answer
 * text rely on that order. Traffic recording sees only what happens after it is attached, so it is
 * set up before the first question it has to catch. Each test ends by requiring an empty browser
 * error log.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { axeViolations } from "./support/axe.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { labelPicture } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { AppLocalizationsEn, AppLocalizationsLt } from "../app/src/l10n/app-localizations.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { callAsUser, saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { backgroundColour, expectInk, expectUncovered } from "./support/paint.js";
import { uniqueTag } from "./support/unique-tag.js";

/**
 * The assistant chat in real Chromium against the real service: a scan carried over from its
 * result, answers streamed in, chips, quotes, a reload and clearing, in both languages.
 */
const shots = process.env.KELVO_E2E_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "chat");
// Runs once when the module loads; `recursive` creates missing parent folders and accepts a folder
// that already exists, so several worker processes can load this module.
mkdirSync(shots, { recursive: true });

/**
 * Counts the users made in this process. Playwright's workers are separate processes that each
 * start from 0, so the address also carries the process id and the time: the first user of process
 * 4242 is `chat-4242-1-<milliseconds>`.
 */
let users = 0;

/** A new coeliac user signed in on this page, with the app in `lang`, on the chat tab. */
async function openChat(page: Page, baseURL: string, lang: "en" | "lt"): Promise<Session> {
  // Local storage belongs to an origin, so a page of the app has to be loaded before the language
  // can be written below.
  await page.goto("/welcome");
  const session = await signInByMail(baseURL, `chat-${process.pid}-${++users}-${Date.now()}@example.test`, lang);
  // Every user starts as a coeliac; tests that need another profile save their own after this one.
  await saveDietIntention(baseURL, session, DietIntention.compose(["celiac"], [], lang === "lt"));
  await storeSession(page, session);
  // The callback runs in the browser and cannot see this function's variables, so `lang` is passed
  // in as an argument. The navigation that follows loads the app afresh with the stored language
  // in place.
  await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
  await page.goto("/chat");
  await expect(page.getByTestId("chat-screen")).toBeVisible();
  return session;
}

/** The bodies of the chat messages the page sent, and the content types of the answers it read. */
function chatTraffic(page: Page): { sent: Array<Record<string, unknown>>; answerTypes: string[] } {
  // Both arrays are handed out at once and fill up later as the page works, so index 0 is the
  // first message sent after this call, not the first of the conversation.
  const sent: Array<Record<string, unknown>> = [];
  const answerTypes: string[] = [];
  page.on("request", (request) => {
    // Comparing the pathname alone ignores the origin and any query.
    if (request.method() === "POST" && new URL(request.url()).pathname === "/mobile/v1/chat/stream") sent.push(request.postDataJSON() as Record<string, unknown>);
  });
  page.on("response", (response) => {
    // The event fires when the headers arrive, so an entry here does not mean the answer has been
    // fully streamed. A missing content type is kept as an empty text so the entries stay in step
    // with the answers.
    if (new URL(response.url()).pathname === "/mobile/v1/chat/stream") answerTypes.push(response.headers()["content-type"] ?? "");
  });
  return { sent, answerTypes };
}

/** Holds a finger still on the element for longer than a long press takes. */
async function longPress(page: Page, target: ReturnType<Page["getByTestId"]>): Promise<void> {
  // The box is measured once and the raw mouse calls neither scroll nor wait for the element, so
  // the target must already be drawn, in view and no longer growing. A box at (16, 300) is pressed
  // at (36, 320).
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Scans a label photo as the user, opens its result, taps "Ask Kelvo" and asks; resolves with the finished answer. */
async function askAboutScan(page: Page, baseURL: string, session: Session, lang: "en" | "lt", label: string[], question: string) {
  const photo = await labelPicture(label);
  // The service answers with the scan's id only; the report is awaited on the result page below.
  const submitted = await callAsUser(baseURL, session, "POST", "/v1/scan", { image_b64: photo.toString("base64"), lang });
  const scanId = String((submitted as { scan_id: unknown }).scan_id);
  await page.goto(`/result/${scanId}`);
  // The verdict can take a while to appear, hence a limit far above the default; the button is
  // tapped only once it is there.
  await expect(page.getByTestId("report-header").locator("[data-kind]")).toBeVisible({ timeout: 60_000 });
  // `tables` is declared further down, which works because this body runs only when a test does,
  // after the whole module has been evaluated.
  await page.getByRole("button", { name: tables[lang].resultAskKelvo }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await ask(page, question);
  // Callers go on to check that some words are absent. Such a check passes at once on a
  // half-written answer, so the answer has to be complete before it is handed back.
  await answerComplete(page, tables[lang].chatSend);
  // The locator is looked up anew at each use, so after another question it would point to the
  // newer answer.
  return page.getByTestId("chat-answer").last();
}

/**
 * Replaces whatever the input holds and sends it with Enter. It returns without waiting for the
 * answer, so callers that need the answer follow it with `answerComplete`.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByTestId("chat-input").fill(text);
  await page.getByTestId("chat-input").press("Enter");
}

/** Waits until the answer being written is complete: the send button is usable again. */
async function answerComplete(page: Page, sendLabel: string): Promise<void> {
  // Without `exact`, Playwright would accept any button whose name merely contains the label.
  await expect(page.getByRole("button", { name: sendLabel, exact: true })).toBeEnabled({ timeout: 30_000 });
}

/** What axe finds wrong on the chat screen (its rules for WCAG 2.1 A and AA). */
async function accessibilityFaults(page: Page): Promise<string[]> {
  return axeViolations(page, ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"], "[data-testid=chat-screen]");
}

/**
 * Keyed by the same codes as the test loop. Taking labels from the app's own tables lets the tests
 * follow a change of wording there.
 */
const tables = { en: AppLocalizationsEn, lt: AppLocalizationsLt } as const;

// The test titles are the same in both rounds; the language in the group's title keeps them
// distinct, as Playwright requires within one file.
for (const lang of ["en", "lt"] as const) {
  const l10n = tables[lang];
  // The language prefix keeps the rounds from overwriting each other's pictures: `en-welcome.png`
  // beside `lt-welcome.png`.
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${lang}-${name}.png`) });

  test.describe(`the chat in ${lang === "en" ? "English" : "Lithuanian"}`, () => {
    test("'Ask Kelvo' on a finished scan carries it into the chat, and the streamed answer names its allergen", async ({ page, baseURL, consoleErrors }) => {
      const session = await openChat(page, baseURL!, lang);
      const photo = await labelPicture(["Oat biscuits", "Ingredients: wheat flour, sugar, palm oil,", "oat flakes (20%), salt."]);
      // The steps of `askAboutScan` are written out here because this test looks at the composer
      // between opening the chat and asking.
      const submitted = await fetch(`${baseURL}/mobile/v1/scan`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.accessToken}` },
        body: JSON.stringify({ image_b64: photo.toString("base64"), lang }),
      });
      expect(submitted.ok).toBe(true);
      const scanId = String(((await submitted.json()) as { scan_id: unknown }).scan_id);

      await page.goto(`/result/${scanId}`);
      await expect(page.getByTestId("report-header").locator("[data-kind]")).toBeVisible({ timeout: 60_000 });
      await page.getByRole("button", { name: l10n.resultAskKelvo }).click();
      await expect(page).toHaveURL(/\/chat$/);
      // The same scan card test id appears in the composer before sending and in the user's
      // message afterwards, so the composer is pinned down as the footer that holds the input.
      const composer = page.locator("footer").filter({ has: page.getByTestId("chat-input") });
      await expect(composer.getByTestId("chat-ref-scan")).toBeVisible();
      await shot(page, "scan-pending");

      // Attached before the first question, so `sent[0]` and `answerTypes[0]` both belong to it.
      const traffic = chatTraffic(page);
      await ask(page, l10n.chatChipCeliac);
      await expect(page.getByTestId("chat-user-message").getByTestId("chat-ref-scan")).toBeVisible();
      // Sending moves the card: it is now on the message and no longer waiting in the composer.
      await expect(composer.getByTestId("chat-ref-scan")).toHaveCount(0);
      await answerComplete(page, l10n.chatSend);
      // The whole body is compared, so an extra field, such as a quote nobody chose, fails as well
      // as a wrong scan id.
      expect(traffic.sent[0]).toEqual({ text: l10n.chatChipCeliac, channel: "mobile", lang, scan_id: scanId });
      await expect(page.getByTestId("chat-answer").last()).toContainText(lang === "en" ? /wheat/i : /kviečių/i);
      expect(traffic.answerTypes[0]).toContain("text/event-stream");
      // Screen readers were told the answer a paragraph at a time: the live region holds its last one only.
      const told = (await page.getByTestId("chat-announcer").textContent()) ?? "";
      const answerText = (await page.getByTestId("chat-answer").last().textContent()) ?? "";
      expect(told.trim().length).toBeGreaterThan(0);
      expect(answerText).toContain(told.trim());
      // If the region held the whole answer, the two lengths would be about equal. An announcement
      // of 80 characters passes only when the answer is longer than 160.
      expect(told.length).toBeLessThan(answerText.length / 2);
      await shot(page, "scan-answer");
      // The scan card in the user's own bubble reads as clearly as the rest of the screen.
      expect(await accessibilityFaults(page)).toEqual([]);
      await expectTouchTargets(page);

      // The scan goes on with the conversation.
      const vegan = lang === "en" ? "And is it vegan? 🌱" : "Ar tai veganiška? 🌱";
      await ask(page, vegan);
      await answerComplete(page, l10n.chatSend);
      // The composer no longer shows the card and nothing was picked again, yet the id still has
      // to be sent. Only that field is compared here.
      expect(traffic.sent[1]).toMatchObject({ scan_id: scanId });

      // After a reload the user's own messages are as they were sent: their words, emoji and all, on their scan's card.
      await page.reload();
      const own = page.getByTestId("chat-user-message");
      // `all()` below takes the messages present at that moment without waiting, so this count has
      // to hold first; otherwise the loop could run over none and check nothing.
      await expect(own).toHaveCount(2);
      await expect(own.nth(1)).toContainText(vegan);
      for (const message of await own.all()) await expect(message.getByTestId("chat-ref-scan")).toContainText("Oat biscuits");
      await expectInk(own.first().getByTestId("chat-ref-scan"), "the scan card after a reload");
      await shot(page, "scan-after-reload");
      expect(consoleErrors).toEqual([]);
    });

    test("an answer about a scan names its findings for every restriction of the profile and of the asker's own words", async ({ page, baseURL, consoleErrors }) => {
      const session = await openChat(page, baseURL!, lang);
      // English: a coeliac who also avoids milk asks about coeliac disease; Lithuanian: the asker names nuts in their own words.
      const asked =
        lang === "en"
          ? { label: ["Rice crackers", "Ingredients: rice flour, skimmed milk powder, salt.", "May contain wheat."], question: "Is this OK for celiac?", custom: ["milk"] }
          : { label: ["Ryžių traputis", "Sudėtis: ryžių miltai, cukrus, druska.", "Gali būti riešutų."], question: "Ar man tinka? Esu alergiškas riešutams", custom: [] };
      // The Lithuanian list of own foods is empty, so a finding about nuts can come only from the
      // words of the question.
      await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], asked.custom, lang === "lt"));
      const answer = await askAboutScan(page, baseURL!, session, lang, asked.label, asked.question);
      if (lang === "en") {
        // Wheat stands only in the "may contain" line, so gluten is reported as traces, while the
        // milk powder is a listed ingredient and is named as such. One answer has to carry both
        // findings.
        await expect(answer).toContainText("is not suitable for you");
        await expect(answer).toContainText("Gluten: The label says it may contain gluten (traces).");
        await expect(answer).toContainText("Milk: skimmed milk");
      } else {
        // Nothing on this label's ingredient list conflicts; the nuts are only a possible trace,
        // so the answer declines to confirm instead of calling the product unsuitable.
        await expect(answer).toContainText("negaliu patvirtinti");
        await expect(answer).toContainText("Riešutai (tavo žodžiais – „riešutams“): Etiketėje parašyta, kad gali būti riešutų pėdsakų.");
        await expect(answer).toContainText("Glitimas: Perskaitytoje sudėtyje neradau glitimo šaltinių.");
        // The asker's inflected word may appear as a quotation, but must not be built into a
        // sentence as its subject.
        await expect(answer).not.toContainText("riešutams turi");
        // The coeliac note belongs to gluten's traces, not to the nuts'.
        await expect(answer).not.toContainText("pėdsakų. Sergant celiakija");
      }
      await expectInk(answer, "the answer about the scan");
      await answer.scrollIntoViewIfNeeded();
      await shot(page, "scan-restrictions");
      expect(consoleErrors).toEqual([]);
    });

    test("an answer about a scan names what it found of foods and additives the asker avoids, in their own words", async ({ page, baseURL, consoleErrors }) => {
      const session = await openChat(page, baseURL!, lang);
      // English: foods in the profile; Lithuanian: one in the profile, one asked for in an inflected form.
      const asked =
        lang === "en"
          ? { label: ["Butter biscuits", "Ingredients: rice flour, sugar, palm oil, salt."], question: "Is this OK for me?", custom: ["palm oil", "alcohol"] }
          : { label: ["Sausainiai", "Sudėtis: ryžių miltai, cukrus, palmių aliejus,", "želatina, druska."], question: "Ar yra palmių aliejaus?", custom: ["kiauliena"] };
      // No named diet this time, so the findings come from the foods in the profile and in the
      // question alone.
      await saveDietIntention(baseURL!, session, DietIntention.compose([], asked.custom, lang === "lt"));
      const answer = await askAboutScan(page, baseURL!, session, lang, asked.label, asked.question);
      if (lang === "en") {
        await expect(answer).toContainText("is not suitable for you");
        await expect(answer).toContainText("Palm oil: The list has palm oil.");
        // An avoided food that was not found still gets its own line, so the reader can tell it
        // was looked for.
        await expect(answer).toContainText("Alcohol: I found none in the ingredients as I read them.");
      } else {
        // A question whether it holds palm oil is not answered "Ne" ("No") when it does.
        await expect(answer).toContainText("Produktas Sausainiai netinka tau.");
        await expect(answer).not.toContainText("Ne:");
        // Gelatine may come from pork without the label saying so, so the finding is worded as
        // something to check, not as a certainty.
        await expect(answer).toContainText("Kiauliena: želatina gali būti tai, ko vengi: verta patikrinti.");
        await expect(answer).toContainText("Palmių aliejus (tavo žodžiais – „palmių aliejaus“): Sudėtyje yra palmių aliejus.");
      }
      await expectInk(answer, "the answer about the scan's foods");
      await answer.scrollIntoViewIfNeeded();
      await shot(page, "scan-foods");
      expect(consoleErrors).toEqual([]);
    });

    test("a chip asks its question; the conversation survives a reload and is cleared through the dialog", async ({ page, baseURL, consoleErrors }) => {
      await openChat(page, baseURL!, lang);
      await expect(page.getByTestId("chat-welcome")).toBeVisible();
      // With no conversation there is nothing to clear, so the button is not offered.
      await expect(page.getByRole("button", { name: l10n.chatClear })).toHaveCount(0);
      await shot(page, "welcome");
      expect(await accessibilityFaults(page)).toEqual([]);

      await page.getByRole("button", { name: l10n.chatChipE471 }).click();
      // The chip's text becomes a pattern, so its question marks and full stops are escaped: in an
      // unescaped `E471?` the mark would make the 1 optional instead of matching itself.
      await expect(page.getByTestId("chat-user-message")).toHaveText(new RegExp(l10n.chatChipE471.replace(/[?.]/g, "\\$&")));
      await answerComplete(page, l10n.chatSend);
      const answer = page.getByTestId("chat-answer");
      await expect(answer).toContainText("E471");
      // Markdown is drawn, not shown as marks.
      await expect(answer.locator("strong").first()).toBeVisible();
      await shot(page, "chip-answer");
      expect(await accessibilityFaults(page)).toEqual([]);
      // From the keyboard: the answer's actions are the next stop after the title bar.
      await page.getByRole("button", { name: l10n.chatClear }).focus();
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: l10n.chatMessageActions })).toBeFocused();
      await shot(page, "answer-actions-focused");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("button", { name: l10n.chatActionQuote })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("button", { name: l10n.chatActionQuote })).toHaveCount(0);

      await page.reload();
      await expect(page.getByTestId("chat-user-message")).toHaveCount(1);
      await expect(page.getByTestId("chat-answer")).toContainText("E471");

      const list = page.getByTestId("chat-list");
      // Measured before the dialog opens, while nothing covers the list; it is the reference for
      // the check after cancelling.
      const listBackground = await backgroundColour(list);
      await page.getByRole("button", { name: l10n.chatClear }).click();
      const dialog = page.getByRole("alertdialog", { name: l10n.chatClearTitle });
      await expect(dialog).toContainText(l10n.chatClearMessage);
      await shot(page, "clear-dialog");
      await dialog.getByRole("button", { name: l10n.chatClearCancel }).click();
      await expect(page.getByTestId("chat-answer")).toHaveCount(1);
      await expectUncovered(list, listBackground, "the conversation after the dialog");

      await page.getByRole("button", { name: l10n.chatClear }).click();
      // The confirming button has the same name as the one in the title bar, so it is looked up
      // inside the dialog.
      await page.getByRole("alertdialog").getByRole("button", { name: l10n.chatClear }).click();
      await expect(page.getByTestId("chat-welcome")).toBeVisible();
      await page.reload();
      // The welcome is awaited before the answers are counted: a count of zero would also hold on
      // a page that has not finished loading.
      await expect(page.getByTestId("chat-welcome")).toBeVisible();
      await expect(page.getByTestId("chat-answer")).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });

    test("a long press on an answer quotes it in the next question", async ({ page, baseURL, consoleErrors }) => {
      await openChat(page, baseURL!, lang);
      // Recording starts before the first question, so the one that carries the quote is
      // `sent[1]`.
      const traffic = chatTraffic(page);
      await ask(page, lang === "en" ? "What is E102?" : "Kas yra E102?");
      await answerComplete(page, l10n.chatSend);
      const answer = page.getByTestId("chat-answer").last();
      await expect(answer).toContainText(/E102/);

      await longPress(page, answer);
      const quote = page.getByRole("button", { name: l10n.chatActionQuote });
      await expect(quote).toBeVisible();
      await shot(page, "answer-actions");
      await quote.click();
      const composer = page.locator("footer").filter({ has: page.getByTestId("chat-input") });
      await expect(composer.getByTestId("chat-ref-quote")).toContainText("E102");
      await expect(page.getByTestId("chat-input")).toBeFocused();
      await shot(page, "quote-pending");
      expect(await accessibilityFaults(page)).toEqual([]);

      await ask(page, lang === "en" ? "Is it safe for children?" : "Ar tai saugu vaikams?");
      await expect(page.getByTestId("chat-user-message").last().getByTestId("chat-ref-quote")).toContainText("E102");
      await expect(composer.getByTestId("chat-ref-quote")).toHaveCount(0);
      await answerComplete(page, l10n.chatSend);
      expect(String(traffic.sent[1].quote)).toMatch(/E102/);
      // The quote travels as plain text: the answer's words without the HTML tags they are drawn
      // with, so `<strong>E102</strong>` would fail.
      expect(String(traffic.sent[1].quote)).not.toMatch(/<[^>]+>/);
      await shot(page, "quote-answer");

      // The quote card stays on the question it was sent with, after a reload too.
      await page.reload();
      await expect(page.getByTestId("chat-user-message")).toHaveCount(2);
      await expect(page.getByTestId("chat-user-message").last().getByTestId("chat-ref-quote")).toContainText("E102");
      // The first question was sent without a quote, so a card there would mean the reload
      // attached it to the wrong message.
      await expect(page.getByTestId("chat-user-message").first().getByTestId("chat-ref-quote")).toHaveCount(0);
      await shot(page, "quote-after-reload");
      expect(consoleErrors).toEqual([]);
    });

    test("'Share to a group' posts an answer's text to one of the user's groups", async ({ page, baseURL, consoleErrors }) => {
      const session = await openChat(page, baseURL!, lang);
      // The tag goes into both the display name and the group's name, so the group can be found in
      // the sheet by a text no other run uses.
      const tag = uniqueTag();
      await callAsUser(baseURL!, session, "PUT", "/v1/me/handle", { display_name: `Chat tester ${tag}` });
      const groupName = lang === "en" ? `Gluten-free finds ${tag}` : `Be glitimo ${tag}`;
      const slug = String((await callAsUser(baseURL!, session, "POST", "/v1/groups", { name: groupName })).slug);

      await ask(page, l10n.chatChipE471);
      await answerComplete(page, l10n.chatSend);
      await longPress(page, page.getByTestId("chat-answer").last());
      await page.getByRole("button", { name: l10n.chatActionShare }).click();
      const sheet = page.getByRole("dialog", { name: l10n.shareTitle });
      await expect(sheet).toContainText("E471");
      await shot(page, "share-sheet");
      await sheet.getByText(groupName).click();
      await expect(page.getByText(l10n.shareDone)).toBeVisible();

      // Read back from the service, not from the page, so the check covers what was actually
      // posted. The group is new, so exactly one post also shows that the tap did not post twice.
      const posts = (await callAsUser(baseURL!, session, "GET", `/v1/groups/${slug}/posts`)).posts as Array<Record<string, unknown>>;
      expect(posts).toHaveLength(1);
      expect(posts[0]).toMatchObject({ kind: "text" });
      // The post keeps the answer's Markdown source, with its asterisks, not the text as drawn on
      // the screen.
      expect(String(posts[0].body)).toMatch(/\*\*E471\*\*/);
      expect(consoleErrors).toEqual([]);
    });

    test("a long conversation opens at its end, and sending scrolls back to the end from wherever the reader was", async ({ page, baseURL, consoleErrors }) => {
      const session = await openChat(page, baseURL!, lang);
      for (const code of ["E100", "E102", "E110", "E120", "E150a", "E160b", "E171", "E202", "E250", "E322"]) {
        const answered = await fetch(`${baseURL}/mobile/v1/chat/stream`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.accessToken}` },
          body: JSON.stringify({ text: `What is ${code}?`, channel: "mobile", lang }),
        });
        // The body is complete only when the stream closes, so each question is finished before
        // the next one is sent.
        await answered.text();
      }
      // These questions bypassed the page, which learns of them only by loading the conversation
      // again.
      await page.reload();
      await expect(page.getByTestId("chat-answer")).toHaveCount(10);
      const list = page.getByTestId("chat-list");
      // Pixels left below the visible part: 5000 high, 600 visible and scrolled to 4400 gives 0,
      // while at the top it gives 4400. Callers allow just under 2 because the scroll position can
      // be fractional while the heights are rounded.
      const distanceToEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      await expect.poll(distanceToEnd).toBeLessThan(2);
      // Guards the other checks: in a list that fits the screen the distance would be 0 wherever
      // the reader was.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight * 3)).toBe(true);

      // Puts the reader at the far end from the newest message, so the sending itself has to bring
      // the list back down.
      await list.evaluate((el) => (el.scrollTop = 0));
      await ask(page, l10n.chatChipE471);
      await answerComplete(page, l10n.chatSend);
      await expect(page.getByTestId("chat-answer").last()).toBeInViewport();
      await expect.poll(distanceToEnd).toBeLessThan(2);
      await shot(page, "long-conversation");
      expect(consoleErrors).toEqual([]);
    });
  });
}

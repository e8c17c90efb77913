/*
 * Drives a real browser through the Groups tab and the notifications feed, and checks the screen
 * against what the API reports. The tests first sign users in and build groups, posts and replies
 * over HTTP with communityUser and call, then openApp puts one session into the browser and opens
 * the screen. A unique tag in names and search text ties a test's cards to its own data. Since
 * cards are found by that tag, setup must finish before the page loads or searches. The last three
 * tests are declared in loops, once for English and once for Lithuanian.
 */
import path from "node:path";
import type { Page } from "@playwright/test";
import { axeViolations } from "./support/axe.js";
import { test, expect } from "./support/fixtures.js";
import { callAsUser, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { backgroundColour, expectInk, expectUncovered, inkShare } from "./support/paint.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { uniqueTag } from "./support/unique-tag.js";

const shots = path.join(import.meta.dirname, "artifacts", "community-directory");

/**
 * A function, so the environment is read at call time and not while the module loads. The
 * exclamation mark only quiets the type checker; an unset variable would pass through as
 * undefined.
 */
const baseUrl = () => process.env.KELVO_E2E_BASE_URL!;


/**
 * Inside this function the path parameter hides the node:path import.
 */
function call(session: Session, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return callAsUser(baseUrl(), session, method, path, body);
}

/** A user signed in outside the app, with a public display name. */
async function communityUser(label: string, displayName: string): Promise<Session> {
  // The tag is drawn afresh here, so two users with the same label still get different mail
  // addresses.
  const session = await signInByMail(baseUrl(), `${label}-${uniqueTag()}@example.test`);
  await call(session, "PUT", "/v1/me/handle", { display_name: displayName });
  return session;
}

/**
 * Local storage belongs to an origin, so a page of the app must be open before the locale can be
 * written. The second goto then starts the app with both the language and the session in place;
 * storing them after it would leave the app already started without them.
 */
async function openApp(page: Page, session: Session, location: string, lang = "en"): Promise<void> {
  await page.goto("/welcome");
  await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
  await storeSession(page, session);
  await page.goto(location);
}

/**
 * The name may match anywhere in a card's text, description included, and letter case is ignored.
 * An action on this locator throws if two cards match, so the name passed in must be specific
 * enough.
 */
const card = (page: Page, name: string) => page.getByTestId("group-card").filter({ hasText: name });
/** The cards under "Your groups" ("mine") or "Discover groups". */
const section = (page: Page, name: "mine" | "discover") => page.locator(`[data-testid="group-card"][data-section="${name}"]`);

test("searching with one request, joining and leaving at once, and creating a group that opens its feed", async ({ page, consoleErrors }) => {
  const tag = uniqueTag();
  const owner = await communityUser("owner", `Owner ${tag}`);
  await call(owner, "POST", "/v1/groups", { name: `${tag} Oat bakers`, description: "Gluten-free oat baking" });
  await call(owner, "POST", "/v1/groups", { name: `${tag} Nut free parents` });
  const me = await communityUser("member", `Member ${tag}`);
  await openApp(page, me, "/community");
  await expect(page.getByRole("heading", { name: "Groups", level: 1 })).toBeVisible();

  const searches: string[] = [];
  // Listening starts before typing so that no search request is missed. A directory request
  // without a q is recorded as an empty string, which would also break the comparison below.
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The browser's requests go under /mobile/v1, while the calls made by this test use /v1, and
    // those don't pass through the page anyway.
    if (url.pathname === "/mobile/v1/groups" && request.method() === "GET") searches.push(url.searchParams.get("q") ?? "");
  });
  // Keys arrive 20 ms apart, so the app has to wait for a pause in typing. If it searched on each
  // key, a tag "abc" would record "a", "ab", "abc" instead of the single entry expected.
  await page.getByRole("searchbox", { name: "Search groups" }).pressSequentially(tag, { delay: 20 });
  await expect(page.getByTestId("group-card")).toHaveCount(2);
  expect(searches).toEqual([tag]);
  await expect(section(page, "discover")).toHaveCount(2);
  await expect(section(page, "mine")).toHaveCount(0);
  // An array makes the check cover the full list of headings: with nothing joined, "Your groups"
  // must be absent, not merely empty.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(["Discover groups"]);

  const oats = card(page, `${tag} Oat bakers`);
  await expect(oats).toContainText("1 member");
  await expect(oats).toContainText("Gluten-free oat baking");
  await oats.getByRole("button", { name: "Join" }).click();
  // The count goes from 1 to 2 because the creator already counts as a member. A single pattern
  // also requires exactly one card in this section. The tag goes into the pattern unescaped, so it
  // must hold no special regex characters.
  await expect(section(page, "mine")).toHaveText(new RegExp(`${tag} Oat bakers.*2 members`));
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(["Your groups", "Discover groups"]);
  await expect(card(page, `${tag} Oat bakers`).getByRole("button", { name: "Joined" })).toBeVisible();
  // Asks the server as the same user, so the join is proven to be stored and not just drawn.
  expect(((await call(me, "GET", `/v1/groups?q=${tag}`)).groups as Array<Record<string, unknown>>).filter((g) => g.joined === true)).toHaveLength(1);

  await card(page, `${tag} Oat bakers`).getByRole("button", { name: "Joined" }).click();
  await expect(section(page, "discover")).toHaveCount(2);
  await expect(card(page, `${tag} Oat bakers`)).toContainText("1 member");
  // Polls, so the check still passes when the card moves before the server has recorded the leave.
  await expect.poll(async () => ((await call(me, "GET", `/v1/groups?q=${tag}`)).groups as Array<Record<string, unknown>>).some((g) => g.joined === true)).toBe(false);
  // The search text stays searched after the changes reloaded the directory.
  await expect(page.getByTestId("group-card")).toHaveCount(2);

  await page.getByRole("button", { name: "Create a group" }).click();
  const sheet = page.getByRole("dialog", { name: "Create a group" });
  await sheet.getByPlaceholder("Group name").fill(`${tag} Rice cooks`);
  await sheet.getByRole("button", { name: "Create" }).click();
  await expect(page).toHaveURL(/\/group\/[^/]+$/);
  // The slug is decoded here because it is encoded again for the API path below. Without this step
  // a "%" in the URL would turn into "%25" and the lookup would ask for another slug.
  const slug = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
  expect(await call(me, "GET", `/v1/groups/${encodeURIComponent(slug)}`)).toMatchObject({ name: `${tag} Rice cooks`, joined: true });
  expect(consoleErrors).toEqual([]);
});

test("a reply from another user shows in the notifications feed, opens its post, and the bell's count falls", async ({ page, consoleErrors }) => {
  const tag = uniqueTag();
  const me = await communityUser("author", `Author ${tag}`);
  const group = await call(me, "POST", "/v1/groups", { name: `${tag} Coeliac kitchen` });
  const post = await call(me, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Which oats are safe?" });
  const postId = post.id as number;
  const other = await call(me, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Any safe bakery nearby?" });
  const replier = await communityUser("replier", `Rita ${tag}`);
  await call(replier, "POST", `/v1/groups/${group.slug as string}/join`);
  // Replies to one post gather into one notification: two posts, two notifications.
  await call(replier, "POST", `/v1/posts/${other.id as number}/comments`, { body: "The one on Pilies street." });
  // The replies to this post come last so that its notification is the newest and stands first in
  // the feed. The later steps that use rows.first() depend on this order.
  await call(replier, "POST", `/v1/posts/${postId}/comments`, { body: "The certified ones." });
  await call(replier, "POST", `/v1/posts/${postId}/comments`, { body: "And check the label." });

  await openApp(page, me, "/community");
  // Three comments on two posts give 2 unread, not 3. The locator is looked up again on use, so
  // the click below also needs the count to still be 2.
  const bell = page.getByRole("button", { name: "Notifications, 2 unread" });
  await expect(bell).toBeVisible();
  await expect(page.getByTestId("unread-badge")).toHaveText("2");
  // Sampled before the feed opens, as the reference for the final check that the Groups tab is
  // drawn again after going back.
  const groupsBackground = await backgroundColour(page.getByRole("main"));

  await bell.click();
  await expect(page.getByRole("heading", { name: "Notifications" })).toBeVisible();
  const rows = page.getByTestId("notification-row");
  await expect(rows).toHaveCount(2);
  await expectInk(page.getByRole("main"), "the notifications feed", { path: path.join(shots, "notifications-en.png") });
  await expect(rows.first()).toHaveText(`Rita ${tag} replied to your post`);
  await expect(rows.first()).toHaveAttribute("data-unread", "true");
  // No row has been clicked yet, so opening the feed is enough to bring the server's count to 0.
  await expect.poll(async () => (await call(me, "GET", "/v1/notifications/unread_count")).unread).toBe(0);

  await rows.first().click();
  // The end anchor keeps post 12 from being accepted when the URL ends in 123.
  await expect(page).toHaveURL(new RegExp(`/post/${postId}$`));
  await page.goBack();
  // Browser history leads from the post back to the feed; the feed's own button then leads to the
  // Groups tab.
  await page.getByRole("button", { name: "Back" }).click();
  // Names match by substring by default, so without exact a bell still reading "Notifications, 2
  // unread" would pass.
  await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
  await expect(page.getByTestId("unread-badge")).toHaveCount(0);
  await expectUncovered(page.getByRole("main"), groupsBackground, "the Groups tab after the notifications feed");
  expect(consoleErrors).toEqual([]);
});

test("markup in group names, descriptions and display names shows as text, runs nothing and stays inside its card", async ({ page, consoleErrors }) => {
  const tag = uniqueTag();
  const ran: string[] = [];
  // Once a dialog listener exists, Playwright leaves closing to it, and an open dialog would block
  // the page. The message is kept first, so the list at the end shows whether one appeared.
  page.on("dialog", (dialog) => {
    ran.push(dialog.message());
    void dialog.dismiss();
  });
  // Init scripts run before the page's own scripts on each navigation, so __xss is defined before
  // any group text is drawn. The counter lives on window and starts over with a full page load.
  await page.addInitScript(() => {
    (window as unknown as { __xss: () => void }).__xss = () => {
      (window as unknown as { __xssRuns: number }).__xssRuns = ((window as unknown as { __xssRuns?: number }).__xssRuns ?? 0) + 1;
    };
  });
  const hostileName = `${tag} <img src=x onerror=__xss()><script>__xss()</script>`;
  // Covers an event handler, a javascript: link in both HTML and Markdown form, and a fixed red
  // layer that would cover the screen if it were parsed.
  const hostileDescription =
    `<svg onload=__xss()><a href="javascript:__xss()">tap</a> [x](javascript:__xss()) ` +
    `<div style="position:fixed;inset:0;background:red;z-index:99">cover</div> **bold**`;
  // Always 128 characters: the tag, one space and the rest in W. With a tag of 8 that is 8 + 1 +
  // 119. A wide letter without break points is the hardest case for the card's width.
  const longName = `${tag} ${"W".repeat(127 - tag.length)}`;
  const me = await communityUser("target", `Target ${tag}`);
  const hostile = await communityUser("hostile", `<img src=x onerror=__xss()>${tag}`);
  const group = await call(hostile, "POST", "/v1/groups", { name: hostileName, description: hostileDescription });
  await call(hostile, "POST", "/v1/groups", { name: longName, description: `${"long ".repeat(39)}end` });
  await call(me, "POST", `/v1/groups/${group.slug as string}/join`);
  // The post belongs to the signed-in user, so the comment below produces a notification that
  // carries the other user's display name with markup in it.
  const post = await call(me, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Hello" });
  const postId = post.id as number;
  await call(hostile, "POST", `/v1/posts/${postId}/comments`, { body: "<script>__xss()</script>" });

  await openApp(page, me, "/community");
  await page.getByRole("searchbox", { name: "Search groups" }).fill(tag);
  await expect(page.getByTestId("group-card")).toHaveCount(2);
  // Only one of the two group names contains "onerror", so this finds a single card.
  const hostileCard = card(page, "onerror");
  await expect(hostileCard).toContainText(hostileName);
  await expect(hostileCard).toContainText("<svg onload=__xss()>");
  // Parsed markup would leave one of these elements behind. The card itself may therefore use no
  // svg, link or inline style either, or this count fails.
  await expect(page.getByTestId("group-card").locator("img, script, svg, a, [style]")).toHaveCount(0);
  // An element whose whole text is "cover" exists only if the div was parsed; shown as text, the
  // word is part of a longer string.
  await expect(page.getByText("cover", { exact: true })).toHaveCount(0);

  // Only horizontal edges are compared, since the list may scroll vertically. boundingBox gives
  // null for an element that isn't visible, so the cards must be drawn by now.
  const list = await page.getByTestId("community-list").boundingBox();
  for (const c of await page.getByTestId("group-card").all()) {
    const box = (await c.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(list!.x);
    expect(box.x + box.width).toBeLessThanOrEqual(list!.x + list!.width);
    for (const text of await c.locator("span").all()) {
      const inner = (await text.boundingBox())!;
      expect(inner.x + inner.width, "a text stays inside its card").toBeLessThanOrEqual(box.x + box.width);
    }
  }
  // Index 2 is the third span in the card, which must stay the description. Content taller than
  // the visible box means text is cut off; the 198 characters written above are meant to exceed
  // it.
  const description = await card(page, "WWWW").locator("span").nth(2).evaluate((el) => ({ clipped: el.scrollHeight > el.clientHeight, height: el.clientHeight }));
  expect(description.clipped, "a long description is cut at two lines").toBe(true);

  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByTestId("notification-row").first()).toHaveText(`<img src=x onerror=__xss()>${tag} replied to your post`);
  await expect(page.getByTestId("notifications-list").locator("img")).toHaveCount(0);

  // The property is unset until __xss first runs, hence the fallback to 0.
  expect(await page.evaluate(() => (window as unknown as { __xssRuns?: number }).__xssRuns ?? 0)).toBe(0);
  expect(ran).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/** What axe finds wrong in one screen (names, roles, contrast, target sizes). */
function violations(page: Page, testId: string): Promise<string[]> {
  // The selector limits axe to one screen. The wcag22aa tag brings in its target size rule.
  return axeViolations(page, ["wcag2a", "wcag2aa", "wcag22aa"], `[data-testid="${testId}"]`);
}

for (const { lang, bell, noMatch } of [
  { lang: "en", bell: "Notifications, 1 unread", noMatch: "No group matches your search. Try another word, or create a group." },
  { lang: "lt", bell: "Pranešimai, 1 neperskaitytas", noMatch: "Pagal paiešką grupių nerasta. Pabandyk kitą žodį arba sukurk grupę." },
]) {
  test(`the Groups tab and the notifications feed pass axe's checks (${lang})`, async ({ page }) => {
    const tag = uniqueTag();
    const me = await communityUser("axe", `Axe ${tag}`);
    const group = await call(me, "POST", "/v1/groups", { name: `${tag} Coeliac kitchen`, description: "Safe bakeries and shops" });
    // The second user's group isn't joined, so the checked screen has a card in both sections.
    const other = await communityUser("axe-other", `Other ${tag}`);
    await call(other, "POST", "/v1/groups", { name: `${tag} Nut free` });
    const post = await call(me, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Which oats?" });
    await call(other, "POST", `/v1/groups/${group.slug as string}/join`);
    await call(other, "POST", `/v1/posts/${post.id as number}/comments`, { body: "Certified ones." });

    await openApp(page, me, "/community", lang);
    // The search box is found by role alone because its label changes with the language.
    await page.getByRole("searchbox").fill(tag);
    await expect(page.getByTestId("group-card")).toHaveCount(2);
    await expect(page.getByRole("button", { name: bell })).toBeVisible();
    expect(await violations(page, "community-screen")).toEqual([]);
    await expectTouchTargets(page);
    await page.screenshot({ path: path.join(shots, `directory-${lang}.png`) });

    // With "zz" added, the text matches neither group, which brings up the empty state.
    await page.getByRole("searchbox").fill(`${tag}zz`);
    await expect(page.getByTestId("community-screen").getByRole("status")).toHaveText(noMatch);
    await expect(page.getByTestId("group-card")).toHaveCount(0);
    await page.screenshot({ path: path.join(shots, `no-match-${lang}.png`) });
    await page.getByRole("searchbox").fill(tag);
    await expect(page.getByTestId("group-card")).toHaveCount(2);

    // The bell still reads 1 unread because the feed hasn't been opened before this point.
    await page.getByRole("button", { name: bell }).click();
    await expect(page.getByTestId("notification-row")).toHaveCount(1);
    expect(await violations(page, "notifications-screen")).toEqual([]);
  });
}

// The Lithuanian search is typed as "laktozes" while the name has "laktozės", so it is found only
// if the search overlooks the accent.
for (const { lang, search, name, description } of [
  { lang: "en", search: "lactose-free", name: "Lactose-free", description: "Dairy-free and lactose-free products, swaps and recipes." },
  { lang: "lt", search: "be laktozes", name: "Be laktozės", description: "Produktai be pieno ir laktozės, pakaitalai ir receptai." },
]) {
  test(`a starter group reads in the app's language and is found by its words in it (${lang})`, async ({ page }) => {
    const me = await communityUser("starter", `Starter ${uniqueTag()}`);
    await openApp(page, me, "/community", lang);
    // The wait is set up before typing and awaited after, so a fast answer can't slip by.
    // searchParams decodes the URL, so the space in "be laktozes" compares equal however it was
    // encoded.
    const searched = page.waitForResponse((response) => new URL(response.url()).searchParams.get("q") === search);
    await page.getByRole("searchbox").fill(search);
    await searched;
    // The slug is the same in both languages, so the card is found without relying on the
    // translated name checked next.
    const starter = page.locator('[data-testid="group-card"][data-slug="lactose-free"]');
    await expect(starter.getByText(name, { exact: true })).toBeVisible();
    await expect(starter).toContainText(description);
    // Another group's card must be gone, which shows that the list was narrowed and not just
    // displayed in full.
    await expect(page.getByTestId("group-card").filter({ hasText: lang === "en" ? "Allergy parents" : "Alergiškų vaikų tėvai" })).toHaveCount(0);
    await page.screenshot({ path: path.join(shots, `starter-group-${lang}.png`) });
  });
}

for (const j of [
  { lang: "en", create: "Create a group", name: "Group name", confirm: "Create", taken: "A group with this name already exists. Try another one." },
  { lang: "lt", create: "Sukurti grupę", name: "Grupės pavadinimas", confirm: "Sukurti", taken: "Grupė tokiu pavadinimu jau yra. Pabandyk kitą." },
]) {
  test(`a group name that looks like an existing group's keeps the sheet open with the taken text (${j.lang})`, async ({ page }) => {
    const tag = uniqueTag();
    const owner = await communityUser("lookalike-owner", `Savininkė ${tag}`);
    // The existing group belongs to someone else, so the name is taken across users and not only
    // among one's own groups.
    await call(owner, "POST", "/v1/groups", { name: `${tag} Be glitimo` });
    const me = await communityUser("lookalike", `Jonas ${tag}`);
    await openApp(page, me, "/community", j.lang);
    await page.getByRole("button", { name: j.create }).click();
    const sheet = page.getByRole("dialog", { name: j.create });
    // Capitals, a doubled space and Cyrillic В and е for the Latin B and e.
    await sheet.getByPlaceholder(j.name).fill(`${tag.toUpperCase()}  \u0412\u0435 glitimo`);
    await sheet.getByRole("button", { name: j.confirm }).click();
    const taken = sheet.getByText(j.taken);
    await expect(taken).toBeVisible();
    await page.screenshot({ path: path.join(import.meta.dirname, "artifacts", `create-group-taken-${j.lang}.png`) });
    // The text is drawn, not only present: its box holds ink.
    expect(await inkShare(taken)).toBeGreaterThan(0.02);
    // The search by tag still finds just the owner's group, so the refused attempt stored nothing.
    expect(((await call(me, "GET", `/v1/groups?q=${tag}`)).groups as unknown[]).length).toBe(1);
  });
}

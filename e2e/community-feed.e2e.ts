/**
 * A group's feed and a post's comments in Chromium against the real service: two people in two
 * browser contexts posting, commenting and reacting; the guest's view and the join invitation;
 * deleting and reporting; the place on a real Leaflet map (its tiles routed to a local image);
 * hostile Markdown and HTML that must never run; and the screens in both languages.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { callAsUser, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { test, expect } from "./support/fixtures.js";
import { expectTouchTargets } from "./support/touch-targets.js";

/**
 * The KELVO_SHOTS_DIR variable redirects the screenshots; without it they go to an artifacts
 * folder beside this test.
 */
const shotsDir = process.env.KELVO_SHOTS_DIR ?? path.join(import.meta.dirname, "artifacts", "community-feed");
// Runs when the module loads, so the folder exists before the first screenshot. With `recursive`,
// a folder that is already there is no error, which matters when several workers load this module.
mkdirSync(shotsDir, { recursive: true });
/**
 * One pattern for serving the tiles, removing that route again and counting tile requests.
 * `unroute` finds a route by the pattern it was registered with, so all of these have to use this
 * constant.
 */
const TILE_HOSTS = /^https:\/\/tile\.openstreetmap\.org\//;

let counter = 0;
/**
 * The process id separates parallel workers, the time separates runs and the counter separates
 * calls within one millisecond, so labels do not collide in a service that keeps its data between
 * tests. The third call in process 4321 gives `feed-4321-<time>-3`.
 */
const unique = (label: string) => `${label}-${process.pid}-${Date.now()}-${++counter}`;

/** A user signed in through the real service, with a display name unless `handle` is null. */
interface Member {
  session: Session;
  /**
   * Calls the service directly as this user, past the browser. The tests use it to prepare data
   * and to check what was really stored behind the screen.
   */
  call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
}

/**
 * Every call signs in with a new mail address, so no test inherits memberships, posts or a display
 * name from another. Passing null for `handle` leaves the user nameless, which is what makes the
 * app ask for a name on a first comment.
 */
async function member(baseURL: string, handle: string | null): Promise<Member> {
  const session = await signInByMail(baseURL, `${unique("feed")}@kelvo.test`);
  const call = (method: string, p: string, body?: unknown) => callAsUser(baseURL, session, method, p, body);
  // `counter` was just raised by `unique` for the mail address, so the suffix differs from member
  // to member: "Owner 1-4321", then "Ana 2-4321". This holds because the tests await one member
  // before starting the next; created in parallel, two could read the same number.
  if (handle !== null) await call("PUT", "/v1/me/handle", { display_name: `${handle} ${counter}-${process.pid}` });
  return { session, call };
}

/** A group made by `owner`, with the owner as its only member. */
async function groupOf(owner: Member, name = "Coeliac finds"): Promise<string> {
  // The name is made unique, but tests address the group by the slug the service returns and not
  // by anything derived from the name.
  const group = await owner.call("POST", "/v1/groups", { name: `${name} ${unique("g")}` });
  return group.slug as string;
}

/**
 * Creates a post and finds its id by reading the feed back. That relies on the service listing the
 * newest post first and on nobody else posting to the group in between, so posts to one group have
 * to be awaited one by one. `body` is spread last and may therefore override the default kind.
 */
async function post(author: Member, slug: string, body: Record<string, unknown>): Promise<number> {
  await author.call("POST", `/v1/groups/${slug}/posts`, { kind: "text", ...body });
  const feed = await author.call("GET", `/v1/groups/${slug}/posts`);
  return ((feed.posts as Record<string, unknown>[])[0].id as number);
}

/** A photo with EXIF (camera make and a GPS position) that the service must strip. */
async function photoWithExif(): Promise<Buffer> {
  // A plain coloured picture is enough, since the tests look at its size and metadata. The make
  // "KelvoCam" is also the text the first test searches for in the served bytes, so the two have
  // to change together.
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 160, b: 60 } } })
    .jpeg()
    .withExif({ IFD0: { Make: "KelvoCam", Model: "E2E" } })
    .toBuffer();
}

/** A grey 256-pixel map tile drawn here, so no request leaves the machine. */
let tile: Buffer | undefined;
async function localTile(): Promise<Buffer> {
  // Drawn on the first request and then reused by every context in this worker. Several tiles
  // requested at once may each draw it before the first has finished; the results are identical,
  // so it does not matter which one is kept.
  tile ??= await sharp({ create: { width: 256, height: 256, channels: 3, background: { r: 214, g: 232, b: 205 } } }).png().toBuffer();
  return tile;
}

/** The app in its own browser context, signed in as `who`, in `lang`, on `location`. */
async function openApp(browser: Browser, baseURL: string, who: Member, location: string, lang = "en"): Promise<{ context: BrowserContext; page: Page }> {
  // A phone-sized touch screen. The width of 390 returns as a literal in the payload test's
  // overflow checks, and the scale factor of 2 makes each CSS pixel four screenshot pixels. The
  // browser's locale stays en-GB for both languages; the app's language is set through storage
  // further down.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: "en-GB" });
  const outside: string[] = [];
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  // Has to come after the blocking route: Playwright tries the most recently added matching route
  // first. In the other order tile requests would be aborted and recorded as having left the
  // machine.
  await context.route(TILE_HOSTS, async (route) => route.fulfill({ status: 200, contentType: "image/png", body: await localTile() }));
  // Checked on closing, so it covers everything the context asked for during the test, including
  // late requests. This is one reason each test closes its contexts itself.
  context.on("close", () => expect(outside, "requests that left the machine").toEqual([]));
  const page = await context.newPage();
  // Storage belongs to an origin, so a page of the app must be open before the language can be
  // written. The second `goto` below then loads the app afresh with session and language already
  // in place.
  await page.goto("/welcome");
  await storeSession(page, who.session);
  await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
  await page.goto(location);
  return { context, page };
}

/**
 * `hasText` matches a part of the card's text, ignoring case, and the locator may match several
 * cards. An action on it fails in that case, so the text must be unique within the group or the
 * caller must narrow it with `first()`.
 */
const card = (page: Page, text: string) => page.getByTestId("post-card").filter({ hasText: text });

// Ana works through the screen, while the service is asked directly for what only it can show: the
// stored text, the photo's metadata and the list of comments. Ben's part depends on Ana's post,
// and Ana's last look depends on Ben's comment and reaction.
test("one user joins a group and posts with a photo; another comments and reacts", async ({ browser, baseURL }) => {
  const owner = await member(baseURL!, "Owner");
  const ana = await member(baseURL!, "Ana");
  const ben = await member(baseURL!, null);
  const slug = await groupOf(owner);
  await post(owner, slug, { body: "Welcome! Share your **gluten-free** finds." });

  const a = await openApp(browser, baseURL!, ana, `/group/${slug}`);
  await expect(card(a.page, "Welcome!")).toBeVisible();
  // Before joining, the feed can be read but there is nothing to write in; the composer appears
  // only after the tap on Join.
  await expect(a.page.getByTestId("composer")).toHaveCount(0);
  // `exact` is needed because a name otherwise matches as a substring, and other labels in the app
  // also begin with "Join".
  await a.page.getByRole("button", { name: "Join", exact: true }).click();
  await expect(a.page.getByTestId("composer")).toBeVisible();

  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = a.page.waitForEvent("filechooser");
  await a.page.getByRole("button", { name: "Add a photo" }).click();
  await (await chooser).setFiles({ name: "bread.jpg", mimeType: "image/jpeg", buffer: await photoWithExif() });
  await expect(a.page.getByRole("img", { name: "Photo to post" })).toBeVisible();
  // The surrounding spaces are deliberate. Text assertions on the page normalise white space, so
  // trimming is proved by the exact `body` read from the service below.
  await a.page.getByRole("textbox", { name: "Share a tip, recipe or question…" }).fill("  Found certified GF bread at the corner shop  ");
  await a.page.getByRole("button", { name: "Send" }).click();

  // The newest post is the last card, the composer is empty again, and the photo is shown.
  const cards = a.page.getByTestId("post-card");
  // The screen shows the oldest post first and the newest last, the reverse of the service's own
  // list, where the new post is at index 0.
  await expect(cards.last()).toContainText("Found certified GF bread at the corner shop");
  await expect(cards.first()).toContainText("Welcome!");
  await expect(a.page.getByRole("textbox", { name: "Share a tip, recipe or question…" })).toHaveValue("");
  const photo = cards.last().getByRole("button", { name: "Post photo" }).locator("img");
  // `complete` turns true for an image that failed to load as well, so this only waits for loading
  // to end. The natural width, read once afterwards, shows that the picture was really decoded.
  await expect(photo).toHaveJSProperty("complete", true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The photo went through the service and came back re-encoded, without any EXIF.
  const feed = await ana.call("GET", `/v1/groups/${slug}/posts`);
  const mine = (feed.posts as Record<string, unknown>[])[0];
  expect(mine).toMatchObject({ has_image: true, body: "Found certified GF bread at the corner shop", is_mine: true });
  // Takes the bytes exactly as they are served, by a plain request under the `/mobile` prefix,
  // which the `call` paths in this file leave out.
  const image = Buffer.from(await (await fetch(`${baseURL}/mobile/v1/posts/${mine.id}/image`)).arrayBuffer());
  const meta = await sharp(image).metadata();
  expect(meta.width).toBeGreaterThan(0);
  expect(meta.exif, "EXIF left in the served photo").toBeUndefined();
  // Searches the raw bytes too, so the make would also be noticed in a part of the file that sharp
  // does not report as EXIF.
  expect(image.includes(Buffer.from("KelvoCam"))).toBe(false);

  // Ben joins, opens Ana's post, is asked for a display name on his first comment, and reacts.
  await ben.call("POST", `/v1/groups/${slug}/join`);
  const b = await openApp(browser, baseURL!, ben, `/group/${slug}`);
  await card(b.page, "corner shop").getByText("Found certified GF bread").click();
  await expect(b.page.getByRole("heading", { name: "Comments" })).toBeVisible();
  await expect(b.page.getByText("No comments yet.")).toBeVisible();
  const commentField = b.page.getByRole("textbox", { name: "Write a comment…" });
  // Nothing is asserted straight after this attempt. The proof comes later, when the service's
  // list holds exactly one comment; a blank one that had been sent would appear there.
  await commentField.fill("   ");
  await b.page.getByRole("button", { name: "Send" }).click();
  await commentField.fill("Thanks, which shop?");
  await b.page.getByRole("button", { name: "Send" }).click();
  // Ben was created without a display name, so his first real comment is held back until he
  // chooses one. Saving the name sends the waiting comment without a second tap on Send.
  const nameSheet = b.page.getByRole("dialog", { name: "Choose a display name" });
  await expect(nameSheet).toBeVisible();
  await nameSheet.getByRole("textbox").fill(`Ben ${process.pid}-${counter}`);
  await nameSheet.getByRole("button", { name: "Save" }).click();
  await expect(b.page.getByTestId("comment")).toHaveCount(1);
  await expect(b.page.getByTestId("comment")).toContainText("Thanks, which shop?");
  await expect(commentField).toHaveValue("");
  // The accessible name includes the count once there is one, so after the click this exact
  // locator no longer matches and the button is looked up again as "Helpful 1".
  const helpful = b.page.getByRole("button", { name: "Helpful", exact: true });
  await helpful.click();
  await expect(b.page.getByRole("button", { name: "Helpful 1" })).toHaveAttribute("aria-pressed", "true");

  // The all-spaces comment was never sent.
  const detail = await ben.call("GET", `/v1/posts/${mine.id}`);
  // Comparing the whole list rules out the blank comment and also a duplicate sent after the name
  // was saved.
  expect((detail.comments as Record<string, unknown>[]).map((c) => c.body)).toEqual(["Thanks, which shop?"]);

  // Ana sees the comment count and the reaction after pulling the feed again.
  await a.page.reload();
  const anasPost = card(a.page, "corner shop");
  await expect(anasPost.getByRole("button", { name: "1 comment" })).toBeVisible();
  // The count is shared by everyone, but the pressed state belongs to the viewer: Ana sees Ben's
  // reaction counted and her own button not pressed.
  await expect(anasPost.getByRole("button", { name: "Helpful 1" })).toHaveAttribute("aria-pressed", "false");
  await a.context.close();
  await b.context.close();
});

// The guest opens the post by its address without joining the group. The invitation is reached in
// two ways, by a reaction and by the comment button, and is declined the first time and accepted
// the second.
test("a guest reads with dimmed reactions, is invited to join on a reaction, and can then react and comment", async ({ browser, baseURL }) => {
  const owner = await member(baseURL!, "Owner");
  const guest = await member(baseURL!, "Guest");
  const slug = await groupOf(owner);
  const id = await post(owner, slug, { body: "Is this oat milk safe?" });

  const { context, page } = await openApp(browser, baseURL!, guest, `/post/${id}`);
  await expect(page.getByRole("button", { name: /Join the group to comment/ })).toBeVisible();
  await expect(page.getByTestId("composer")).toHaveCount(0);
  const reactions = page.getByRole("group", { name: "Reactions" });
  // Dimmed but not disabled: the next step taps a reaction, and that tap has to open the
  // invitation.
  await expect(reactions).toHaveCSS("opacity", "0.55");
  await reactions.getByRole("button", { name: "Tried it" }).click();
  const invitation = page.getByRole("dialog", { name: "You're viewing as a guest" });
  await expect(invitation).toBeVisible();
  await invitation.getByRole("button", { name: "Cancel" }).click();
  await expect(invitation).toHaveCount(0);
  // Declining must leave no trace of the tap, so the button is checked after the dialog has gone.
  // The name without a number matches whether or not a count is shown.
  await expect(reactions.getByRole("button", { name: "Tried it" })).toHaveAttribute("aria-pressed", "false");

  await page.getByRole("button", { name: /Join the group to comment/ }).click();
  await page.getByRole("dialog", { name: "You're viewing as a guest" }).getByRole("button", { name: "Join" }).click();
  await expect(page.getByRole("textbox", { name: "Write a comment…" })).toBeVisible();
  await expect(reactions).toHaveCSS("opacity", "1");
  await reactions.getByRole("button", { name: "Tried it" }).click();
  await expect(reactions.getByRole("button", { name: "Tried it 1" })).toHaveAttribute("aria-pressed", "true");
  const detail = await guest.call("GET", `/v1/posts/${id}`);
  // The service confirms both effects separately: the membership gained through the dialog and the
  // reaction made after it, under its key `tried_it` and not its label.
  expect(detail).toMatchObject({ joined: true, post: { my_reactions: ["tried_it"] } });

  // In the feed, the member's menu leaves the group and the header offers joining again.
  await page.goto(`/group/${slug}`);
  await page.getByRole("button", { name: "Group options" }).click();
  await page.getByRole("button", { name: "Leave" }).click();
  await expect(page.getByRole("button", { name: "Join", exact: true })).toBeVisible();
  await expect(page.getByTestId("composer")).toHaveCount(0);
  await context.close();
});

// Ana has one post of her own and one by the owner in the same feed, so the same options menu is
// seen from both sides: Delete on her own, Report without Delete on the other.
test("a member deletes their own post and reports another's, each with its notice", async ({ browser, baseURL }) => {
  const owner = await member(baseURL!, "Owner");
  const ana = await member(baseURL!, "Ana");
  const slug = await groupOf(owner);
  await post(owner, slug, { body: "Buy this, it is totally safe (spam)" });
  await ana.call("POST", `/v1/groups/${slug}/join`);
  await post(ana, slug, { body: "Posted in the wrong group, sorry" });

  const { context, page } = await openApp(browser, baseURL!, ana, `/group/${slug}`);
  await card(page, "wrong group").getByRole("button", { name: "Post options" }).click();
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Post deleted.")).toBeVisible();
  await expect(card(page, "wrong group")).toHaveCount(0);

  await card(page, "spam").getByRole("button", { name: "Post options" }).click();
  await expect(page.getByRole("button", { name: "Delete" })).toHaveCount(0);
  await page.getByRole("button", { name: "Report" }).click();
  await expect(page.getByText("Reported. Thanks for keeping the group safe.")).toBeVisible();

  const feed = await ana.call("GET", `/v1/groups/${slug}/posts`);
  // One comparison covers both actions: the deleted post is gone from the service, and the
  // reported one is still listed for the person who reported it.
  expect((feed.posts as Record<string, unknown>[]).map((p) => p.body)).toEqual(["Buy this, it is totally safe (spam)"]);
  await context.close();
});

test("a photo the service refuses gives the notice and keeps the draft", async ({ browser, baseURL }) => {
  const ana = await member(baseURL!, "Ana");
  // Ana owns the group and so is already a member; the composer is there without joining.
  const slug = await groupOf(ana);
  const { context, page } = await openApp(browser, baseURL!, ana, `/group/${slug}`);
  await expect(page.getByText("No posts yet. Be the first to share a find.")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add a photo" }).click();
  // The name and type claim a JPEG but the bytes are plain text, so the file gets through the
  // chooser and fails only when its content is read.
  await (await chooser).setFiles({ name: "broken.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture at all") });
  const field = page.getByRole("textbox", { name: "Share a tip, recipe or question…" });
  await field.fill("My draft stays");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.getByText("Something didn't work. Try again.")).toBeVisible();
  await expect(field).toHaveValue("My draft stays");
  // The remove button stands for the attached photo: both halves of the draft survive the failure,
  // the text and the picture.
  await expect(page.getByRole("button", { name: "Remove the photo" })).toBeVisible();
  // An empty list shows that the text was not posted alone after its photo was refused.
  expect((await ana.call("GET", `/v1/groups/${slug}/posts`)).posts).toEqual([]);
  await context.close();
});

test("the place of a post opens on a real map with local tiles, and says so when offline", async ({ browser, baseURL }) => {
  const ana = await member(baseURL!, "Ana");
  const slug = await groupOf(ana);
  await post(ana, slug, { body: "Gluten-free bakery here", latitude: 54.6872, longitude: 25.2797 });
  const { context, page } = await openApp(browser, baseURL!, ana, `/group/${slug}`);
  const tileRequests: string[] = [];
  // Attached before the map opens, so the first tiles are not missed. Requests answered by a route
  // are still reported here.
  page.on("request", (request) => {
    if (TILE_HOSTS.test(request.url())) tileRequests.push(request.url());
  });
  await card(page, "bakery").getByRole("button", { name: "Show where it was found" }).click();
  const map = page.getByTestId("location-map");
  await expect(map.getByRole("heading", { name: "Kelvo" })).toBeVisible();
  await expect(map.locator(".leaflet-tile-loaded").first()).toBeVisible();
  await expect(map.getByRole("img", { name: "Where it was found" })).toBeVisible();
  // The tile under the point at zoom 15 is among those asked for.
  const x = Math.floor(((25.2797 + 180) / 360) * 2 ** 15);
  const rad = (54.6872 * Math.PI) / 180;
  // The usual Web Mercator tile formula, with 2^15 = 32768 tiles along each side. For this place x
  // is 205.2797 / 360 × 32768 ≈ 18685.01, so 18685, and y comes to about 10413.9, so 10413. Rows
  // count from the north. Changing the map's opening zoom means changing the exponent and the 15
  // in the address.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** 15);
  expect(tileRequests).toContain(`https://tile.openstreetmap.org/15/${x}/${y}.png`);
  // Leaflet's own images and style sheet come from our bundle.
  const leafletCss = await page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes(".leaflet-pane"))));
  // Looks for a Leaflet rule among the loaded style sheets. The rules of a sheet from another
  // origin normally cannot be read and would make the evaluation throw, so this passes only with
  // sheets the page may inspect.
  expect(leafletCss).toBe(true);
  await map.getByRole("button", { name: "Back" }).click();
  await expect(map).toHaveCount(0);
  await context.close();

  // A browser that has no tile yet and no connection to the tile service says so instead of grey.
  const offline = await openApp(browser, baseURL!, ana, `/group/${slug}`);
  await offline.context.unroute(TILE_HOSTS);
  // Only the tiles fail, with the error a browser gives when disconnected; the app and the service
  // stay reachable, so the feed still loads. The context is new and shares no cache with the one
  // above. The routes are swapped before the map is opened, or a tile request would get the local
  // image.
  await offline.context.route(TILE_HOSTS, (route) => route.abort("internetdisconnected"));
  await card(offline.page, "bakery").getByRole("button", { name: "Show where it was found" }).click();
  await expect(offline.page.getByTestId("location-map").getByText("The map can't be shown without a connection.")).toBeVisible();
  await offline.context.close();
});

/**
 * Most entries report themselves to `window.__kvRan` with a label, so a failure names the one that
 * ran. The others show differently: the overlay and style entries by covering or hiding the page,
 * and the `alert` by a dialog. Comments are counted by this array's length, so an entry can be
 * added without changing the test.
 */
const payloads = [
  "<script>window.__kvRan('script')</script>",
  "<img src=x onerror=\"window.__kvRan('img onerror')\">",
  "<svg onload=\"window.__kvRan('svg onload')\"><circle r=40></circle></svg>",
  "[tap me](javascript:window.__kvRan('markdown javascript link'))",
  "<a href=\"javascript:window.__kvRan('html javascript link')\">tap me too</a>",
  "<iframe srcdoc=\"<script>parent.__kvRan('iframe')</script>\"></iframe>",
  "<details open ontoggle=\"window.__kvRan('details ontoggle')\">x</details>",
  "<math><mtext><table><mglyph><style><img src=x onerror=\"window.__kvRan('mxss')\"></style></mglyph></table></mtext></math>",
  "<form action=\"javascript:window.__kvRan('form')\"><button>go</button></form>",
  "<object data=\"javascript:window.__kvRan('object')\"></object><embed src=\"javascript:window.__kvRan('embed')\">",
  "<div style=\"position:fixed;inset:0;z-index:99999;background:red\" id=\"overlay\">covered</div>",
  "<style>body{display:none !important}</style><link rel=stylesheet href=\"data:text/css,body{display:none}\">",
  "<img src=\"data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>\">",
  "<input autofocus onfocus=\"window.__kvRan('autofocus')\">",
  "<meta http-equiv=\"refresh\" content=\"0;url=javascript:window.__kvRan('meta')\">",
];

test("HTML and Markdown payloads in posts and comments never run or escape their card", async ({ browser, baseURL }) => {
  const ana = await member(baseURL!, "Ana");
  const slug = await groupOf(ana);
  // The leading word gives each card a text to be found by and puts the tag in the middle of a
  // line. The comments below carry the bare payload, so there the same tags open the text, which
  // Markdown parses differently.
  for (const payload of payloads) await post(ana, slug, { body: `payload ${payload}` });
  // 3999 times five characters plus "END" makes 19,998, just under 20,000. "END" identifies this
  // card and, being last, shows that the text was not cut short.
  const long = await post(ana, slug, { body: `${"Long ".repeat(3999)}END` });
  for (const payload of payloads) await ana.call("POST", `/v1/posts/${long}/comments`, { body: payload });

  // Starts on another page because an init script takes effect only from the next navigation. The
  // `goto` to the group below is the load in which the hooks are in place before any of the app's
  // own code.
  const { context, page } = await openApp(browser, baseURL!, ana, "/welcome");
  const dialogs: string[] = [];
  // With a listener attached Playwright no longer dismisses dialogs itself, so each must be
  // dismissed here or the page would hang.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    const ran: string[] = [];
    // The list lives in the page's window and is lost with the document. From here to the final
    // check the test moves by taps alone; another `goto` would start an empty list and hide an
    // earlier hit.
    Object.assign(window, { __kvRan: (what: string) => ran.push(what), __kvRanList: ran });
  });
  await page.goto(`/group/${slug}`);
  const list = page.getByTestId("feed-list");
  await expect(card(page, "END")).toBeVisible();
  // Scroll through every card so each payload is rendered at least once.
  for (let top = 0; top < 400_000; top += 500) {
    // The browser clamps `scrollTop` to the end of the list, and the one-pixel allowance absorbs
    // fractional heights. The loop stops there; its limit of 400,000 pixels, 800 steps of 500,
    // only guards against a list that never ends.
    const done = await list.evaluate((el, y) => {
      el.scrollTop = y;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, top);
    await page.waitForTimeout(20);
    // The first step never ends the loop, so the list is scrolled at least once even if it already
    // reports being at its end.
    if (done && top > 0) break;
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(card(page, "payload").first()).toBeVisible();

  // The composer stays the topmost thing at its place: no card painted over it.
  const composer = page.getByTestId("group-feed-screen").getByTestId("composer");
  // Measured in CSS pixels from the viewport's corner, the same coordinates `elementFromPoint`
  // expects. The centre of the box is then tested, where a fixed full-screen overlay would be
  // found in place of the composer.
  const box = (await composer.boundingBox())!;
  const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-testid='composer']") !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(topmost).toBe(true);
  const widths = await page.getByTestId("post-card").evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().right));
  // 390 is the viewport width set in `openApp`: no payload may push its card past the right edge.
  for (const right of widths) expect(right).toBeLessThanOrEqual(390);

  // The comments of the 20 000-character post, with the same payloads.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await card(page, "END").getByRole("button", { name: `${payloads.length} comments` }).click();
  await expect(page.getByTestId("comment")).toHaveCount(payloads.length);
  await expect(page.getByTestId("post-detail-screen").getByTestId("post-body")).toContainText("END");
  // Links are drawn but do nothing when tapped.
  for (const link of await page.getByTestId("comment").getByText(/tap me/).all()) await link.click();
  // Still being on the post's screen shows that neither link, the Markdown one nor the HTML one,
  // led away from it.
  await expect(page.getByRole("textbox", { name: "Write a comment…" })).toBeVisible();
  const commentRights = await page.getByTestId("comment").evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().right));
  for (const right of commentRights) expect(right).toBeLessThanOrEqual(390);

  expect(await page.evaluate(() => (window as unknown as { __kvRanList: string[] }).__kvRanList)).toEqual([]);
  expect(dialogs).toEqual([]);
  // Nothing active survived into the rendered posts and comments.
  const rendered = page.locator("[data-testid='post-body'], [data-testid='comment']");
  // The style attribute holding `--kv-md-base` marks the root of rendered Markdown. Searching only
  // below it matters, because `[style]` is itself on the forbidden list and the root's own
  // attribute would otherwise count as a find.
  const inside = rendered.locator("[style*='--kv-md-base'] :is(script, style, link, meta, iframe, object, embed, form, svg, math, [onerror], [onload], [style], [href^='javascript'])");
  // Comparing the markup and not a count makes a failure print the element that survived.
  expect(await inside.evaluateAll((els) => els.map((e) => e.outerHTML))).toEqual([]);
  expect(page.url()).toContain("/post/");
  await context.close();
});

// The data is made once and both languages read it, so nothing in the loop may change it: the
// draft is photographed but never sent, or the second pass would find three posts. Controls are
// found by position or test id where possible, because their names change with the language.
test("screenshots of the feed, the comments, the photo and the map in both languages", async ({ browser, baseURL }) => {
  const owner = await member(baseURL!, "Rūta");
  const ana = await member(baseURL!, "Ana");
  const guest = await member(baseURL!, "Guest");
  const slug = await groupOf(owner, "Coeliac Vilnius");
  await owner.call("POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "Welcome! Share your **gluten-free** finds in Vilnius.", image_b64: (await photoWithExif()).toString("base64") });
  await ana.call("POST", `/v1/groups/${slug}/join`);
  const withPlace = await post(ana, slug, { body: "This bakery marks every *gluten-free* shelf. Recommended!", latitude: 54.6872, longitude: 25.2797 });
  await owner.call("POST", `/v1/posts/${withPlace}/react`, { type: "helpful" });
  await ana.call("POST", `/v1/posts/${withPlace}/comments`, { body: "Which street is it on?" });
  await owner.call("POST", `/v1/posts/${withPlace}/comments`, { body: "Pilies g. — next to the **old town** square." });
  const empty = await groupOf(owner, "Lactose free");

  for (const lang of ["en", "lt"]) {
    const m = await openApp(browser, baseURL!, ana, `/group/${slug}`, lang);
    await expect(m.page.getByTestId("post-card")).toHaveCount(2);
    // The first card is the owner's photo post and the last is Ana's post with the place, in the
    // order they were made. Waiting for the image keeps a half-loaded photo out of the screenshot.
    await expect(m.page.getByTestId("post-card").first().locator("img")).toHaveJSProperty("complete", true);
    await m.page.screenshot({ path: path.join(shotsDir, `feed-member-${lang}.png`) });
    await m.page.getByTestId("post-card").first().locator("button:has(img)").click();
    await expect(m.page.getByTestId("image-zoom")).toBeVisible();
    await m.page.screenshot({ path: path.join(shotsDir, `photo-zoom-${lang}.png`) });
    await m.page.getByTestId("image-zoom").getByRole("button").click();
    await m.page.getByTestId("post-card").last().getByRole("button", { name: lang === "en" ? "Show where it was found" : "Rodyti, kur rasta" }).click();
    await expect(m.page.locator(".leaflet-tile-loaded").first()).toBeVisible();
    await m.page.screenshot({ path: path.join(shotsDir, `map-${lang}.png`) });
    await m.page.getByTestId("location-map").getByRole("button").first().click();
    await m.page.getByTestId("post-card").last().locator("[data-testid='post-body']").click();
    await expect(m.page.getByTestId("comment")).toHaveCount(2);
    await m.page.screenshot({ path: path.join(shotsDir, `comments-member-${lang}.png`) });
    await m.page.getByTestId("post-detail-screen").getByRole("button").first().click();
    const chooser = m.page.waitForEvent("filechooser");
    await m.page.getByTestId("composer").getByRole("button").first().click();
    await (await chooser).setFiles({ name: "label.jpg", mimeType: "image/jpeg", buffer: await photoWithExif() });
    await m.page.getByTestId("composer").getByRole("textbox").fill(lang === "en" ? "Certified gluten-free oats" : "Sertifikuotos avižos be glitimo");
    await expect(m.page.getByTestId("composer").locator("img")).toBeVisible();
    await m.page.screenshot({ path: path.join(shotsDir, `feed-draft-${lang}.png`) });
    await m.page.goto(`/group/${empty}`);
    // Expects exactly one paragraph on the screen, the empty-state text; a second one would make
    // this locator ambiguous and fail the check.
    await expect(m.page.getByTestId("group-feed-screen").locator("p")).toBeVisible();
    await m.page.screenshot({ path: path.join(shotsDir, `feed-empty-${lang}.png`) });
    await m.context.close();

    const g = await openApp(browser, baseURL!, guest, `/group/${slug}`, lang);
    await expect(g.page.getByTestId("post-card")).toHaveCount(2);
    await g.page.screenshot({ path: path.join(shotsDir, `feed-guest-${lang}.png`) });
    await g.page.goto(`/post/${withPlace}`);
    await expect(g.page.getByTestId("comment")).toHaveCount(2);
    await g.page.screenshot({ path: path.join(shotsDir, `comments-guest-${lang}.png`) });
    // No tile has been loaded in this browser yet: offline, the map says so.
    await g.context.unroute(TILE_HOSTS);
    // Set before the map is first opened. The guest's context is new in each pass, so no tile from
    // the member's map can be shown from a cache.
    await g.context.route(TILE_HOSTS, (route) => route.abort("internetdisconnected"));
    await g.page.getByRole("button", { name: lang === "en" ? "Show where it was found" : "Rodyti, kur rasta" }).click();
    await expect(g.page.getByTestId("location-map").getByRole("status")).toBeVisible();
    await g.page.screenshot({ path: path.join(shotsDir, `map-offline-${lang}.png`) });
    await g.context.close();
  }
});

/** A tall label photo with a red band along its top edge and a blue one along its bottom: cropping cuts one off. */
async function tallLabelPhoto(): Promise<Buffer> {
  const band = (r: number, b: number) => sharp({ create: { width: 480, height: 60, channels: 3, background: { r, g: 0, b } } }).png().toBuffer();
  // The bands touch the edges exactly: the lower one starts at 840 and is 60 high, which ends at
  // 900. A picture cropped to fill a shorter box would lose at least one of them.
  return sharp({ create: { width: 480, height: 900, channels: 3, background: { r: 240, g: 240, b: 230 } } })
    .composite([
      { input: await band(220, 0), top: 0, left: 0 },
      { input: await band(0, 220), top: 840, left: 0 },
    ])
    .jpeg()
    .toBuffer();
}

/** How many pixels of a screenshot are close to a colour. */
async function pixelsNear(png: Buffer, [r, g, b]: [number, number, number]): Promise<number> {
  // Without alpha the buffer is a flat run of colour bytes, and stepping by the reported channel
  // count lands on the first byte of each pixel.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    // Each channel may differ by up to 39, which allows for JPEG compression and smoothed edges.
    // For the red band [220, 0, 0] that means red of at least 181 with green and blue of at most
    // 39, so the pale label and the blue band are not counted.
    if (Math.abs(data[i] - r) < 40 && Math.abs(data[i + 1] - g) < 40 && Math.abs(data[i + 2] - b) < 40) count++;
  }
  return count;
}

// Registers one test per language with the exact notices expected. The language in the title keeps
// the titles distinct, as Playwright requires within a file.
for (const { lang, offlinePost, offlineComment, comment } of [
  {
    lang: "en",
    offlinePost: "You're offline. Your post is kept here: send it again when you're back online.",
    offlineComment: "You're offline. Your comment is kept here: send it again when you're back online.",
    comment: "Write a comment…",
  },
  {
    lang: "lt",
    offlinePost: "Nėra interneto ryšio. Įrašas išsaugotas čia: išsiųsk jį, kai vėl prisijungsi.",
    offlineComment: "Nėra interneto ryšio. Komentaras išsaugotas čia: išsiųsk jį, kai vėl prisijungsi.",
    comment: "Parašyk komentarą…",
  },
]) {
  test(`a post's photo is shown whole, every control is finger-sized, and sending offline says so and keeps the draft (${lang})`, async ({ browser, baseURL }) => {
    const owner = await member(baseURL!, "Owner");
    const ana = await member(baseURL!, "Ana");
    const guest = await member(baseURL!, "Guest");
    const slug = await groupOf(owner);
    await ana.call("POST", `/v1/groups/${slug}/join`);
    const id = await post(owner, slug, { body: "The label, top to bottom.", image_b64: (await tallLabelPhoto()).toString("base64") });

    const m = await openApp(browser, baseURL!, ana, `/group/${slug}`, lang);
    const photo = m.page.getByTestId("post-card").first().locator("button:has(img)");
    await expect(photo.locator("img")).toHaveJSProperty("complete", true);
    // Captures only the button's own box as painted, so a part of the photo cropped away by the
    // layout is missing here too. Pixels are device pixels, four to each CSS pixel.
    const shot = await photo.screenshot();
    // Both edge bands are on screen, each about as large as the photo's scale makes it.
    expect(await pixelsNear(shot, [220, 0, 0])).toBeGreaterThan(1000);
    // Shown at half size, 240 by 450, a band would cover 240 × 30 = 7,200 CSS pixels or 28,800 in
    // the screenshot, so the threshold leaves room for a much smaller photo but not for a missing
    // edge.
    expect(await pixelsNear(shot, [0, 0, 220])).toBeGreaterThan(1000);
    await expectTouchTargets(m.page);
    // Each icon is its symbol's shape in its colour: neither a filled square nor nothing at all.
    for (const icon of await m.page.getByTestId("post-card").first().locator("[data-icon]").all()) {
      const drawn = await icon.screenshot();
      expect(await pixelsNear(drawn, [75, 85, 101]), "the icon's ink").toBeGreaterThan(15);
      // The two ranges cannot overlap: ink reaches at most 114, 124 and 140 in its channels, while
      // white starts at 216. No pixel can satisfy both checks.
      expect(await pixelsNear(drawn, [255, 255, 255]), "the card around the icon's shape").toBeGreaterThan(15);
    }
    await m.page.screenshot({ path: path.join(shotsDir, `whole-photo-${lang}.png`) });

    const draft = lang === "en" ? "Oats from the market" : "Avižos iš turgaus";
    const field = m.page.getByTestId("composer").getByRole("textbox");
    await field.fill(draft);
    // Cuts off the whole context, the local service included, and only after the feed and the
    // photo have loaded. The connection has to return before the `goto` to the post, which is a
    // full page load.
    await m.context.setOffline(true);
    await m.page.getByTestId("composer").getByRole("button", { name: lang === "en" ? "Send" : "Siųsti" }).click();
    await expect(m.page.getByText(offlinePost)).toBeVisible();
    await expect(field).toHaveValue(draft);
    await m.page.screenshot({ path: path.join(shotsDir, `post-offline-${lang}.png`) });
    await m.context.setOffline(false);

    await m.page.goto(`/post/${id}`);
    const commentField = m.page.getByRole("textbox", { name: comment });
    await expect(commentField).toBeVisible();
    await expectTouchTargets(m.page);
    await commentField.fill(draft);
    await m.context.setOffline(true);
    await m.page.getByTestId("composer").getByRole("button", { name: lang === "en" ? "Send" : "Siųsti" }).click();
    await expect(m.page.getByText(offlineComment)).toBeVisible();
    // Sending clears this field when it succeeds, as the first test shows, so the text still being
    // there means the comment was not treated as sent.
    await expect(commentField).toHaveValue(draft);
    await m.page.screenshot({ path: path.join(shotsDir, `comment-offline-${lang}.png`) });
    await m.context.setOffline(false);
    await m.context.close();

    const g = await openApp(browser, baseURL!, guest, `/group/${slug}`, lang);
    // A single card is also a check on the offline attempt: Ana's draft did not reach the group,
    // even after her connection came back.
    await expect(g.page.getByTestId("post-card")).toHaveCount(1);
    await expectTouchTargets(g.page);
    await g.page.screenshot({ path: path.join(shotsDir, `guest-join-${lang}.png`) });
    await g.context.close();
  });
}

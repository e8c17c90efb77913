import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";
import path from "node:path";
import type { Browser, BrowserContext, LaunchOptions, Page } from "@playwright/test";
import { printedBarcode, sideBySide } from "./support/barcode-pictures.js";
import { labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { test, expect } from "./support/fixtures.js";
import { expectFocusOrderFollowsLayout } from "./support/focus-order.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { colourShare, expectCameraPicture, expectInk } from "./support/paint.js";
import { startOwnService } from "./support/own-service.js";
import { freePort } from "./support/net.js";
import { startRoundRobinProxy } from "./support/round-robin-proxy.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { callAsUser, saveDietIntention, signInByMail, storeSession, type Session } from "./support/sign-in.js";

/**
 * Scanning in real Chromium against the real service: Chromium's fake camera plays a video made
 * here from a real retail barcode photo or from a printed ingredients list, and the app reads
 * it, takes the photo, submits it and follows the analysis live.
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "scan");
mkdirSync(artifacts, { recursive: true });
/** A real barcode photo kept with the journeys (see fixtures/README.md), and the code it holds. */
const LABEL_PHOTO = path.join(import.meta.dirname, "fixtures", "ean13-label.png");
const LABEL_CODE = "9780764544200";

const INGREDIENTS = [
  "Oat biscuits",
  "Ingredients: wheat flour, sugar, palm oil,",
  "oat flakes (20%), glucose syrup, salt,",
  "raising agent: sodium bicarbonate.",
  "May contain milk and hazelnuts.",
];

let barcodeVideo = "";
let ingredientsVideo = "";
let twoProductsVideo = "";

test.beforeAll(async () => {
  barcodeVideo = await writeCameraVideo(readFileSync(LABEL_PHOTO), path.join(artifacts, "barcode.y4m"), { height: 560 });
  // The book beside a pack whose code is printed here: two products in view.
  const twoProducts = await sideBySide([readFileSync(LABEL_PHOTO), await printedBarcode("4770001234563")]);
  twoProductsVideo = await writeCameraVideo(twoProducts, path.join(artifacts, "two-products.y4m"), { height: 420 });
  ingredientsVideo = await writeCameraVideo(await labelPicture(INGREDIENTS), path.join(artifacts, "ingredients.y4m"), { height: 420 });
});

interface CameraSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests that would have left the machine, and errors the page printed. */
  outside: string[];
  consoleErrors: string[];
  /** The signed-in user's session, for asking the service what it stored. */
  user: Session;
}

let emails = 0;

/** A browser whose camera plays `video`, with the app open on the camera tab for a new signed-in user. */
async function openCamera(
  launch: (options: LaunchOptions) => Promise<Browser>,
  launchOptions: LaunchOptions,
  baseURL: string,
  video: string,
  locale = "en-GB",
): Promise<CameraSession> {
  const browser = await launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale, permissions: ["camera", "notifications"] });
  const outside: string[] = [];
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") consoleErrors.push(msg.text());
  });
  page.on("pageerror", (err) => consoleErrors.push(String(err)));
  await page.goto("/welcome");
  const session = await signInByMail(baseURL, `scanner-${process.pid}-${++emails}-${Date.now()}@example.test`);
  // A coeliac profile: gluten is what the verdict is measured against.
  await saveDietIntention(baseURL, session, DietIntention.compose(["celiac"], [], false));
  await storeSession(page, session);
  await page.goto("/scan");
  await expect(page.getByTestId("scan-screen")).toBeVisible();
  // The shutter takes a photo once the camera shows a picture; on a busy machine that can take a while.
  await expect
    .poll(() => page.getByTestId("camera-preview").evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0), { timeout: 30_000 })
    .toBe(true);
  return { browser, context, page, outside, consoleErrors, user: session };
}

async function close(session: CameraSession): Promise<void> {
  await session.browser.close();
  expect(session.outside, "requests that left the machine").toEqual([]);
}

/** The JSON bodies of the scan submissions the page sent. */
function submissions(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/mobile/v1/scan") bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

const verdictTag = (page: Page) => page.getByTestId("report-header").locator("[data-kind]");
/** The colours "Avoid" wears: its tag's background and the verdict section's band. */
const AVOID_TAG_BACKGROUND = 0xffe4e6;
const AVOID_BAND = 0xbe123c;

/** The scan a result screen shows, by its address. */
const scanIdOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1)!);

test("a barcode in view is captured by itself, and its report streams in with a verdict and the actions", async ({ playwright, launchOptions, baseURL }) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, barcodeVideo);
  const { page } = session;
  const sent = submissions(page);
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "camera.png") });

  await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/, { timeout: 30_000 });
  // The progress row, or already the report: a quick analysis may be over before a look.
  await expect(page.getByTestId("result-progress").or(page.getByTestId("report-section").first())).toBeVisible();
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatchObject({ barcode_hint: LABEL_CODE, lang: "en" });
  expect(typeof sent[0].image_b64).toBe("string");

  await expect(page.getByTestId("report-section").first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
  await expect(verdictTag(page)).toHaveText(/^(Pass|Caution|Avoid)$/, { timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Ask Kelvo" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
  // The photo shows a book's barcode and no ingredients list, and nobody knows the product: the report says so, and
  // there is nothing to measure safer options against.
  await expect(page.getByTestId("report-body")).toContainText("This doesn't look like an ingredients list. Photograph the list on the pack.");
  await expect(page.getByTestId("report-body")).not.toContainText("None of the 14 major allergens");
  await expect(page.getByTestId("report-header").getByTestId("list-shortfall")).toHaveText("No ingredients list in the photo");
  await expect(page.getByTestId("safer-options")).toHaveCount(0);
  await page.screenshot({ path: path.join(artifacts, "barcode-report.png") });
  // The header card at the top of the report.
  await page.getByTestId("report-body").evaluate((list) => (list.scrollTop = 0));
  await expect(page.getByTestId("report-header")).toBeInViewport();
  await page.screenshot({ path: path.join(artifacts, "barcode-report-top.png") });
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await expectFocusOrderFollowsLayout(page);
  expect(session.consoleErrors).toEqual([]);
  await close(session);
});

for (const { locale, asking } of [
  { locale: "en-GB", asking: "Two barcodes in view — point at one" },
  { locale: "lt-LT", asking: "Matomi du brūkšniniai kodai — nukreipk į vieną" },
]) {
  test(`two products' barcodes in view are not captured; the camera asks for one alone (${locale})`, async ({ playwright, launchOptions, baseURL }) => {
    const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, twoProductsVideo, locale);
    const { page } = session;
    const sent = submissions(page);
    await expect(page.getByTestId("camera-preview")).toBeVisible();
    const hint = page.getByTestId("scan-hint");
    await expect(hint).toHaveText(asking, { timeout: 30_000 });
    await page.screenshot({ path: path.join(artifacts, `two-products-${locale}.png`) });
    // The request is there to be read: white letters on the hint's dark band, across a good part of its width.
    const shot = await sharp(await hint.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const { width, height } = shot.info;
    let ink = 0;
    const inkColumns = new Set<number>();
    for (let i = 0; i < width * height; i++) {
      const [r, g, b] = [shot.data[i * 3], shot.data[i * 3 + 1], shot.data[i * 3 + 2]];
      if (r > 200 && g > 200 && b > 200) {
        ink++;
        inkColumns.add(i % width);
      }
    }
    expect(ink).toBeGreaterThan(200);
    expect(inkColumns.size).toBeGreaterThan(width / 3);
    // Frame after frame, neither product is taken.
    await expect.poll(async () => page.evaluate(() => performance.now()), { timeout: 10_000 }).toBeGreaterThan(
      await page.evaluate(() => performance.now() + 3_000),
    );
    await expect(hint).toHaveText(asking);
    await expect(page).toHaveURL(/\/scan$/);
    expect(sent).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });
}

test("the shutter photographs an ingredients list, which is read and judged without a barcode", async ({ playwright, launchOptions, baseURL }) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page } = session;
  const sent = submissions(page);
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await page.getByRole("button", { name: "Take photo" }).click();

  await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/);
  await expect(page.getByTestId("report-section").first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
  expect(sent).toHaveLength(1);
  expect(sent[0]).not.toHaveProperty("barcode_hint");
  expect(sent[0].lang).toBe("en");
  await expect(page.getByTestId("report-body")).toContainText(/wheat/i);
  await expect(verdictTag(page)).toHaveText("Avoid", { timeout: 15_000 });
  await page.screenshot({ path: path.join(artifacts, "ingredients-report.png") });
  // A list read whole that the diet rules out has safer options. However long a name, it ends within its card, and
  // no more than three lines of it show.
  await expect(page.getByTestId("safer-options")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("safer-options").scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(artifacts, "safer-options.png") });
  const nameBoxes = await page.getByTestId("alt-card").evaluateAll((cards) =>
    cards.map((card) => {
      const name = card.lastElementChild as HTMLElement;
      const shownLines = name.clientHeight / parseFloat(getComputedStyle(name).lineHeight);
      return { inside: name.getBoundingClientRect().bottom <= card.getBoundingClientRect().bottom + 0.5, shownLines };
    }),
  );
  expect(nameBoxes.length).toBeGreaterThan(0);
  for (const box of nameBoxes) expect(box.inside && box.shownLines <= 3.05, JSON.stringify(box)).toBe(true);

  // Back on the camera, which is opened again for the next scan.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  // Painted, not only present: the report's layer is gone from over it.
  await expectCameraPicture(page.getByTestId("camera-preview"), "the camera after a report");
  expect(session.consoleErrors).toEqual([]);
  await close(session);
});

for (const { locale, shutter, listHeading, checking, verdictHeading, verdict } of [
  { locale: "en-GB", shutter: "Take photo", listHeading: "Ingredients", checking: "Checking the ingredients against your diet…", verdictHeading: "Verdict", verdict: "Avoid" },
  { locale: "lt-LT", shutter: "Fotografuoti", listHeading: "Sudedamosios dalys", checking: "Sudėtis tikrinama pagal tavo mitybą…", verdictHeading: "Verdiktas", verdict: "Vengti" },
]) {
  test(`the product and its ingredients are on screen while the diet is checked, before the verdict (${locale})`, async ({ playwright, launchOptions }) => {
    // A service of this journey's own whose analyses go one event every 2 s: the verdict is held back for several
    // of them after the list, so the screen can be seen between the two.
    const slow = await startOwnService({ env: { KELVO_TEST_ANALYSIS_STEP_MS: "2000", KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL! } });
    try {
      const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, slow.origin, ingredientsVideo, locale);
      const { page } = session;
      await expect(page.getByTestId("camera-preview")).toBeVisible();
      await page.getByRole("button", { name: shutter }).click();

      await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/);
      const list = page.getByTestId("report-section").filter({ hasText: listHeading });
      await expect(list).toContainText(/wheat flour/i, { timeout: 90_000 });
      // The line of the checks that come after the list: the verdict is some events away yet.
      await expect(page.getByTestId("result-progress")).toHaveText(checking, { timeout: 15_000 });
      await expect(page.getByTestId("report-header")).toContainText("Oat biscuits");
      await expect(verdictTag(page)).toHaveCount(0);
      await expect(page.getByTestId("report-section").filter({ hasText: verdictHeading })).toHaveCount(0);
      // As a person sees it: the list's card is painted, and no verdict's colours are anywhere on the report.
      await list.scrollIntoViewIfNeeded();
      await expectInk(list, "the ingredients list before the verdict");
      expect(await colourShare(page.getByTestId("report-body"), AVOID_BAND)).toBe(0);
      await page.screenshot({ path: path.join(artifacts, `list-before-verdict-${locale}.png`) });

      await expect(verdictTag(page)).toHaveText(verdict, { timeout: 60_000 });
      await expect(page.getByTestId("report-section")).toHaveCount(5);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    } finally {
      slow.stop();
    }
  });
}

/**
 * A 12-megapixel phone photo of the label, stored sideways with the EXIF orientation "rotate 90°"
 * (as phones write portrait shots), and a GPS tag that must not leave the device.
 */
async function sidewaysPhoneShot(label: Buffer): Promise<Buffer> {
  const placed = await sharp(label).rotate(-90).resize({ height: 2600 }).toBuffer();
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#f1eee6" } })
    .composite([{ input: placed, gravity: "centre" }])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6, exif: { IFD0: { Make: "KelvoTestPhone" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "54/1 41/1 0/1" } } })
    .toBuffer();
}

test("a gallery photo is handed over without a barcode; the result screen reads the barcode from the file and sends it upright, scaled and without EXIF", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const photoPath = path.join(artifacts, "gallery-photo.jpg");
  writeFileSync(photoPath, await sidewaysPhoneShot(readFileSync(LABEL_PHOTO)));
  const original = await sharp(photoPath).metadata();
  expect(original).toMatchObject({ orientation: 6, width: 4000, height: 3000 });
  expect(original.exif?.includes("KelvoTestPhone")).toBe(true);

  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page } = session;
  const sent = submissions(page);
  // The camera screen is checked here, where nothing is read by itself (the barcode journey moves
  // on at once) and where a walk with the Tab key, which can take the focus off the page and so
  // pause the camera, does no harm.
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await expectFocusOrderFollowsLayout(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles(photoPath);

  await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/);
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ barcode_hint: LABEL_CODE });
  const submitted = await sharp(Buffer.from(String(sent[0].image_b64), "base64")).metadata();
  expect(submitted).toMatchObject({ format: "jpeg", width: 1600, height: 2133 });
  expect(submitted.orientation).toBeUndefined();
  expect(submitted.exif).toBeUndefined();

  await expect(page.getByTestId("report-header")).toBeVisible();
  await expect(page.getByTestId("report-header").locator("img")).toBeVisible();
  expect(session.consoleErrors).toEqual([]);
  await close(session);
});

test("leaving a report early brings a report-ready notice, whose tap opens the scan", async ({ playwright, launchOptions, baseURL }) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page, context } = session;
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  const stream = page.waitForRequest((r) => /\/mobile\/v1\/scan\/[^/]+\/stream$/.test(new URL(r.url()).pathname));
  await page.getByRole("button", { name: "Take photo" }).click();
  const scanId = decodeURIComponent(new URL((await stream).url()).pathname.split("/").at(-2)!);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId("analyzing-pill")).toHaveText("1 analyzing");
  await page.screenshot({ path: path.join(artifacts, "camera-analyzing.png") });

  const notices = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
    });
  await expect.poll(notices, { timeout: 60_000 }).toHaveLength(1);
  const [notice] = await notices();
  expect(notice).toMatchObject({ title: "Report ready", data: { payload: scanId } });
  await expect(page.getByTestId("analyzing-pill")).toHaveCount(0);

  // The tap, as the system delivers it to the service worker.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    // Worker types are not in this project's libraries: the few members used here, by shape.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: shown }));
  });
  await expect(page).toHaveURL(new RegExp(`/history/${encodeURIComponent(scanId)}$`));
  await close(session);
});

test("a report whose stream is lost says it is still coming, picks itself up when the connection is back, and survives a reload", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page } = session;
  const sent = submissions(page);
  // The connection drops just after the photo was sent: the stream and the record cannot be reached.
  let offline = true;
  const streams: string[] = [];
  await page.route(/\/mobile\/v1\/(scan\/[^/]+\/(stream|status)|scans\/[^/]+)$/, (route) => {
    if (route.request().url().endsWith("/stream")) streams.push(route.request().url());
    return offline ? route.abort("internetdisconnected") : route.continue();
  });
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await page.getByRole("button", { name: "Take photo" }).click();

  // Once the scan has its id the address names it.
  await expect(page).toHaveURL(/\/result\/[^/]+$/);
  const scanId = decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1)!);
  await expect(page.getByTestId("result-progress")).toHaveText("Reconnecting… your report is still coming");
  await expect(page.getByTestId("report-header")).toContainText("Scanned product");
  await expect(page.getByRole("button", { name: "Ask Kelvo" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Share" })).toHaveCount(0);
  await page.screenshot({ path: path.join(artifacts, "reconnecting.png") });
  await expect.poll(() => streams.length).toBeGreaterThan(1);

  offline = false;
  await expect(verdictTag(page)).toHaveText("Avoid", { timeout: 60_000 });
  await expect(page.getByTestId("result-progress")).toHaveCount(0);
  await expect(page.getByTestId("report-header")).toContainText("Oat biscuits");
  // The finished report opens where its verdict is, and the verdict section wears its colour.
  await expect(page.getByTestId("report-header")).toBeInViewport();
  await expect(page.locator('[data-highlighted="true"]')).toHaveAttribute("data-verdict", "avoid");
  await expect(page.getByRole("button", { name: "Ask Kelvo" })).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "reconnected-report.png") });

  // A reload (or a tab the browser discarded) opens the same report, and sends nothing.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/result/${encodeURIComponent(scanId)}$`));
  await expect(verdictTag(page)).toHaveText("Avoid", { timeout: 30_000 });
  expect(sent).toHaveLength(1);
  expect(session.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
  await close(session);
});

/** Where in a slowed analysis the connection goes: before its verdict streams, or just after its end. */
const DROPS = [
  {
    moment: "before its verdict",
    // Four of the report's five sections are in: only the verdict's and the end are still to come.
    waitFor: (page: Page) => expect(page.getByTestId("report-section")).toHaveCount(4, { timeout: 60_000 }),
    reconnects: true,
    locale: "en-GB",
    texts: { shutter: "Take photo", reconnecting: "Reconnecting… your report is still coming", avoid: "Avoid" },
  },
  {
    moment: "just after its end",
    waitFor: (page: Page) => expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 }),
    reconnects: false,
    // In Lithuanian, the other language of the app.
    locale: "lt-LT",
    texts: { shutter: "Fotografuoti", reconnecting: "Jungiamasi iš naujo… tavo ataskaita dar ruošiama", avoid: "Vengti" },
  },
];

for (const { moment, waitFor, reconnects, locale, texts } of DROPS) {
  test(`a connection that drops ${moment} and is back a few seconds later shows the stored verdict, its tag, its band and the safer options (${locale})`, async ({
    playwright,
    launchOptions,
  }) => {
    // A service of this journey's own whose analyses go one event every 700 ms, so the connection can go between
    // them, reached through a proxy that plays the network: it can cut the connections open through it.
    const proxyPort = await freePort();
    const proxyOrigin = `http://127.0.0.1:${proxyPort}`;
    const slow = await startOwnService({ env: { KELVO_TEST_ANALYSIS_STEP_MS: "700", KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL!, KELVO_PUBLIC_URL: proxyOrigin } });
    const network = await startRoundRobinProxy([slow.origin], { port: proxyPort });
    try {
      const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, network.origin, ingredientsVideo, locale);
      const { page, context } = session;
      // The page's clock runs on as usual, and jumps the few seconds the connection stays away.
      await page.clock.install();
      const streams: string[] = [];
      const recordReads: string[] = [];
      const statusReads: string[] = [];
      page.on("request", (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith("/stream")) streams.push(pathname);
        if (/^\/mobile\/v1\/scans\/[^/]+$/.test(pathname)) recordReads.push(pathname);
        if (/^\/mobile\/v1\/scan\/[^/]+\/status$/.test(pathname)) statusReads.push(pathname);
      });
      await expect(page.getByTestId("camera-preview")).toBeVisible();
      await page.getByRole("button", { name: texts.shutter }).click();

      await expect(page).toHaveURL(/\/result\/[^/]+$/, { timeout: 30_000 });
      await waitFor(page);
      const scanId = scanIdOf(page);
      const readsBeforeDrop = statusReads.length;
      // The connection goes: what is open breaks, and nothing new gets through.
      await context.setOffline(true);
      network.cutConnections();
      await expect(page.getByTestId("offline-notice")).toBeVisible();
      if (reconnects) await expect(page.getByTestId("result-progress")).toHaveText(texts.reconnecting);
      // The analysis ends on the service meanwhile, and a few seconds pass for the app.
      await expect.poll(async () => (await callAsUser(network.origin, session.user, "GET", `/v1/scans/${scanId}`)).status, { timeout: 30_000 }).toBe("completed");
      await page.clock.runFor(3_000);
      await page.screenshot({ path: path.join(artifacts, `dropped-${reconnects ? "before-verdict" : "after-end"}.png`) });
      await context.setOffline(false);

      await expect(verdictTag(page)).toHaveText(texts.avoid, { timeout: 30_000 });
      await expect(page.getByTestId("result-progress")).toHaveCount(0);
      await expect(page.getByTestId("report-section")).toHaveCount(5);
      await expect(page.getByTestId("safer-options")).toBeVisible({ timeout: 15_000 });
      // The stream was opened again only where it had not ended; the verdict came with its end: the record is
      // never fetched, and once the end is in nothing more is asked (a watchdog asks after a stream gone quiet).
      expect(streams.length > 1).toBe(reconnects);
      expect(recordReads).toEqual([]);
      if (!reconnects) expect(statusReads.slice(readsBeforeDrop)).toEqual([]);
      // As a person sees it: the tag and the verdict's band wear the colours of "Avoid".
      await page.getByTestId("report-body").evaluate((list) => (list.scrollTop = 0));
      await expect.poll(() => colourShare(verdictTag(page), AVOID_TAG_BACKGROUND)).toBeGreaterThan(0.3);
      const band = page.locator('[data-highlighted="true"]');
      await band.scrollIntoViewIfNeeded();
      await expect.poll(() => colourShare(band, AVOID_BAND)).toBeGreaterThan(0.15);
      await expectInk(page.getByTestId("report-body"), "the report after the connection came back");
      await page.screenshot({ path: path.join(artifacts, `dropped-${reconnects ? "before-verdict" : "after-end"}-report.png`) });
      await close(session);
    } finally {
      await network.close();
      slow.stop();
    }
  });
}

test("a reload of a fresh scan's screen before the scan has its id sends no empty photo and returns to the camera", async ({ playwright, launchOptions, baseURL }) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page } = session;
  const sent = submissions(page);
  await page.goto("/scan-result");
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId("scan-screen")).toBeVisible();
  expect(sent).toEqual([]);
  await close(session);
});

test("a photo taken offline is kept, said to be waiting, and sent with its report once the network is back", async ({ playwright, launchOptions, baseURL }) => {
  const session = await openCamera((o) => playwright.chromium.launch(o), launchOptions, baseURL!, ingredientsVideo);
  const { page, context } = session;
  const sent = submissions(page);
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Take photo" }).click();

  await expect(page.getByTestId("result-progress")).toHaveText("You're offline. Your photo is kept and will be sent when you're back online.");
  await expect(page.getByTestId("result-failure")).toHaveCount(0);
  await expect(page.getByTestId("report-header").locator("img")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "waiting-to-send.png") });
  // History lists it as waiting, with its photo, while the device is offline.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "History" }).click();
  await expect(page.getByTestId("history-row").first()).toContainText("Waiting to send");
  await expect(page.getByTestId("history-row").first().getByTestId("row-photo")).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, "history-waiting.png") });

  await context.setOffline(false);
  // Once it is sent it is an ordinary scan of the list, and its report is ready.
  await expect(page.getByTestId("history-row").first()).not.toContainText("Waiting to send", { timeout: 30_000 });
  await page.getByTestId("history-row").first().click();
  await expect(page).toHaveURL(/\/(result|history)\/[^/]+$/);
  await expect(page.getByTestId("report-body")).toContainText(/wheat/i, { timeout: 60_000 });
  expect(sent.length).toBeGreaterThanOrEqual(1);
  await close(session);
});

test("a camera the browser refuses says how to allow it instead of spinning", async ({ playwright, launchOptions, baseURL }) => {
  // A camera is there, but the site was never allowed to use it (the prompt is refused).
  const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), "--use-fake-device-for-media-stream"] });
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: "en-GB", permissions: [] });
  const page = await context.newPage();
  await page.goto("/welcome");
  const session = await signInByMail(baseURL!, `blocked-${process.pid}-${Date.now()}@example.test`);
  await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], false));
  await storeSession(page, session);
  await page.goto("/scan");
  await expect(page.getByTestId("camera-blocked")).toContainText("Allow camera access for this site");
  await expect(page.getByTestId("camera-spinner")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Choose from gallery" })).toBeEnabled();
  await page.screenshot({ path: path.join(artifacts, "camera-blocked.png") });
  await browser.close();
});

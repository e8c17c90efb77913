import { execFile } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import sharp from "sharp";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { startOwnService, type OwnService } from "./support/own-service.js";
import { backgroundColour, colourShare, expectInk, expectUncovered, inkShare, MIN_INK_SHARE } from "./support/paint.js";
import { saveDietIntention, signInByMail, storeSession } from "./support/sign-in.js";

/**
 * The catalogue kept by the delta pass, and a product's picture that reaches the phone through the service only. A
 * loopback server stands in for Open Food Facts: a delta folder with a biscuit that fails a coeliac and a rice
 * biscuit and corn cakes that pass, and the rice biscuit's picture (the corn cakes' is gone). `products:sync` takes the delta into a service of the
 * journey's own; a scan of the first biscuit's barcode then offers the second with its picture, which the page
 * loads from the service, never from the picture server, and the corn cakes with their placeholder.
 */
const repoRoot = path.resolve(import.meta.dirname, "..");
const artifacts = path.join(import.meta.dirname, "artifacts", "catalogue-sync");
mkdirSync(artifacts, { recursive: true });
const PHOTO = path.join(import.meta.dirname, "fixtures", "ean13-label.png");
const CODE = "9780764544200";
const DELTA = "openfoodfacts_products_1735603200_1735689600.json.gz";
/** The picture's one colour, a blue nothing else on the result screen shows. */
const PICTURE_BLUE = 0x1565c0;

let source: http.Server;
const pictureRequests: string[] = [];
let service: OwnService;
let video = "";

test.beforeAll(async () => {
  const picture = await sharp({ create: { width: 400, height: 400, channels: 3, background: "#1565c0" } }).jpeg({ quality: 95 }).toBuffer();
  source = http.createServer((req, res) => {
    if (req.url?.startsWith("/images/")) pictureRequests.push(req.url);
    if (req.url === "/images/rice-biscuits.jpg") return void res.writeHead(200, { "content-type": "image/jpeg" }).end(picture);
    if (req.url === "/delta/index.txt") return void res.end(`${DELTA}\n`);
    if (req.url === `/delta/${DELTA}`) return void res.end(delta);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => source.listen(0, "127.0.0.1", resolve));
  const sourceOrigin = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
  const product = (fields: Record<string, unknown>) =>
    JSON.stringify({ lc: "en", categories_tags: ["en:snacks", "en:biscuits"], countries_tags: ["en:lithuania"], last_modified_t: 1735650000, ...fields });
  const delta = gzipSync(
    [
      product({ code: CODE, product_name_en: "Journey shortbread", product_name_lt: "Kelionės sausainiai", ingredients_text_en: "wheat flour, butter (milk), sugar, salt", allergens_tags: ["en:gluten", "en:milk"] }),
      product({ code: "4770001234563", product_name_en: "Rice biscuits", product_name_lt: "Ryžių sausainiai", ingredients_text_en: "rice flour, sugar, sunflower oil, salt", image_url: `${sourceOrigin}/images/rice-biscuits.jpg` }),
      // Its picture is gone from the picture server.
      product({ code: "4770001234570", product_name_en: "Corn cakes", product_name_lt: "Kukurūzų paplotėliai", ingredients_text_en: "corn, salt", image_url: `${sourceOrigin}/images/corn-cakes.jpg` }),
    ].join("\n") + "\n",
  );

  service = await startOwnService({
    env: {
      KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL!,
      KELVO_PRODUCTS_SYNC_HOURS: "0",
      KELVO_PRODUCTS_DELTA_URL: `${sourceOrigin}/delta/`,
      KELVO_PRODUCT_PICTURE_HOSTS: "127.0.0.1",
      KELVO_FETCH_ALLOW_PRIVATE: "1",
    },
  });
  // Run beside this process, which serves the delta folder meanwhile.
  const sync = async () => {
    try {
      const { stdout } = await promisify(execFile)(process.execPath, [path.join(repoRoot, "service", "dist", "products-sync-cli.js")], {
        env: { ...process.env, KELVO_DATA_DIR: path.join(service.work, "data"), KELVO_PRODUCTS_DELTA_URL: `${sourceOrigin}/delta/` },
        encoding: "utf8",
      });
      return stdout;
    } catch (error) {
      // The command's own words say what went wrong.
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      throw new Error(`products:sync failed:\n${stdout ?? ""}${stderr ?? ""}`);
    }
  };
  expect(await sync()).toMatch(/^Took 1 new delta file of 1 listed \(0 imported before\), 3 rows in .*\n {2}3 imported \(new or changed\)/);
  expect(await sync()).toMatch(/^Took 0 new delta files of 1 listed \(1 imported before\), 0 rows/);
  video = await writeCameraVideo(readFileSync(PHOTO), path.join(artifacts, "barcode.y4m"), { height: 560 });
});

test.afterAll(async () => {
  service?.stop();
  await new Promise((resolve) => source?.close(resolve));
});

for (const lang of ["en", "lt"] as const) {
  test(`a product of the delta is offered as a safer option with its picture from the service's own origin (${lang})`, async ({ playwright, launchOptions }) => {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL: service.origin, viewport: { width: 390, height: 844 }, hasTouch: true, locale: lang === "lt" ? "lt-LT" : "en-GB", permissions: ["camera", "notifications"] });
    // Anything but the service itself, the picture server's loopback port included, is refused and noted.
    const elsewhere: string[] = [];
    await context.route((url) => url.origin !== service.origin, (route) => {
      elsewhere.push(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto("/welcome");
    const session = await signInByMail(service.origin, `catalogue-${lang}-${process.pid}-${Date.now()}@example.test`, lang);
    await saveDietIntention(service.origin, session, DietIntention.compose(["celiac"], [], false));
    await storeSession(page, session);
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    await page.goto("/scan");

    await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/, { timeout: 30_000 });
    await expect(page.getByTestId("report-header").locator("[data-kind]")).toHaveText(lang === "en" ? "Avoid" : "Vengti", { timeout: 60_000 });
    const card = page.getByTestId("alt-card").filter({ hasText: lang === "en" ? "Rice biscuits" : "Ryžių sausainiai" });
    await card.scrollIntoViewIfNeeded();
    const image = card.locator("img");
    await expect(image).toHaveAttribute("data-loaded", "true", { timeout: 15_000 });
    expect(await image.getAttribute("src")).toBe(`${service.origin}/mobile/v1/products/4770001234563/picture.jpg`);
    // The picture is what the card shows: most of its picture area is the product's blue.
    expect(await colourShare(card.locator("img"), PICTURE_BLUE, { path: path.join(artifacts, `picture-${lang}.png`) })).toBeGreaterThan(0.9);

    // A picture the service could not fetch is simply absent: the card shows its placeholder, no broken image.
    const missing = page.getByTestId("alt-card").filter({ hasText: lang === "en" ? "Corn cakes" : "Kukurūzų paplotėliai" });
    await expect(missing.getByTestId("alt-fallback")).toBeVisible();
    await expect(missing.locator("img")).toHaveCount(0, { timeout: 15_000 });
    const placeholder = missing.getByTestId("alt-fallback");
    expect(await colourShare(placeholder, PICTURE_BLUE, { path: path.join(artifacts, `placeholder-${lang}.png`) })).toBe(0);
    // Its picture icon is drawn.
    expect(await inkShare(placeholder)).toBeGreaterThan(MIN_INK_SHARE);
    await page.screenshot({ path: path.join(artifacts, `safer-options-${lang}.png`) });

    // A tap shows the whole name over the report, with the picture; once dismissed, the report shows again.
    const report = page.getByRole("main");
    const reportBackground = await backgroundColour(report);
    await card.click();
    const sheet = page.getByTestId("kv-sheet");
    await expect(sheet.getByText(lang === "en" ? "Rice biscuits" : "Ryžių sausainiai")).toBeVisible();
    await expectInk(sheet, "the whole-name sheet", { path: path.join(artifacts, `name-sheet-${lang}.png`) });
    await expect.poll(() => colourShare(sheet.locator("img"), PICTURE_BLUE)).toBeGreaterThan(0.9);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expectUncovered(report, reportBackground, "the report after the whole-name sheet");
    await browser.close();
    expect(elsewhere, "requests that left the service's origin").toEqual([]);
    // The service asked for each picture once, for the first of the two languages' scans; the second had the one
    // kept, and the other is not asked for again within the hour.
    expect([...pictureRequests].sort()).toEqual(["/images/corn-cakes.jpg", "/images/rice-biscuits.jpg"]);
  });
}

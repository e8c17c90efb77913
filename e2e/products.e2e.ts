import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { writeCameraVideo } from "./support/fake-camera.js";
import { startOwnService, type OwnService } from "./support/own-service.js";
import { test, expect } from "./support/fixtures.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { saveDietIntention, signInByMail, storeSession } from "./support/sign-in.js";

/**
 * A product known by its barcode: a service of this journey's own is given one product through the service's own
 * import command, and the fake camera shows that product's barcode. Its report comes from the catalogue's
 * ingredients, says so, and carries the verdict for a coeliac. The shared service's catalogue stays as it was: other
 * journeys photograph the same barcode as a product nobody knows.
 */
const repoRoot = path.resolve(import.meta.dirname, "..");
const artifacts = path.join(import.meta.dirname, "artifacts", "products");
mkdirSync(artifacts, { recursive: true });
/** A real barcode photo kept with the journeys (see fixtures/README.md), and the code it holds. */
const PHOTO = path.join(import.meta.dirname, "fixtures", "ean13-label.png");
const CODE = "9780764544200";

let video = "";
let service: OwnService;

test.beforeAll(async () => {
  service = await startOwnService({ env: { KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL! } });
  const code = CODE;
  // A line of Open Food Facts' JSONL export, made for this journey.
  const exportFile = path.join(artifacts, "products.jsonl");
  writeFileSync(
    exportFile,
    `${JSON.stringify({
      code,
      lc: "en",
      product_name: "Journey shortbread",
      product_name_en: "Journey shortbread",
      product_name_lt: "Kelionės sausainiai",
      ingredients_text_en: "wheat flour, butter (milk), sugar, salt",
      allergens_tags: ["en:gluten", "en:milk"],
      categories_tags: ["en:snacks", "en:biscuits"],
      countries_tags: ["en:lithuania"],
      last_modified_t: 1709380800,
    })}\n`,
  );
  // The service keeps running while its catalogue is filled.
  const summary = execFileSync(process.execPath, [path.join(repoRoot, "service", "dist", "products-cli.js"), exportFile], {
    env: { ...process.env, KELVO_DATA_DIR: path.join(service.work, "data") },
    encoding: "utf8",
  });
  expect(summary).toMatch(/\n {2}1 imported/);
  video = await writeCameraVideo(readFileSync(PHOTO), path.join(artifacts, "barcode.y4m"), { height: 560 });
});
test.afterAll(() => service?.stop());

for (const lang of ["en", "lt"] as const) {
  test(`a barcode of a catalogue product gives its report from the catalogue, with the verdict for a coeliac (${lang})`, async ({ playwright, launchOptions }) => {
    const baseURL = service.origin;
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: lang === "lt" ? "lt-LT" : "en-GB", permissions: ["camera", "notifications"] });
    const outside: string[] = [];
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto("/welcome");
    const session = await signInByMail(baseURL, `products-${lang}-${process.pid}-${Date.now()}@example.test`, lang);
    await saveDietIntention(baseURL, session, DietIntention.compose(["celiac"], [], false));
    await storeSession(page, session);
    await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
    await page.goto("/scan");

    // Once the scan has its id the address names it, which may come before this looks.
    await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/, { timeout: 30_000 });
    const report = page.getByTestId("report-body");
    const texts = lang === "en"
      ? { name: "Journey shortbread", source: "From the Open Food Facts database, last changed 2024-03-02.", verdict: "Avoid" }
      : { name: "Kelionės sausainiai", source: "Iš Open Food Facts duomenų bazės, paskutinį kartą keista 2024-03-02.", verdict: "Vengti" };
    await expect(report).toContainText(texts.source, { timeout: 60_000 });
    await expect(report).toContainText("wheat flour");
    await expect(page.getByTestId("report-header")).toContainText(texts.name);
    await expect(page.getByTestId("report-header").locator("[data-kind]")).toHaveText(texts.verdict, { timeout: 60_000 });
    await page.screenshot({ path: path.join(artifacts, `report-${lang}.png`) });
    await report.evaluate((list) => (list.scrollTop = 0));
    await expect(page.getByTestId("report-header")).toBeInViewport();
    await page.screenshot({ path: path.join(artifacts, `report-top-${lang}.png`) });
    await browser.close();
    expect(outside, "requests that left the machine").toEqual([]);
  });
}

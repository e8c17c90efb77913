/**
 * The Android package's app, as a person on a phone would see it: the web app unpacked from the built APK, shown
 * in Chromium from the package's own origin with the shell's bridge played by the page, talking across origins to
 * the real service. It signs in, shows the history, and offers the newer package the service publishes, handing
 * its download to the bridge.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildApk } from "../scripts/android/build-apk.mjs";
import { missingSystemPackages } from "../scripts/android/tools.mjs";
import { test, expect } from "./support/fixtures.js";
import { startOwnService, type OwnService } from "./support/own-service.js";
import { expectInk } from "./support/paint.js";
import { signInByMail, storeSession } from "./support/sign-in.js";

const APP_ORIGIN = "https://appassets.androidplatform.net";
/** The service's address built into the package; the journey forwards it to the service it starts. */
const PUBLIC_URL = "https://kelvo.test";
const LABEL_PHOTO = path.join(import.meta.dirname, "fixtures", "ean13-label.png");
const artifacts = path.join(import.meta.dirname, "artifacts");
mkdirSync(artifacts, { recursive: true });

const missing = missingSystemPackages();
const cannotBuild = missing.length > 0 && process.getuid?.() !== 0 && process.env.CI !== "true";
if (cannotBuild) console.log(`SKIPPED: the Android package journey needs Debian's ${missing.join(", ")}`);

const TYPES: Record<string, string> = {
  ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".webmanifest": "application/manifest+json", ".wasm": "application/wasm", ".svg": "image/svg+xml",
  ".png": "image/png", ".woff2": "font/woff2",
};

/**
 * What the shell does for the page: the package's files on its origin, the service at its public address.
 * Playwright adds its own CORS permission to answers it forwards, so Chromium cannot judge the service's: the
 * service's own `access-control-allow-origin` of every cross-origin answer is kept in `granted` instead.
 */
async function routeAsTheShell(page: Page, web: string, service: string, granted: (string | undefined)[]): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(web, pathname);
    const found = pathname !== "/" && file.startsWith(web + path.sep) && existsSync(file);
    const served = found ? file : path.join(web, "index.html");
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(served)] ?? "application/octet-stream", body: readFileSync(served) });
  });
  await page.route(`${PUBLIC_URL}/**`, async (route) => {
    const url = route.request().url().replace(PUBLIC_URL, service);
    const response = await route.fetch({ url });
    if (route.request().headers().origin) granted.push(response.headers()["access-control-allow-origin"]);
    return route.fulfill({ response });
  });
}

/** The shell's bridge as the installed, older package (versionCode 40) answers it; its calls are kept in `bridgeCalls`. */
async function standInBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      bridgeCalls: calls,
      KelvoAndroid: {
        packageInfo: () => JSON.stringify({ version: "0.1.0", buildNumber: "40" }),
        noticePermission: () => "granted",
        requestNoticePermission: () => calls.push(["requestNoticePermission"]),
        createChannel: (...args: unknown[]) => calls.push(["createChannel", ...args]),
        showNotice: (...args: unknown[]) => calls.push(["showNotice", ...args]),
        share: (...args: unknown[]) => calls.push(["share", ...args]) > 0,
        openOutside: (...args: unknown[]) => calls.push(["openOutside", ...args]) > 0,
      },
    });
  });
}

/** What the shell's back button asks the page first: true when a sheet or dialog was closed. */
function pressBack(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as unknown as { kelvoAndroidBack?: () => boolean }).kelvoAndroidBack?.());
}

function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((wanted) => (window as unknown as { bridgeCalls: unknown[][] }).bridgeCalls.filter((c) => c[0] === wanted), name);
}

test.describe("the Android package", () => {
  test.skip(cannotBuild, "Debian's Android tools are not installed");
  // One package build and one service for both journeys.
  test.describe.configure({ mode: "serial" });
  test.use({ serviceWorkers: "block" });

  let service: OwnService;
  let web: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    service = await startOwnService({
      // The service knows the public address the package was built for: the picture addresses it hands out use it.
      env: { KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL!, KELVO_SIGNIN_LIMIT_PER_CLIENT: "1000", KELVO_PUBLIC_URL: PUBLIC_URL },
      // The newer package, built and published into the service's data folder as a release would be.
      prepare: (work) => {
        const apk = buildApk({ ...process.env, KELVO_PUBLIC_URL: PUBLIC_URL, KELVO_BUILD_NUMBER: "41",
          KELVO_DATA_DIR: path.join(work, "data"), KELVO_ANDROID_PUBLISH: "1" }, () => {});
        web = path.join(work, "unpacked");
        mkdirSync(web);
        execFileSync("jar", ["xf", apk, "assets/web"], { cwd: web });
        web = path.join(web, "assets", "web");
      },
    });
  });
  test.afterAll(() => service?.stop());

  test("signs in against the service across origins and offers the newer package through the bridge", async ({ page, consoleErrors }) => {
    await standInBridge(page);
    const granted: (string | undefined)[] = [];
    await routeAsTheShell(page, web, service.origin, granted);
    const session = await signInByMail(service.origin, `android-${Date.now()}@example.test`);

    await page.goto(`${APP_ORIGIN}/language`);
    await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
    await storeSession(page, session);
    await page.clock.install();
    await page.goto(`${APP_ORIGIN}/history`);
    await expect(page.getByRole("navigation").getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    await expectInk(page.getByTestId("tab-content"), "the history, loaded from the service", { path: path.join(artifacts, "android-history.png") });

    // Two seconds after the start the update check reads the service's manifest across origins.
    await page.clock.runFor(2500);
    const banner = page.getByTestId("kv-banner");
    await expect(banner).toContainText("A new version is ready (0.1.0)");
    await page.screenshot({ path: path.join(artifacts, "android-update-offer.png") });
    await banner.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => bridgeCalls(page, "openOutside")).toEqual([["openOutside", `${PUBLIC_URL}/apk/kelvo-0.1.0-41.apk`]]);
    // The offered file is there to download.
    const download = await fetch(`${service.origin}/apk/kelvo-0.1.0-41.apk`);
    expect(download.status).toBe(200);
    expect((await download.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
    // Every call of the page (its user, history, the manifest) was allowed by the service for the package's origin.
    expect(granted.length).toBeGreaterThanOrEqual(3);
    expect(new Set(granted)).toEqual(new Set([APP_ORIGIN]));
    expect(consoleErrors).toEqual([]);
  });

  test("the report-ready notice goes through the package, and its tap opens the scan", async ({ page, consoleErrors }) => {
    await standInBridge(page);
    await routeAsTheShell(page, web, service.origin, []);
    const session = await signInByMail(service.origin, `android-scan-${Date.now()}@example.test`);
    await page.goto(`${APP_ORIGIN}/language`);
    await storeSession(page, session);
    await page.goto(`${APP_ORIGIN}/scan`);

    // A label photo from the gallery (the shell's file chooser), and back before its report is written.
    const stream = page.waitForRequest((r) => /\/mobile\/v1\/scan\/[^/]+\/stream$/.test(new URL(r.url()).pathname));
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from gallery" }).click();
    await (await chooser).setFiles(LABEL_PHOTO);
    const scanId = decodeURIComponent(new URL((await stream).url()).pathname.split("/").at(-2)!);
    await page.getByRole("button", { name: "Back" }).click();

    await expect.poll(() => bridgeCalls(page, "showNotice"), { timeout: 60_000 }).toHaveLength(1);
    const [[, , channel, title, , payload]] = await bridgeCalls(page, "showNotice");
    expect({ channel, title, payload }).toEqual({ channel: "scan_results", title: "Report ready", payload: scanId });
    expect((await bridgeCalls(page, "createChannel")).map((c) => c.slice(1, 2))).toEqual([["scan_results"]]);

    // The tap, as the shell hands it to the running app.
    await page.evaluate((id) => window.dispatchEvent(new CustomEvent("kelvoandroid", { detail: { type: "notice-tap", payload: id } })), scanId);
    await expect(page).toHaveURL(new RegExp(`/history/${encodeURIComponent(scanId)}$`));
    await expectInk(page.getByTestId("tab-content"), "the tapped notice's report", { path: path.join(artifacts, "android-notice-report.png") });

    // The back button, as the shell asks the page first: it closes the open sheet and nothing else.
    await page.getByRole("button", { name: "Share" }).click();
    const sheet = page.getByTestId("kv-sheet");
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: path.join(artifacts, "android-sheet-open.png") });
    expect(await pressBack(page)).toBe(true);
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/history/${encodeURIComponent(scanId)}$`));
    await expectInk(page.getByTestId("tab-content"), "the report again, with no sheet over it", { path: path.join(artifacts, "android-sheet-closed.png") });
    expect(await pressBack(page)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});

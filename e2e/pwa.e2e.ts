import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { brotliCompressSync, gzipSync } from "node:zlib";
import path from "node:path";
import sharp from "sharp";
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe.js";
import { test, expect } from "./support/fixtures.js";
import { watchForLanguageScreen } from "./support/first-screen.js";
import { expectTouchTargets } from "./support/touch-targets.js";
import { builtAppDir, startOwnService } from "./support/own-service.js";
import { signInByMail, storeSession } from "./support/sign-in.js";

/**
 * The installable app in real Chromium: what Chrome asks of an installable app, the cached shell
 * that opens every tab without a network, and a new build of the app offered with "Reload".
 */
const artifacts = path.join(import.meta.dirname, "artifacts", "pwa");
mkdirSync(artifacts, { recursive: true });

/** Waits until the app's service worker controls the page (it claims it on the first visit). */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 20_000 }).toBe("activated");
}

/** Chooses a language on the language screen, as a user does, so it is kept for later starts. */
async function chooseLanguage(page: Page, lang: "en" | "lt"): Promise<void> {
  await page.goto("/language");
  await page.getByRole("radio", { name: lang === "lt" ? /Lietuvių/ : /English/ }).click();
  await page.getByRole("button", { name: lang === "lt" ? "Tęsti" : "Continue" }).click();
  await expect(page).toHaveURL(/\/welcome$/);
}

let users = 0;

test("a cold start fetches only what the first screens need, compressed, and the rest once the language screen is up", async ({ page }) => {
  const languageScreenShownAt = await watchForLanguageScreen(page);
  const asked: { path: string; encoding?: string; at: number }[] = [];
  page.context().on("response", (response) => {
    const url = new URL(response.url());
    const at = response.request().timing().startTime;
    if (url.protocol.startsWith("http")) asked.push({ path: url.pathname, encoding: response.headers()["content-encoding"], at });
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Choose your language" })).toBeVisible();
  const shownAt = await languageScreenShownAt();
  const before = asked.filter((r) => r.at < shownAt);
  // The camera's decoder, the map, the chat's markdown and the other screens wait until the first screen is up.
  expect(before.map((r) => r.path).filter((p) => /zxing|barcode-worker|location-map|chat-screen|community|history-screen|scan-screen/.test(p))).toEqual([]);
  expect(before.find((r) => /^\/assets\/index-[\w-]+\.js$/.test(r.path))?.encoding).toBe("br");
  expect(before.find((r) => r.path === "/")?.encoding).toBe("br");
  // Then, with nothing else to do, the other screens' code and the offline copy of the whole app.
  await expect.poll(() => asked.some((r) => /\/assets\/chat-screen-[\w-]+\.js$/.test(r.path)), { timeout: 20_000 }).toBe(true);
  await controlledByServiceWorker(page);
  await page.screenshot({ path: path.join(artifacts, "first-screen.png") });
});

test("Chrome finds the app installable: its manifest, its icons and an active service worker controlling the page", async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}) => {
  // Chrome never offers to install from an incognito profile, which Playwright's contexts are.
  const profile = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await controlledByServiceWorker(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send("Page.getAppManifest");
    const manifest = JSON.parse(data ?? "{}") as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; type: string; purpose: string }> };
    expect(manifest).toMatchObject({ name: "Kelvo", short_name: "Kelvo", start_url: "/", scope: "/", display: "standalone", id: "/" });
    // Every PNG icon is there in the size it claims; the maskable one fills its square to the corners.
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    for (const icon of pngs) {
      const answer = await request.get(new URL(icon.src, url).href);
      expect(answer.headers()["content-type"]).toBe("image/png");
      const picture = sharp(await answer.body());
      const { width, height } = await picture.metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
      if (icon.purpose === "maskable") {
        const corner = await picture.ensureAlpha().extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
        expect(corner[3], "the maskable icon's corner is opaque").toBe(255);
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const lang of ["en", "lt"] as const) {
  test(`with no network a reload of every tab opens the cached app, which says it is offline (${lang})`, async ({ page, context, baseURL }) => {
    const texts = {
      en: { notice: "You're offline. Kelvo will reconnect when the network is back.", tabs: ["Scan", "History", "Chat", "Groups", "Profile"] },
      lt: { notice: "Nėra interneto ryšio. Kelvo prisijungs, kai tinklas grįš.", tabs: ["Skenuoti", "Istorija", "Pokalbis", "Grupės", "Profilis"] },
    }[lang];
    await page.goto("/welcome");
    await controlledByServiceWorker(page);
    await chooseLanguage(page, lang);
    await storeSession(page, await signInByMail(baseURL!, `offline-${lang}-${process.pid}-${++users}-${Date.now()}@kelvo.test`));

    await page.goto("/scan");
    await context.setOffline(true);
    const locations = ["/scan", "/history", "/chat", "/community", "/profile"];
    for (const [index, location] of locations.entries()) {
      const tab = page.getByRole("navigation").getByRole("button", { name: texts.tabs[index] });
      await tab.click();
      await expect(page).toHaveURL(new RegExp(`${location}$`));
      // A reload on that tab: the page itself comes from the cache, not the network.
      await page.reload();
      await expect(page.getByTestId("app-root")).toBeVisible();
      await expect(tab).toHaveAttribute("aria-current", "page");
      await expect(page.getByTestId("offline-notice")).toHaveText(texts.notice);
      if (location === "/history") {
        await page.screenshot({ path: path.join(artifacts, `offline-${lang}.png`) });
        await expectNoSeriousA11yViolations(page);
      }
    }

    // The network comes back: the line goes by itself.
    await context.setOffline(false);
    await expect(page.getByTestId("offline-notice")).toHaveCount(0);
  });
}

/**
 * A copy of the built app that the journey's own service serves, so a new build can be put in
 * place while the page runs: the new build's start page carries a marker, and its service worker
 * names that page with a new revision, as a real build does when the page changes.
 */
function publishNewBuild(appDir: string): void {
  // As the build writes them: each file with its brotli and gzip copies, which the service prefers.
  const publish = (file: string, text: string) => {
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  };
  const indexFile = path.join(appDir, "index.html");
  publish(indexFile, readFileSync(indexFile, "utf8").replace("<head>", '<head>\n    <meta name="kelvo-e2e-build" content="2" />'));
  const swFile = path.join(appDir, "sw.js");
  const worker = readFileSync(swFile, "utf8");
  const renamed = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, "$1e2e-build-2$2");
  expect(renamed, "the service worker names index.html with a revision").not.toBe(worker);
  publish(swFile, renamed);
}

for (const lang of ["en", "lt"] as const) {
  test(`a new build served while the app runs is offered with Reload, which starts it (${lang})`, async ({ page }) => {
    const texts = {
      en: { title: "A new version of Kelvo is ready", body: "Reload to start using it. This takes a second.", reload: "Reload" },
      lt: { title: "Paruošta nauja Kelvo versija", body: "Perkrauk, kad pradėtum ja naudotis. Tai užtruks akimirką.", reload: "Perkrauti" },
    }[lang];
    const site = await startOwnService({
      appDir: (work) => path.join(work, "app"),
      prepare: (work) => cpSync(builtAppDir, path.join(work, "app"), { recursive: true }),
    });
    const build = () => page.evaluate(() => document.querySelector('meta[name="kelvo-e2e-build"]')?.getAttribute("content") ?? "1");
    try {
      await page.goto(`${site.origin}/welcome`);
      await controlledByServiceWorker(page);
      await page.goto(`${site.origin}/language`);
      await page.getByRole("radio", { name: lang === "lt" ? /Lietuvių/ : /English/ }).click();
      await page.getByRole("button", { name: lang === "lt" ? "Tęsti" : "Continue" }).click();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByTestId("kv-banner")).toHaveCount(0);

      publishNewBuild(path.join(site.work, "app"));
      // A start after the release: the app's check two seconds in finds the new worker, which
      // installs beside the running build and waits.
      await page.reload();
      const banner = page.getByTestId("kv-banner");
      await expect(banner).toBeVisible({ timeout: 20_000 });
      await expect(banner).toContainText(texts.title);
      await expect(banner).toContainText(texts.body);
      expect(await build()).toBe("1");
      await page.screenshot({ path: path.join(artifacts, `update-banner-${lang}.png`) });
      await expectNoSeriousA11yViolations(page);
      await expectTouchTargets(page);

      await banner.getByRole("button", { name: texts.reload }).click();
      await expect(page.locator('meta[name="kelvo-e2e-build"]')).toHaveAttribute("content", "2", { timeout: 20_000 });
      await expect(page.getByTestId("kv-banner")).toHaveCount(0);
      await expect(page).toHaveURL(/\/welcome$/);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    } finally {
      site.stop();
    }
  });
}

import { mkdirSync } from "node:fs";
import path from "node:path";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { fakeCameraArgs, labelPicture, writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { expectCameraPicture, expectInk } from "./support/paint.js";
import { saveDietIntention, signInByMail, storeSession } from "./support/sign-in.js";

/**
 * Every tab paints its own screen when it is chosen again: a tab left behind keeps its screen built
 * but must not paint over the one chosen (a DOM query sees both as they should be; only the
 * pixels tell). The camera shows its picture again after a look at another tab.
 */
const shots = path.join(import.meta.dirname, "artifacts", "tab-paint");
mkdirSync(shots, { recursive: true });

/** Back and forth, so every tab is chosen again after others were shown over it. */
const ORDER = ["scan", "history", "chat", "groups", "profile", "scan", "history", "groups"] as const;

const LANGUAGES = [
  { lang: "en", locale: "en-GB", tabs: { scan: "Scan", history: "History", chat: "Chat", groups: "Groups", profile: "Profile" } },
  { lang: "lt", locale: "lt-LT", tabs: { scan: "Skenuoti", history: "Istorija", chat: "Pokalbis", groups: "Grupės", profile: "Profilis" } },
] as const;

for (const { lang, locale, tabs } of LANGUAGES) {
  test(`in ${lang}, each tab chosen again shows its screen, and the camera its picture`, async ({ playwright, launchOptions, baseURL }) => {
    const video = await writeCameraVideo(await labelPicture(["Rice crackers", "Ingredients: rice, salt."]), path.join(shots, `label-${lang}.y4m`), { height: 300 });
    const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(video)] });
    try {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale, permissions: ["camera", "notifications"] });
      const page = await context.newPage();
      await page.goto("/welcome");
      const session = await signInByMail(baseURL!, `paint-${lang}-${process.pid}-${Date.now()}@example.test`, lang);
      await saveDietIntention(baseURL!, session, DietIntention.compose(["celiac"], [], lang === "lt"));
      await storeSession(page, session);
      await page.evaluate((code) => localStorage.setItem("kv_locale", code), lang);
      await page.goto("/scan");

      const content = page.getByTestId("tab-content");
      const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });
      for (const [step, key] of ORDER.entries()) {
        if (step > 0) await tab(tabs[key]).click();
        await expect(tab(tabs[key])).toHaveAttribute("aria-current", "page");
        await expectInk(content, `the ${key} tab (step ${step + 1})`, { path: path.join(shots, `${lang}-${step + 1}-${key}.png`) });
        if (key === "scan") await expectCameraPicture(page.getByTestId("camera-preview"), `the camera (step ${step + 1})`, { path: path.join(shots, `${lang}-${step + 1}-camera.png`) });
      }
    } finally {
      await browser.close();
    }
  });
}

// What a user waits for when searching the groups directory: from the moment the search text changes to the frame
// that shows the new list, in real Chromium running the built app against the real service with 1 000 groups. The
// peer is a plain fetch of the same search from the same page (request, JSON decoding, nothing drawn). The app waits
// 300 ms for the text to stand still before it asks, by design; the ratio is printed both with that wait and for
// what remains after it (the request through the app's client, the state update and drawing the cards).
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { storeSession } from "../e2e/support/sign-in";
import { startTestServer } from "../service/src/test-support/test-server";

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, "..", "app", "dist");
const GROUPS = 1000;
const ROUNDS = 5;
const SEARCH_DELAY_MS = 300;
const WORDS = ["oat", "rice", "nut", "soy", "egg", "corn", "milk", "bean", "fish", "seed"];
/** Searches of very different sizes: the service's page of 500, 100, 10 and one group. */
const SEARCHES = ["group", "oat", "004", "0042"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Types `text` into the search field and answers the milliseconds until a frame shows exactly `slugs`. */
function keystrokeToList(page: Page, text: string, slugs: string[]): Promise<number> {
  return page.evaluate(
    ({ text, first, count }) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
        // The list draws only the cards near the screen; it says how many groups it holds.
        const shows = () => {
          const list = document.querySelector<HTMLElement>('[data-testid="community-list"]');
          const firstCard = document.querySelector<HTMLElement>('[data-testid="group-card"]');
          return list?.dataset.groups === String(count) && firstCard?.dataset.slug === first;
        };
        const timeout = setTimeout(() => reject(new Error(`"${text}" never showed its ${count} groups`)), 20_000);
        const started = performance.now();
        const check = () => {
          if (!shows()) return;
          observer.disconnect();
          // The list is in the document; it is on screen once the next frame is drawn.
          requestAnimationFrame(() => {
            clearTimeout(timeout);
            resolve(performance.now() - started);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        // As a keystroke does: React's field hears the native input event.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    { text, first: slugs[0], count: slugs.length },
  );
}

function plainFetch(page: Page, text: string, token: string): Promise<number> {
  return page.evaluate(
    async ({ text, token }) => {
      const started = performance.now();
      const answer = await fetch(`/mobile/v1/groups?q=${encodeURIComponent(text)}`, { headers: { Authorization: `Bearer ${token}` } });
      const body = (await answer.json()) as { groups: unknown[] };
      if (!Array.isArray(body.groups)) throw new Error("no groups");
      return performance.now() - started;
    },
    { text, token },
  );
}

export async function run(): Promise<void> {
  if (!existsSync(path.join(appDir, "index.html"))) {
    console.log(`no built app at ${appDir} (npm run build first): skipped`);
    return;
  }
  const service = await startTestServer({ config: { appDir } });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const owner = await service.signIn("search-owner@example.test");
    await service.api("PUT", "/v1/me/handle", { token: owner.accessToken, body: { display_name: "Owner" } });
    const user = await service.signIn("search-bench@example.test");
    for (let i = 0; i < GROUPS; i++) {
      const name = `Group ${String(i).padStart(4, "0")} ${WORDS[i % WORDS.length]} lovers`;
      const created = await service.api("POST", "/v1/groups", { token: owner.accessToken, body: { name, description: "Where we swap finds, recipes and safe shops." } });
      if (created.status !== 200) throw new Error(`group creation answered ${created.status}`);
      if (i % 5 === 0) await service.api("POST", `/v1/groups/${created.body.slug}/join`, { token: user.accessToken });
    }
    const expected = new Map<string, string[]>();
    for (const q of SEARCHES) {
      const answer = await service.api("GET", `/v1/groups?q=${q}`, { token: user.accessToken });
      const groups = answer.body.groups as Array<{ slug: string; joined: boolean }>;
      // The screen shows the user's groups first, each section in the service's order.
      expected.set(q, [...groups.filter((g) => g.joined), ...groups.filter((g) => !g.joined)].map((g) => g.slug));
    }

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    // tsx compiles the functions handed to the page with esbuild's name keeping, which calls a helper the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await page.goto(`${service.origin}/welcome`);
    await storeSession(page, user);
    await page.goto(`${service.origin}/community`);
    await page.waitForSelector('[data-testid="group-card"]');

    const ours = new Map<string, number[]>(SEARCHES.map((q) => [q, []]));
    const peer = new Map<string, number[]>(SEARCHES.map((q) => [q, []]));
    for (const q of SEARCHES) await keystrokeToList(page, q, expected.get(q)!); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of SEARCHES) {
        ours.get(q)!.push(await keystrokeToList(page, q, expected.get(q)!));
        peer.get(q)!.push(await plainFetch(page, q, user.accessToken));
      }
    }

    console.log(`directory search in Chromium, ${GROUPS} groups in the service, median of ${ROUNDS} (the app waits ${SEARCH_DELAY_MS} ms for the text to stand still)`);
    for (const q of SEARCHES) {
      const shown = median(ours.get(q)!);
      const fetched = median(peer.get(q)!);
      console.log(
        `  "${q}" (${String(expected.get(q)!.length).padStart(3)} groups): keystroke to list ${shown.toFixed(0).padStart(4)} ms, plain fetch ${fetched.toFixed(1).padStart(5)} ms; ` +
          `ratio ${(shown / fetched).toFixed(1)}, after the wait ${((shown - SEARCH_DELAY_MS) / fetched).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

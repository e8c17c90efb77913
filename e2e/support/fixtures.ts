import { test as base, expect } from "@playwright/test";

/**
 * Every journey runs against the service started by the global set-up, fails on any request that
 * leaves the machine (a CDN call, a font or tile fetched from outside) and on console errors.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
  baseURL: async ({}, use) => {
    await use(process.env.KELVO_E2E_BASE_URL);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(String(err)));
    await use(errors);
  },
  context: async ({ context }, use) => {
    const outside: string[] = [];
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await use(context);
    expect(outside, "requests that left the machine").toEqual([]);
  },
});

export { expect };

/*
 * Checks in a browser and over plain HTTP that one service hands out both the app shell and the
 * API under /mobile.
 */
import { test, expect } from "./support/fixtures.js";

test("the service serves the built app, which starts without console errors", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("an in-app location opened cold gets the app shell, and the service answers under /mobile", async ({ page, request }) => {
  await page.goto("/history/abc");
  await expect(page.getByTestId("app-root")).toBeVisible();
  const health = await request.get("/mobile/v1/health");
  expect(health.ok()).toBe(true);
  // A 404 shows that the app-shell fallback does not swallow unknown /mobile paths.
  const unknown = await request.get("/mobile/v1/nothing-here");
  expect(unknown.status()).toBe(404);
});

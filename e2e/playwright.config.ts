/*
 * Chooses the Chromium to start and sets the limits, parallelism and browser defaults for the
 * journeys found under this folder.
 */
import { defineConfig } from "@playwright/test";
import { readFileSync, existsSync } from "node:fs";

const pathFile = new URL("./.chromium-path", import.meta.url);
/**
 * CHROMIUM_PATH wins over the file. Trimming removes a line break at the file's end, which would
 * otherwise become part of the path.
 */
const chromiumPath = process.env.CHROMIUM_PATH || (existsSync(pathFile) ? readFileSync(pathFile, "utf8").trim() : "");

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "artifacts/results",
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"]],
  globalSetup: "./support/global-setup.ts",
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: "en-GB",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath || undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});

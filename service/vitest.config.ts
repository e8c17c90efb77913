/*
 * Sets up Vitest to run the tests under src in Node.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * The alias path resolves from this file, whatever the working directory.
 */
export default defineConfig({
  resolve: { alias: { "@kelvo/shared": fileURLToPath(new URL("../packages/kelvo-shared/src", import.meta.url)) } },
  test: { include: ["src/**/*.test.ts"], environment: "node", testTimeout: 30_000, hookTimeout: 60_000 },
});

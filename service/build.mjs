// Bundles the service into dist/main.js, the product import into dist/products-cli.js and the delta pass into
// dist/products-sync-cli.js; packages stay external, our own modules (including the workspace package shared with
// the app) are bundled in.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

await build({
  entryPoints: ["src/main.ts", "src/products-cli.ts", "src/products-sync-cli.ts"],
  outdir: "dist",
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  // Resolved from its folder, so the service builds without a workspace link in node_modules.
  alias: { "@kelvo/shared": fileURLToPath(new URL("../packages/kelvo-shared/src", import.meta.url)) },
  sourcemap: true,
  logLevel: "warning",
});

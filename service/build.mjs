// Bundles the service into dist/main.js and the product import into dist/products-cli.js; packages stay
// external, our own modules (including the diet-intention module shared with the app) are bundled in.
import { build } from "esbuild";

await build({
  entryPoints: ["src/main.ts", "src/products-cli.ts"],
  outdir: "dist",
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

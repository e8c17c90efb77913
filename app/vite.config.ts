import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { build as bundle } from "esbuild";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const serviceOrigin = process.env.KELVO_SERVICE_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

/**
 * What the splash and the language screen draw with: the wordmark and the typeface's cuts they set text in (the
 * latin-ext cut for the bold "ų" of "Lietuvių"). Preloaded, they arrive with the script instead of after it.
 */
const FIRST_SCREEN_ASSETS = [
  /^assets\/wordmark-[\w-]+\.png$/,
  /^assets\/manrope-latin-(?:500|700|800)-normal-[\w-]+\.woff2$/,
  /^assets\/manrope-latin-ext-700-normal-[\w-]+\.woff2$/,
];

function preloadFirstScreen(): Plugin {
  return {
    name: "kelvo-preload-first-screen",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter((name) => FIRST_SCREEN_ASSETS.some((pattern) => pattern.test(name)));
        return files.sort().map((name) => ({
          tag: "link",
          injectTo: "head" as const,
          attrs: name.endsWith(".woff2")
            ? // After the script and the wordmark, which the splash needs first, and still before the splash ends.
              { rel: "preload", href: `/${name}`, as: "font", type: "font/woff2", crossorigin: "", fetchpriority: "low" }
            : { rel: "preload", href: `/${name}`, as: "image" },
        }));
      },
    },
  };
}

const COLOR_SCHEME_MODULE = "virtual:kv-color-scheme";

/**
 * The brand green's tonal scheme as a module of plain colours, computed here from theme/color-scheme.ts, so the
 * colour library stays out of the app. The library's modules import one another without file extensions, which
 * only a bundler resolves: esbuild bundles the computation for Node first.
 */
function colorSchemeAtBuild(): Plugin {
  const resolved = `\0${COLOR_SCHEME_MODULE}`;
  return {
    name: "kelvo-color-scheme",
    resolveId: (source) => (source === COLOR_SCHEME_MODULE ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const source = fileURLToPath(new URL("./src/theme/color-scheme.ts", import.meta.url));
      this.addWatchFile(source);
      const { outputFiles } = await bundle({ entryPoints: [source], bundle: true, format: "esm", platform: "node", write: false, logLevel: "error" });
      const computation = (await import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString("base64")}`)) as {
        seededColorScheme: () => Record<string, string>;
      };
      return `export default ${JSON.stringify(computation.seededColorScheme())};`;
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.KELVO_BUILD_NUMBER ?? "1"),
    // Set when this build is wrapped into the Android package, which updates itself from the web host.
    __APP_ANDROID_PACKAGE__: JSON.stringify(process.env.KELVO_ANDROID_PACKAGE === "1"),
  },
  // The workspace package shared with the service, resolved from its folder (no install needed).
  resolve: { alias: { "@kelvo/shared": fileURLToPath(new URL("../packages/kelvo-shared/src", import.meta.url)) } },
  plugins: [
    react(),
    colorSchemeAtBuild(),
    preloadFirstScreen(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // Our own registration (platform/service-worker.ts) offers a new build with "Reload".
      registerType: "prompt",
      injectRegister: false,
      injectManifest: { globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm}"], maximumFileSizeToCacheInBytes: 8 * 1024 * 1024 },
      manifest: {
        id: "/",
        name: "Kelvo",
        short_name: "Kelvo",
        description: "Food-label companion for gluten, allergens and diets",
        lang: "en",
        theme_color: "#FFFFFF",
        background_color: "#FFFFFF",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        categories: ["food", "health", "lifestyle"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
    }),
  ],
  // The chunk graph (dist/.vite/manifest.json, which the service never serves) lets the bundle benchmark weigh
  // what the first screen loads and what each screen adds.
  build: { manifest: true },
  server: {
    proxy: { "/mobile": serviceOrigin, "/apk": serviceOrigin, "/terms-of-service": serviceOrigin, "/privacy-policy": serviceOrigin },
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
    // Its ES modules import one another without file extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});

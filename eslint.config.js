import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

/** The service's layers, as folders and files of service/src. */
const service = (...paths) => paths.map((p) => `service/src/${p}`);
/** What every layer may build on: the store, label analysis, mail, the guarded fetch, the clock and randomness, the settings. */
const serviceFloor = service("store", "analysis", "mail", "net", "system", "config.ts", "catalogue-tags.ts");
/** The composition root, the entry point and the commands: they build on everything, nothing builds on them. */
const serviceTop = service("composition.ts", "main.ts", "products-cli.ts", "products-sync-cli.ts", "products-progress.ts");
/** The app's top: the router, its lazy screen map, the app root and the start-up. */
const appTop = ["app/src/router.tsx", "app/src/lazy-screens.tsx", "app/src/kelvo-app.tsx", "app/src/main.tsx"];

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "**/data/**", "e2e/artifacts/**", "test-results/**", "android/build/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // The service's layers point one way: routes over the domain and the assistant, those over the floor.
    files: ["service/src/**/*.ts"],
    // Tests and their helpers start the whole service (test-support/test-server.ts builds it), whatever they test.
    ignores: ["service/src/**/*.test.ts", "service/src/**/*.test-support.ts", "service/src/test-support/**"],
    plugins: { "import-x": importX },
    settings: { "import-x/resolver-next": [createTypeScriptImportResolver({ project: "service/tsconfig.json" })] },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: root,
          zones: [
            {
              target: serviceFloor,
              from: [...service("domain", "assistant", "http"), ...serviceTop],
              message: "The store, analysis, mail, net, system and the settings build on nothing above them.",
            },
            {
              target: service("domain"),
              from: [...service("assistant", "http"), ...serviceTop],
              message: "The domain builds on the floor alone: the assistant, the routes and the composition root build on it.",
            },
            {
              target: service("assistant"),
              from: [...service("http"), ...serviceTop],
              message: "The assistant builds on the domain and the floor: the routes and the composition root build on it.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The app's floors: what the device, the network, the texts and the look are built from never reaches up to
    // the flows and views built on them. Tests may put several floors together (a shell test opens real sheets).
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/**/*.test.{ts,tsx}", "app/src/**/*.test-support.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: { "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })] },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: root,
          zones: [
            {
              target: ["app/src/api", "app/src/platform", "app/src/util", "app/src/l10n", "app/src/theme", "app/src/models"],
              from: [
                "app/src/services",
                "app/src/widgets",
                "app/src/screens",
                "app/src/features",
                "app/src/navigation",
                ...appTop,
              ],
              message:
                "api, platform, util, l10n, theme and models sit below services, features, widgets, screens, navigation and the router: pass a callback or an interface down instead.",
            },
            {
              target: ["app/src/services"],
              from: ["app/src/widgets", "app/src/screens", "app/src/features", "app/src/navigation", ...appTop],
              message: "services run without a view: widgets, features, screens, navigation and the router build on them, not the other way.",
            },
            {
              target: ["app/src/widgets"],
              from: ["app/src/screens", "app/src/features", ...appTop],
              message: "widgets are controls drawn from their properties: a feature or a screen passes what they need.",
            },
          ],
        },
      ],
    },
  },
);

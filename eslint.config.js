import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));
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

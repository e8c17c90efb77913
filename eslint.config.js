import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importPlugin from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/** The service's layers, as folders and files of service/src. */
const service = (...paths) => paths.map((p) => `service/src/${p}`);
/** What every layer may build on: the store, label analysis, mail, the guarded fetch, the clock and randomness, the settings. */
const serviceFloor = service("store", "analysis", "mail", "net", "system", "config.ts", "catalogue-tags.ts");
/** The composition root, the entry point and the commands: they build on everything, nothing builds on them. */
const serviceTop = service("composition.ts", "main.ts", "products-cli.ts", "products-sync-cli.ts", "products-progress.ts");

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
    plugins: { import: importPlugin },
    settings: { "import-x/resolver-next": [createTypeScriptImportResolver({ project: "service/tsconfig.json" })] },
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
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
);

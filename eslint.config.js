// Lint for the whole repository. Type-aware rules for the TypeScript (app, browser tests,
// bench, configs); plain JavaScript rules for the stand-in server and the scripts.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const typeScriptFiles = ["**/*.ts", "**/*.tsx"];

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "dist-e2e/", "test-results/", "playwright-report/", ".local/"] },

  {
    files: typeScriptFiles,
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // tsc already reports unused names (noUnusedLocals, noUnusedParameters); one report is enough.
      "@typescript-eslint/no-unused-vars": "off",
      // An async function without await is how a Promise-returning port is implemented (fakes, adapters);
      // dropping `async` would turn its throws into synchronous ones.
      "@typescript-eslint/require-await": "off",
      // The service, vault and platform objects are records of closures that never read `this`.
      "@typescript-eslint/unbound-method": "off",
      // IndexedDB handlers reject with the request's own DOMException, typed nullable though set whenever onerror fires.
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      // Store keys here are strings and numbers; the buffer kinds IndexedDB also allows are never used as keys.
      "@typescript-eslint/no-base-to-string": [
        "error",
        { ignoredTypeNames: ["Error", "RegExp", "URL", "URLSearchParams", "ArrayBuffer", "ArrayBufferView", "DataView"] },
      ],
      // Type imports keep the runtime graph honest: a type-only arrow costs nothing at load.
      // `importOriginal<typeof import("./x")>()` is how a partial vi.mock types the real module.
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports", disallowTypeAnnotations: false }],
    },
  },

  {
    files: ["**/*.test.ts", "**/*.test.tsx", "e2e/**", "bench/**"],
    rules: {
      // Vitest's and Playwright's asymmetric matchers (expect.any, expect.stringMatching) are typed `any`.
      "@typescript-eslint/no-unsafe-assignment": "off",
    },
  },

  {
    files: ["**/*.mjs", "**/*.js"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: "error" },
  },

  {
    rules: {
      // The text sanitisers strip control characters on purpose.
      "no-control-regex": "off",
    },
  },
);

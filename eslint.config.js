// Lint for the whole repository. Type-aware rules for the TypeScript (app, browser tests,
// bench, configs); plain JavaScript rules for the stand-in server and the scripts.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

const typeScriptFiles = ["**/*.ts", "**/*.tsx"];

// Which way imports run in src/ (docs/architecture.md draws it). Each folder may import the folders
// listed after it, never one above:
//   app  ->  the features  ->  ui  ->  localstore  ->  platform  ->  business
// A feature never reaches into another feature's files. It may use another feature's public surface
// (an index.ts inside it) only along the arrows below, which run one way so no circle can form.
const features = ["frontdesk", "admin", "reports", "backup", "cloud", "printing"];
const featureUses = {
  admin: ["printing"],
  backup: [],
  cloud: [],
  reports: ["frontdesk", "printing"],
  frontdesk: ["printing"],
  printing: [],
};
// Besides its index.ts files, a feature may name a screen that only the back office loads, so the till's
// first load does not carry it through an index.
const publicScreens = { printing: ["PrinterSettings.tsx"] };
const publicSurface = (feature) => [
  `src/${feature}/**/index.ts`,
  `src/${feature}/**/index.tsx`,
  ...(publicScreens[feature] ?? []).map((file) => `src/${feature}/**/${file}`),
];
const base = ["ui", "localstore", "platform", "business"];
const folder = (name) => [`src/${name}/**`];

function boundaryZones() {
  const zones = [];
  const above = ["app", ...features];
  // The shared layers import nothing above them.
  base.forEach((layer, index) => {
    for (const higher of [...above, ...base.slice(0, index)]) {
      zones.push({ target: folder(layer), from: folder(higher), message: `${layer}/ sits below ${higher}/ and may not import it.` });
    }
  });
  for (const feature of features) {
    zones.push({ target: folder(feature), from: folder("app"), message: "Features are wired together in app/; they do not import it." });
    for (const other of features) {
      if (other === feature) continue;
      const allowed = featureUses[feature].includes(other);
      zones.push({
        target: folder(feature),
        from: folder(other),
        ...(allowed ? { except: publicSurface(other) } : {}),
        message: allowed
          ? `${feature}/ may use ${other}/ only through its public surface (an index.ts).`
          : `${feature}/ may not import ${other}/: a shared piece belongs in ui/, platform/ or business/, and app/ composes the features.`,
      });
    }
  }
  // Test support stays out of the program; only app/ installs the browser tests' hooks.
  for (const name of [...features, ...base]) {
    zones.push({ target: folder(name), from: ["src/**/*.fixture.ts", "src/**/*.fixture.tsx"], message: "Test support (*.fixture.ts) is for tests; app/ alone installs the browser tests' hooks." });
  }
  return zones;
}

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
    files: ["src/**/*.ts", "src/**/*.tsx"],
    // Tests and their fixtures are exempt: they check pieces together and share fixtures across folders.
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/*.fixture.ts", "**/*.fixture.tsx"],
    plugins: { "import-x": importX },
    settings: { "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })] },
    rules: { "import-x/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: boundaryZones() }] },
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

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import pluginVue from "eslint-plugin-vue";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { builtinModules } from "node:module";

// The layers of the back end, lowest first. A folder imports only from its own layer's shared
// folders and the layers below; the features import each other only through their index.ts.
const BASE = ["src/common", "src/i18n"];
// Shared code that needs Node (the file system): the back end and the worker only.
const NODE_BASE = ["src/commonNode"];
const PLATFORM = ["src/platform", "src/shell"];
const STORE = ["src/store"];
const CORE = ["src/core"];
const FEATURES = [
  "src/classification",
  "src/item",
  "src/worker",
  "src/window",
  "src/setting",
  "src/network",
  "src/backup",
  "src/sync",
];
const TOP = ["src/program.ts", "src/wiring.ts"];
const VIEWS = ["src/views"];
// The desktop host page and the platform files it bundles at run time.
const HOST_PAGE = [
  "src/platform/web/host",
  "src/platform/web/hostProtocol.ts",
  "src/platform/common",
  "src/platform/desktop/shortcuts.ts",
];

const layerZones = [
  { target: BASE, from: [...PLATFORM, ...STORE, ...CORE, ...FEATURES, ...TOP, ...VIEWS] },
  { target: NODE_BASE, from: [...PLATFORM, ...STORE, ...CORE, ...FEATURES, ...TOP, ...VIEWS] },
  { target: PLATFORM, from: [...STORE, ...CORE, ...FEATURES, ...TOP, ...VIEWS] },
  { target: STORE, from: [...CORE, ...FEATURES, ...TOP, ...VIEWS] },
  { target: CORE, from: [...FEATURES, ...TOP, ...VIEWS] },
  { target: FEATURES, from: [...TOP, ...VIEWS] },
  // The views run in the browser: only the shared records, rules and language tables.
  { target: VIEWS, from: [...PLATFORM, ...STORE, ...CORE, ...FEATURES, ...TOP] },
].map((zone) => ({ ...zone, message: "This import goes against the layers of the back end." }));

// Code that runs in the browser may not reach Node, not even through a shared file.
const browserZone = {
  target: [...BASE, ...VIEWS, ...HOST_PAGE],
  from: NODE_BASE,
  message: "Browser code (views, host page, common, i18n) must not import the Node-only src/commonNode.",
};

// Node's built-in modules, with and without the "node:" prefix.
const nodeBuiltins = builtinModules.filter((name) => !name.startsWith("_"));
const nodeImportRule = [
  "error",
  {
    paths: nodeBuiltins.map((name) => ({
      name,
      message: "Browser code (views, host page, common, i18n) must not import Node.",
    })),
    patterns: [
      {
        group: ["node:*", ...nodeBuiltins.map((name) => `${name}/*`)],
        message: "Browser code (views, host page, common, i18n) must not import Node.",
      },
    ],
  },
];

const featureZones = FEATURES.flatMap((feature) => [
  {
    target: FEATURES.filter((other) => other !== feature),
    from: feature,
    // The worker process is reached through core's worker runner, never imported by a feature.
    except: feature === "src/worker" ? [] : ["./index.ts"],
    message: "A feature reaches another feature only through that feature's index.ts.",
  },
]);
// The two desktops share the model (src/platform/desktop) and src/platform/common; neither imports
// the other.
const desktopZones = [
  { target: "src/platform/x11", from: "src/platform/web" },
  { target: "src/platform/web", from: "src/platform/x11" },
  { target: "src/platform/common", from: ["src/platform/web", "src/platform/x11"] },
].map((zone) => ({
  ...zone,
  message: "One desktop does not import the other: shared code goes in src/platform/common.",
}));
const workerZone = {
  target: "src/worker",
  from: FEATURES.filter((feature) => feature !== "src/worker"),
  message: "The worker process imports no feature.",
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Correctness rules only: Prettier owns the layout.
  ...pluginVue.configs["flat/essential"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // Component names such as Desc are the system's own.
    rules: { "vue/multi-word-component-names": "off" },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      eqeqeq: ["error", "always", { null: "ignore" }],
    },
  },
  {
    files: ["**/*.ts", "**/*.vue"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".js", ".vue"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"], "vue-eslint-parser": [".vue"] },
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["tsconfig.json", "src/views/tsconfig.json", "src/platform/web/host/tsconfig.json"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { zones: [...layerZones, browserZone, ...featureZones, ...desktopZones, workerZone] },
      ],
      "import-x/no-duplicates": "error",
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/views/**"],
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Browser code: the view application and the desktop host page.
    files: ["src/views/**", "src/platform/web/host/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Everything the two browser bundles are built from. Their tests run in Node and may use it.
    files: [...BASE, ...VIEWS, ...HOST_PAGE].map((entry) => (entry.endsWith(".ts") ? entry : `${entry}/**`)),
    ignores: ["**/*.test.ts", "**/__fixtures__/**"],
    rules: { "no-restricted-imports": nodeImportRule, "@typescript-eslint/no-restricted-imports": "off" },
  },
);

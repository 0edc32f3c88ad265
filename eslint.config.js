import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The QR reader is used through its index (the reader and its result types) and its WebAssembly set-up; its
// stages stay inside its folder, and its test fixtures serve tests and benchmarks only.
const qrWingOnly = {
  regex: "/platform/qr/(?!(?:index|browserQrWasm|nodeQrWasm|testing/[A-Za-z]+)$)",
  message: "Use the QR reader through platform/qr (its index) and its WebAssembly set-up only.",
};
const qrTestingOnlyInTests = { regex: "/platform/qr/testing/", message: "QR test fixtures are for tests and benchmarks." };
const screensApart = { group: ["../../*_module/*", "../*_module/*", "**/modules/*_module/**"], message: "Screen modules do not import each other: navigate by route name." };
const shippedFiles = ["src/**/*.{ts,tsx}"];
const testFiles = ["**/*.test.{ts,tsx}", "src/testing/**", "src/platform/qr/testing/**"];

export default tseslint.config(
  { ignores: ["dist", "node_modules", "data", "android", "test-results", "playwright-report", "e2e/.artifacts", "**/*.js", "**/*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      curly: "error",
      eqeqeq: "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true, allowBoolean: true }],
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Outside the reader's folder, nothing reaches into its stages.
    files: ["**/*.{ts,tsx}"],
    ignores: ["src/platform/qr/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [qrWingOnly] }] },
  },
  {
    files: shippedFiles,
    ignores: [...testFiles, "src/platform/qr/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [qrWingOnly, qrTestingOnlyInTests] }] },
  },
  {
    // The reader's own shipped files never take the test fixtures.
    files: ["src/platform/qr/**/*.ts"],
    ignores: testFiles,
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["./testing/*", "../testing/*"], message: "Test fixtures are for tests and benchmarks." }] }] },
  },
  {
    // Playwright fixtures take an empty destructuring and call `use`, which is not a React hook.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off", "react-hooks/rules-of-hooks": "off" },
  },
  {
    // Screen modules move by route name; they never import one another.
    files: ["src/app/modules/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            screensApart,
            qrWingOnly,
          ],
        },
      ],
    },
  },
  {
    files: ["src/app/modules/**/*.{ts,tsx}"],
    ignores: testFiles,
    rules: { "no-restricted-imports": ["error", { patterns: [screensApart, qrWingOnly, qrTestingOnlyInTests] }] },
  },
  {
    // Shared views serve every screen and import none of them, but for one link: the page frame's back handling
    // reads and changes the tab bar's selected tab, so it uses the tab bar's controller.
    files: ["src/app/customWidgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "/modules/(?!bottom_navigation_module/bottomNavigationController$)",
              message: "Shared views do not import screen modules.",
            },
            qrWingOnly,
            qrTestingOnlyInTests,
          ],
        },
      ],
    },
  },
);

/*
 * Builds the lint configuration as an ordered list of entries, where the first sets the skipped
 * folders, the next ones bring in the recommended rules, and the later ones narrow by path. Each
 * import boundary is a set of glob patterns that the restrict helper turns into an error carrying
 * its own message. React hook checks apply to page files alone.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports run one way: shared/ needs nothing of ours; bridge/ runs on the shell's page runtime, so it
// may use main/shell/, but main/ never reaches into bridge/; neither reaches into page/; screens read
// state, state never reads screens.
const restrict = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });

/**
 * When several entries match a file, a later setting of the same rule replaces the earlier one;
 * pattern lists are not merged. The import entries therefore use folders that don't overlap: a
 * file in page/state/ gets just the state patterns. A new entry covering all of page/ would need
 * to repeat the narrower patterns or come before them.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", ".bench-data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["page/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    files: ["shared/**/*.ts"],
    rules: restrict([
      { group: ["**/main/**", "**/bridge/**", "**/page/**"], message: "shared/ imports nothing of ours." },
      {
        group: ["node:*", "better-sqlite3", "sharp", "@napi-rs/*"],
        message: "shared/ must build for the page too.",
      },
    ]),
  },
  {
    files: ["main/**/*.ts"],
    rules: restrict([
      { group: ["**/page/**"], message: "The main process never imports the page." },
      {
        group: ["**/bridge/**"],
        message: "The main process never imports the bridge: it only loads its bundle.",
      },
    ]),
  },
  {
    files: ["bridge/**/*.ts"],
    rules: restrict([{ group: ["**/page/**"], message: "The bridge never imports the page." }]),
  },
  {
    files: ["page/state/**/*.{ts,tsx}"],
    rules: restrict([
      { group: ["**/screens/**", "**/main/**"], message: "State never imports screens or the main process." },
    ]),
  },
  {
    files: ["page/screens/**/*.{ts,tsx}"],
    rules: restrict([
      {
        group: ["**/main/**", "**/bridge/**"],
        message: "Screens reach the main process only through page/state.",
      },
    ]),
  },
);

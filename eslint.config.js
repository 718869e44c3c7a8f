/*
 * Lints the project in layers: global ignores, the recommended TypeScript rules, one adjustment
 * for unused variables, then a strict block for page and shared code. That last block turns
 * features old TV web views lack into errors whose messages often name the replacement. Pages
 * listed in MODERN_ENTRIES are exempt from it, so adding an entry there lifts these limits for
 * that file.
 */
import tseslint from "typescript-eslint";
import { MODERN_ENTRIES } from "./scripts/modern-pages.js";

// Built-ins that old TV web views lack; page code that must run there may not use them.
const legacyRestricted = [
  { name: "fetch", message: "Old TV web views have no fetch: use the request helper of web/lib/request.ts." },
  { name: "Promise", message: "Old TV web views have no Promise." },
  { name: "AbortController", message: "Old TV web views have no AbortController." },
];

/**
 * Later objects override earlier ones, so the project's rules follow the recommended set. Bare
 * names and window properties need separate rules: the globals rule catches fetch(), not
 * window.fetch(). The classList entry names no object and so applies to any.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".cache/**", "test-results/**", "playwright-report/**", "data/**"] },
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  {
    files: ["web/**/*.ts", "shared/**/*.ts"],
    ignores: MODERN_ENTRIES.map((e) => "web/" + e),
    rules: {
      "no-restricted-globals": ["error", ...legacyRestricted],
      "no-restricted-properties": [
        "error",
        { property: "classList", message: "Old TV web views have no classList: use the class helpers of web/lib/dom.ts." },
        { object: "window", property: "fetch", message: "Old TV web views have no fetch." },
        { object: "window", property: "Promise", message: "Old TV web views have no Promise." },
        { object: "window", property: "CustomEvent", message: "Old TV web views cannot construct CustomEvent: use document.createEvent." },
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "NewExpression[callee.name='CustomEvent']", message: "Old TV web views cannot construct CustomEvent: use document.createEvent." },
        { selector: "NewExpression[callee.name='Promise']", message: "Old TV web views have no Promise." },
        { selector: ":function[async=true]", message: "Old TV web views have no Promise, which async functions need." },
        { selector: "ClassDeclaration", message: "Page code is plain functions, no classes." },
      ],
    },
  },
);

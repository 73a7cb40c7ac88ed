import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import path from "node:path";
import floorsPlugin from "./tools/eslint-floors.js";

const VIEW_FRAMEWORK = {
  group: ["react", "react-dom", "react/*", "react-dom/*", "@mui/*", "@emotion/*"],
  message: "Logic modules (.ts) import no view framework.",
};

// Top to bottom; folders listed together share a floor and do not import each other unless `sideways` says so.
const SOURCE_FLOORS = {
  root: path.join(import.meta.dirname, "src"),
  entry: "main.tsx",
  rigs: "testing",
  floors: [
    ["app"],
    ["backoffice", "assistant", "trade"],
    ["sale"],
    ["shell"],
    ["workspace"],
    ["session"],
    ["kit", "values"],
    ["platform"],
  ],
  // The kit's views show exact values; the values stay free of any view.
  sideways: { kit: ["values"] },
};

export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", "test-results", "tools/zwnj-check.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Framework-free logic stays testable under Node and reusable by any view layer.
    files: ["src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [VIEW_FRAMEWORK],
        },
      ],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { tarno: floorsPlugin },
    rules: { "tarno/floors": ["error", SOURCE_FLOORS] },
  },
  {
    files: ["tools/**/*.mjs"],
    languageOptions: { globals: { console: "readonly", process: "readonly" } },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);

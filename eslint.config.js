import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const VIEW_FRAMEWORK = {
  group: ["react", "react-dom", "react/*", "react-dom/*", "@mui/*", "@emotion/*"],
  message: "Logic modules (.ts) import no view framework.",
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
    // Exact values sit below the protocol, storage and screens, which all build on them.
    files: ["src/values/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            VIEW_FRAMEWORK,
            {
              regex: "^\\.\\./(?!platform/)",
              message: "Values import nothing but the platform layer.",
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);

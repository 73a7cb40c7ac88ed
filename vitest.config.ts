/*
 * Runs tests in Node without a DOM; e2e files match no pattern.
 */
import { defineConfig } from "vitest/config";

/**
 * The inlined package goes through Vite's transform instead of Node's own loader.
 */
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "dev-server/**/*.test.ts", "tools/**/*.test.js"],
    environment: "node",
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});

import { defineConfig } from "vitest/config";

// Browser tests share one server on one fixed port (the one the app was built for), so files run one at a time.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

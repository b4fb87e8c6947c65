import { defineConfig } from "vitest/config";

// End-to-end tests: the built program in a real browser, one file at a time.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    // Windows, a window manager and a browser answer in their own time: a test that lost such a
    // race once runs once more. A real fault fails both runs.
    retry: 1,
  },
});

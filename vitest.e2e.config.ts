import { defineConfig } from "vitest/config";

// End-to-end runs drive one real Chromium per test file against the built app, so files run
// a few at a time and each test gets generous time for the browser's start.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine (CI beside other work) can take more than the default second to redraw.
    expect: { poll: { timeout: 5_000 } },
  },
});

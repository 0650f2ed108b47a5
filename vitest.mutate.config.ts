import { defineConfig, mergeConfig } from "vitest/config";
import unit from "./vitest.config.ts";

// The mutation run (npm run mutate) measures the tests of the engine and the planning front
// against their own code, so it runs their folders' tests only.
export default mergeConfig(
  unit,
  defineConfig({
    test: { include: ["tests/unit/route/**/*.test.ts", "tests/unit/app/planning/**/*.test.ts"] },
  }),
);

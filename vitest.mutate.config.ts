import { defineConfig } from "vitest/config";
import unit from "./vitest.config.ts";

// The mutation run (npm run mutate) measures the tests of the engine and the planning front
// against their own code, so it runs their folders' tests only. The trips planned over the whole
// shipped package are left out: with every mutant compiled in, one of them plans for minutes, and
// the small fixtures reach the same code.
export default defineConfig({
  test: {
    ...unit.test,
    include: ["tests/unit/route/**/*.test.ts", "tests/unit/app/planning/**/*.test.ts"],
    exclude: [
      "tests/unit/app/planning/{arrive,golden,leaveAt,notOpen,pointTrips,queries,roadInvariants}.test.ts",
      "tests/unit/route/landmarksShipped.test.ts",
    ],
  },
});

import { defineConfig } from "vitest/config";

// Unit tests run in Node on real SQLite files; end-to-end tests start the built application
// and drive its page in Chromium, so they run in separate forks with longer time-outs.
export default defineConfig({
  test: {
    globalSetup: ["test/tempRoot.ts"],
    projects: [
      {
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: ["{shared,main,bridge,page,scripts}/**/*.test.{ts,tsx}"],
          environment: "node",
          setupFiles: ["test/setupHome.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          sequence: { groupOrder: 1 },
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setupHome.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A read right after an action waits for the page to show its outcome.
          expect: { poll: { timeout: 10_000, interval: 25 } },
          pool: "forks",
          maxWorkers: 4,
        },
      },
    ],
  },
});

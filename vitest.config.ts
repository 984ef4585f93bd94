import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { WAIT_TIMEOUT_MS } from "./src/testing/wait_timeout.js";

const BROWSER_TESTS = ["e2e/**/*.test.ts"];

// Deadlines are generous, for a machine busy with other suites: tests wait for the event
// they need, and these only end a test that would otherwise hang.
export default defineConfig({
  test: {
    environment: "node",
    // The emoji font's stylesheet is read as text for its character ranges.
    css: { include: [/noto-color-emoji\/index\.css/] },
    setupFiles: ["src/testing/vitest_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    expect: { poll: { timeout: WAIT_TIMEOUT_MS } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "host/**/*.test.ts",
            "devserver/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          sequence: { groupOrder: 0 },
        },
      },
      {
        // Each browser suite runs a double, a host and Chromium pages: they run after the unit
        // suites, a few at a time, so that a busy machine does not starve their pages.
        extends: true,
        test: {
          name: "browser",
          include: BROWSER_TESTS,
          sequence: { groupOrder: 1 },
          maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
        },
      },
    ],
  },
});

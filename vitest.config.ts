import { defineConfig } from "vitest/config";
import { WAIT_TIMEOUT_MS } from "./src/testing/wait_timeout.js";

// Deadlines are generous, for a machine busy with other suites: tests wait for the event
// they need, and these only end a test that would otherwise hang.
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "host/**/*.test.ts",
      "devserver/**/*.test.ts",
      "e2e/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // The emoji font's stylesheet is read as text for its character ranges.
    css: { include: [/noto-color-emoji\/index\.css/] },
    setupFiles: ["src/testing/vitest_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    expect: { poll: { timeout: WAIT_TIMEOUT_MS } },
  },
});

import { defineConfig } from "vitest/config";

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
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

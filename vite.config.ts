import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { HASHED_FILES_LIST } from "./host/static_page.js";
import { precompressFolder } from "./scripts/precompress.js";

/**
 * Lists the bundler's own output (all of it hashed but the HTML pages) for the host to cache
 * for good, and leaves brotli and gzip copies beside the built files for it to send.
 */
function pageServing(): Plugin {
  let outDir = "";
  return {
    name: "yuvo-page-serving",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const hashed = Object.keys(bundle).filter((file) => !file.endsWith(".html"));
      await writeFile(path.join(outDir, HASHED_FILES_LIST), JSON.stringify(hashed.sort()));
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

// The page is served by the host (host/), which also answers the bridge at "/bridge".
export default defineConfig({
  plugins: [react(), pageServing()],
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      treeshake: {
        // The colour library's modules only define classes; marked free of side effects, the
        // scheme generator that the page takes from a table (seed_schemes.ts) stays out.
        moduleSideEffects: [
          { test: /[\\/]@material[\\/]material-color-utilities[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});

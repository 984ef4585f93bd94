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

/** The page's later stage: the one chunk the first stage asks for at once (src/main.tsx). */
const LATER_STAGE = /[\\/]src[\\/]app[\\/]root[\\/]page_app_start\.ts$/;

/**
 * Names the later stage's chunks in the page's head as module preloads, so they are fetched and
 * compiled while the first stage runs instead of after it has asked for them.
 */
function laterStagePreload(): Plugin {
  return {
    name: "yuvo-later-stage-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const loaded = new Set<string>([chunk.fileName, ...chunk.imports]);
        const wanted: string[] = [];
        const visit = (file: string) => {
          const output = bundle[file];
          if (loaded.has(file) || output?.type !== "chunk") return;
          loaded.add(file);
          wanted.push(file);
          for (const imported of output.imports) visit(imported);
        };
        for (const file of chunk.dynamicImports) {
          const output = bundle[file];
          if (output?.type === "chunk" && LATER_STAGE.test(output.facadeModuleId ?? "")) visit(file);
        }
        return wanted.map((file) => ({
          tag: "link",
          attrs: {
            rel: "modulepreload",
            crossorigin: true,
            href: `/${file}`,
            fetchpriority: SCRIPT_PRIORITY,
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * The page's own scripts are modules, which never hold up the first paint (the splash's still in
 * index.html); fetched at low priority, they leave the still's picture to arrive first. Lighthouse
 * counts high-priority scripts that arrived before a paint as holding it up.
 */
const SCRIPT_PRIORITY = "low";

function entryScriptPriority(): Plugin {
  return {
    name: "yuvo-entry-script-priority",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*fetchpriority)/g, `$& fetchpriority="${SCRIPT_PRIORITY}"`),
    },
  };
}

// The page is served by the host (host/), which also answers the bridge at "/bridge".
export default defineConfig({
  plugins: [react(), pageServing(), laterStagePreload(), entryScriptPriority()],
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      // Modules that only later chunks share stay out of the entry, which holds the first
      // stage alone (src/main.tsx); the later stage and its chunks load behind it.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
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

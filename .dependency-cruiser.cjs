/**
 * Which folder may import which; docs/architecture.md describes the layers these rules keep.
 * `npm run lint:deps` checks the tree (and `npm test` runs it); `npm run graph` draws the layout.
 */

/** Tests and test support: `*.test.ts(x)` and everything under a `testing/` folder. */
const TEST_CODE = "(\\.test\\.tsx?$|(^|/)testing/)";
/** Test and tool trees that product code never imports. */
const TOOL_TREES = "^(e2e|bench)/";
/** React and the component libraries: the page's user interface. */
const UI_PACKAGES =
  "(^|node_modules/)(react|react-dom|@mui/[^/]+|@emotion/[^/]+|react-virtuoso|react-resizable-panels|@tanstack/react-virtual)(/|$)";

/**
 * The folders of src/ from the bottom up. A product file imports only its own folder and the
 * folders before it here; a lower folder reaches a higher one at run time, through a registration
 * or an interface the higher one fills in. src/app/ is the composition root: only entry points
 * (src/main.tsx, host/background_entry.ts) and tests import it.
 */
const LAYERS = [
  "protocol",
  "base",
  "platform",
  "store",
  "core",
  "connection",
  "files",
  "messaging",
  "rooms",
  "local_network",
  "shell",
  "content",
  "account",
  "notifications",
  "calls",
  "bots",
  "chat",
  "composer",
  "media",
  "profiles",
  "home",
  "settings",
  "wallet",
  "app",
];

/** One rule per layer: nothing of it imports a folder above it. */
const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `layer-${layer}`,
  severity: "error",
  comment: `src/${layer}/ imports only itself and the folders below it: ${LAYERS.slice(0, index).join(", ") || "none"}.`,
  from: { path: `^src/${layer}/`, pathNot: TEST_CODE },
  to: { path: `^src/(${LAYERS.slice(index + 1).join("|")})/` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "src-folders-are-layers",
      severity: "error",
      comment: "Every product folder of src/ stands in the list of layers; a new folder takes its place there.",
      from: { path: "^src/", pathNot: [TEST_CODE, "^src/main\\.tsx$", `^src/(${LAYERS.join("|")})/`] },
      to: {},
    },
    {
      name: "imports-stay-in-layers",
      severity: "error",
      comment: "Product code imports from src/ only what lies in a layer (src/main.tsx is the page's entry).",
      from: { pathNot: TEST_CODE },
      to: { path: "^src/", pathNot: [TEST_CODE, `^src/(${LAYERS.join("|")})/`] },
    },
    {
      name: "app-only-from-entries",
      severity: "error",
      comment: "Only the entry points and tests import the composition root src/app/.",
      from: { path: "^(host|devserver|scripts|src)/", pathNot: [TEST_CODE, "^src/main\\.tsx$", "^host/background_entry\\.ts$", "^src/app/"] },
      to: { path: "^src/app/" },
    },
    {
      name: "no-circular",
      severity: "error",
      comment: "Import cycles are broken by moving the shared type or step below both sides.",
      from: {},
      to: { circular: true },
    },
    {
      name: "src-not-to-host-or-double",
      severity: "error",
      comment: "The page's and the core's product code never reaches into the host, the double or the tools.",
      from: { path: "^src/", pathNot: TEST_CODE },
      to: { path: "^(host|devserver|bench|e2e|scripts)/" },
    },
    {
      name: "product-not-to-test-code",
      severity: "error",
      comment: "Product code never imports tests, test support (testing/ folders), e2e/ or bench/.",
      from: { path: "^(src|host|devserver|scripts)/", pathNot: TEST_CODE },
      to: { path: [TEST_CODE, TOOL_TREES] },
    },
    {
      name: "node-builtins-only-in-platform-node",
      severity: "error",
      comment:
        "Under src/, only the Node adapters in src/platform/node/ (and tests) load Node's own modules; the rest reaches the platform through src/platform/'s interfaces.",
      from: { path: "^src/", pathNot: ["^src/platform/node/", TEST_CODE] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "host-not-to-ui",
      severity: "error",
      comment: "The host moves bytes for the page; it never loads React, the shell or a view.",
      from: { path: "^host/" },
      to: { path: [UI_PACKAGES, "^src/shell/", "\\.tsx$"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^dist/" },
    // Type-only imports count: a cycle of types still ties two modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    reporterOptions: {
      dot: {
        collapsePattern: "^(src/[^/]+|host|devserver|e2e|bench|scripts)/",
      },
      archi: {
        collapsePattern: "^(src/[^/]+|host|devserver|e2e|bench|scripts)/",
      },
    },
  },
};

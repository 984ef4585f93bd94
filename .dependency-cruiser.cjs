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

module.exports = {
  forbidden: [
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
      name: "platform-not-to-subsystems",
      severity: "error",
      comment: "src/platform/ takes only the base layer and the protocol; start-up wires it to the subsystems.",
      from: { path: "^src/platform/", pathNot: TEST_CODE },
      to: { path: "^src/", pathNot: "^src/(platform|base|protocol)/" },
    },
    {
      name: "base-is-the-bottom",
      severity: "error",
      comment: "src/base/ takes only itself, the protocol and the platform's interfaces (not its adapters).",
      from: { path: "^src/base/", pathNot: TEST_CODE },
      to: { path: "^src/", pathNot: "^src/(base/|protocol/|platform/[^/]+$)" },
    },
    {
      name: "protocol-below-subsystems",
      severity: "error",
      comment: "src/protocol/ (generated code and its helpers) takes only itself and the base layer.",
      from: { path: "^src/protocol/", pathNot: TEST_CODE },
      to: { path: "^src/", pathNot: "^src/(protocol|base)/" },
    },
    {
      name: "store-below-core",
      severity: "error",
      comment: "src/store/ takes the base layer, the protocol and the platform's interfaces; start-up in src/core/ builds it.",
      from: { path: "^src/store/", pathNot: TEST_CODE },
      to: { path: "^src/", pathNot: "^src/(store|base|protocol)/|^src/platform/[^/]+$" },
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

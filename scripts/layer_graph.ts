/**
 * Writes docs/layout.dot: the folders of src/ as the rule set orders them, bottom up, with the
 * imports between them (product code only), and host/, devserver/ and scripts/ beside them.
 * `dot -Tsvg docs/layout.dot` draws it.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);
const rules = require(path.join(root, ".dependency-cruiser.cjs")) as {
  forbidden: { name: string }[];
};

/** The layers in order: one rule per layer but the top one, which is the composition root. */
const layers = [
  ...rules.forbidden.filter((r) => r.name.startsWith("layer-")).map((r) => r.name.slice(6)),
  "app",
];

const json = execFileSync(
  process.execPath,
  [
    path.join(root, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs"),
    "src",
    "host",
    "devserver",
    "scripts",
    "--config",
    ".dependency-cruiser.cjs",
    "--include-only",
    "^(src|host|devserver|scripts)/",
    "--exclude",
    "\\.test\\.tsx?$|(^|/)testing/",
    "--output-type",
    "json",
  ],
  { cwd: root, maxBuffer: 256 * 1024 * 1024, encoding: "utf8" },
);

const folderOf = (file: string): string | null => {
  const [top, second] = file.split("/");
  if (top === "src") return second && !second.includes(".") ? second : null;
  return top === "host" || top === "devserver" || top === "scripts" ? `${top}/` : null;
};

const edges = new Set<string>();
for (const module of JSON.parse(json).modules as {
  source: string;
  dependencies: { resolved: string }[];
}[]) {
  const from = folderOf(module.source);
  if (!from) continue;
  for (const dependency of module.dependencies) {
    const to = folderOf(dependency.resolved);
    // Drawn from the imported folder up to its importer, arrow at the imported one, so the
    // imports agree with the order's ranks.
    if (to && to !== from) edges.add(`"${to}" -> "${from}" [dir="back"]`);
  }
}

const lines = [
  'digraph "layers" {',
  '  rankdir="BT" nodesep="0.2" ranksep="0.25" fontname="Helvetica" fontsize="9"',
  '  node [shape="box" style="rounded,filled" fillcolor="#ffffcc" fontname="Helvetica" fontsize="9"]',
  '  edge [arrowsize="0.5" color="#00000033"]',
  '  subgraph "cluster_src" { label="src (bottom up)"',
  ...layers.map((layer) => `    "${layer}"`),
  "  }",
  // The order itself, drawn as an invisible chain so each layer stands above the one before.
  ...layers
    .slice(1)
    .map((layer, i) => `  "${layers[i]}" -> "${layer}" [style="invis" weight="10"]`),
  '  "host/" [shape="box3d"] "devserver/" [shape="box3d"] "scripts/" [shape="box3d"]',
  ...[...edges].sort().map((edge) => `  ${edge}`),
  "}",
  "",
];
writeFileSync(path.join(root, "docs/layout.dot"), lines.join("\n"));
console.log(`docs/layout.dot: ${layers.length} layers, ${edges.size} folder imports`);

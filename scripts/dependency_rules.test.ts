/*
 * Checks the project's dependency-cruiser rule set by running the real command line tool over
 * small source trees in a temporary folder. A sound tree must pass. Each forbidden change is then
 * laid over a fresh copy of that tree, and the run must fail and name the expected rule and file.
 * The upward-import cases are derived from the layer list, which is read out of the rule file's
 * text when the module loads, so they follow that list as it changes. A last run covers the
 * project's own folders.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const projectRoot = path.resolve(import.meta.dirname, "..");
/**
 * Absolute, because the tool is started with a scratch tree as its working directory, and such a
 * tree has no node_modules of its own.
 */
const depcruise = path.join(
  projectRoot,
  "node_modules/dependency-cruiser/bin/dependency-cruise.mjs",
);
/**
 * Kept as a bare file name since it is joined to two roots: the project's, to read and copy it,
 * and each scratch tree's. Given to the tool as is, it resolves against the working directory of
 * the run.
 */
const RULES = ".dependency-cruiser.cjs";

/** A small tree laid out as the project is, which keeps every rule. */
const SOUND_TREE: Record<string, string> = {
  "src/base/logger.ts": "export const logger = { info(_text: string): void {} };\n",
  "src/protocol/uid.ts": "export type Uid = { node: string };\n",
  "src/platform/box_files.ts":
    "export interface BoxFiles { read(name: string): Promise<Uint8Array>; }\n",
  "src/platform/node/node_box_files.ts": [
    'import { readFile } from "node:fs/promises";',
    'import { logger } from "../../base/logger.js";',
    'import type { BoxFiles } from "../box_files.js";',
    "export class NodeBoxFiles implements BoxFiles {",
    "  async read(name: string): Promise<Uint8Array> {",
    '    logger.info("read");',
    "    return new Uint8Array(await readFile(name));",
    "  }",
    "}",
  ].join("\n"),
  "src/store/seen_store.ts": "export interface SeenStore { markRoomRead(room: string): void; }\n",
  "src/store/room_store.ts": [
    'import { logger } from "../base/logger.js";',
    'import type { BoxFiles } from "../platform/box_files.js";',
    'import type { Uid } from "../protocol/uid.js";',
    'import type { SeenStore } from "./seen_store.js";',
    "export class RoomStore {",
    "  constructor(readonly files: BoxFiles, readonly seen: SeenStore) {}",
    "  room(uid: Uid): string { logger.info(uid.node); return uid.node; }",
    "}",
  ].join("\n"),
  "src/core/settings.ts": "export const SETTINGS = {};\n",
  "src/app/startup.ts": [
    'import { NodeBoxFiles } from "../platform/node/node_box_files.js";',
    'import { RoomStore } from "../store/room_store.js";',
    'import { title } from "../chat/room_page.js";',
    "export const start = () => new RoomStore(new NodeBoxFiles(), { markRoomRead() {} });",
    "export const firstTitle = (store: RoomStore) => title(store);",
  ].join("\n"),
  "src/main.tsx": 'import { start } from "./app/startup.js";\nexport const app = start;\n',
  "src/shell/root.tsx": "export const Root = () => null;\n",
  "src/chat/room_page.ts": [
    'import type { RoomStore } from "../store/room_store.js";',
    'export const title = (store: RoomStore) => store.room({ node: "a" });',
  ].join("\n"),
  "src/chat/testing/room_kit.ts": [
    'import { tmpdir } from "node:os";',
    'import { startDouble } from "../../../devserver/server.js";',
    "export const kit = () => startDouble(tmpdir());",
  ].join("\n"),
  "src/chat/room_page.test.ts": [
    'import { existsSync } from "node:fs";',
    'import { title } from "./room_page.js";',
    'import { kit } from "./testing/room_kit.js";',
    "export const used = [existsSync, title, kit];",
  ].join("\n"),
  "devserver/server.ts": [
    'import { createSecureServer } from "node:http2";',
    "export const startDouble = (folder: string) => ({ folder, server: createSecureServer() });",
  ].join("\n"),
  "host/bridge.ts": [
    'import { createServer } from "node:http";',
    'import type { BoxFiles } from "../src/platform/box_files.js";',
    "export const serve = (files: BoxFiles) => ({ files, server: createServer() });",
  ].join("\n"),
};

/** One forbidden change each: the file it writes and the rule that must catch it. */
const BREAKS: { rule: string; file: string; text: string }[] = [
  {
    rule: "no-circular",
    file: "src/store/seen_store.ts",
    text: 'import type { RoomStore } from "./room_store.js";\nexport type SeenStore = { of: RoomStore; markRoomRead(room: string): void };\n',
  },
  {
    rule: "src-not-to-host-or-double",
    file: "src/chat/lobby.ts",
    text: 'import { startDouble } from "../../devserver/server.js";\nexport const lobby = startDouble;\n',
  },
  {
    rule: "product-not-to-test-code",
    file: "src/chat/lobby.ts",
    text: 'import { kit } from "./testing/room_kit.js";\nexport const lobby = kit;\n',
  },
  {
    rule: "node-builtins-only-in-platform-node",
    file: "src/chat/lobby.ts",
    text: 'import { readFileSync } from "node:fs";\nexport const lobby = readFileSync;\n',
  },
  {
    rule: "src-folders-are-layers",
    file: "src/widgets/room_badge.ts",
    text: 'import { title } from "../chat/room_page.js";\nexport const badge = title;\n',
  },
  {
    rule: "imports-stay-in-layers",
    file: "src/chat/lobby.ts",
    text: 'import { app } from "../main.js";\nexport const lobby = app;\n',
  },
  {
    rule: "app-only-from-entries",
    file: "host/starter.ts",
    text: 'import { start } from "../src/app/startup.js";\nexport const starter = start;\n',
  },
  {
    rule: "host-not-to-ui",
    file: "host/window.ts",
    text: 'import { createElement } from "react";\nexport const window = createElement;\n',
  },
  {
    rule: "host-not-to-ui",
    file: "host/window.ts",
    text: 'import { Root } from "../src/shell/root.js";\nexport const window = Root;\n',
  },
];

/** The layers from the bottom up, as the rule set lists them. */
const LAYERS = [
  ...(
    /const LAYERS = \[([^\]]*)\]/.exec(readFileSync(path.join(projectRoot, RULES), "utf8"))?.[1] ??
    ""
  ).matchAll(/"([a-z_]+)"/g),
].map((match) => match[1]);

/** For each layer but the top one, a file of it that imports the layer just above it. */
const UPWARD_BREAKS = LAYERS.slice(0, -1).map((layer, index) => {
  // Always present, as the slice leaves out the top layer. With layers a, b and c, the cases are a
  // importing b and b importing c.
  const above = LAYERS[index + 1];
  // Both ends of the import are written, so the case does not depend on the sound tree having a
  // folder for either layer. The rule name is built from the lower layer, the one that does the
  // importing.
  return {
    rule: `layer-${layer}`,
    file: `src/${layer}/upward.ts`,
    above,
    extra: {
      [`src/${above}/above.ts`]: "export const above = 1;\n",
      [`src/${layer}/upward.ts`]:
        'import { above } from "../' + above + '/above.js";\nexport const upward = above;\n',
    },
  };
});

interface Run {
  code: number;
  output: string;
}

/**
 * Runs the tool in the given folder and resolves even when it fails, so that a test can inspect
 * the exit code and the text of a failing run.
 */
function cruise(cwd: string, folders: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [depcruise, ...folders, "--config", RULES, "--output-type", "err"],
      { cwd },
      (error, stdout, stderr) => {
        // On a failed exit, error.code is the exit number. When the process could not start it is
        // a string such as "ENOENT", and after a signal it is null; both become 1, so neither can
        // pass for success.
        const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

describe("the dependency rules", () => {
  let scratch: string;
  let trees = 0;

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), "dependency-rules-"));
  });
  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  // Writes a new tree and answers its folder. An extra file with the path of a sound one replaces
  // it: the no-circular case swaps src/store/seen_store.ts this way, closing a loop with
  // room_store.ts.
  async function treeWith(extra: Record<string, string> = {}): Promise<string> {
    // The counter is read and raised before the first await, so tests running concurrently never
    // share a folder.
    const folder = path.join(scratch, `tree-${trees++}`);
    for (const [file, text] of Object.entries({ ...SOUND_TREE, ...extra })) {
      await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
      await writeFile(path.join(folder, file), text);
    }
    // The rules under test are the project's current ones, copied to the tree's root, where the
    // relative --config name finds them.
    await copyFile(path.join(projectRoot, RULES), path.join(folder, RULES));
    await copyFile(path.join(projectRoot, "tsconfig.json"), path.join(folder, "tsconfig.json"));
    return folder;
  }

  it("pass on a tree laid out as the project is", async () => {
    const run = await cruise(await treeWith(), ["src", "host", "devserver"]);
    expect(run.output).toContain("no dependency violations found");
    expect(run.code).toBe(0);
  });

  it.concurrent.each(BREAKS)("fail on a break of $rule ($file)", async ({ rule, file, text }) => {
    const run = await cruise(await treeWith({ [file]: text }), ["src", "host", "devserver"]);
    expect(run.code).not.toBe(0);
    // A non-zero exit alone could come from another rule or from a crash, so the named rule must
    // appear. The colon ends the name, which keeps a longer rule name with the same beginning from
    // matching.
    expect(run.output).toContain(`error ${rule}:`);
    expect(run.output).toContain(file);
  });

  it.concurrent.each(UPWARD_BREAKS)(
    "fail on $file importing src/$above/ ($rule)",
    async ({ rule, file, extra }) => {
      // Here the extra files are two: the importing one and its target in the layer above.
      const run = await cruise(await treeWith(extra), ["src", "host", "devserver"]);
      expect(run.code).not.toBe(0);
      expect(run.output).toContain(`error ${rule}:`);
      expect(run.output).toContain(file);
    },
  );

  // Guards the text match that fills the list. If it found nothing, the list would be empty and no
  // upward case would be generated; this test would then fail on the first layer being undefined.
  it("read the layers from the rule set, protocol at the bottom and app on top", () => {
    expect(LAYERS[0]).toBe("protocol");
    expect(LAYERS.at(-1)).toBe("app");
    expect(new Set(LAYERS).size).toBe(LAYERS.length);
  });

  // A cruise of the whole tree: about a minute on a machine busy with other suites.
  it("pass on the project's own tree", async () => {
    // Runs in place with the project's own rule file, and over e2e, bench and scripts too, which
    // the scratch trees lack. The longer time limit below applies to this test alone.
    const run = await cruise(projectRoot, ["src", "host", "devserver", "e2e", "bench", "scripts"]);
    expect(run.output).toContain("no dependency violations found");
    expect(run.code).toBe(0);
  }, 180_000);
});

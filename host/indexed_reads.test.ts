import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import { defineRecordAdapter, required } from "../src/store/box/record_adapter.js";
import { AdapterRegistry } from "../src/store/box/registry.js";
import { Kinds } from "../src/store/box/value_kinds.js";
import { openStoreBox } from "../src/store/engine/store_box.js";
import { StoreEngine } from "../src/store/engine/store_engine.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

const NoteAdapter = defineRecordAdapter({
  typeId: 3,
  name: "NoteRecord",
  fields: { title: required(0, Kinds.text) },
});
const note = (title: string) => ({ title });

let root: string;
let host: Host;
let bridge: BridgeClient;
/** The operations the page asked the host for, in order. */
const requests: string[] = [];

beforeAll(async () => {
  logger.setLevel("off");
  root = await mkdtemp(path.join(tmpdir(), "yuvo-indexed-reads-"));
  await mkdir(path.join(root, "page"));
  host = await startHost({ dataDir: path.join(root, "data"), pageDir: path.join(root, "page") });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  const request = bridge.request.bind(bridge);
  bridge.request = (...args: Parameters<BridgeClient["request"]>) => {
    requests.push(args[0]);
    return request(...args);
  };
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

async function engineIn(folder: string): Promise<StoreEngine> {
  const registry = new AdapterRegistry();
  registry.register(NoteAdapter);
  const engine = new StoreEngine(new BridgeBoxFiles(bridge, folder), registry);
  await engine.start();
  return engine;
}

/** A closed box of notes 1 … 40 over the bridge, where note 5 was replaced and note 6 deleted. */
async function closedBox(folder: string): Promise<string> {
  const engine = await engineIn(folder);
  const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
  for (let key = 1; key <= 40; key++) await box.put(key, note(`note ${key}`));
  await box.put(5, note("five again"));
  await box.delete(6);
  await engine.stop();
  return path.join(root, "data", folder);
}

const flipByteAt = async (file: string, at: (length: number) => number) => {
  const bytes = await readFile(file);
  const i = at(bytes.length);
  bytes[i] = (bytes[i] as number) ^ 0xff;
  await writeFile(file, bytes);
};

describe("a box's index and the frames it names, read by the host in one request", () => {
  it("answers a page and, from the same request, the keys fetched along with it", async () => {
    await closedBox("one-request/db");
    const engine = await engineIn("one-request/db");
    requests.length = 0;
    const first = await engine.readWithoutOpening("Notes", NoteAdapter.kind, [4, 5, 6], [7, 99]);
    const next = await engine.readWithoutOpening("Notes", NoteAdapter.kind, [7, 99]);
    expect(requests).toEqual(["fs.readIndexed"]);
    expect(first).toEqual(
      new Map([
        [4, note("note 4")],
        [5, note("five again")],
      ]),
    );
    expect(next).toEqual(new Map([[7, note("note 7")]]));
    // Keys no read has asked for yet take a request of their own.
    expect(await engine.readWithoutOpening("Notes", NoteAdapter.kind, [40])).toEqual(
      new Map([[40, note("note 40")]]),
    );
    expect(requests).toEqual(["fs.readIndexed", "fs.readIndexed"]);
    // A close forgets what was read: the file may change once the box is opened again.
    await engine.closeBox("Notes");
    await engine.readWithoutOpening("Notes", NoteAdapter.kind, [7]);
    expect(requests.at(-1)).toBe("fs.readIndexed");
    expect(requests).toHaveLength(3);
    await engine.stop();
  });

  it.each([
    ["missing", (dir: string) => rm(path.join(dir, "notes.boxi"))],
    ["damaged", (dir: string) => flipByteAt(path.join(dir, "notes.boxi"), (n) => n >> 1)],
    [
      "behind the box file",
      (dir: string) => appendFile(path.join(dir, "notes.box"), Buffer.from([1, 0, 0, 0])),
    ],
    // Note 5's frame, before the last frame (a 13-byte deletion), no longer checks.
    [
      "pointing at a damaged frame",
      (dir: string) => flipByteAt(path.join(dir, "notes.box"), (n) => n - 19),
    ],
  ])("is not used when the index is %s; the whole open reads the box", async (spoiled, spoil) => {
    const folder = `spoiled-${spoiled.replaceAll(" ", "-")}/db`;
    await spoil(await closedBox(folder));
    const engine = await engineIn(folder);
    expect(await engine.readWithoutOpening("Notes", NoteAdapter.kind, [40, 5])).toBeNull();
    const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
    expect(box.get(39)).toEqual(note("note 39"));
    await engine.stop();
  });
});

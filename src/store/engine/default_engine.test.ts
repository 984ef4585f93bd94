/*
 * Covers the life of the one engine a process shares: refusing use before a start, starting once,
 * serving boxes and starting anew after a stop. Files held in memory take the place of the disk,
 * and handing the same object to a second engine plays the part of a restart. The last test uses
 * an engine of its own to order an open against a deletion.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { decodeValue, encodeValue } from "../box/tagged_value.js";
import { Kinds } from "../box/value_kinds.js";
import { ColorValue, TimeOfDayValue } from "./own_adapters.js";
import { openStoreBox } from "./store_box.js";
import {
  adapterRegistry,
  initStoreEngine,
  StoreEngine,
  stopStoreEngine,
  storeEngine,
} from "./store_engine.js";
import { captureLogs } from "./testing/captured_logs.js";

captureLogs();

describe("the process's store engine", () => {
  // The engine is shared by the whole process, so one left running would be handed to the next
  // test that starts it.
  afterEach(stopStoreEngine);

  it("is unusable before it is started, telling why a start failed", async () => {
    expect(() => storeEngine()).toThrow("The store engine has not been started.");
    await expect(openStoreBox("room", Kinds.text)).rejects.toThrow(/not been started/);
    const files = new MemoryBoxFiles();
    // Taking the lock first makes the start below find the folder in use.
    await files.lock("writer.pid");
    await expect(initStoreEngine(files)).rejects.toThrow(/already in use/);
    expect(() => storeEngine()).toThrow(/not been started: The database folder is already in use/);
  });

  it("starts once, registers its own adapters and serves the stores", async () => {
    const files = new MemoryBoxFiles();
    const engine = await initStoreEngine(files);
    // The second set of files is ignored because an engine is already running.
    expect(await initStoreEngine(new MemoryBoxFiles())).toBe(engine);
    expect(storeEngine()).toBe(engine);
    expect(adapterRegistry.isRegistered(200) && adapterRegistry.isRegistered(201)).toBe(true);
    for (const value of [new ColorValue(0xff112233), new TimeOfDayValue(23, 59)]) {
      const bytes = encodeValue(adapterRegistry, value);
      // The first byte is the value's tag, 32 above its adapter id: 200 gives 232 and 201 gives
      // 233.
      expect(bytes[0]).toBe(value instanceof ColorValue ? 232 : 233);
      expect(decodeValue(adapterRegistry, bytes)).toEqual(value);
    }
    const box = await openStoreBox("shared", Kinds.text);
    await box.put("LANGUAGE", "fa");
    await stopStoreEngine();
    expect(box.isOpen).toBe(false);
    const again = await initStoreEngine(files);
    expect(again).not.toBe(engine);
    expect((await openStoreBox("shared", Kinds.text)).get("LANGUAGE")).toBe("fa");
  });

  it("lets an open issued during a deletion wait and find the box empty", async () => {
    const engine = new StoreEngine(new MemoryBoxFiles());
    await engine.start();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put(1, "old");
    // Not awaited here, so that the open below is issued while the deletion is still under way.
    const deletion = engine.deleteBoxFromDisk("x");
    const reopened = openStoreBox("x", Kinds.text, engine);
    await deletion;
    expect((await reopened).length).toBe(0);
    await engine.stop();
    await expect(openStoreBox("y", Kinds.text, engine)).rejects.toThrow("stopped");
  });
});

import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  NodeSystemPreferencesStore,
  SystemPreferencesCorruptError,
} from "./node_system_preferences.js";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "system-preferences-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("NodeSystemPreferencesStore", () => {
  it("keeps values across opens in an owner-only file and leaves no temporary file", async () => {
    const support = join(folder, "support");
    const store = new NodeSystemPreferencesStore(support);
    const preferences = await store.open();
    await Promise.all([
      preferences.set("SHARED_DAO_ACCESS_TOKEN_KEY", "access"),
      preferences.set("SHARED_DAO_REFRESH_TOKEN_KEY", "refresh"),
      preferences.remove("SHARED_DAO_ACCESS_TOKEN_KEY"),
    ]);

    const reopened = await new NodeSystemPreferencesStore(support).open();
    expect(reopened.keys()).toEqual(["SHARED_DAO_REFRESH_TOKEN_KEY"]);
    expect(reopened.get("SHARED_DAO_REFRESH_TOKEN_KEY")).toBe("refresh");
    expect(await readdir(support)).toEqual(["system_preferences.json"]);
    if (process.platform !== "win32") {
      expect((await stat(store.path)).mode & 0o777).toBe(0o600);
      expect((await stat(support)).mode & 0o777).toBe(0o700);
    }
  });

  it("tightens a file that others could read", async () => {
    if (process.platform === "win32") return;
    const store = new NodeSystemPreferencesStore(folder);
    await writeFile(store.path, '{"VERSION":"1"}', { mode: 0o644 });
    await store.open();
    expect((await stat(store.path)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["not JSON", "{broken"],
    ["a JSON list", "[]"],
    ["JSON null", "null"],
  ])("refuses a file holding %s, and deleteStorage removes it", async (_name, content) => {
    const store = new NodeSystemPreferencesStore(folder);
    await writeFile(store.path, content);
    await expect(store.open()).rejects.toBeInstanceOf(SystemPreferencesCorruptError);
    await store.deleteStorage();
    expect((await store.open()).keys()).toEqual([]);
  });

  it("leaves out values that are not texts", async () => {
    const store = new NodeSystemPreferencesStore(folder);
    await writeFile(store.path, '{"A":"x","B":5,"C":null}');
    const preferences = await store.open();
    expect(preferences.keys()).toEqual(["A"]);
  });

  it("writes in the order asked, so the file ends with the last value", async () => {
    const store = new NodeSystemPreferencesStore(folder);
    const preferences = await store.open();
    const writes = [];
    for (let i = 0; i < 20; i++) writes.push(preferences.set("VERSION", String(i)));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(store.path, "utf8"))).toEqual({ VERSION: "19" });
  });
});

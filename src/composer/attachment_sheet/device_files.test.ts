/*
 * Checks how the recent-files and music lists are built from a device's folders, with real files
 * in a temporary folder. Each test gets a fresh world and has its folder deleted afterwards. A
 * test writes files first, then runs a list function over the world's sources, replacing single
 * sources to force a failure or supply a chosen list.
 */
import { mkdir, symlink } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLog } from "../../base/logger.js";
import { type DeviceFileSources, musicFiles, recentFiles } from "./device_files.js";
import { type DeviceFolderWorld, deviceFolderWorld } from "./testing/device_folder_kit.js";

let world: DeviceFolderWorld;
let root: string;

beforeEach(async () => {
  world = await deviceFolderWorld();
  root = world.root;
});

afterEach(() => world.remove());

const sources = (overrides: Partial<DeviceFileSources> = {}) => world.sources(overrides);
const put = (path: string, content: string, modifiedSeconds?: number) =>
  world.put(path, content, modifiedSeconds);

describe("the recent files of the Download folder", () => {
  it("lists the direct regular files, links followed, newest first", async () => {
    // Explicit times fix the expected order; files written in quick succession could otherwise
    // tie.
    await put("device/Download/old.txt", "old", 1_000);
    await put("device/Download/new.pdf", "newer!", 3_000);
    // The newest of all at 4000, yet absent from the result because only direct entries are
    // listed.
    await put("device/Download/inner/deep.txt", "deep", 4_000);
    await put("device/elsewhere.txt", "linked", 2_000);
    // The link must show its target's size 6 and time 2000, which places it between the other two
    // files.
    await symlink(join(root, "device/elsewhere.txt"), join(root, "device/Download/link.txt"));
    await symlink(join(root, "device/Download/inner"), join(root, "device/Download/folder-link"));

    const files = await recentFiles(sources());
    expect(files.map((f) => [f.path, f.size, f.extension])).toEqual([
      ["device/Download/new.pdf", 6, "pdf"],
      ["device/Download/link.txt", 6, "txt"],
      ["device/Download/old.txt", 3, "txt"],
    ]);
  });

  it("makes a missing Download folder and finds it empty; no folder path is a failure", async () => {
    expect(await recentFiles(sources())).toEqual([]);
    expect(await world.device.publicDirectory("../etc")).toBeNull();
    // A null folder rejects instead of giving an empty list, so the two cases stay distinct.
    await expect(recentFiles(sources({ publicDirectory: async () => null }))).rejects.toThrow();
  });
});

describe("the music list", () => {
  it("holds the audio files of the Music folder as a JSON list of paths", async () => {
    await put("device/Music/b.ogg", "bb");
    await put("device/Music/a.MP3", "a");
    await put("device/Music/notes.txt", "not music");
    // A directory with an audio extension: the name alone must not get it into the list.
    await mkdir(join(root, "device/Music/album.mp3"), { recursive: true });
    expect(JSON.parse(await world.device.allMusic())).toEqual([
      "device/Music/a.MP3",
      "device/Music/b.ogg",
    ]);
    const files = await musicFiles(sources());
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ["a.MP3", 1],
      ["b.ogg", 2],
    ]);
  });

  it("logs and skips entries that are no paths; a missing file has size 0", async () => {
    await put("device/Music/a.mp3", "abc");
    const log = { e: vi.fn() } as unknown as AppLog;
    // Three of the five entries are logged: 7 is no string, "" is empty, and "../x.mp3" throws
    // while its record is made. The gone file is a valid path without a stat, so its size falls
    // back to 0.
    const list = JSON.stringify([7, "device/Music/a.mp3", "", "device/Music/gone.mp3", "../x.mp3"]);
    const files = await musicFiles(sources({ musicList: async () => list }), log);
    expect(files.map((f) => [f.path, f.size])).toEqual([
      ["device/Music/a.mp3", 3],
      ["device/Music/gone.mp3", 0],
    ]);
    expect(log.e).toHaveBeenCalledTimes(3);
  });

  it("a text that is no list fails the whole page", async () => {
    // An object parses but fails the array check, while the second text already fails in
    // JSON.parse; both come before the per-entry catch.
    await expect(musicFiles(sources({ musicList: async () => '{"a":1}' }))).rejects.toThrow();
    await expect(musicFiles(sources({ musicList: async () => "not json" }))).rejects.toThrow();
  });
});

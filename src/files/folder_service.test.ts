import { describe, expect, it } from "vitest";
import { type OperatingSystem, PlatformInfo } from "../base/platform_info/platform_info.js";
import { FolderService, NO_STORAGE_PERMISSION, type PublicFolderKind } from "./folder_service.js";

/**
 * Both permission requests give the same `granted` answer but log different words, so a test can
 * tell which one was made.
 */
function folders(os: OperatingSystem, granted = true) {
  const asked: string[] = [];
  const made: string[] = [];
  let musicCalls = 0;
  const service = new FolderService({
    platform: new PlatformInfo(os),
    permissions: {
      requestMediaLibrary: async () => {
        asked.push("media");
        return granted;
      },
      requestStorage: async () => {
        asked.push("storage");
        return granted;
      },
    },
    publicFolders: {
      directoryOf: async (kind: PublicFolderKind) => `/storage/emulated/0/${kind}`,
      makeFolder: async (path) => void made.push(path),
    },
    musicLibrary: {
      allMusic: async () => {
        musicCalls++;
        return "a.mp3;b.mp3";
      },
    },
  });
  // `musicCalls` is handed out as a function because the number itself would be copied here and
  // stay 0.
  return { service, asked, made, musicCalls: () => musicCalls };
}

describe("FolderService", () => {
  it.each([
    ["android", ["media"]],
    ["ios", []],
    ["macos", []],
    ["linux", []],
    ["windows", []],
  ] as const)("on %s asks %j for the files directory", async (os, asked) => {
    const subject = folders(os);
    expect(await subject.service.filesDir()).toBe("Yuvo");
    // The second call is answered from the cached directory, so Android still logs a single
    // "media" request.
    expect(await subject.service.filesDir()).toBe("Yuvo");
    expect(subject.asked).toEqual(asked);
  });

  it("fails while the permission is refused and asks again on the next call", async () => {
    const subject = folders("android", false);
    await expect(subject.service.filesDir()).rejects.toThrow(NO_STORAGE_PERMISSION);
    await expect(subject.service.filesDir()).rejects.toThrow(NO_STORAGE_PERMISSION);
    // The refusal throws before the directory is cached, which is why the second call asks again.
    expect(subject.asked).toEqual(["media", "media"]);
  });

  it("works out a public path for every name and kind", async () => {
    const { service, made } = folders("android");
    expect(await service.publicTargetPath("a.webp", "Pictures")).toBe(
      "/storage/emulated/0/Pictures/Yuvo/a.jpg",
    );
    expect(await service.publicTargetPath("b.png", "Pictures")).toBe(
      "/storage/emulated/0/Pictures/Yuvo/b.png",
    );
    // Only the part after the last slash or backslash is kept, so the "../../" never reaches the
    // path.
    expect(await service.publicTargetPath("../../b.png", "Music")).toBe(
      "/storage/emulated/0/Music/Yuvo/b.png",
    );
    expect(made).toContain("/storage/emulated/0/Music/Yuvo");
  });

  it("refuses a public path without the storage permission", async () => {
    await expect(
      folders("android", false).service.publicTargetPath("a", "Download"),
    ).rejects.toThrow(NO_STORAGE_PERMISSION);
  });

  it("asks for the music list once", async () => {
    const subject = folders("android");
    expect(await subject.service.musicList()).toBe("a.mp3;b.mp3");
    expect(await subject.service.musicList()).toBe("a.mp3;b.mp3");
    // The first answer is cached, so the second call doesn't reach the library.
    expect(subject.musicCalls()).toBe(1);
  });
});

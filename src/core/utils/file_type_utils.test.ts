/*
 * Checks the MIME, path, local-file, byte-size and file-manager helpers, largely through tables of
 * inputs and expected results. Tests that touch the disk share one temporary directory, filled
 * before the first test runs and removed after the last, and they reach it through the Node file
 * adapter. Where a helper takes a handle, a cache or a launcher, a small object stands in, so a
 * result can be compared without a picker, a view toolkit or a started program.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import { NodeLocalFiles } from "../../platform/node/local_files.js";
import type { ProgramLauncher } from "../../platform/program_launcher.js";
import { AudioWaveformSchema, FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { showInFileManager } from "./file_manager.js";
import {
  animationKindOfName,
  extensionOfPath,
  fileNameOfPath,
  formatByteSize,
  imageOfLocalPath,
  imageSizeOfPath,
  isAudioType,
  isCompressibleImageType,
  isImageType,
  isVideoType,
  isWsAnimationFile,
  localFileOfHandle,
  localFileOfPath,
  localFileOfPicked,
  localFileOfPickerEntry,
  majorMimeType,
  normalizePath,
} from "./file_type_utils.js";
import {
  isImageFile,
  mediaTypeOfPath,
  metaTypeOfFile,
  mimeTypeOfFile,
  mimeTypeOfPath,
} from "./mime_types.js";

const files = new NodeLocalFiles();
/**
 * Assigned in beforeAll, so only test bodies may read it. The it.each tables are built earlier,
 * while tests are being collected, when it is still undefined.
 */
let dir: string;

/** PNG signature and IHDR chunk of a 3 x 2 image: enough for a header reader. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus one whole chunk: 4 for the length, 4 for the name, 13
  // of data and 4 for the checksum.
  const bytes = new Uint8Array(33);
  // The 13 is the chunk's data length as a big-endian 32-bit number; the four bytes after it spell
  // IHDR.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. Width
  // takes bytes 16 to 19 and height bytes 20 to 23.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8, colour type 6 (RGBA), then the compression, filter and interlace methods. The
  // checksum in the last four bytes stays zero.
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "file-kinds-"));
  await writeFile(join(dir, "photo.png"), pngHeader(3, 2));
  // Five ASCII characters, hence the size of 5 expected in the local file tests.
  await writeFile(join(dir, "notes.txt"), "hello");
  // The name says PNG but the content is text, so measuring it has to fail on the bytes and not on
  // the extension.
  await writeFile(join(dir, "fake.png"), "not an image");
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("MIME type tests", () => {
  // The kinds exclude each other in the order image, video, audio. "video/mp4" contains "mp4", one
  // of the audio words, and is kept out of audio only because the video check comes first;
  // "application/ogg" is audio through the word "ogg" alone.
  it.each([
    // type, image, video, audio, compressible image
    ["image/png", true, false, false, true],
    ["IMAGE/JPEG", true, false, false, true],
    ["image/svg+xml", true, false, false, false],
    ["image/gif", true, false, false, false],
    ["image/vnd.adobe.photoshop", true, false, false, false],
    ["video/mp4", false, true, false, false],
    ["audio/mp4", false, false, true, false],
    ["audio/ogg", false, false, true, false],
    ["application/ogg", false, false, true, false],
    ["application/pdf", false, false, false, false],
    ["", false, false, false, false],
  ])(
    "%j: image %s, video %s, audio %s, compressible %s",
    (type, image, video, audio, compressible) => {
      expect([
        isImageType(type),
        isVideoType(type),
        isAudioType(type),
        isCompressibleImageType(type),
      ]).toEqual([image, video, audio, compressible]);
    },
  );

  // "jfif" is answered by the resolver's own extra entry. "png" without a dot is a whole file
  // name, not an extension, so it falls back to the octet-stream type like "README".
  it.each([
    ["a/b/photo.JPG", "image/jpeg"],
    ["scan.jfif", "image/jpeg"],
    ["clip.mp4", "video/mp4"],
    ["voice.m4a", "audio/mp4"],
    ["archive.unknownext", "application/octet-stream"],
    ["README", "application/octet-stream"],
    ["png", "application/octet-stream"],
    ["   ", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("mimeTypeOfPath(%j) is %s", (path, type) => {
    expect(mimeTypeOfPath(path)).toBe(type);
  });

  it("splits a path's type into a media type", async () => {
    const media = await mediaTypeOfPath("x/y.svg");
    expect([media.type, media.subtype, media.parameters.size]).toEqual(["image", "svg+xml", 0]);
    expect(majorMimeType("image/svg+xml")).toBe("image");
    expect(majorMimeType("weird")).toBe("weird");
  });

  // The type is derived from the name alone, so without the readability check before it
  // "missing.txt" would also give "text/plain".
  it("finds the type of an existing file and fails for a missing one", async () => {
    expect(await mimeTypeOfFile(join(dir, "notes.txt"), files)).toBe("text/plain");
    await expect(mimeTypeOfFile(join(dir, "missing.txt"), files)).rejects.toMatchObject({
      code: "ENOENT",
    });
  });
});

describe("kinds of a stored file", () => {
  const waveform = (data: number[]) => create(AudioWaveformSchema, { data });
  // A media or audio kind needs the stored type and the name to agree on the major type:
  // "image/png" named "a.mp4" compares "image" with "video" and ends as FILE. For agreeing audio,
  // a waveform with at least one sample makes it AUDIO; an empty or absent one leaves MUSIC. The
  // last row shows that a waveform doesn't rescue a name that says text.
  it.each([
    ["MEDIA", "image/png", "a.png", undefined],
    ["MEDIA", "video/mp4", "a.mp4", undefined],
    ["FILE", "image/png", "a.mp4", undefined],
    ["FILE", "application/pdf", "a.pdf", undefined],
    ["MUSIC", "audio/ogg", "a.ogg", waveform([])],
    ["MUSIC", "audio/mpeg", "a.mp3", undefined],
    ["AUDIO", "audio/ogg", "a.ogg", waveform([1, 5, 3])],
    ["FILE", "audio/ogg", "a.txt", waveform([1])],
  ])("%s: type %s named %s", (kind, type, name, audioWaveform) => {
    expect(metaTypeOfFile(create(FileSchema, { type, name, audioWaveform }))).toBe(kind);
  });

  it("does not take an image type whose name says video for an image", () => {
    expect(isImageFile(create(FileSchema, { type: "image/png", name: "clip.mp4" }))).toBe(false);
  });

  // "STICKER.WS" separates the two helpers: the file check compares the name as stored, while the
  // animation kind lower-cases it first.
  it.each([
    ["sticker.ws", true, "WS"],
    ["STICKER.WS", false, "WS"],
    ["funny.GIF", false, "GIF"],
    ["anim.json", false, "JSON"],
    ["photo.png", false, "NONE"],
  ])("%s: ws file %s, animation kind %s", (name, ws, kind) => {
    expect(isWsAnimationFile(create(FileSchema, { name }))).toBe(ws);
    expect(animationKindOfName(name)).toBe(kind);
  });
});

describe("names and paths", () => {
  it.each([
    ["C:\\Users\\me\\Pictures\\a.png", "C:/Users/me/Pictures/a.png"],
    ["a\\b\\..\\c\\.\\d.txt", "a/c/d.txt"],
    ["/home//me/./x/../y.txt", "/home/me/y.txt"],
  ])("normalizePath(%j) is %j", (path, normalized) => {
    expect(normalizePath(path)).toBe(normalized);
  });

  // Only the last segment counts, so the dot in "b.dir" gives no extension. A leading dot, as in
  // ".bashrc", belongs to the name, and "archive.tar.gz" yields just "gz".
  it.each([
    ["/a/b/Report.PDF", "Report.PDF", "pdf"],
    ["/a/b/archive.tar.gz", "archive.tar.gz", "gz"],
    ["/a/b/Makefile", "Makefile", ""],
    ["/a/b/.bashrc", ".bashrc", ""],
    ["/a/b.dir/file", "file", ""],
    ["C:\\x\\y.TXT", "y.TXT", "txt"],
  ])("%j: name %j, extension %j", (path, name, extension) => {
    expect(fileNameOfPath(path)).toBe(name);
    expect(extensionOfPath(path)).toBe(extension);
  });
});

describe("local files", () => {
  it("reads an image's pixel size from its header", async () => {
    expect(await imageSizeOfPath(join(dir, "photo.png"), files)).toEqual({ width: 3, height: 2 });
    await expect(imageSizeOfPath(join(dir, "fake.png"), files)).rejects.toThrow();
    // Reading comes before parsing, so a missing file surfaces as the file system's error, not as
    // an unknown format.
    await expect(imageSizeOfPath(join(dir, "none.png"), files)).rejects.toMatchObject({
      code: "ENOENT",
    });
  });

  it("describes a file by its path, handle and picker entry", async () => {
    // The doubled slash must disappear from the resulting path, while the same raw path still
    // serves to find the file and its name.
    const path = `${dir}//notes.txt`;
    const expected = { path: `${dir}/notes.txt`, name: "notes.txt", size: 5, extension: "txt" };
    expect(await localFileOfPath(path, files)).toEqual(expected);
    expect(await localFileOfPicked({ path, length: async () => 5 })).toEqual(expected);
    expect(localFileOfHandle({ path, lengthSync: () => 5 })).toEqual(expected);
    await expect(localFileOfPath(join(dir, "gone.txt"), files)).rejects.toThrow();
  });

  // With no path, a null path or a path where nothing exists, the size is 0 instead of a
  // rejection, unlike localFileOfPath. Name and extension come from the entry's name, not from its
  // path.
  it.each([
    [{ name: "doc.PDF" }, { path: "", name: "doc.PDF", size: 0, extension: "pdf" }],
    [
      { name: "gone.txt", path: "/nowhere/gone.txt" },
      { path: "/nowhere/gone.txt", name: "gone.txt", size: 0, extension: "txt" },
    ],
    [
      { name: "noext", path: null },
      { path: "", name: "noext", size: 0, extension: "" },
    ],
  ])("picker entry %j -> %j", async (entry, expected) => {
    expect(await localFileOfPickerEntry(entry, files)).toEqual(expected);
  });

  it("sizes a picker entry from the file at its path", async () => {
    const info = await localFileOfPickerEntry(
      { name: "n.txt", path: join(dir, "notes.txt") },
      files,
    );
    expect(info.size).toBe(5);
  });

  it("drops the cached image only when asked", () => {
    // The stub has to return a promise, because imageOfLocalPath attaches a catch handler to the
    // result without awaiting it.
    const cache = { evict: vi.fn(async () => true) };
    expect(imageOfLocalPath("/a.png", { cache })).toEqual({ path: "/a.png", scale: 1 });
    expect(cache.evict).not.toHaveBeenCalled();
    const source = imageOfLocalPath("/a.png", { cacheWidth: 300, evict: true, cache });
    expect(source).toEqual({ path: "/a.png", scale: 1, cacheWidth: 300 });
    // The eviction gets the source with its cacheWidth, the same one the caller receives.
    expect(cache.evict).toHaveBeenCalledWith(source);
  });
});

describe("formatByteSize", () => {
  // The unit is chosen before rounding, so 1048575 is still KB and 1023.999 prints as "1024.0 KB".
  // The rows around 1024 ** 5 guard the correction of the logarithm, which can land on the wrong
  // side of a power. The bigint becomes 2 ** 63 as a number, and 2 ** 63 / 2 ** 60 is 8. A
  // negative size picks its unit by magnitude and keeps its sign.
  it.each<[number | bigint, string]>([
    [0, "0.0 KB"],
    [1, "1.0 Bytes"],
    [1023, "1023.0 Bytes"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [1073741824, "1.0 GB"],
    [1024 ** 5 - 1, "1024.0 TB"],
    [1024 ** 5, "1.0 PB"],
    [9223372036854775807n, "8.0 EB"],
    [-2048, "-2.0 KB"],
  ])("%s -> %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe("showInFileManager", () => {
  // Shared by the rows below through the launcher's closure, so each run empties this same array
  // in place before it starts anything.
  const started: Array<[string, readonly string[]]> = [];
  const launcher: ProgramLauncher = { start: (program, args) => started.push([program, args]) };

  // Only Windows gets backslashes, with the path as a separate argument after "/select,". On the
  // mobile systems no branch matches and nothing is started.
  it.each<[OperatingSystem, Array<[string, string[]]>]>([
    ["windows", [["explorer.exe", ["/select,", "C:\\My Files\\a & b.txt"]]]],
    ["linux", [["nautilus", ["C:/My Files/a & b.txt"]]]],
    ["macos", [["open", ["C:/My Files/a & b.txt"]]]],
    ["android", []],
    ["ios", []],
  ])("on %s starts %j", (os, expected) => {
    started.length = 0;
    showInFileManager("C:/My Files/a & b.txt", new PlatformInfo(os), launcher);
    expect(started).toEqual(expected);
  });
});

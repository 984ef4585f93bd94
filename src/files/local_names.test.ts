/*
 * Checks how local file names are derived from a name and a key that come with a message. The
 * sender's name supplies no more than an extension, while the key becomes the rest of the file
 * name and so has to match an accepted form. Local paths accept more kinds of key than thumbnails,
 * which need a real uuid.
 */
import { describe, expect, it } from "vitest";
import { newMessagePacketId, randomTimePacketId } from "../protocol/packet_ids.js";
import {
  baseName,
  checkedUuid,
  extensionOfName,
  localFilePath,
  thumbnailFilePath,
} from "./local_names.js";

const uuid = "3f2b8c1e-5d4a-4b6c-9e8f-0a1b2c3d4e5f";

describe("local names", () => {
  it.each([
    ["photo.jpg", "photo.jpg"],
    ["a/b/c.txt", "c.txt"],
    ["..\\..\\evil.exe", "evil.exe"],
    ["..", ""],
    ["x/.", ""],
    ["line\nbreak.txt", "linebreak.txt"],
  ])("the base name of %j is %j", (name, expected) => {
    expect(baseName(name)).toBe(expected);
  });

  // Without a dot in the last part, the whole part counts as the extension: "dir.d/file" gives
  // "file", not "d/file".
  it.each([
    ["a.tar.gz", "gz"],
    ["README", "README"],
    ["dir.d/file", "file"],
  ])("the extension of %j is %j", (name, expected) => {
    expect(extensionOfName(name)).toBe(expected);
  });

  it("keeps copies and thumbnails in the files directory, named by uuid", () => {
    expect(localFilePath("Yuvo", uuid, "clip.mp4")).toBe(`Yuvo/${uuid}.mp4`);
    expect(localFilePath("Yuvo", uuid, "README")).toBe(`Yuvo/${uuid}.README`);
    expect(thumbnailFilePath("Yuvo", "large", uuid, "p.jpeg")).toBe(`Yuvo/large-${uuid}.jpeg`);
    // The extension comes from the last part, "b", so the dots and slashes before it don't get
    // into the path.
    expect(localFilePath("Yuvo", uuid, "x.a/../../b")).toBe(`Yuvo/${uuid}.b`);
    // Nothing follows the last slash, so there is no extension to take and "bin" is used.
    expect(localFilePath("Yuvo", uuid, "x../")).toBe(`Yuvo/${uuid}.bin`);
  });

  it("names an update package by its app-made key", () => {
    expect(localFilePath("Yuvo", "Yuvo-11", "Yuvo-11.apk")).toBe("Yuvo/Yuvo-11.apk");
  });

  it.each([
    ["a new file key", randomTimePacketId()],
    ["the packet id of a first message", newMessagePacketId(-1)],
    ["the packet id of a broadcast copy", newMessagePacketId(57, { broadcast: true, extraId: 3 })],
  ])("names a file a local peer sent by the sender's upload key, %s", (_case, key) => {
    expect(localFilePath("Yuvo", key, "notes.txt")).toBe(`Yuvo/${key}.txt`);
    // The server never knows the key: nothing asks it for the file's thumbnails by it.
    expect(() => checkedUuid(key)).toThrow(/not a file uuid/);
    // The same key that named a local copy above is refused for a thumbnail.
    expect(() => thumbnailFilePath("Yuvo", "medium", key, "p.png")).toThrow(/not a file uuid/);
  });

  // Many of these are near misses of accepted keys: a uuid with "/x" or "." after it, "Yuvo-"
  // without digits, or "yuvo-11" in the wrong case. They show that the key has to match from start
  // to end, not just begin well.
  it.each([
    "../../etc/passwd",
    "",
    `${uuid}/x`,
    `${uuid}.`,
    "not-a-uuid",
    "Yuvo-",
    "Yuvo-11/../x",
    "yuvo-11",
    "Yuvo-1a",
    "123456789012345",
    "1735689600000000123456",
    "17356896000000001-2",
    "1798761600000--1--0-1/x",
    "1798761600000-5-other-0-1",
  ])("refuses the uuid %j", (bad) => {
    expect(() => localFilePath("Yuvo", bad, "a.txt")).toThrow(/not a file uuid/);
  });
});

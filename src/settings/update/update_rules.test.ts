/*
 * Checks the pure rules behind the update prompts on version messages built in memory, with
 * nothing rendered or mocked. The cases cover which link is downloaded or offered, how a file name
 * gets its extension, how the banner folds and how the version line reads.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type ClientVersion,
  ClientVersionLinkSchema,
  ClientVersionSchema,
} from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import {
  bannerFold,
  mainLinkOf,
  packageDownloadOf,
  packageExtension,
  versionText,
} from "./update_rules.js";

function versionWith(links: Array<[url: string, direct: boolean]>): ClientVersion {
  return create(ClientVersionSchema, {
    version: 11,
    revision: 1,
    size: "12 MB",
    links: links.map(([url, isDirectLink]) =>
      create(ClientVersionLinkSchema, { url, label: url, isDirectLink }),
    ),
  });
}

describe("update rules", () => {
  it("downloads version 11's direct link as Yuvo-11 with the path's extension", () => {
    // The direct link stands second, so simply taking the first link would fail here.
    const version = versionWith([
      ["https://store.test/page", false],
      ["https://dl.test/files/x.apk?y=1#z", true],
    ]);
    expect(packageDownloadOf(version)).toEqual({
      key: "Yuvo-11",
      name: "Yuvo-11.apk",
      url: "https://dl.test/files/x.apk?y=1#z",
    });
  });

  it("has nothing to download when the only link is not direct; the sheet uses that link", () => {
    const version = versionWith([["https://store.test/app", false]]);
    expect(packageDownloadOf(version)).toBeNull();
    expect(mainLinkOf(version)?.url).toBe("https://store.test/app");
    expect(mainLinkOf(versionWith([]))).toBeUndefined();
  });

  // Only the part after the last dot counts, hence gz for x.tar.gz. AppImage fails for its
  // capitals, verylongext for its 11 characters and ap%2Fk for the percent sign that pathname
  // keeps; in x.apk/ and dir.d/file the last slash comes after the last dot.
  it.each([
    ["https://dl.test/a/x.apk", "apk"],
    ["https://dl.test/x.tar.gz?v=2", "gz"],
    ["https://dl.test/Yuvo.AppImage", null],
    ["https://dl.test/x.apk/", null],
    ["https://dl.test/dir.d/file", null],
    ["https://dl.test/x.verylongext", null],
    ["https://dl.test/x.ap%2Fk", null],
    ["http://dl.test/x.apk", null],
    ["file:///tmp/x.apk", null],
    ["not a link", null],
  ])("the package extension of %j is %j", (url, expected) => {
    expect(packageExtension(url)).toBe(expected);
  });

  it("refuses a direct link that is not a usable https link", () => {
    expect(packageDownloadOf(versionWith([["http://dl.test/x.apk", true]]))).toBeNull();
  });

  // 23 is the last whole offset with any height left, 70 - 69 = 1; at 24 the result would be -2
  // and is held at 0.
  it.each([
    [0, 70, 1],
    [10, 40, 4 / 7],
    [23, 1, 1 / 70],
    [24, 0, 0],
    [100, 0, 0],
  ])("at scroll offset %d the banner is %d high at opacity %d", (offset, height, opacity) => {
    const fold = bannerFold(offset);
    expect(fold.height).toBe(height);
    expect(fold.opacity).toBeCloseTo(opacity, 10);
  });

  it("writes the version line", () => {
    const texts: Record<string, string> = { version: "Version", size: "Size" };
    expect(versionText(versionWith([]), (key) => texts[key] ?? "")).toBe(
      "Version 11.1 - Size 12 MB",
    );
  });
});

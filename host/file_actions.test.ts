/*
 * Checks which paths a host hands to outside programs, without starting any: the host gets a
 * recording launcher, and the tests compare its list of starts. One host and one bridge client
 * serve all tests, over a folder prepared with good files, links and a file outside. Requests go
 * either through BridgeFileActions, as a page sends them, or straight over the bridge. A refusal
 * must show both the code "refused" and an empty list of starts.
 */
import { link, mkdir, mkdtemp, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { PlatformInfo } from "../src/base/platform_info/platform_info.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeFileActions } from "../src/platform/bridge/bridge_file_actions.js";
import { defaultOpenerOf } from "./file_actions.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";
import { RecordingLauncher } from "./testing/recording_launcher.js";

logger.setLevel("off");

let root: string;
let data: string;
let host: Host;
let bridge: BridgeClient;
const launcher = new RecordingLauncher();

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-file-actions-"));
  data = path.join(root, "data");
  host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page"), launcher });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  await mkdir(path.join(data, "Yuvo", "folder"), { recursive: true });
  // A shell would split this name at the spaces and the semicolon and run the part in $( ). It
  // reaches the program whole only if it is passed as one argument.
  await writeFile(path.join(data, "Yuvo", "report; rm -rf ~ $(id).pdf"), "pdf");
  await writeFile(path.join(data, "outside-yuvo.txt"), "not an app file");
  await writeFile(path.join(root, "elsewhere.txt"), "elsewhere");
  await symlink(path.join(root, "elsewhere.txt"), path.join(data, "Yuvo", "link.txt"));
  // Unlike the symlink above, a hard link has no target to resolve: its real path lies inside
  // "Yuvo". A check of resolved paths alone would let it pass.
  await link(path.join(root, "elsewhere.txt"), path.join(data, "Yuvo", "hard.txt"));
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the host holds this same launcher and the tests compare the whole
  // list.
  launcher.starts.length = 0;
});

/**
 * The system the tests run on, as startHost is given none. Anything but macOS and Windows counts
 * as Linux.
 */
const OWN_OS = new PlatformInfo(
  process.platform === "darwin" ? "macos" : process.platform === "win32" ? "windows" : "linux",
);

describe("the host's file actions", () => {
  it("opens a file of the app's folder with the default app: its full path as one argument", async () => {
    const name = "report; rm -rf ~ $(id).pdf";
    await new BridgeFileActions(bridge).open(`Yuvo/${name}`);
    // The temporary folder may itself lie behind a link, as on macOS, so the expected path is
    // built from the real one.
    const absolute = path.join(await realpath(data), "Yuvo", name);
    expect(launcher.starts).toEqual([{ program: defaultOpenerOf(OWN_OS), args: [absolute] }]);
  });

  it("shows a file of the app's folder in the file manager", async () => {
    await new BridgeFileActions(bridge).showInFolder("Yuvo/report; rm -rf ~ $(id).pdf");
    expect(launcher.starts).toHaveLength(1);
    const start = launcher.starts[0];
    const absolute = path.join(await realpath(data), "Yuvo", "report; rm -rf ~ $(id).pdf");
    // The full command is compared on Linux only; elsewhere it is enough that the last argument
    // contains the file name.
    if (OWN_OS.isLinux) expect(start).toEqual({ program: "nautilus", args: [absolute] });
    else expect(start?.args.at(-1)).toContain("report; rm -rf ~ $(id).pdf");
  });

  it.each([
    ["a path that climbs out", "../elsewhere.txt"],
    ["an absolute path", "/etc/passwd"],
    ["a file of the data folder beside the app's files", "outside-yuvo.txt"],
    ["a link that leads out", "Yuvo/link.txt"],
    ["a second link to a file outside", "Yuvo/hard.txt"],
    ["a folder", "Yuvo/folder"],
    ["a missing file", "Yuvo/missing.pdf"],
    ["the app's folder itself", "Yuvo"],
  ])("refuses %s and starts nothing", async (_case, documentPath) => {
    // Both operations get their file through the same check in the host, so each path must fail
    // for both before a program is chosen.
    for (const op of ["files.open", "files.showInFolder"]) {
      await expect(bridge.request(op, { path: documentPath })).rejects.toMatchObject({
        code: "refused",
      });
    }
    expect(launcher.starts).toEqual([]);
  });

  it("refuses a request without a text path", async () => {
    // A list and an absent path both fail the host's text check, which leaves no file. The code is
    // therefore "refused" here, not "bad_request".
    await expect(bridge.request("files.open", { path: ["Yuvo", "x"] })).rejects.toMatchObject({
      code: "refused",
    });
    await expect(bridge.request("files.open", {})).rejects.toMatchObject({ code: "refused" });
    expect(launcher.starts).toEqual([]);
  });

  it("the page's client refuses a path that leaves the folder before asking the host", async () => {
    await expect(new BridgeFileActions(bridge).open("Yuvo/../../x")).rejects.toMatchObject({
      code: "refused",
    });
    expect(launcher.starts).toEqual([]);
  });
});

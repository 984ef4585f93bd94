import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platformDownloadsDir } from "./node_saved_copies.js";

let home: string;
beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), "yuvo-home-"));
});
afterAll(() => rm(home, { recursive: true, force: true }));

describe("the platform's downloads folder", () => {
  it.each([
    ["the XDG folder with $HOME", 'XDG_DOWNLOAD_DIR="$HOME/Telechargements"\n', "Telechargements"],
    ["a full path", 'XDG_DOWNLOAD_DIR="/srv/dl"\n', "/srv/dl"],
    ["the home folder itself", 'XDG_DOWNLOAD_DIR="$HOME/"\n', "Downloads"],
    ["a relative path", 'XDG_DOWNLOAD_DIR="dl"\n', "Downloads"],
    ["no download entry", 'XDG_MUSIC_DIR="$HOME/Music"\n', "Downloads"],
    ["no user-dirs file", null, "Downloads"],
  ])("on Linux with %s", async (_case, dirs, expected) => {
    const config = path.join(home, _case.replaceAll(" ", "-"));
    await mkdir(config, { recursive: true });
    if (dirs !== null) await writeFile(path.join(config, "user-dirs.dirs"), `# made\n${dirs}`);
    const folder = platformDownloadsDir({ XDG_CONFIG_HOME: config }, home, "linux");
    expect(folder).toBe(path.isAbsolute(expected) ? expected : path.join(home, expected));
  });

  it("is Downloads in the home folder elsewhere", () => {
    expect(platformDownloadsDir({}, home, "darwin")).toBe(path.join(home, "Downloads"));
  });
});

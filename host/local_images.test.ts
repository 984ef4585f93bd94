/*
 * Starts one real host on a temporary data folder and asks it for pictures over HTTP, through the
 * URLs that the page's own URL maker builds from the token it got over the bridge. The cases cover
 * the token check, the limits of the app's folder, the Host header, and pictures picked by the
 * user. All of them share the host, the bridge client and the files laid out once at the start, so
 * what one case makes the host allow stays allowed for the cases after it.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import { HostPickedImageStore } from "../src/files/image_picking.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { HostLocalImageUrls } from "../src/platform/local_image_urls.js";
import { type Host, startHost } from "./host.js";
import { PICKED_IMAGES_FOLDER } from "./image_pick.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host;
let bridge: BridgeClient;
let urls: HostLocalImageUrls;

// Each forbidden file really exists, apart from the cases that name a missing one, so a 404 comes
// from the route's own rules and not from an empty disk.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-images-"));
  const data = path.join(root, "data");
  host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page") });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  urls = await HostLocalImageUrls.connect(bridge, host.origin);
  await mkdir(path.join(data, "Yuvo", "db2"), { recursive: true });
  await writeFile(path.join(data, "Yuvo", "avatar.png"), PNG_BYTES);
  await writeFile(path.join(data, "Yuvo", "db2", "room.box"), "secret");
  await writeFile(path.join(data, "Yuvo", "notes.txt"), "secret");
  // A valid picture in the data folder but beside "Yuvo": its type passes, so its place alone is
  // what gets it refused.
  await writeFile(path.join(data, "outside.png"), PNG_BYTES);
  await writeFile(path.join(root, "elsewhere.png"), PNG_BYTES);
  // The link's name passes both the type check and the first-folder check; only following it to
  // its real path shows that it leads out of the app's folder.
  await symlink(path.join(root, "elsewhere.png"), path.join(data, "Yuvo", "link.png"));
  await mkdir(path.join(data, "device", "Pictures"), { recursive: true });
  for (const name of ["picked.png", "other.png"]) {
    await writeFile(path.join(data, "device", "Pictures", name), PNG_BYTES);
  }
});

// The client and the host are closed before the folder is removed, so that the host no longer uses
// the files being deleted.
afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe("the local image route", () => {
  it("serves a picture of the app's folder with its type", async () => {
    const response = await get(urls.urlOf("Yuvo/avatar.png") ?? "");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG_BYTES);
  });

  // The file asked for exists and would be served, so the 403 depends on the token alone. The
  // wrong token "x" also differs in length from the real one, a case that must be refused before
  // the constant-time comparison, which throws on unequal lengths.
  it.each([
    ["no token", "none"],
    ["a wrong token", "wrong"],
    ["the bridge token", "bridge"],
  ])("refuses %s", async (_case, kind) => {
    const url =
      kind === "wrong"
        ? `${host.origin}/local-image?t=x&p=Yuvo/avatar.png`
        : kind === "bridge"
          ? `${host.origin}/local-image?${new URLSearchParams({ t: host.token, p: "Yuvo/avatar.png" })}`
          : `${host.origin}/local-image?p=Yuvo/avatar.png`;
    expect((await get(url)).status).toBe(403);
  });

  // These requests carry the right token and must fail on the path. "Yuvo/../outside.png" starts
  // with the allowed folder name, so looking at the first segment is not enough to stop it.
  it.each([
    ["a database box", "Yuvo/db2/room.box"],
    ["a text file", "Yuvo/notes.txt"],
    ["a picture outside the app's folder", "outside.png"],
    ["a way out with ..", "Yuvo/../outside.png"],
    ["an absolute path", `${"/"}etc/passwd.png`],
    ["a link that leads out", "Yuvo/link.png"],
    ["a missing picture", "Yuvo/none.png"],
  ])("does not serve %s", async (_case, documentPath) => {
    // The token is lifted out of a URL made for a good picture, so that the raw path can be put
    // into the query unchanged.
    const query = new URLSearchParams({
      t: new URL(urls.urlOf("Yuvo/avatar.png") ?? "").searchParams.get("t") ?? "",
      p: documentPath,
    });
    expect((await get(`${host.origin}/local-image?${query}`)).status).toBe(404);
  });

  it("answers nothing under a foreign host name", async () => {
    const url = new URL(urls.urlOf("Yuvo/avatar.png") ?? "");
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Connects to the loopback address while naming another host in the header. The path and
      // token are valid, so 421 shows that the host name alone decides.
      const call = request(
        {
          host: "127.0.0.1",
          port: host.port,
          path: url.pathname + url.search,
          headers: { host: "evil.test" },
        },
        (response) => {
          // The body is drained unread, since an unconsumed response would hold its socket.
          response.resume();
          resolve(response.statusCode);
        },
      );
      call.on("error", reject);
      call.end();
    });
    expect(status).toBe(421);
  });
});

describe("pictures of the photo library", () => {
  it("are served once the page was handed the one picked, and only that one", async () => {
    const status = async (documentPath: string) =>
      (await get(urls.urlOf(documentPath) ?? "")).status;
    // This must run before the pick below: the same path turns from 404 to 200 only through that
    // request.
    expect(await status("device/Pictures/picked.png")).toBe(404);
    const answer = await bridge.request("photo.fullFile", { id: "picked.png" });
    expect(answer.result).toBe("device/Pictures/picked.png");
    expect(await status("device/Pictures/picked.png")).toBe(200);
    // The permission belongs to one real file and not to its folder, so a neighbour of the picked
    // picture stays refused.
    expect(await status("device/Pictures/other.png")).toBe(404);
    // Only with the route's own token.
    const query = new URLSearchParams({ t: "x", p: "device/Pictures/picked.png" });
    expect((await get(`${host.origin}/local-image?${query}`)).status).toBe(403);
  });
});

describe("picked images", () => {
  it("are stored by the host, which hands back a path the route serves", async () => {
    const images = new HostPickedImageStore(bridge);
    const stored = await images.store("holiday.JPG", PNG_BYTES);
    expect(stored.startsWith(`${PICKED_IMAGES_FOLDER}/`)).toBe(true);
    // The ending is stored in lower case, "holiday.JPG" becoming ".jpg". The type then follows
    // from the name, which is why PNG bytes come back as image/jpeg below.
    expect(stored.endsWith(".jpg")).toBe(true);
    expect(await readFile(path.join(root, "data", stored))).toEqual(Buffer.from(PNG_BYTES));
    const response = await get(urls.urlOf(stored) ?? "");
    expect(response.headers.get("content-type")).toBe("image/jpeg");
  });

  // Each row breaks one thing: the bad names come with valid picture bytes, and the empty bytes
  // come with a valid name.
  it.each([
    ["a name that is no picture", "run.sh", PNG_BYTES],
    ["a name with a way out", "../../x.png/..", PNG_BYTES],
    ["no bytes", "empty.png", new Uint8Array()],
  ])("are refused for %s", async (_case, name, bytes) => {
    await expect(new HostPickedImageStore(bridge).store(name, bytes)).rejects.toThrow();
  });
});

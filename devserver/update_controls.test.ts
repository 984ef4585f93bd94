/*
 * Checks how the double advertises an app version: a POST to the control endpoint sets it,
 * `getInfo` reports it, and the package behind its direct link can be downloaded. One double and
 * one temporary folder serve both tests, so a version set in one stays set for whatever runs after
 * it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "./server.js";
import { factoryFor } from "./testing/app_clients.js";
import { fileServerEndpoint, nodeTransfersFor } from "./testing/app_files.js";
import { postControl } from "./testing/control.js";

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
  root = mkdtempSync(join(tmpdir(), "update-controls-"));
});
afterAll(async () => {
  await double.stop();
  rmSync(root, { recursive: true, force: true });
});

describe("advertised version", () => {
  it("is absent until set, then GetInfo carries it and its package is served over HTTPS", async () => {
    const lb = factoryFor(double, []).factory.loadBalancerClient("lb.yuvo.test");
    // Holds only while nothing has set a version on the shared double, so a test that sets one
    // must come later.
    expect((await lb.getInfo({})).lastVersion).toBeUndefined();
    const answer = await postControl(double, "/last-version", {
      version: 11,
      revision: 1,
      size: "12 MB",
      links: [
        { label: "Site", url: "https://example.test/app", isDirectLink: false },
        { label: "Direct", packageName: "yuvo-11.apk", isDirectLink: true },
      ],
    });
    expect(answer.status).toBe(200);
    const version = (await lb.getInfo({})).lastVersion;
    expect(version?.version).toBe(11);
    expect(version?.links.map((link) => [link.label, link.isDirectLink])).toEqual([
      ["Site", false],
      ["Direct", true],
    ]);
    // The second link was posted with a `packageName` and no `url`; the double made this address
    // from the name and its own domain.
    const direct = version?.links[1]?.url ?? "";
    expect(direct).toBe(`https://ms-file.${double.domain}/packages/yuvo-11.apk`);
    const endpoint = fileServerEndpoint(double);
    // Only the path of the advertised link is kept. Base URL and `dial` come from the double's
    // endpoint, so the request reaches the double and not the host named in the link.
    const download = await nodeTransfersFor(double, root).send({
      url: `${endpoint.baseUrl}${new URL(direct).pathname}`,
      method: "GET",
      headers: {},
      dial: endpoint.dial,
    });
    expect(download.status).toBe(200);
    expect(new TextDecoder().decode(download.body)).toBe("Yuvo package 11\n");
  });

  it("refuses a version without its number", async () => {
    expect((await postControl(double, "/last-version", { links: [] })).status).toBe(400);
  });
});

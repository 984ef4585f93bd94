import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { logInBothWays, roomPage, rowsWith, send } from "./testing/app_session.js";
import { gradientPng } from "./testing/media_files.js";
import { sendPicked } from "./testing/send_files_session.js";

requireLoopbackNamespace();
logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const [A_IP, B_IP] = ["127.0.198.40", "127.0.198.41"];
const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

/** A host in the namespace with `--local-network` at the address. */
const onLocalNetwork = (wifiIp: string) => ({
  // Loopback's broadcast address: the one every socket of the namespace hears.
  localNetwork: { wifiIp, wifiBroadcast: "127.255.255.255", interfaces: [] },
});

beforeAll(async () => {
  rig = await startBrowserRig("local-messages", {}, (line) => void doubleLog.push(line));
  a = (await rig.device("ava", undefined, onLocalNetwork(A_IP))).page;
  b = (await rig.device("babak", undefined, onLocalNetwork(B_IP))).page;
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** The status of A's own row that shows the text; null while there is none. */
const statusOnA = (text: string) => () =>
  rowsWith(a, babak, text)
    .and(a.locator('[data-side="own"]'))
    .last()
    .locator('[data-key="status-mark"]')
    .getAttribute("data-status", { timeout: 2_000 })
    .catch(() => null);

describe("two hosts on one local network while the service cannot be reached", () => {
  it("carry a text from A to B, B's seen mark back to A, and B's typing to A", {
    timeout: 240_000,
  }, async () => {
    await logInBothWays(
      { rig, doubleLog },
      { page: a, account: ava, receives: "from Babak by the server" },
      { page: b, account: babak, receives: "from Ava by the server" },
    );
    rig.double.setUnreachable(true);
    await a
      .locator('[data-key="connection-title"]:not([data-status="Connected"])')
      .waitFor({ timeout: 60_000 });

    await send(a, babak, "over the local network");
    await rowsWith(b, ava, "over the local network").waitFor({ timeout: 60_000 });
    // B has the room open, so its seen mark comes back over the local network too.
    await expect.poll(statusOnA("over the local network"), { timeout: 60_000 }).toBe("SEEN");

    // While the service is away the room title's subtitle is the connection status, so the
    // typing shows in A's chat-list tile of B, beside the open room.
    const input = roomPage(b, ava).locator('[data-key="composer-input"]');
    const typing = a
      .locator(`[data-key="chatItem/0:${babak.node}"]`)
      .locator('[data-key="activity-indicator"]');
    // B goes on typing, as a user does, until A shows it (one activity per throttle window).
    let keys = 0;
    await expect
      .poll(
        async () => {
          await input.fill(`typing ${++keys}`).catch(() => undefined);
          return typing.isVisible().catch(() => false);
        },
        { timeout: 60_000 },
      )
      .toBe(true);
  });

  it("show an 800 × 1200 picture at 2:3 on both sides", { timeout: 240_000 }, async () => {
    const name = "portrait.png";
    await sendPicked(a, babak, [
      { name, mimeType: "image/png", buffer: await gradientPng(rig.browser, 800, 1200) },
    ]);
    for (const [page, peer] of [
      [a, babak],
      [b, ava],
    ] as const) {
      const body = roomPage(page, peer)
        .locator(`[data-key="image-body"][data-file-name="${name}"]`)
        .last();
      await body.waitFor({ timeout: 60_000 });
      const placeholder = body.locator('[data-key="image-placeholder"]');
      // A picture still to download is tapped; one that arrives meanwhile needs no tap.
      if (await placeholder.isVisible().catch(() => false)) {
        await placeholder.click({ timeout: 5_000 }).catch(() => undefined);
      }
      await body.locator('[data-key="image-drawing"][data-state="shown"]').waitFor({
        timeout: 60_000,
      });
      await expect
        .poll(async () => {
          const box = await body.boundingBox();
          return box ? Math.round((box.width / box.height) * 100) / 100 : null;
        })
        .toBe(0.67);
    }
  });
});

/*
 * Checks the developer table of a room page: after a photo is deleted through the message menu,
 * the table must list that photo's media index. The history is put in place through the rig before
 * login, so the app meets three messages that it did not send from this page. The login code
 * reaches logIn through doubleLog, which the rig's callback fills.
 */
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import type { MessageByClient } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, repo, startBrowserRig } from "./support.js";
import { logIn, relayToPeer } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const APP = "e2e/developer_app/index.html";

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("shared-media", { developer_app: APP }, (line) => {
    doubleLog.push(line);
  });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** A message between two seeded accounts, as the sender's other device would send it. */
function relay(
  from: (typeof SEEDED_ACCOUNTS)[number],
  to: (typeof SEEDED_ACCOUNTS)[number],
  type: MessageByClient["type"],
) {
  relayToPeer(rig, from, to, type, "other-device");
}

/**
 * The number goes into the uuid and the name, so image(1) and image(2) are distinct files. The
 * size is a bigint, the form the generated code uses for 64-bit fields, and the cast to never
 * turns off type checking for the whole value.
 */
const image = (n: number): MessageByClient["type"] => ({
  case: "file",
  value: {
    $typeName: "proto.pub.v1.models.File",
    uuid: `photo-${n}`,
    name: `photo-${n}.jpg`,
    type: "image/jpeg",
    size: 1000n,
    width: 40,
    height: 30,
  } as never,
});

describe("the room page's developer details in Chromium", () => {
  it("shows the table and lists the index of a media message just deleted", {
    timeout: 180_000,
  }, async (context) => {
    const { host, page } = await rig.device("ava");
    // Registered before the first navigation, so a failure at any later step, login included,
    // leaves a screenshot and the page's html. A capture that fails does not stop the other.
    context.onTestFailed(async () => {
      const dir = path.join(repo, ".tmp", "screenshots", "shared_media");
      await mkdir(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, "ava.png") }).catch(() => undefined);
      await writeFile(path.join(dir, "ava.html"), await page.content().catch(String));
    });
    await page.goto(`${host.origin}/${APP}`);
    // Two photos from Ava's other device, then a text from Babak: the photos are media 1 and 2.
    relay(ava, babak, image(1));
    // The order of the relays fixes the numbers expected below: the photos become messages 1 and 2
    // and the text becomes 3, which is the last message id the table must show.
    relay(ava, babak, image(2));
    relay(babak, ava, { case: "text", value: { text: "got them" } as never });
    await logIn({ rig, doubleLog }, page, ava);

    await page.locator(`[data-key="chatItem/0:${babak.node}"]`).click({ timeout: 30_000 });
    const room = page.locator(`[data-key="room-page"][data-room="0:${babak.node}"]`);
    const table = room.locator('[data-key="developer-details"]');
    await table.waitFor({ timeout: 15_000 });
    // Looks the row up by its name and takes its last cell. Calling it again reads the table anew,
    // which lets the polls follow its updates.
    const cell = (row: string) => table.locator(`[data-row="${row}"] td`).last();
    await expect.poll(() => cell("uid").textContent(), { timeout: 15_000 }).toBe(`0:${babak.node}`);
    // The starting point: with nothing deleted the list is empty, so the "[2]" at the end can only
    // come from this deletion.
    expect(await cell("client media deleted index").textContent()).toBe("[]");
    await expect
      .poll(() => cell("room.lastMessageId").textContent(), { timeout: 15_000 })
      .toBe("3");

    // Rows are counted from 0 and media from 1, so row 1 is the second photo and its deletion must
    // show as 2.
    const second = room.locator('[data-key="message-row-1"]');
    await second.waitFor({ timeout: 15_000 });
    // On the bubble, at the start side: the table stands over the rest of the row.
    await second.click({ button: "right", position: { x: 90, y: 40 }, timeout: 15_000 });
    await page.locator('[data-key="message-menu-delete"]').click({ timeout: 15_000 });
    await page.locator('[data-key="delete-dialog-delete"]').click({ timeout: 15_000 });
    await expect
      .poll(() => cell("client media deleted index").textContent(), { timeout: 15_000 })
      .toBe("[2]");
  });
});

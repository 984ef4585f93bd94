import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { requireLoopbackNamespace } from "../../src/testing/loopback_namespace/loopback_guard.js";
import {
  openChatsBothWays,
  roomPage,
  rowOnSide,
  type SeededAccount,
  send,
} from "../testing/app_session.js";
import { pickWith, sheet } from "../testing/send_files_session.js";
import { onTop, seesText, startTour, type Tour, type TourDevice, textOf } from "../testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

// Each host's address inside the test's loopback-only namespace, and loopback's broadcast
// address, which every socket of the namespace hears: nothing is sent anywhere else.
const BROADCAST = "127.255.255.255";
const [A_IP, B_IP] = ["127.0.203.60", "127.0.203.61"];

let tour: Tour;
let nika: SeededAccount;
let omid: SeededAccount;

/**
 * An account of this run only: other suites of the namespace take part in its local network
 * with the seeded accounts, so a seeded uid could be announced by a host of theirs.
 */
function accountOfThisRun(
  nationalNumber: string,
  names: Pick<SeededAccount, "firstName" | "lastName" | "username">,
): SeededAccount {
  const account = tour.rig.double.state.accountForPhone(98, nationalNumber);
  Object.assign(account, names);
  return account;
}

beforeAll(async () => {
  tour = await startTour("local-network");
  nika = accountOfThisRun("9120000761", {
    firstName: "Nika",
    lastName: "Local",
    username: "nika_local",
  });
  omid = accountOfThisRun("9120000762", {
    firstName: "Omid",
    lastName: "Local",
    username: "omid_local",
  });
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

const onLocalNetwork = (wifiIp: string) => ({
  localNetwork: { wifiIp, wifiBroadcast: BROADCAST, interfaces: [] },
});

/**
 * Scrolls the row into the list's view and waits for its local-network mark. A row is built
 * again when its message is acknowledged, so both are tried again until they hold.
 */
async function showsLocalNetworkMark(row: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await row.scrollIntoViewIfNeeded({ timeout: 5_000 }).catch(() => undefined);
      return row
        .locator('[data-key="local-network-mark"]')
        .isVisible()
        .catch(() => false);
    })
    .toBe(true);
}

/** The settings tab's local-network page, where the user turns the device into a super node. */
async function turnOnSuperNode(device: TourDevice): Promise<void> {
  const { page } = device;
  await page.locator('[data-key="home-tab-settings"]').click();
  const row = page.locator('[data-key="settings-row-local_network_settings"]');
  await seesText(row, textOf("local_network_settings"));
  await row.click();
  const superNode = onTop(page, "super_node");
  await seesText(superNode, textOf("super_node"));
  expect(await superNode.locator("input").isChecked()).toBe(false);
  await superNode.click();
  await tour.step(device, `super node on for ${device.account.firstName}`, async () => {
    await seesText(onTop(page, "settings-app-bar"), textOf("local_network_settings"));
    await expect.poll(() => superNode.locator("input").isChecked()).toBe(true);
    await seesText(
      onTop(page, "backup_local_network_messages"),
      textOf("backup_local_network_messages"),
    );
  });
  await onTop(page, "settings-back").click();
  await page.locator('[data-key="home-tab-chats"]').click();
}

describe("the tour of the local network", () => {
  it("turns both devices into super nodes, shows each the other as a peer, and carries a text and a file between them", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(nika, { device: onLocalNetwork(A_IP) });
    const b = await tour.logIn(omid, { device: onLocalNetwork(B_IP) });
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: nika, receives: "hello Nika" },
      { page: b.page, account: omid, receives: "hello Omid" },
    );

    await turnOnSuperNode(a);
    await turnOnSuperNode(b);

    for (const [device, peer] of [
      [a, omid],
      [b, nika],
    ] as const) {
      await tour.step(device, `${peer.firstName} is a local peer`, async () => {
        // The chat list's tile of the peer: its avatar carries the local-network mark.
        await device.page
          .locator(`[data-key="chatItem/0:${peer.node}"]`)
          .locator(`[data-key="avatar-presence-0:${peer.node}"] [data-key="local-network-mark"]`)
          .waitFor({ timeout: 60_000 });
      });
    }

    await send(a.page, omid, "over the local network");
    await tour.step(b, "text arrives over the local network", async () => {
      const row = rowOnSide(b.page, nika, "other", "over the local network");
      await row.waitFor({ timeout: 60_000 });
      await showsLocalNetworkMark(row);
    });
    await tour.step(a, "text sent over the local network", async () => {
      const row = rowOnSide(a.page, omid, "own", "over the local network");
      await showsLocalNetworkMark(row);
    });

    const room = roomPage(a.page, omid);
    await pickWith(a.page, room.locator('[data-key="composer-attach"]'), [
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("shared on the LAN\n") },
    ]);
    await sheet(a.page).locator('[data-key="send-files-item-0"]').waitFor();
    await a.page.keyboard.press("Enter");
    await sheet(a.page).waitFor({ state: "detached" });
    await tour.step(b, "file arrives over the local network", async () => {
      const row = rowOnSide(b.page, nika, "other", "notes.txt");
      await row.waitFor({ timeout: 60_000 });
      await showsLocalNetworkMark(row);
      // The bytes went from host to host: the file server never had them.
      expect(tour.rig.double.files.storedFiles().map((file) => file.name)).not.toContain(
        "notes.txt",
      );
    });
    await tour.step(a, "file sent over the local network", async () => {
      const row = rowOnSide(a.page, omid, "own", "notes.txt");
      await showsLocalNetworkMark(row);
    });
  });
});

// A chat-list tile shows the room's newest message whichever way it came: a file over the local
// network, a host that restarted (also after server messages came while it was stopped), the
// user's own answer before a reload, a push while the app was closed, a reload.
import { existsSync } from "node:fs";
import * as path from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { base64 } from "../host/testing/app_folder.js";
import { logger } from "../src/base/logger.js";
import {
  Category,
  type Message,
  MessageSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { FetchMessagesType } from "../src/protocol/gen/proto/pub/v1/query_pb.js";
import { DATABASE_FOLDER, databaseFolderIn } from "../src/store/engine/box_names.js";
import { WRITER_LOCK_FILE } from "../src/store/engine/store_engine.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import type { DeviceOptions } from "./support.js";
import {
  goToConnectedChats,
  openChat,
  openChatsBothWays,
  relayText,
  type SeededAccount,
  send,
  until,
} from "./testing/app_session.js";
import { pickWith, sheet } from "./testing/send_files_session.js";
import { ava, babak, onTop, startTour, type Tour, type TourDevice } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

// Each host's address inside the test's loopback-only namespace, and loopback's broadcast
// address, which every socket of the namespace hears: nothing is sent anywhere else.
const BROADCAST = "127.255.255.255";
const [A_IP, B_IP] = ["127.0.206.80", "127.0.206.81"];

let tour: Tour;
let sender: TourDevice;
let receiver: TourDevice;
let tara: SeededAccount;
let rostam: SeededAccount;

const onLocalNetwork = (wifiIp: string): DeviceOptions => ({
  localNetwork: { wifiIp, wifiBroadcast: BROADCAST, interfaces: [] },
  initScript: recordTilePreviews,
});

/**
 * Runs in the page from its load: every preview text each chat-list tile shows, in order, under
 * `window.tilePreviews[<tile key>]`.
 */
function recordTilePreviews(): void {
  const shown: Record<string, string[]> = {};
  (window as unknown as { tilePreviews: Record<string, string[]> }).tilePreviews = shown;
  const look = () => {
    for (const tile of document.querySelectorAll('[data-key^="chatItem/"]')) {
      const key = tile.getAttribute("data-key") ?? "";
      const text = tile.querySelector('[data-key="preview-text"]')?.textContent ?? "";
      const seen = shown[key] ?? [];
      shown[key] = seen;
      if (text !== "" && seen.at(-1) !== text) seen.push(text);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

const previewsOf = (page: Page, peer: SeededAccount): Promise<string[]> =>
  page.evaluate(
    (key) =>
      (window as unknown as { tilePreviews?: Record<string, string[]> }).tilePreviews?.[key] ?? [],
    `chatItem/0:${peer.node}`,
  );

const previewOfTile = (page: Page, peer: SeededAccount, text: string) =>
  page.locator(`[data-key="chatItem/0:${peer.node}"] [data-key="preview-text"]`, {
    hasText: text,
  });

/**
 * Waits until the peer's tile shows the newest text, then checks that it showed none of the
 * older ones after it; `sinceLoad`: none since the page loaded either (the stored tile).
 */
async function tileShowsNewest(
  page: Page,
  peer: SeededAccount,
  newest: string,
  older: readonly string[],
  { sinceLoad = false } = {},
) {
  // A tile left on an older message fails with what it showed, not with a time-out.
  await previewOfTile(page, peer, newest)
    .waitFor({ timeout: 90_000 })
    .catch(() => undefined);
  const shown = await previewsOf(page, peer);
  const why = `tile of ${peer.firstName} showed ${JSON.stringify(shown)}`;
  expect(shown.at(-1) ?? "", why).toContain(newest);
  const checked = sinceLoad ? shown : shown.slice(shown.findIndex((t) => t.includes(newest)));
  const stale = checked.filter((text) => older.some((old) => text.includes(old)));
  expect(stale, why).toEqual([]);
}

/** Both hosts show each other as local peers (again, after a restart). */
async function peersAreLocal(): Promise<void> {
  for (const [device, peer] of [
    [sender, rostam],
    [receiver, tara],
  ] as const) {
    await device.page
      .locator(`[data-key="chatItem/0:${peer.node}"]`)
      .locator(`[data-key="avatar-presence-0:${peer.node}"] [data-key="local-network-mark"]`)
      .waitFor({ timeout: 90_000 });
  }
}

/** The push the server sends for a stored message. */
const messagePush = (message: Message) => ({
  body: base64(toBinary(MessageSchema, message)),
  title: babak.firstName,
});

async function turnOnSuperNode(page: Page): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').click();
  await page.locator('[data-key="settings-row-local_network_settings"]').click();
  const superNode = onTop(page, "super_node");
  await superNode.locator("input").waitFor({ state: "attached", timeout: 60_000 });
  await superNode.click();
  // Set-up runs before the tests, where polls of expect are refused.
  await until(() => superNode.locator("input").isChecked(), 60_000);
  await onTop(page, "settings-back").click();
  await page.locator('[data-key="home-tab-chats"]').click();
}

/** The receiver's page, taken again after a reload or a restart. */
function replaceReceiverPage(page: Page, host: TourDevice["host"]): void {
  receiver = { ...receiver, page, host };
}

beforeAll(async () => {
  tour = await startTour("tile-previews");
  // Accounts of this run only: other suites of the namespace take part in its local network.
  [tara, rostam] = ["Tara", "Rostam"].map((firstName, index) => {
    const account = tour.rig.double.state.accountForPhone(98, `912000081${index}`);
    Object.assign(account, { firstName, lastName: "Tile", username: `${firstName}_tile` });
    return account as unknown as SeededAccount;
  }) as [SeededAccount, SeededAccount];
  sender = await tour.logIn(tara, { device: onLocalNetwork(A_IP) });
  receiver = await tour.logIn(rostam, { device: onLocalNetwork(B_IP) });
  await openChatsBothWays(
    tour.rig,
    { page: sender.page, account: tara, receives: "hello Tara" },
    { page: receiver.page, account: rostam, receives: "hello Rostam" },
  );
  await turnOnSuperNode(sender.page);
  await turnOnSuperNode(receiver.page);
  await peersAreLocal();
}, 300_000);

afterAll(async () => {
  await tour?.close();
});

/**
 * The receiver gets a local text, then server messages, then the case's own step; the tile of
 * the sender ends on the case's newest message, never on an older one after it.
 */
interface TileCase {
  readonly name: string;
  /** What the receiver's tile must show at the end. */
  readonly newest: string;
  run(): Promise<void>;
}

const caseName = (name: string) => name.replace(/[^a-z]+/gi, "_");

/**
 * A text over the local network from the sender, then two over the server, each seen on the
 * receiver's tile; the texts, oldest first.
 */
async function localThenServerTexts(tag: string): Promise<string[]> {
  await peersAreLocal();
  const local = `local text ${tag}`;
  await send(sender.page, rostam, local);
  await previewOfTile(receiver.page, tara, local).waitFor({ timeout: 60_000 });
  const server = [`server one ${tag}`, `server two ${tag}`];
  for (const text of server) {
    relayText(tour.rig, tara, rostam, text);
    await previewOfTile(receiver.page, tara, text).waitFor({ timeout: 60_000 });
  }
  return [local, ...server];
}

/** The newest text, sent over the local network and seen on the receiver's tile. */
async function newestOverLocalNetwork(text: string): Promise<void> {
  await send(sender.page, rostam, text);
  await previewOfTile(receiver.page, tara, text).waitFor({ timeout: 60_000 });
}

const CASES: readonly TileCase[] = [
  {
    name: "a file arrives over the local network",
    newest: "notes.txt",
    async run() {
      const older = await localThenServerTexts(caseName(this.name));
      await pickWith(sender.page, onTop(sender.page, "composer-attach"), [
        { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("shared nearby\n") },
      ]);
      await sheet(sender.page).locator('[data-key="send-files-item-0"]').waitFor();
      await sender.page.keyboard.press("Enter");
      await sheet(sender.page).waitFor({ state: "detached" });
      await tileShowsNewest(receiver.page, tara, this.newest, older);
    },
  },
  {
    name: "the receiving host restarts",
    newest: "local text after which the host restarts",
    async run() {
      const older = await localThenServerTexts(caseName(this.name));
      await newestOverLocalNetwork(this.newest);
      await receiver.page.context().close();
      await receiver.host.close();
      const again = await tour.rig.device(rostam.username ?? "", undefined, onLocalNetwork(B_IP));
      replaceReceiverPage(again.page, again.host);
      await goToConnectedChats(again.page);
      await tileShowsNewest(again.page, tara, this.newest, older, { sinceLoad: true });
    },
  },
  {
    // The room has had a local message; the server numbers those in the room's sequence.
    name: "server messages come while the receiving host is stopped",
    newest: "server text while stopped two",
    async run() {
      const older = await localThenServerTexts(caseName(this.name));
      await receiver.page.context().close();
      await receiver.host.close();
      // The server keeps them for the sync: the receiver's look-up must find the newest.
      const whileStopped = ["server text while stopped one", this.newest];
      for (const text of whileStopped) relayText(tour.rig, tara, rostam, text);
      older.push(whileStopped[0] as string);
      const again = await tour.rig.device(rostam.username ?? "", undefined, onLocalNetwork(B_IP));
      replaceReceiverPage(again.page, again.host);
      await goToConnectedChats(again.page);
      // The stored tile shows what came before the stop until the sync brings the rest.
      await tileShowsNewest(again.page, tara, this.newest, older);
    },
  },
  {
    // The answer is acknowledged, which does not move the room's update time, so the sync after
    // the reload finds the room changed and the tile looks its last message up again; with a
    // local message in the room that look-up answers the message before the answer.
    name: "the receiver answers last and its page reloads",
    newest: "an answer before a reload",
    async run() {
      const older = await localThenServerTexts(caseName(this.name));
      await openChat(receiver.page, tara);
      await send(receiver.page, tara, this.newest);
      await previewOfTile(receiver.page, tara, this.newest).waitFor({ timeout: 60_000 });
      const history = tour.rig.double.history;
      const before = history.pageRequests.length;
      await receiver.page.reload();
      await goToConnectedChats(receiver.page);
      await until(
        () =>
          history.pageRequests
            .slice(before)
            .some(
              (r) =>
                r.node === rostam.node &&
                r.type === FetchMessagesType.BACKWARD_FETCH &&
                r.pointer > 0n,
            ),
        60_000,
      );
      // Nothing shows when the look-up's answer is kept out; it has had time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await tileShowsNewest(receiver.page, tara, this.newest, older, { sinceLoad: true });
    },
  },
  {
    name: "the page reloads",
    newest: "local text before a reload",
    async run() {
      const older = await localThenServerTexts(caseName(this.name));
      await newestOverLocalNetwork(this.newest);
      await receiver.page.reload();
      await goToConnectedChats(receiver.page);
      await tileShowsNewest(receiver.page, tara, this.newest, older, { sinceLoad: true });
    },
  },
];

describe("a chat-list tile shows the newest message", () => {
  it.for(CASES)("after $name", { timeout: 300_000 }, async (tileCase, context) => {
    tour.keepEvidence(context);
    await tileCase.run();
  });

  it("after a push while the app was closed, on the android profile", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const phone = await tour.logIn(ava, {
      device: { platform: "android", pushService: true, initScript: recordTilePreviews },
    });
    const double = tour.rig.double;
    await until(() => double.pushes.registrations.some((r) => r.node === ava.node), 60_000);
    const token = double.pushes.registrations.find((r) => r.node === ava.node)?.token ?? "";
    await until(() => double.pushEndpoint.streamCount(token) === 1, 60_000);
    await until(() => phone.host.push?.pageIsLive === true, 60_000);
    const older = ["before the push one", "before the push two"];
    for (const text of older) {
      relayText(tour.rig, babak, ava, text);
      await phone.page
        .locator(`[data-key="chatItem/0:${babak.node}"] [data-key="preview-text"]`, {
          hasText: text,
        })
        .waitFor({ timeout: 60_000 });
    }

    await phone.page.context().close();
    const lock = path.join(
      databaseFolderIn(phone.host.dataFolder.root, DATABASE_FOLDER),
      WRITER_LOCK_FILE,
    );
    await until(() => phone.host.push?.pageIsLive === false && !existsSync(lock), 60_000);
    // The server stores the message and pushes it, as it does for a device without a stream.
    const pushed = "pushed while the app was closed";
    relayText(tour.rig, babak, ava, pushed);
    const message = double.history
      .messagesOf(ava.node, create(UidSchema, { category: Category.USER, node: babak.node }))
      .findLast((kept) => kept.type.case === "text" && kept.type.value.text === pushed);
    expect(message).toBeDefined();
    expect(double.pushTo(token, messagePush(message as Message))).toBe(1);
    await until(() => phone.host.backgroundEntries?.started.push === 1, 60_000);
    await phone.host.backgroundEntries?.whenIdle();

    const reopened = await (
      await tour.rig.browser.newContext({ viewport: { width: 420, height: 800 } })
    ).newPage();
    await reopened.addInitScript(recordTilePreviews);
    await reopened.goto(phone.host.launchUrl());
    await goToConnectedChats(reopened);
    await tileShowsNewest(reopened, babak, pushed, older, { sinceLoad: true });
    await reopened.context().close();
  });
});

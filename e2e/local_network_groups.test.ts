import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { Category, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { shown } from "./support.js";
import {
  openChatsBothWays,
  type SeededAccount,
  saveContactsOf,
  sendInRoom,
  until,
} from "./testing/app_session.js";
import { onTop, seesText, startTour, type Tour, type TourDevice, textOf } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

// Each host's address inside the test's loopback-only namespace, and loopback's broadcast
// address, which every socket of the namespace hears: nothing is sent anywhere else.
const BROADCAST = "127.255.255.255";
const IPS = ["127.0.205.70", "127.0.205.71", "127.0.205.72"] as const;
const TEXTS = [
  "one from the super node",
  "two from the second",
  "three from the third",
  "four from the super node",
  "five from the second",
] as const;
/** Who sends each text: 0 the super node, 1 and 2 the others. */
const SENDERS = [0, 1, 2, 0, 1] as const;

let tour: Tour;
let accounts: SeededAccount[];

/**
 * Accounts of this run only (other suites of the namespace take part in its local network),
 * from the phone number `912000079` + `first`; the first, the groups' maker, has the others
 * among its contacts, so it can choose them.
 */
function groupAccounts(firstNames: readonly string[], first: number): SeededAccount[] {
  const made = firstNames.map((firstName, index) => {
    const account = tour.rig.double.state.accountForPhone(98, `912000079${first + index}`);
    Object.assign(account, {
      firstName,
      lastName: "Group",
      username: `${firstName.toLowerCase()}_lan`,
    });
    return account as unknown as SeededAccount;
  });
  const [owner, ...others] = made as [SeededAccount, ...SeededAccount[]];
  // The group's maker has the two others among its contacts, under their full names, so it
  // can choose them; the others have no saved contacts.
  saveContactsOf(tour.rig.double, owner, others, { fullNames: true });
  return made;
}

beforeAll(async () => {
  tour = await startTour("local-groups");
  accounts = groupAccounts(["Sara", "Kian", "Mina"], 0);
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

const onLocalNetwork = (wifiIp: string) => ({
  localNetwork: { wifiIp, wifiBroadcast: BROADCAST, interfaces: [] },
});

async function turnOnSuperNode(device: TourDevice): Promise<void> {
  const { page } = device;
  await page.locator('[data-key="home-tab-settings"]').click();
  await page.locator('[data-key="settings-row-local_network_settings"]').click();
  const superNode = onTop(page, "super_node");
  await seesText(superNode, textOf("super_node"));
  await superNode.click();
  await expect.poll(() => superNode.locator("input").isChecked()).toBe(true);
  await onTop(page, "settings-back").click();
  await page.locator('[data-key="home-tab-chats"]').click();
}

/** The local-network mark on the avatar of `peer`'s tile in the chat list. */
const localMarkOf = (page: Page, peer: SeededAccount): Locator =>
  page
    .locator(`[data-key="chatItem/0:${peer.node}"]`)
    .locator(`[data-key="avatar-presence-0:${peer.node}"] [data-key="local-network-mark"]`);

const groupRoom = (page: Page, uidText: string) =>
  page.locator(`[data-key="room-page"][data-room="${uidText}"]`);

const rowsWith = (page: Page, uidText: string, text: string) =>
  groupRoom(page, uidText).locator('[data-key^="message-row-"]', { hasText: text });

async function openGroup(page: Page, uidText: string): Promise<void> {
  await until(async () => {
    if (await groupRoom(page, uidText).isVisible()) return true;
    await page
      .locator(`[data-key="chatItem/${uidText}"]`)
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    return groupRoom(page, uidText)
      .locator('[data-key="composer-input"]')
      .isVisible()
      .catch(() => false);
  }, 90_000);
}

async function sendInGroup(page: Page, uidText: string, text: string): Promise<void> {
  await sendInRoom(groupRoom(page, uidText), text);
}

/** The maker, a super node, creates the group "Nearby" of `members` and opens it; its uid text. */
async function makeGroup(maker: Page, members: readonly SeededAccount[]): Promise<string> {
  await maker.locator('[data-key="navigation-center-fab"]').click();
  await shown(maker, "new-room-GROUP").click();
  await shown(maker, "add-members-page").waitFor();
  for (const member of members) {
    await shown(maker, `select-contact-${member.node}`)
      .locator("button")
      .click({ timeout: 60_000 });
  }
  await shown(maker, "select-contacts-next").click();
  await shown(maker, "create-muc-page").waitFor();
  await shown(maker, "create-muc-name").fill("Nearby");
  await shown(maker, "create-muc-create").click();
  const opened = maker.locator('[data-key="room-page"][data-room^="2:LOCAL_MUC"]');
  await opened.waitFor({ timeout: 60_000 });
  return (await opened.getAttribute("data-room")) ?? "";
}

/** The double knows the group with all `count` members: the maker has registered it. */
const registered = (uidText: string, count: number) =>
  until(
    () =>
      (tour.rig.double.state.mucs.mucs.find((muc) => `2:${muc.node}` === uidText)?.members.length ??
        0) >= count,
    60_000,
  );

/** The texts of the group the double holds (as the maker reads them). */
const textsOnDouble = (maker: SeededAccount, uidText: string): string[] =>
  tour.rig.double.history
    .messagesOf(maker.node, create(UidSchema, { category: Category.GROUP, node: uidText.slice(2) }))
    .flatMap((message) => (message.type.case === "text" ? [message.type.value.text] : []));

/** Each device reloads its page and opens the group again. */
async function reloadInGroup(devices: readonly TourDevice[], uidText: string): Promise<void> {
  for (const device of devices) {
    await device.page.reload();
    await device.page.locator('[data-key="home-tab-chats"]').click({ timeout: 90_000 });
    await openGroup(device.page, uidText);
  }
}

/** How often each text shows in the open group room, and its event lines in order. */
async function roomContent(page: Page, uidText: string, texts: readonly string[]) {
  const room = groupRoom(page, uidText);
  const counts: number[] = [];
  const rows: string[] = [];
  for (const text of texts) {
    counts.push(await rowsWith(page, uidText, text).count());
    rows.push(
      ...(await rowsWith(page, uidText, text).evaluateAll((nodes) =>
        nodes.map((node) => `${node.getAttribute("data-key")}: ${node.textContent}`),
      )),
    );
  }
  const events = await room
    .locator('[data-key="system-event-row"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
  return { counts, events, rows };
}

/** Every text shows exactly once on every device, and the devices show as many event lines. */
async function eachShownOnce(
  devices: readonly TourDevice[],
  uidText: string,
  texts: readonly string[] = TEXTS,
) {
  for (const device of devices) {
    for (const text of texts) {
      await rowsWith(device.page, uidText, text).first().waitFor({ timeout: 60_000 });
    }
  }
  // Copies that come later (the server's, a backup's) have had time to show.
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  const contents = [];
  for (const device of devices) contents.push(await roomContent(device.page, uidText, texts));
  for (const [index, content] of contents.entries()) {
    expect(content.counts, `device ${index}: ${content.rows.join(" | ")}`).toEqual(
      texts.map(() => 1),
    );
  }
  // The same lines on every device (their wording is each reader's own: "you created …").
  const [first, ...rest] = contents;
  expect(first?.events.length).toBeGreaterThan(0);
  const lines = contents.map((content, index) => `device ${index}: ${content.events.join(" | ")}`);
  for (const content of rest) {
    expect(content.events.length, lines.join("\n")).toBe(first?.events.length);
  }
  return contents.map((content) => content.events);
}

const fullName = (account: SeededAccount) => `${account.firstName} ${account.lastName}`;

/**
 * The lines of the group of `group` (its maker first) as `reader` reads them: the maker created
 * the group and added the two others, each person named as their profile names them ("you" and
 * the first-person verb for the reader), whether the reader has them among its contacts or not.
 */
function linesReadBy(reader: SeededAccount, group: readonly SeededAccount[]): string[] {
  const [maker, ...added] = group as [SeededAccount, ...SeededAccount[]];
  const byReader = maker.node === reader.node;
  const name = (account: SeededAccount) =>
    account.node === reader.node ? textOf("you") : fullName(account);
  const verb = (key: string) => textOf(key) + (byReader ? textOf("_first_person_verb_extra_") : "");
  return [
    [name(maker), verb("created"), "Nearby"],
    ...added.map((member) => [name(maker), verb("added"), name(member)]),
  ].map((parts) => parts.join(""));
}

/**
 * Every device of `group` reads the same lines, once each and in one order, naming each person
 * alike, and its creation line names the group.
 */
function sameLinesOnEveryDevice(events: string[][], group: readonly SeededAccount[] = accounts) {
  for (const [index, lines] of events.entries()) {
    const reader = group[index] as SeededAccount;
    const read = lines.map((line) => line.replace(/\s+/g, ""));
    const expected = linesReadBy(reader, group).map((line) => line.replace(/\s+/g, ""));
    expect(read, `${reader.firstName}'s device: ${lines.join(" | ")}`).toEqual(expected);
  }
}

describe("a local group of three devices", () => {
  it("shows each message once on every device, also after a reload, the double holding each once; a stopped peer is dropped", {
    timeout: 600_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const devices: TourDevice[] = [];
    for (const [index, account] of accounts.entries()) {
      devices.push(await tour.logIn(account, { device: onLocalNetwork(IPS[index] as string) }));
    }
    const [a, b, c] = devices as [TourDevice, TourDevice, TourDevice];
    const [sara, kian, mina] = accounts as [SeededAccount, SeededAccount, SeededAccount];
    // A chat between the maker and the third, whose tile shows whether the third is local.
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: sara, receives: "hello Sara" },
      { page: c.page, account: mina, receives: "hello Mina" },
    );
    for (const device of devices) await device.page.keyboard.press("Escape");
    await turnOnSuperNode(a);
    await localMarkOf(a.page, mina).waitFor({ timeout: 60_000 });

    // The maker creates the group over the local network (it is a super node itself).
    const uidText = await makeGroup(a.page, [kian, mina]);
    await openGroup(b.page, uidText);
    await openGroup(c.page, uidText);
    // The maker registers the group with the server, which numbers its lines as the devices
    // did; the messages follow.
    await registered(uidText, 3);

    // Each text shows at once in the rooms the others hold open.
    for (const [index, text] of TEXTS.entries()) {
      const sender = devices[SENDERS[index] as number] as TourDevice;
      await sendInGroup(sender.page, uidText, text);
      for (const device of devices) {
        await rowsWith(device.page, uidText, text).first().waitFor({ timeout: 60_000 });
      }
    }
    sameLinesOnEveryDevice(await eachShownOnce(devices, uidText));

    // The double keeps each text once, however many routes it came by.
    const stored = textsOnDouble(sara, uidText);
    expect(TEXTS.map((text) => stored.filter((kept) => kept === text).length)).toEqual(
      TEXTS.map(() => 1),
    );

    // Reloaded, each device shows each message once still.
    await reloadInGroup(devices, uidText);
    sameLinesOnEveryDevice(await eachShownOnce(devices, uidText));

    // The third's host stops: the maker no longer shows it as local within the bound (12 s
    // of silence, checked every 4 s), with time to spare for a busy machine.
    for (const device of devices) await device.page.keyboard.press("Escape");
    await localMarkOf(a.page, mina).waitFor({ timeout: 60_000 });
    const stoppedAt = Date.now();
    await c.host.close();
    await localMarkOf(a.page, mina).waitFor({ state: "detached", timeout: 40_000 });
    expect(Date.now() - stoppedAt).toBeLessThan(40_000);
    // The other hosts leave the local network to the cases after this one.
    for (const device of [a, b]) await device.host.close();
  });
});

describe("a local group whose first messages reach the server before the group", () => {
  // Messages sent while the maker's registration of the group is on its way: the double numbers
  // them before the group's lines, the devices after, so each device holds its local copy under
  // another id than the server's copy that a reload brings.
  const EARLY = ["early from the maker", "early from the second"] as const;

  it("shows each once on every device, also after a reload of each", {
    timeout: 600_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const early = groupAccounts(["Roya", "Omid", "Leyla"], 3);
    const devices: TourDevice[] = [];
    for (const [index, account] of early.entries()) {
      const ip = `127.0.205.${73 + index}`;
      devices.push(await tour.logIn(account, { device: onLocalNetwork(ip) }));
    }
    const [a, b, c] = devices as [TourDevice, TourDevice, TourDevice];
    await turnOnSuperNode(a);

    // The double answers the registration only once both messages have reached it.
    const releaseRegistration = tour.rig.double.holdCall("CreateLocalGroup");
    try {
      const uidText = await makeGroup(a.page, [b.account, c.account]);
      await openGroup(b.page, uidText);
      await openGroup(c.page, uidText);
      for (const [index, text] of EARLY.entries()) {
        await sendInGroup((index === 0 ? a : b).page, uidText, text);
        for (const device of devices) {
          await rowsWith(device.page, uidText, text).first().waitFor({ timeout: 60_000 });
        }
      }
      await until(() => EARLY.every((text) => textsOnDouble(a.account, uidText).includes(text)));
      expect(tour.rig.double.state.mucs.mucs.some((muc) => `2:${muc.node}` === uidText)).toBe(
        false,
      );
      releaseRegistration();
      await registered(uidText, 3);

      // The server numbered the group's lines after the messages, the devices before them: each
      // device's own lines give way to the server's, so all read the same lines, once each.
      sameLinesOnEveryDevice(await eachShownOnce(devices, uidText, EARLY), early);
      await reloadInGroup(devices, uidText);
      sameLinesOnEveryDevice(await eachShownOnce(devices, uidText, EARLY), early);
    } finally {
      releaseRegistration();
      for (const device of devices) await device.host.close();
    }
  });
});

describe("a local group while the service cannot be reached", () => {
  it("asks the server nothing about the group: no error names it, in the room, the list or after a reload", {
    timeout: 600_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const pair = groupAccounts(["Pari", "Nima"], 6);
    const devices: TourDevice[] = [];
    for (const [index, account] of pair.entries()) {
      devices.push(
        await tour.logIn(account, { device: onLocalNetwork(`127.0.205.${76 + index}`) }),
      );
    }
    const [a, b] = devices as [TourDevice, TourDevice];
    try {
      await turnOnSuperNode(a);
      const before = devices.map((device) => device.errors.length);
      tour.rig.double.setUnreachable(true);
      for (const device of devices) {
        await device.page
          .locator('[data-key="connection-title"]:not([data-status="Connected"])')
          .waitFor({ timeout: 60_000 });
      }

      // The group is made, used and reopened while only the local network carries it.
      const uidText = await makeGroup(a.page, [b.account]);
      expect(uidText).toMatch(/^2:LOCAL_MUC/);
      await openGroup(b.page, uidText);
      for (const [device, text] of [
        [a, "first without the server"],
        [b, "second without the server"],
      ] as const) {
        await sendInGroup(device.page, uidText, text);
        for (const each of devices) {
          await rowsWith(each.page, uidText, text).first().waitFor({ timeout: 60_000 });
        }
      }
      for (const device of devices) await device.page.keyboard.press("Escape");
      await reloadInGroup(devices, uidText);
      for (const device of devices) {
        await rowsWith(device.page, uidText, "second without the server")
          .first()
          .waitFor({ timeout: 60_000 });
        await device.page.keyboard.press("Escape");
        await device.page.locator(`[data-key="chatItem/${uidText}"]`).waitFor();
      }
      // The list stays up a while: its tiles' refreshes and the retries of the connection run.
      await new Promise((resolve) => setTimeout(resolve, 30_000));

      // The pair shares no room but the group: a seen-count line (which names no room) is its.
      const node = uidText.slice(2);
      const aboutTheGroup = (line: string) =>
        line.includes(node) || line.includes("error in get seen counts");
      for (const [index, device] of devices.entries()) {
        const errors = device.errors.slice(before[index]);
        expect(
          errors.filter(aboutTheGroup),
          `${device.account.firstName}'s errors:\n${errors.join("\n")}`,
        ).toEqual([]);
      }
    } finally {
      tour.rig.double.setUnreachable(false);
      for (const device of devices) await device.host.close();
    }
  });
});

/**
 * The account, contacts, developer and group screens as a careful user looks at them: Ava on a
 * phone in Arabic, Babak on the desktop at 1100 px in Persian and English. Help texts,
 * descriptions and sentences wrap rather than being cut, button icons stand beside their labels,
 * the account card's phone number shows whole, and a rename's new name stands inside its quotes
 * in the event's line and in the chat list's preview.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, babak, logIn, relayTextToRoom, shown } from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import {
  box,
  iconBesideLabel,
  inside,
  overlap,
  quotesAround,
  wholeText,
} from "./testing/layout_checks.js";
import { enableDeveloperPage } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

// Starts with figures and ends with a sign: in a right-to-left line without an isolate of its
// own the name reads "!Alpha 2024" and its quotes change places.
const NEW_NAME = "2024 Alpha!";

const doubleLog: string[] = [];
let rig: BrowserRig;
let phone: Page;
let desk: Page;
let group: Uid;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();

/** Taps the shown page's back arrow where it has one (a desktop's detail pane may not). */
async function back(page: Page) {
  const arrow = page
    .locator(
      '[data-route]:not([aria-hidden="true"]) :is([data-key="settings-back"], [data-key="back-button"], [data-key="contacts-back"])',
    )
    .first();
  if (await arrow.isVisible()) await arrow.click();
}

async function switchLanguage(page: Page, code: "ar" | "fa" | "en") {
  await key(page, "home-tab-settings").click();
  await shown(page, "settings-row-language").click();
  await shown(page, `language-row-${code}`).click();
  const dir = code === "en" ? "ltr" : "rtl";
  await page.waitForFunction((wanted) => document.documentElement.dir === wanted, dir);
  if (await shown(page, "language-settings-page").isVisible()) await back(page);
}

/** Opens a settings row's page from the settings tab; returns once its element shows. */
async function openFromSettings(page: Page, row: string, pageKey: string) {
  await key(page, "home-tab-settings").click();
  const entry = shown(page, row);
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await shown(page, pageKey).waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  rig = await startBrowserRig("account-layouts", {}, (line) => void doubleLog.push(line));
  const members = [
    { node: ava.node, role: 3 },
    { node: babak.node, role: 1 },
  ] as const;
  group = rig.double.mucs.seed({ kind: "group", name: "Layout group", members });
  phone = (
    await rig.device(
      "ava",
      { width: 400, height: 800 },
      { platform: "android", context: { hasTouch: true } },
    )
  ).page;
  desk = (await rig.device("babak", { width: 1100, height: 760 })).page;
  await logIn({ rig, doubleLog }, phone, ava);
  await logIn({ rig, doubleLog }, desk, babak);
  relayTextToRoom(rig, babak, group, "the group's first line");
  await switchLanguage(phone, "ar");
  for (const page of [phone, desk]) await enableDeveloperPage(page);
}, 400_000);

afterAll(async () => {
  await rig?.close();
});

beforeEach((context) =>
  keepEvidenceOnFailure(context, "account-layouts", { ava: phone, babak: desk }),
);

describe.each([
  ["phone, Arabic", () => phone],
  ["1100 px, Persian", () => desk],
])("on the %s", (_where, pageOf) => {
  it("wraps the developer page's log-file sentence and the username help", {
    timeout: 120_000,
  }, async () => {
    const page = pageOf();
    const faults: string[] = [];
    await openFromSettings(page, "settings-row-developer_page", "developer-page");
    const shareRow = shown(page, "developer-share-log");
    await shareRow.scrollIntoViewIfNeeded();
    faults.push(...(await wholeText(shareRow, "log-file row")));
    await back(page);

    await openFromSettings(page, "settings-row-account", "account-username");
    const help = shown(page, "username-helper");
    await help.scrollIntoViewIfNeeded();
    faults.push(...(await wholeText(help, "username help")));
    faults.push(...(await iconBesideLabel(shown(page, "account-add-photo"), "avatar button")));
    await back(page);
    expect(faults).toEqual([]);
  });

  it("shows the new-room titles and descriptions whole beside their icons", {
    timeout: 60_000,
  }, async () => {
    const page = pageOf();
    await openFromSettings(page, "settings-row-contacts", "new-room-chooser");
    const faults: string[] = [];
    for (const kind of ["GROUP", "CHANNEL", "BROADCAST"]) {
      const entry = shown(page, `new-room-${kind}`);
      faults.push(...(await wholeText(entry, `new ${kind}`)));
      // The entry's title and description beside its round icon, not under it.
      const [texts, icon] = [
        await box(entry.locator(":scope > div")),
        await box(entry.locator(":scope > span")),
      ];
      if (overlap(texts, icon)) faults.push(`the ${kind} texts run under its icon`);
    }
    await back(page);
    expect(faults).toEqual([]);
  });
});

describe("a group renamed on the Arabic phone", () => {
  beforeAll(async () => {
    await key(phone, "home-tab-chats").click();
    await shown(phone, `chatItem/${uidAsString(group)}`).click({ timeout: 60_000 });
    const room = phone.locator(`[data-key="room-page"][data-room="${uidAsString(group)}"]`);
    await room.locator('[data-key="room-title-block"]').click();
    await shown(phone, "room-profile-edit").click({ timeout: 30_000 });
    await shown(phone, "room-manage-name").waitFor({ timeout: 30_000 });
  }, 120_000);

  it("keeps the manage page's button icons beside their labels", async () => {
    const faults = [
      ...(await iconBesideLabel(shown(phone, "room-manage-select-image"), "select an image")),
      ...(await iconBesideLabel(shown(phone, "room-manage-delete"), "delete the group")),
    ];
    expect(faults).toEqual([]);
  });

  it("shows the new name whole inside its quotes, in the line and in the preview", {
    timeout: 120_000,
  }, async () => {
    await shown(phone, "room-manage-name").fill(NEW_NAME);
    await shown(phone, "room-manage-save").click();
    await phone
      .locator('[data-key="room-manage-page"]')
      .waitFor({ state: "detached", timeout: 30_000 });
    // Saving returns to the group's profile; its back arrow to the room.
    await shown(phone, "room-profile-edit").waitFor({ timeout: 30_000 });
    await phone.locator('[data-key="back-button"]:visible').first().click();
    const room = phone.locator(`[data-key="room-page"][data-room="${uidAsString(group)}"]`);
    await room.waitFor({ timeout: 30_000 });
    const line = room.locator('[data-key="system-sentence"]', { hasText: NEW_NAME }).last();
    await line.waitFor({ timeout: 30_000 });
    const faults = [
      ...(await wholeText(line, "rename line")),
      ...(await quotesAround(line, NEW_NAME, "rtl")),
    ];
    // Babak's Persian chat list previews the event: "Ava Test "…" نام گروه را تغییر داد".
    const preview = desk
      .locator(`[data-key="preview-${uidAsString(group)}"] [data-key="preview-text"]`)
      .first();
    await key(desk, "home-tab-chats").click();
    await expect.poll(() => preview.textContent(), { timeout: 30_000 }).toContain(NEW_NAME);
    const direction = await preview.evaluate((element) => getComputedStyle(element).direction);
    faults.push(...(await quotesAround(preview, NEW_NAME, direction === "rtl" ? "rtl" : "ltr")));
    expect(faults).toEqual([]);
  });
});

describe("the account card at 1100 px in English", () => {
  it("shows the phone number whole in the narrow settings list, clear of the avatar", {
    timeout: 60_000,
  }, async () => {
    await switchLanguage(desk, "en");
    await key(desk, "home-tab-settings").click();
    const phoneNumber = shown(desk, "settings-account-phone");
    await expect.poll(() => phoneNumber.textContent()).toBe(`+98-${babak.nationalNumber}`);
    const faults = await wholeText(phoneNumber, "phone number");
    const [number, column, avatar] = [
      await box(phoneNumber),
      await box(shown(desk, "settings-account-column")),
      await box(shown(desk, "settings-account-avatar")),
    ];
    if (!inside(number, column)) faults.push("the phone number runs out of its column");
    if (overlap(number, avatar)) faults.push("the phone number runs under the avatar");
    // It breaks after its country code if at all: the national number keeps one line.
    const lines = await phoneNumber.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element.lastChild as Node);
      return range.getClientRects().length;
    });
    if (lines !== 1) faults.push(`the national number takes ${lines} lines`);
    expect(faults).toEqual([]);
  });
});

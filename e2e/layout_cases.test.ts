/**
 * A table of layouts: each screen in Arabic, Persian and English, on a phone upright and on its
 * side and on the desktop at 700, 1100 and 1920 px. On each, texts show whole or wrap where two
 * lines hold them, no label or control lies over another, no icon over a label, nothing stands
 * out of the window sideways; the group-call bar shows its title before its return button.
 * One page per platform walks the screens; the language switches in its settings, the size
 * with the window.
 */
import { mkdir } from "node:fs/promises";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { TextSchema, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, repo, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  logIn,
  relayText,
  relayToRoom,
  type SeededAccount,
  saveContactsOf,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import { box, overlap, wholeText } from "./testing/layout_checks.js";
import { callChromiumArgs } from "./testing/media_room_flags.js";
import { screenLayoutFaults } from "./testing/screen_layout.js";
import { enableDeveloperPage, type TourLanguage } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

type Platform = "phone" | "desktop";

interface Size {
  readonly name: string;
  readonly platform: Platform;
  readonly viewport: { width: number; height: number };
}

const SIZES: readonly Size[] = [
  { name: "phone 400 × 800", platform: "phone", viewport: { width: 400, height: 800 } },
  { name: "phone on its side 800 × 400", platform: "phone", viewport: { width: 800, height: 400 } },
  { name: "desktop 700 px", platform: "desktop", viewport: { width: 700, height: 760 } },
  { name: "desktop 1100 px", platform: "desktop", viewport: { width: 1100, height: 760 } },
  { name: "desktop 1920 px", platform: "desktop", viewport: { width: 1920, height: 1000 } },
];
const LANGUAGES: readonly TourLanguage[] = ["ar", "fa", "en"];

const GROUP_NAME = "گروه دوستان قدیمی دبیرستان";
const CALL_NAME = "جلسه هفتگی تیم طراحی";
const LONG_LINE =
  "A longer line from the group's owner that wraps over a few lines of its bubble, 021-88776655";
const PINNED_LINE = "the pinned line of the group";

/** A chat's name, its preview and a sender's name take one line, cut at their end. */
const ONE_LINE_NAMES = [
  '[data-key="tile-title"]',
  '[data-key^="preview-"]',
  '[data-key="sender-name"]',
];

const SHOTS = path.join(repo, ".tmp", "screenshots", "layout-cases");
const doubleLog: string[] = [];
let rig: BrowserRig;
let group: Uid;
const pages = {} as Record<Platform, Page>;

interface Screen {
  readonly name: string;
  /** Opens the screen from the home shell and resolves with its root once it shows. */
  open(page: Page, platform: Platform): Promise<ReturnType<Page["locator"]>>;
  /** Parts the common checks pass over, and content that scrolls under bars. */
  readonly skip?: readonly string[];
  readonly scrollsUnder?: readonly string[];
  readonly mayCut?: readonly string[];
  /** Whether its content is read scrolled to its end, clear of a floating button. */
  readonly atEnd?: boolean;
  /** The screen's own checks beside the common ones. */
  faults?(page: Page): Promise<string[]>;
  /** Back to the home shell. */
  close(page: Page, platform: Platform): Promise<void>;
}

const BACK_BUTTONS = [
  "settings-back",
  "back-button",
  "contacts-back",
  "add-members-back",
  "create-muc-back",
];
/** Taps the back arrow of the page on top. */
const goBack = (page: Page): Promise<void> =>
  page
    .locator(
      `[data-route]:not([aria-hidden="true"]) :is(${BACK_BUTTONS.map((name) => `[data-key="${name}"]`).join(", ")})`,
    )
    .locator("visible=true")
    .first()
    .click();

/** The home shell's tab with the name, where it shows (the rail's or the bottom bar's). */
const homeTab = (page: Page, name: string) =>
  page
    .locator(`[data-key="home-shell"] [data-key="home-tab-${name}"]`)
    .locator("visible=true")
    .first();

/** The shown element with the key on a page on top (a page left under it may hold one too). */
const shown = (page: Page, name: string) =>
  page
    .locator(`[data-route]:not([aria-hidden="true"]) [data-key="${name}"]`)
    .locator("visible=true")
    .first();

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
const groupItem = (page: Page) =>
  page.locator(`[data-key="chatItem/${uidAsString(group)}"]`).first();
const groupRoom = (page: Page) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(group)}"]`);

/** Faults of a text that should show whole, when it shows. */
async function whole(page: Page, name: string): Promise<string[]> {
  const found = key(page, name);
  return (await found.isVisible()) ? wholeText(found, name) : [`${name} not shown`];
}

async function openSettings(page: Page) {
  await homeTab(page, "settings").click();
  await shown(page, "settings-page").waitFor();
}

/** A settings row's page, from the settings tab, and back. */
function settingsPage(row: string, pageKey: string): Screen {
  return {
    name: `settings: ${row.replaceAll("_", " ")}`,
    async open(page) {
      await openSettings(page);
      await shown(page, `settings-row-${row}`).click();
      const root = shown(page, pageKey);
      await root.waitFor();
      return root;
    },
    async close(page) {
      await goBack(page);
      await shown(page, "settings-page").waitFor();
    },
  };
}

/** Scrolls every scrolling box of the screen to its end. */
const scrolledToEnd = (root: Locator) =>
  root.evaluate((screen) => {
    for (const node of [screen, ...screen.querySelectorAll("*")]) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight)
        node.scrollTop = node.scrollHeight;
    }
  });

/** The list's scroll position and how far it can go. */
const scrollOf = (page: Page) =>
  shown(page, "chat-list").evaluate((list) => ({
    top: list.scrollTop,
    end: list.scrollHeight - list.clientHeight,
  }));

/** Wheels the chat list to its end: no tile lies under the contacts button; then back. */
async function listEndFaults(page: Page): Promise<string[]> {
  const list = shown(page, "chat-list");
  const button = await box(key(page, "navigation-center-fab"));
  const listBox = await box(list);
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await until(async () => {
    await page.mouse.wheel(0, 120);
    const { top, end } = await scrollOf(page);
    return top >= end - 1;
  });
  const faults: string[] = [];
  for (const tile of await list.locator('[data-key^="chatItem/"]').all())
    if (overlap(await box(tile), button))
      faults.push(`${await tile.getAttribute("data-key")} lies under the contacts button`);
  await until(async () => {
    await page.mouse.wheel(0, -120);
    return (await scrollOf(page)).top === 0;
  });
  return faults;
}

/** The new group's pages: the members to choose, then (one chosen) its name and picture. */
function newGroupPage(name: string, pageKey: "add-members-page" | "create-muc-page"): Screen {
  return {
    name: `new group: ${name}`,
    // The members scroll clear of the create button.
    atEnd: pageKey === "create-muc-page",
    async open(page) {
      await homeTab(page, "chats").click();
      await key(page, "navigation-center-fab").click();
      await shown(page, "new-room-GROUP").click();
      await shown(page, "add-members-page").waitFor();
      const babakRow = shown(page, `select-contact-${babak.node}`);
      await babakRow.waitFor();
      if (pageKey === "create-muc-page") {
        await babakRow.locator("button").click();
        await shown(page, "select-contacts-next").click();
      }
      const root = shown(page, pageKey);
      await root.waitFor();
      return root;
    },
    async close(page) {
      for (const shownKey of ["create-muc-page", "add-members-page"]) {
        if (await shown(page, shownKey).isVisible()) await goBack(page);
        await page
          .locator(`[data-route]:not([aria-hidden="true"]) [data-key="${shownKey}"]`)
          .waitFor({ state: "detached" });
      }
    },
  };
}

/** The active call bar's title shows, wider than 0, before its return button and apart from it. */
async function callBarFaults(page: Page): Promise<string[]> {
  const bar = key(page, "active-group-call-bar");
  if (!(await bar.isVisible())) return ["no group-call bar"];
  const [barBox, title, back, hangUp] = [
    await box(bar),
    await box(key(page, "active-group-call-title")),
    await box(key(page, "active-group-call-return")),
    await box(key(page, "active-group-call-hang-up")),
  ];
  const faults: string[] = [];
  if (title.width < 1) faults.push(`the call's title is ${title.width} px wide`);
  if (overlap(title, back)) faults.push("the call's title lies under its return button");
  if (overlap(title, hangUp)) faults.push("the call's title lies under its hang-up button");
  const rtl = await bar.evaluate((element) => getComputedStyle(element).direction === "rtl");
  const before = rtl ? title.x >= back.x + back.width - 0.5 : title.x + title.width <= back.x + 0.5;
  if (!before) faults.push("the call's title does not stand before its return button");
  if (title.x < barBox.x - 0.5 || title.x + title.width > barBox.x + barBox.width + 0.5)
    faults.push("the call's title runs out of its bar");
  return faults;
}

const SCREENS: readonly Screen[] = [
  {
    name: "chat list with a group call",
    async open(page) {
      await homeTab(page, "chats").click();
      await groupItem(page).waitFor();
      // A page opened anew (after a failed row) has left its call.
      if (!(await key(page, "active-group-call-bar").isVisible())) await startGroupCall(page);
      return shown(page, "chat-list-page");
    },
    mayCut: ONE_LINE_NAMES,
    // The tiles scroll under the contacts button: at the list's end none lies under it.
    scrollsUnder: ['[data-key="chat-list"]'],
    async faults(page) {
      return [...(await callBarFaults(page)), ...(await listEndFaults(page))];
    },
    async close() {},
  },
  {
    name: "group room: bubbles, composer, pinned bar, date chip",
    async open(page) {
      await homeTab(page, "chats").click();
      await groupItem(page).click();
      const room = groupRoom(page);
      await room.locator('[data-key^="message-row-"]', { hasText: LONG_LINE }).waitFor();
      await room.locator('[data-key="pinned-message-bar"]').waitFor();
      return room;
    },
    // The floating day label stands over the messages scrolling under it, on its own plate.
    skip: ['[data-key="floating-date-label"]'],
    scrollsUnder: ['[data-key="message-list"]'],
    mayCut: ONE_LINE_NAMES,
    async faults(page) {
      const room = groupRoom(page);
      const bar = await box(room.locator('[data-key="pinned-message-bar"]'));
      const label = room.locator('[data-key="floating-date-label"]');
      if (!(await label.isVisible())) return [];
      return overlap(await box(label), bar) ? ["the day label lies under the pinned bar"] : [];
    },
    async close(page, platform) {
      if (platform === "phone") await goBack(page);
      else await page.keyboard.press("Escape");
      await groupRoom(page).waitFor({ state: "detached" });
    },
  },
  {
    name: "settings list with the account card",
    async open(page) {
      await openSettings(page);
      await key(page, "settings-account-phone").waitFor();
      return shown(page, "settings-page");
    },
    async faults(page) {
      const list = shown(page, "settings-page");
      const faults = [
        ...(await whole(page, "settings-account-phone")),
        ...(await whole(page, "settings-account-name")),
      ];
      // The desktop's Shift+Enter row: its title whole, however narrow the column.
      const shiftEnter = shown(page, "settings-row-send_by_shift_enter");
      if ((await shiftEnter.count()) > 0)
        faults.push(
          ...(await wholeText(
            shiftEnter.locator('[data-key="settings-item-title"]'),
            "the Shift+Enter row's title",
          )),
        );
      // The rows below the window, the developer page's and Shift+Enter's among them.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      faults.push(...(await screenLayoutFaults(list)));
      await list.evaluate((element) => {
        element.scrollTop = 0;
      });
      return faults;
    },
    async close() {},
  },
  {
    ...settingsPage("account", "account-settings-page"),
    async faults(page) {
      return whole(page, "username-helper");
    },
  },
  settingsPage("developer_page", "developer-page"),
  settingsPage("language", "language-settings-page"),
  settingsPage("power_saver", "power-saver-settings-page"),
  settingsPage("connection_settings", "connection-settings-page"),
  settingsPage("about_software", "about-page"),
  settingsPage("contacts", "contacts-page"),
  newGroupPage("members", "add-members-page"),
  newGroupPage("name and picture", "create-muc-page"),
  {
    name: "home tab at the end of a showcase row",
    async open(page) {
      await homeTab(page, "home").click();
      const tab = page.locator('[data-key="showcase-tab"][data-state="list"]').first();
      const row = tab.locator('[data-key="showcase-row"]').first();
      await row.waitFor();
      await tab.locator('[data-key="showcase-view-all"]').first().waitFor();
      await row.evaluate((element) => {
        const end = element.scrollWidth;
        element.scrollLeft = getComputedStyle(element).direction === "rtl" ? -end : end;
      });
      return tab;
    },
    async close() {},
  },
  {
    name: "wallet",
    async open(page) {
      await homeTab(page, "wallet").click();
      const wallet = shown(page, "wallet-page");
      await wallet.locator('[data-key="wallet-tiles"]').waitFor();
      return wallet;
    },
    async close() {},
  },
  {
    name: "calls tab",
    async open(page) {
      await homeTab(page, "call").click();
      const tab = shown(page, "calls-tab");
      await tab.waitFor();
      return tab;
    },
    async close() {},
  },
];

/** The common and the screen's own faults, as the screen stands now. */
async function faultsOf(screen: Screen, root: Locator, page: Page): Promise<string[]> {
  if (screen.atEnd) await scrolledToEnd(root);
  return [...(await screenLayoutFaults(root, screen)), ...((await screen.faults?.(page)) ?? [])];
}

/**
 * Resolves once the home shell stands still after a change of the window's size: a tap while
 * it moves lands on what slides under the finger (the group-call bar).
 */
async function settled(page: Page) {
  const frames = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  await until(async () => {
    const before = await homeTab(page, "settings").boundingBox();
    await frames();
    const after = await homeTab(page, "settings").boundingBox();
    return before !== null && JSON.stringify(before) === JSON.stringify(after);
  });
}

/** Back on the home shell; a page that cannot get there is opened anew. */
async function backHome(page: Page) {
  const home = page.locator('[data-key="home-shell"] [data-key="home-tab-chats"]').first();
  const there = await home
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (there) return;
  await page.reload();
  await home.waitFor({ timeout: 60_000 });
}

/** Switches the interface language from the settings tab, back on the chat list. */
async function chooseLanguage(page: Page, language: TourLanguage) {
  if ((await page.evaluate(() => document.documentElement.lang)).startsWith(language)) return;
  await openSettings(page);
  await shown(page, "settings-row-language").click();
  await shown(page, `language-row-${language}`).click();
  await page.waitForFunction(
    (wanted) => document.documentElement.lang.startsWith(wanted),
    language,
  );
  if (await shown(page, "language-settings-page").isVisible()) await goBack(page);
  await homeTab(page, "chats").click();
}

/** Starts a group call from the calls tab and leaves its page: the call goes on in its bar. */
async function startGroupCall(page: Page) {
  await homeTab(page, "call").click();
  await key(page, "calls-tab-create-open").click();
  await key(page, "calls-tab-call-name").fill(CALL_NAME);
  await key(page, "calls-tab-create").click();
  await until(async () =>
    /^https:/.test((await key(page, "calls-tab-created-link").textContent()) ?? ""),
  );
  await key(page, "calls-tab-join-created").click();
  const callPage = key(page, "group-call-page");
  await callPage.waitFor({ timeout: 60_000 });
  await key(page, "group-call-mic").waitFor({ timeout: 60_000 });
  await key(page, "group-call-back").dispatchEvent("click");
  await callPage.waitFor({ state: "detached" });
  await homeTab(page, "chats").click();
  await until(async () => (await key(page, "active-group-call-title").textContent()) === CALL_NAME);
}

async function openDevice(platform: Platform, account: SeededAccount) {
  const options =
    platform === "phone"
      ? {
          platform: "android" as const,
          context: { hasTouch: true, permissions: ["camera", "microphone"] },
        }
      : { context: { permissions: ["camera", "microphone"] } };
  const viewport = SIZES.find((size) => size.platform === platform)?.viewport;
  const { page } = await rig.device(platform, viewport, options);
  await logIn({ rig, doubleLog }, page, account);
  await groupItem(page).waitFor({ timeout: 60_000 });
  await enableDeveloperPage(page);
  await startGroupCall(page);
  pages[platform] = page;
}

beforeAll(async () => {
  rig = await startBrowserRig("layout-cases", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: callChromiumArgs,
  });
  rig.double.showWallet = true;
  await mkdir(SHOTS, { recursive: true });
  saveContactsOf(rig.double, ava, [babak, dara]);
  saveContactsOf(rig.double, dara, [ava, babak]);
  group = rig.double.mucs.seed({
    kind: "group",
    name: GROUP_NAME,
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
      { node: dara.node, role: 1 },
    ],
  });
  const say = (text: string) =>
    relayToRoom(rig, babak, group, { case: "text", value: create(TextSchema, { text }) });
  say(PINNED_LINE);
  for (let k = 1; k <= 6; k++) say(`line ${k} of the group`);
  say(LONG_LINE);
  relayText(rig, babak, ava, "hello Ava");
  relayText(rig, babak, dara, "hello Dara");
  const pinned = rig.double.history.message(babak.node, group, 1n);
  if (pinned?.type.case !== "text" || pinned.type.value.text !== PINNED_LINE)
    throw new Error("the pinned line is not the group's first message");
  rig.double.mucs.pinAs(babak.node, group, 1, true);
  await Promise.all([openDevice("desktop", ava), openDevice("phone", dara)]);
}, 600_000);

afterAll(async () => {
  await rig?.close();
});

// Size by size, each in every language: a window is only ever widened, never narrowed back
// (narrowed from 1920 px with a running call, the call's page stands over the tabs).
describe.each(
  SIZES.flatMap((size) => LANGUAGES.map((language) => [language, size.name, size] as const)),
)("in %s, %s", (language, _sizeName, size) => {
  const page = () => pages[size.platform];

  beforeAll(async () => {
    await backHome(page());
    await page().setViewportSize(size.viewport);
    await settled(page());
    await chooseLanguage(page(), language);
  }, 120_000);

  // A row that could not go back home leaves the next the page opened anew.
  beforeEach(async (context) => {
    keepEvidenceOnFailure(context, "layout-cases", { [size.platform]: page() });
    await backHome(page());
  }, 120_000);

  it.each(SCREENS)("$name", { timeout: 120_000 }, async (screen) => {
    const root = await screen.open(page(), size.platform);
    try {
      // The entering page slides in: the faults are read until the screen stands.
      await expect.poll(() => faultsOf(screen, root, page()), { timeout: 10_000 }).toEqual([]);
    } catch (error) {
      // The screen as the faults were read, before it closes.
      const name = `${language}-${size.name}-${screen.name}`.replace(/[^a-z0-9]+/gi, "-");
      await page().screenshot({ path: path.join(SHOTS, `${name}.png`) });
      throw error;
    } finally {
      await screen.close(page(), size.platform);
    }
  });
});

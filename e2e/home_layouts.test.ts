/**
 * Home screens at the sizes they are read in, in Persian, Arabic and English: on a phone in
 * landscape the chat list's end scrolls clear of the contacts button and the way back stays,
 * and at 1100 px (a settings column of about 245 px) every switch row's title shows whole
 * beside its switch. On a touch screen a long-pressed tile's menu stays once the finger lifts.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  logIn,
  relayText,
  relayTextToRoom,
  shown,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import { type Box, box, overlap, wholeText } from "./testing/layout_checks.js";
import { switchLanguage } from "./testing/tour.js";

logger.setLevel("off");

const LANDSCAPE = { width: 800, height: 400 };
const doubleLog: string[] = [];
let rig: BrowserRig;
let phone: Page;
let desktop: Page;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();

beforeAll(async () => {
  rig = await startBrowserRig("home-layouts", {}, (line) => void doubleLog.push(line));
  phone = (await rig.device("dara", LANDSCAPE, { platform: "android" })).page;
  desktop = (await rig.device("ava", { width: 1100, height: 760 })).page;
  await logIn({ rig, doubleLog }, phone, dara);
  await logIn({ rig, doubleLog }, desktop, ava);
  // Three tiles: a little more than a landscape phone's list shows beside the button.
  const members = [
    { node: babak.node, role: 3 },
    { node: dara.node, role: 1 },
  ] as const;
  for (const name of ["Layout group", "Layout news"]) {
    const kind = name.endsWith("news") ? "channel" : "group";
    const room = rig.double.mucs.seed({ kind, name, members });
    relayTextToRoom(rig, babak, room, `first line of ${name}`);
  }
  relayText(rig, babak, dara, "hello Dara");
  await until(async () => (await phone.locator('[data-key^="chatItem/"]').count()) === 3);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

beforeEach((context) => keepEvidenceOnFailure(context, "home-layouts", { phone, desktop }));

/** The list's scroll position and how far it can go, as the page shows them. */
const scrollOf = (page: Page) =>
  shown(page, "chat-list").evaluate((list) => ({
    top: list.scrollTop,
    end: list.scrollHeight - list.clientHeight,
  }));

describe.each(["fa", "ar", "en"] as const)("in %s", (language) => {
  beforeAll(async () => {
    for (const page of [phone, desktop]) await switchLanguage(page, language);
  }, 120_000);

  it("scrolls a landscape phone's chat list to an end clear of the contacts button, and back", async () => {
    const button = shown(phone, "navigation-center-fab");
    const list = shown(phone, "chat-list");
    await expect.poll(async () => (await scrollOf(phone)).top).toBe(0);
    const buttonAtRest: Box = await box(button);

    // Scrolled as far as it goes, the list stands with its last tile above the button's place.
    const listBox = await box(list);
    await phone.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await expect
      .poll(async () => {
        await phone.mouse.wheel(0, 120);
        const { top, end } = await scrollOf(phone);
        return end > 0 && top >= end - 1;
      })
      .toBe(true);
    const tiles = list.locator('[data-key^="chatItem/"]');
    const last = await box(tiles.nth((await tiles.count()) - 1));
    expect(overlap(last, buttonAtRest), "the last tile under the button's place").toBe(false);

    // The way back: the list scrolls to its top, the button and the title come back.
    await expect
      .poll(async () => {
        await phone.mouse.wheel(0, -120);
        return (await scrollOf(phone)).top;
      })
      .toBe(0);
    await expect.poll(async () => (await box(button)).y).toBe(buttonAtRest.y);
    await expect.poll(() => key(phone, "chat-list-header").getAttribute("data-shift")).toBe("0");
  });

  it("shows every switch row's title whole beside its switch at 1100 px", async () => {
    await key(desktop, "home-tab-settings").click();
    const rows = desktop.locator('[data-key^="settings-row-"]:has(.MuiSwitch-root)');
    await shown(desktop, "settings-row-send_by_shift_enter").waitFor();
    const faults: string[] = [];
    for (const row of await rows.all()) {
      const name = (await row.getAttribute("data-key")) ?? "row";
      await row.scrollIntoViewIfNeeded();
      const title = row.locator('[data-key="settings-item-title"]');
      faults.push(...(await wholeText(title, name)));
      const [titleBox, switchBox] = [await box(title), await box(row.locator(".MuiSwitch-root"))];
      if (overlap(titleBox, switchBox)) faults.push(`${name}: the switch lies over the title`);
    }
    expect(faults).toEqual([]);
    await key(desktop, "home-tab-chats").click();
  });
});

describe("on a touch screen", () => {
  it("keeps the room menu a long press opened once the finger lifts", async () => {
    const tile = shown(phone, "chat-list").locator('[data-key^="chatItem/"]').first();
    const { x, y, width, height } = await box(tile);
    const at = { x: x + width / 2, y: y + height / 2 };
    const cdp = await phone.context().newCDPSession(phone);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    const menu = phone.locator('[data-key="room-menu"]');
    await menu.waitFor({ timeout: 15_000 });
    // The click of the lifted finger follows its touchend in the same gesture; two frames on,
    // the menu is still there.
    const lifted = phone.evaluate(
      () =>
        new Promise<void>((settled) =>
          document.addEventListener(
            "touchend",
            () => requestAnimationFrame(() => requestAnimationFrame(() => settled())),
            { once: true, capture: true },
          ),
        ),
    );
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await lifted;
    expect(await menu.isVisible()).toBe(true);
    await phone.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await cdp.detach();
  });
});

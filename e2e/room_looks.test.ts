import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  roomPage,
  rowsWith,
  type SeededAccount,
  send,
  shown,
  until,
} from "./testing/app_session.js";
import { colouredPixelsOf } from "./testing/png_files.js";

logger.setLevel("off");

const [ava, babak, carol] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount, SeededAccount];

const doubleLog: string[] = [];
let rig: BrowserRig;
let session: LoggedRig;
let a: Page;
let b: Page;
/** Ava's console from the start. */
const consoleOfA: string[] = [];

beforeAll(async () => {
  rig = await startBrowserRig("looks", {}, (line) => void doubleLog.push(line));
  session = { rig, doubleLog };
  a = (await rig.device("ava")).page;
  a.on("console", (message) => void consoleOfA.push(message.text()));
  b = (await rig.device("babak")).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  // A history long enough to scroll, with emoji that no system font of the machine draws.
  for (let i = 1; i <= 30; i++) relayText(rig, babak, ava, `line ${i}`);
  relayText(rig, babak, ava, "flag 🇮🇷 and smile 😀");
  await openChat(a, babak);
  // The room opens at the first unread message; the newest are further down.
  const list = roomPage(a, babak).locator('[data-key="message-list"]');
  await until(async () => {
    await list.evaluate((element) => {
      element.dispatchEvent(new WheelEvent("wheel", { deltaY: element.scrollHeight }));
      element.scrollTop = element.scrollHeight;
    });
    return rowsWith(a, babak, "flag 🇮🇷").isVisible();
  });
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

/** Opens the chat with `peer` unless its room page is shown already. */
async function ensureChat(page: Page, peer: SeededAccount): Promise<void> {
  if (!(await roomPage(page, peer).isVisible())) await openChat(page, peer);
}

/** Resolves once every font face the page uses so far has loaded. */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => true));

/** The faces of a family in the page's font set, with their state and character range. */
const facesOf = (page: Page, family: string) =>
  page.evaluate(
    (name) =>
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, "") === name)
        .map((face) => ({ status: face.status, range: face.unicodeRange.toLowerCase() })),
    family,
  );

/** The centre line of each element, in page pixels; null for one not on the page. */
const middles = (page: Page, selectors: string[]) =>
  page.evaluate(
    (list) =>
      list.map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? box.top + box.height / 2 : null;
      }),
    selectors,
  );

describe("the room page's looks in the real app", () => {
  it("sets the room title in the bundled interface font, loaded", async () => {
    const name = roomPage(a, babak).locator('[data-key="room-title"] [data-key="room-name"]');
    await name.waitFor({ timeout: 15_000 });
    await fontsReady(a);
    const family = await name.evaluate((element) => getComputedStyle(element).fontFamily);
    const families = family.split(",").map((part) => part.trim().replace(/"/g, ""));
    const first = families[0] ?? "";
    expect(first).toBe("Estedad-VF");
    expect(families).not.toContain("serif");
    expect((await facesOf(a, first)).some((face) => face.status === "loaded")).toBe(true);
    expect(
      await a.evaluate(
        (text) => document.fonts.check(`16px "Estedad-VF"`, text),
        (await name.textContent()) ?? "",
      ),
    ).toBe(true);
  });

  it("draws emoji in a message with the bundled emoji font, the flag's face loaded", async () => {
    const row = rowsWith(a, babak, "flag 🇮🇷").last();
    const emojiFamily = await row.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.includes("🇮🇷")) {
          return getComputedStyle(node.parentElement as HTMLElement).fontFamily;
        }
      }
      return "";
    });
    expect(emojiFamily.split(",")[0]?.trim().replace(/"/g, "")).toBe("NotoColorEmoji");
    await fontsReady(a);
    const faces = await facesOf(a, "NotoColorEmoji");
    // The regional indicators of flags have a face of their own.
    expect(faces.find((face) => face.range.includes("1f1e6"))?.status).toBe("loaded");
    // And the face draws in Chromium: the flag's pixels are coloured, not blank. A row of the
    // list can be rendered below its viewport, and the list may still move it between the
    // measure and the shot, so the flag is brought into view and both are taken again until then.
    const colouredPixels = async () => {
      const flag = await row.evaluate((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf("🇮🇷") ?? -1;
          if (at >= 0) {
            node.parentElement?.scrollIntoView({ block: "nearest" });
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 4);
            const box = range.getBoundingClientRect();
            const list = element.closest('[data-key="message-list"]')?.getBoundingClientRect();
            const inView =
              box.width > 0 &&
              box.height > 0 &&
              (!list || (box.top >= list.top && box.bottom <= list.bottom)) &&
              box.bottom <= window.innerHeight &&
              box.right <= window.innerWidth;
            return inView ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
          }
        }
        return null;
      });
      if (!flag) return 0;
      const image = await a.screenshot({ clip: flag }).catch(() => null);
      if (!image) return 0;
      return colouredPixelsOf(image);
    };
    await expect.poll(colouredPixels).toBeGreaterThan(20);
  });

  it("draws the page's icons as SVG, with names for the buttons", async () => {
    const room = roomPage(a, babak);
    expect(await room.locator('[data-key="back-button"] svg').count()).toBe(1);
    await rowsWith(a, babak, "line 30").last().dblclick();
    const bar = room.locator('[data-key="reply-bar"]');
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.locator("svg").count()).toBeGreaterThanOrEqual(2);
    const close = bar.locator('[data-key="reply-bar-close"]');
    expect(await close.locator("svg").count()).toBe(1);
    expect(await close.getAttribute("aria-label")).toBeTruthy();
    // The bar says what it is: the localised "Reply to" and the sender's name.
    await expect
      .poll(() => bar.getAttribute("aria-label"), { timeout: 15_000 })
      .toMatch(/^(Reply to|پاسخ به) .*Babak/);
    expect(await bar.textContent()).not.toContain("×");
  });

  it("ends the reply on Escape and keeps the room; the next Escape closes the room", async () => {
    const room = roomPage(a, babak);
    const bar = room.locator('[data-key="reply-bar"]');
    if ((await bar.count()) === 0) await rowsWith(a, babak, "line 30").last().dblclick();
    await bar.waitFor({ timeout: 15_000 });
    await a.keyboard.press("Escape");
    await bar.waitFor({ state: "detached", timeout: 15_000 });
    expect(await room.isVisible()).toBe(true);
    await a.keyboard.press("Escape");
    await room.waitFor({ state: "detached", timeout: 15_000 });
    await openChat(a, babak);
  });

  it("lines the tick up with the time beside it, lifted by its pixel", async () => {
    await ensureChat(a, babak);
    await send(a, babak, "a tick beside the time");
    const own = rowsWith(a, babak, "a tick beside the time").and(a.locator('[data-side="own"]'));
    await own.last().locator('[data-key="status-mark"]').waitFor({ timeout: 15_000 });
    // The row changes its key when the server acknowledges the message: measure again then.
    const offset = async () => {
      const key = await own.last().getAttribute("data-key");
      const [tick, time] = await middles(a, [
        `[data-key="${key}"] [data-key="status-mark"]`,
        `[data-key="${key}"] [data-key="time-of-day"]`,
      ]);
      // The mark is shifted up 1 px and keeps 1 px below it: its middle stands 1.5 px higher.
      return tick == null || time == null ? Number.POSITIVE_INFINITY : Math.abs(time - tick - 1.5);
    };
    await expect.poll(offset).toBeLessThan(0.75);
  });

  it("shows the receiver of an edit in a short room one 'today' chip", {
    timeout: 180_000,
  }, async () => {
    const c = (await rig.device("carol")).page;
    // The login page's phone icon is drawn from the icon set, not from an emoji font.
    await shown(c, "intro-skip").click({ timeout: 30_000 });
    expect(await shown(c, "phone-icon").evaluate((icon) => icon.tagName.toLowerCase())).toBe("svg");
    await logIn(session, c, carol);
    // Ava's first words from another device of hers start a room that fits on the screen.
    relayText(rig, ava, carol, "first words from Ava");
    await openChat(c, ava);
    await send(c, ava, "hello from Carol");
    await ensureChat(a, babak);
    await openChat(a, carol);
    const room = roomPage(a, carol);
    await rowsWith(a, carol, "hello from Carol").waitFor({ timeout: 15_000 });
    await room.locator('[data-key="first-item-chip"]').waitFor({ timeout: 15_000 });
    // From now on, every frame: the most date chips the room shows at once.
    await a.evaluate((node) => {
      const w = window as unknown as { mostChips: number };
      w.mostChips = 0;
      const read = () => {
        const page = document.querySelector(`[data-key="room-page"][data-room="0:${node}"]`);
        w.mostChips = Math.max(
          w.mostChips,
          page?.querySelectorAll('[data-key="date-chip"]').length ?? 0,
        );
        requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    }, carol.node);
    const own = rowsWith(c, ava, "hello from Carol").and(c.locator('[data-side="own"]'));
    await own.last().click({ button: "right", timeout: 15_000 });
    await c.locator('[data-key="message-menu-edit"]').click({ timeout: 15_000 });
    await roomPage(c, ava).locator('[data-key="edit-bar"]').waitFor({ timeout: 15_000 });
    await send(c, ava, "hello from Carol, edited");
    await rowsWith(a, carol, "hello from Carol, edited").waitFor({ timeout: 15_000 });
    // The date label would come with the room's new last message: give it frames to show.
    await a.evaluate(
      () =>
        new Promise((resolve) => {
          let frames = 30;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve(null));
          requestAnimationFrame(next);
        }),
    );
    expect(await a.evaluate(() => (window as unknown as { mostChips: number }).mostChips)).toBe(1);
    await openChat(a, babak);
  });

  it("keeps the list on screen in every frame while the window is resized", async () => {
    await ensureChat(a, babak);
    await roomPage(a, babak)
      .locator('[data-key^="message-row-"]')
      .first()
      .waitFor({ timeout: 15_000 });
    const blankFrames = async (size: { width: number; height: number }) => {
      await a.evaluate(() => {
        const w = window as unknown as { blank: number; frames: number };
        w.blank = 0;
        w.frames = 0;
        const read = () => {
          const rows = document.querySelectorAll(
            '[data-key="room-page"] [data-key="message-list"] [data-key^="message-row-"]',
          ).length;
          if (rows === 0) w.blank++;
          if (++w.frames < 90) requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      });
      await a.setViewportSize(size);
      await a.waitForFunction(() => (window as unknown as { frames: number }).frames >= 90);
      return a.evaluate(() => (window as unknown as { blank: number }).blank);
    };
    // Over the threshold between the split view and the single page, and back.
    expect(await blankFrames({ width: 700, height: 700 })).toBe(0);
    expect(await blankFrames({ width: 1100, height: 760 })).toBe(0);
  });

  it("logs no zero-sized list item while a room with a deleted message opens and scrolls", async () => {
    await ensureChat(a, babak);
    await send(a, babak, "soon gone");
    const gone = rowsWith(a, babak, "soon gone").and(a.locator('[data-side="own"]'));
    // Delivered first: the menu of a message still on its way has no deletion.
    await gone
      .last()
      .locator('[data-key="status-mark"]:is([data-status="SENT"], [data-status="SEEN"])')
      .waitFor({ timeout: 15_000 });
    await gone.last().click({ button: "right", timeout: 15_000 });
    await a.locator('[data-key="message-menu-delete"]').click({ timeout: 15_000 });
    await a.locator('[data-key="delete-dialog-delete"]').click({ timeout: 15_000 });
    await gone.waitFor({ state: "detached", timeout: 15_000 });
    await roomPage(a, babak).locator('[data-key="back-button"]').click();
    await roomPage(a, babak).waitFor({ state: "detached", timeout: 15_000 });
    const from = consoleOfA.length;
    await openChat(a, babak);
    await rowsWith(a, babak, "flag").waitFor({ timeout: 15_000 });
    const list = roomPage(a, babak).locator('[data-key="message-list"]');
    for (let i = 0; i < 6; i++) {
      await list.evaluate((element) => {
        element.dispatchEvent(new WheelEvent("wheel", { deltaY: -400 }));
        element.scrollTop -= 400;
      });
      await a.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await rowsWith(a, babak, "line 1").first().waitFor({ timeout: 15_000 });
    expect(consoleOfA.slice(from).filter((line) => line.includes("Zero-sized"))).toEqual([]);
  });
});

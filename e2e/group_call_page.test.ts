/*
 * Drives the group call page with three seeded accounts in real browser pages and reads the
 * outcome from data-key and data-* attributes. One GroupCallPages instance serves both suites,
 * which ask it for a page per account. Rooms are created and joined through the page's probe;
 * after that the first test works through visible buttons, and what one account does is often
 * asserted on another's page. Its steps build on each other: the participants panel, once open, is
 * used again by later blocks, and the call shrinks from three members to one. The second suite
 * measures element boxes at several window sizes.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GroupCallRooms } from "../devserver/services/group_call_rooms.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { callProbe } from "./support.js";
import { box, inside, overlap } from "./testing/layout_checks.js";
import { GroupCallPages, probeState as state } from "./testing/group_call_pages.js";

// Called at module level, so it runs before the hooks start any server or page.
requireLoopbackNamespace();

/**
 * The cast only informs the compiler: with fewer than three seeded accounts the last names would
 * be undefined at run time.
 */
const [ava, babak, cyrus] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string, string];

let pages: GroupCallPages;

beforeAll(async () => {
  pages = await GroupCallPages.startWithDouble();
}, 180_000);

afterAll(async () => {
  // `pages` is still unset if the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await pages?.close();
});

/**
 * May match several elements, and Playwright refuses to click in that case, so callers narrow it
 * with a sid, a parent or `first()`.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const tileOf = (page: Page, sid: string) =>
  page.locator(`[data-key="group-call-tile"][data-sid="${sid}"]`);
const rowOf = (page: Page, sid: string) =>
  page.locator(`[data-key="group-call-participant-row"][data-sid="${sid}"]`);

/**
 * Clicks the camera button only once the call is connected, and returns the sid by which the other
 * pages' tiles and rows are found.
 */
async function joinWithCamera(page: Page, roomName: string): Promise<string> {
  expect(await callProbe(page, "joinWithPage", roomName)).toBe(true);
  await expect.poll(async () => (await state(page)).connected).toBe(true);
  await key(page, "group-call-camera").click();
  await expect.poll(() => key(page, "group-call-camera").getAttribute("data-active")).toBe("true");
  return (await state(page)).sid;
}

describe("the group call page in Chromium", () => {
  it("three accounts: grid, focus, moderation from the list, removal, screen sharing, leaving", async () => {
    const a = await pages.page(ava, "Ava", true);
    const b = await pages.page(babak, "Babak", true);
    const c = await pages.page(cyrus, "Cyrus", true);
    const roomName = await callProbe<string>(a, "createRoom", "three of us");
    const sidA = await joinWithCamera(a, roomName);
    const sidB = await joinWithCamera(b, roomName);
    const sidC = await joinWithCamera(c, roomName);

    // A's grid: three tiles of live camera video in two columns.
    await expect.poll(() => key(a, "group-call-tile").count()).toBe(3);
    expect(await key(a, "group-call-grid").getAttribute("data-columns")).toBe("2");
    for (const sid of [sidA, sidB, sidC]) {
      await expect.poll(() => tileOf(a, sid).getAttribute("data-video")).toBe("camera");
    }
    // The attribute alone does not prove that pictures arrive, so this plays B's track. The probe
    // answers 0 while there is no track, which makes the poll try again, and 3 after three frames.
    await expect
      .poll(() => callProbe<number>(a, "remoteFrames", GroupCallRooms.identityOf(babak), 3))
      .toBe(3);

    // Tapping B's tile shows B large over the strip of the others.
    await tileOf(a, sidB).click();
    await expect.poll(() => key(a, "group-call-focus").count()).toBe(1);
    // Three tiles less the one in focus leave two in the strip.
    expect(await key(a, "group-call-strip").locator('[data-key="group-call-tile"]').count()).toBe(
      2,
    );
    await tileOf(a, sidB).locator('[data-key="group-call-tile-focus"]').first().click();
    await expect.poll(() => key(a, "group-call-grid").count()).toBe(1);

    // From the participants panel A blocks C's camera; C's camera button is then refused.
    await key(a, "group-call-participants-button").click();
    await expect.poll(() => key(a, "group-call-participant-row").count()).toBe(3);
    await rowOf(a, sidC).locator('[data-key="group-call-manage"]').click();
    await key(a, "group-call-manage-blockCamera").click();
    await expect.poll(() => key(c, "group-call-camera").getAttribute("data-active")).toBe("false");
    await key(c, "group-call-camera").click();
    // The snackbar shows a text key instead of a sentence because the probe page's texts return
    // the key they are asked for.
    await expect
      .poll(() => c.locator(".MuiSnackbarContent-message").allTextContents())
      .toContain("call_manager_block_camera");
    // Read after the refusal has appeared, so the value is the result of the click and not the
    // state before it.
    expect(await key(c, "group-call-camera").getAttribute("data-active")).toBe("false");

    // A mutes B's microphone track: B's tile on A shows it muted.
    await key(b, "group-call-mic").click();
    await expect
      .poll(() =>
        tileOf(a, sidB).locator('[data-key="group-call-tile-mic"]').getAttribute("data-on"),
      )
      .toBe("true");
    await rowOf(a, sidB).locator('[data-key="group-call-manage"]').click();
    await key(a, "group-call-manage-mute").click();
    await expect
      .poll(() =>
        tileOf(a, sidB).locator('[data-key="group-call-tile-mic"]').getAttribute("data-on"),
      )
      .toBe("false");

    // A removes C after the confirmation; C's page closes.
    await rowOf(a, sidC).locator('[data-key="group-call-manage"]').click();
    await key(a, "group-call-manage-remove").click();
    await key(a, "group-call-remove-kick").click();
    await expect.poll(() => callProbe<boolean>(c, "pageShown")).toBe(false);
    await expect.poll(() => key(a, "group-call-participant-row").count()).toBe(2);

    // B shares the screen: the camera goes off first and A sees the screen.
    await key(b, "group-call-share").click();
    await expect.poll(() => key(b, "group-call-share").getAttribute("data-active")).toBe("true");
    // Not polled: the camera must already be off when the share button turns active, so a later
    // switch-off fails here.
    expect(await key(b, "group-call-camera").getAttribute("data-active")).toBe("false");
    await expect.poll(() => tileOf(a, sidB).getAttribute("data-video")).toBe("screen");

    // B leaves with the end button: B's page closes, A stays in the call.
    await key(b, "group-call-end").click();
    await expect.poll(() => callProbe<boolean>(b, "pageShown")).toBe(false);
    // Three members less the removed C and the departed B leave A's own tile.
    await expect.poll(() => key(a, "group-call-tile").count()).toBe(1);
    expect((await state(a)).inCall).toBe(true);
    await callProbe(a, "leave");
  }, 150_000);
});

describe("the group call page's layout at a phone's sizes and at 1100 and 1920 px", () => {
  it("shows the tile whole in its grid and the controls apart inside the page", async () => {
    const page = await pages.page(ava, "Ava", true);
    const roomName = await callProbe<string>(page, "createRoom", "sizes");
    expect(await callProbe(page, "joinWithPage", roomName)).toBe(true);
    await expect.poll(async () => (await state(page)).connected).toBe(true);
    // Returns the faults as texts instead of asserting, so the poll can measure again until the
    // layout settles and a failure names what is wrong. Button numbers follow the list below: 0 is
    // share, 4 is end.
    const faults = async (where: string) => {
      const found: string[] = [];
      const grid = await box(key(page, "group-call-grid"));
      if (!inside(await box(key(page, "group-call-tile").first()), grid))
        found.push(`${where}: the tile is cut by its grid`);
      const pageBox = await box(key(page, "group-call-page"));
      const buttons = [];
      for (const name of ["share", "chat", "mic", "camera", "end"])
        buttons.push(await box(key(page, `group-call-${name}`).first()));
      for (const [at, button] of buttons.entries()) {
        if (!inside(button, pageBox)) found.push(`${where}: button ${at} outside the page`);
        // Starting after the current button compares each pair once, 4 + 3 + 2 + 1 = 10 pairs for
        // five buttons, and no button with itself.
        for (const other of buttons.slice(at + 1))
          if (overlap(button, other)) found.push(`${where}: button ${at} over another`);
      }
      return found;
    };
    for (const size of [
      { width: 800, height: 400 },
      { width: 400, height: 800 },
      { width: 700, height: 760 },
      { width: 1100, height: 760 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(size);
      const where = `${size.width} × ${size.height}`;
      await expect.poll(() => faults(where)).toEqual([]);
      // A wide page shows the participants beside the call: the two keep apart as well.
      if (size.width < 1100) continue;
      await key(page, "group-call-participants-button").click();
      await key(page, "group-call-side-panel").waitFor();
      await expect.poll(() => faults(`${where} with the participants`)).toEqual([]);
      await key(page, "group-call-participants-close").click();
      // The panel must be gone before the next size is measured, since the first check there
      // expects the call alone.
      await key(page, "group-call-side-panel").waitFor({ state: "detached" });
    }
    await callProbe(page, "leave");
  }, 120_000);
});

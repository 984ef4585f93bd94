/*
 * Holds a call between two seeded accounts through the double, checks the entry it leaves in each
 * user's chat, then calls back from that entry. Setup starts one rig, opens a page for each user
 * and logs both in; the test and the teardown share the rig, the pages and the kit through module
 * variables. CallKit parties under the same two accounts make the first call, so the pages show
 * its result without having placed it. Those parties must be closed before the pages do the
 * calling themselves.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { CallStatus } from "../src/calls/call_states.js";
import { CallKit, userUid } from "../src/calls/testing/call_kit.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import {
  CHROMIUM_LOOPBACK_ARGS,
  requireLoopbackNamespace,
} from "../src/testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../src/testing/waits.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logInBothWays,
  roomPage,
  type SeededAccount,
} from "./testing/app_session.js";

requireLoopbackNamespace();
logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
const fa = PersianTexts();
/**
 * A key missing from the table comes back as itself, so a failed comparison shows the key instead
 * of undefined.
 */
const word = (key: string) => fa.get(key) ?? key;

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;
/**
 * Set while the test's own call parties are up and cleared once it has closed them, so teardown
 * closes a kit only when the test stopped partway.
 */
let kit: CallKit | undefined;

beforeAll(async () => {
  rig = await startBrowserRig(
    "call-logs",
    {},
    (line) => {
      doubleLog.push(line);
    },
    {
      chromiumArgs: [
        ...CHROMIUM_LOOPBACK_ARGS,
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  );
  const session: LoggedRig = { rig, doubleLog };
  // The pages need camera and microphone too: the last part of the test places a call from one
  // page to the other.
  const context = { permissions: ["camera", "microphone"] };
  a = (await rig.device("ava", undefined, { context })).page;
  b = (await rig.device("babak", undefined, { context })).page;
  await logInBothWays(
    session,
    { page: a, account: ava, receives: "call me" },
    { page: b, account: babak, receives: "calling" },
    "call-logs",
  );
}, 240_000);

afterAll(async () => {
  await kit?.close();
  await rig?.close();
});

/** What the call entry of the room with `peer` reads, once in view. */
async function callEntry(page: Page, peer: SeededAccount) {
  const row = roomPage(page, peer).locator('[data-key^="message-row-"][data-type="CALL_LOG"]');
  await row.first().waitFor({ timeout: 30_000 });
  await row.first().scrollIntoViewIfNeeded();
  // One evaluate reads every field at the same moment. The row count covers the whole open room,
  // so a duplicate entry shows up as 2, while the other fields come from the first row. A missing
  // text gives null and a missing arrow gives "undefined undefined", so the comparison fails with
  // a readable difference instead of throwing.
  return row.first().evaluate((node) => {
    const at = (key: string) => node.querySelector(`[data-key="${key}"]`);
    return {
      rows: document.querySelectorAll(
        `[data-key="room-page"] [data-key^="message-row-"][data-type="CALL_LOG"]`,
      ).length,
      word: at("call-event-text")?.textContent ?? null,
      duration: at("call-duration-text")?.textContent ?? null,
      arrow: `${at("call-arrow")?.getAttribute("data-direction")} ${at("call-arrow")?.getAttribute("data-colour")}`,
      callBack: at("call-back-button")?.getAttribute("data-colour") ?? null,
    };
  });
}

describe("a call the double relayed", () => {
  it("leaves a call entry in both users' chats once it ends", async () => {
    // The two users call from other devices of theirs; the open app pages only watch the chats.
    kit = new CallKit(rig.double);
    const caller = await kit.party(ava.node, "ava-phone");
    const callee = await kit.party(babak.node, "babak-phone");
    await caller.calls.startCall(userUid(babak.node, callee.sessionId), false);
    await waitUntil(() => callee.status === CallStatus.IS_RINGING);
    await callee.calls.acceptCall(caller.uid);
    // TypeScript forgets inside a callback that the module variable is set; this constant keeps
    // the narrowed type.
    const call = kit;
    await waitUntil(async () => {
      await call.advance(400);
      return caller.status === CallStatus.CONNECTED && callee.status === CallStatus.CONNECTED;
    });
    // 83,000 ms is 60 + 23 seconds, which both entries must word as 1 minute and 23 seconds.
    await kit.advance(83_000);
    caller.calls.hangUp();
    await waitUntil(() => caller.status === CallStatus.ENDED && callee.status === CallStatus.ENDED);

    const duration = `1 ${word("minutes")} ${word("and")} 23 ${word("seconds")}`;
    await expect
      .poll(() => callEntry(a, babak))
      .toEqual({
        rows: 1,
        word: word("outgoing_call"),
        duration,
        arrow: "out green",
        callBack: "green",
      });
    await expect
      .poll(() => callEntry(b, ava))
      .toEqual({
        rows: 1,
        word: word("incoming_call"),
        duration,
        arrow: "in green",
        callBack: "green",
      });

    // The other devices leave and Babak goes back to his chat list; Ava calls back from her
    // entry, and Babak's banner shows the ringing call and leads to it as an incoming one.
    await kit.close();
    kit = undefined;
    await b.keyboard.press("Escape");
    await roomPage(b, ava).waitFor({ state: "detached" });
    await roomPage(a, babak).locator('[data-key="call-back-button"]').first().click();
    await a.locator('[data-key="call-page"]').waitFor({ timeout: 30_000 });
    const strip = b.locator('[data-key="active-call-strip"]');
    await expect
      .poll(() => strip.getAttribute("data-status"), { timeout: 60_000 })
      .toBe("IS_RINGING");
    await expect
      .poll(() => strip.locator('[data-key="call-status-text"]').textContent())
      .toBe(word("call_ringing"));
    // Checked before the click: the ringing call must not open the call page by itself, or the
    // wait below would prove nothing about the banner.
    expect(await b.locator('[data-key="call-page"]').count()).toBe(0);
    await strip.click();
    await b.locator('[data-key="call-page"] [data-key="call-incoming-buttons"]').waitFor();
    await b.locator('[data-key="call-page"] [data-key="call-decline"]').click();
  }, 240_000);
});

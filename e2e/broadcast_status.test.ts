// A broadcast list's owner sends to its members against the double, with the page's clock
// driven, so every copy goes out only when the test moves the clock on: the status bar and the
// status page follow the run, and pause, resume and cancel steer it.
import { randomUUID } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  Category,
  type MessageByClient,
  TextSchema,
  type Uid,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/uid.js";
import { BROADCAST_COPY_GAP_MS } from "../src/rooms/broadcasts/broadcast_sender.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, babak, dara, logIn, relayToRoom, shown, until } from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let list: Uid;
/** The list's recipients: two accounts and three members without one. */
const recipients = [babak.node, dara.node, randomUUID(), randomUUID(), randomUUID()];

const text = (value: string): MessageByClient["type"] => ({
  case: "text",
  value: create(TextSchema, { text: value }),
});

beforeAll(async () => {
  rig = await startBrowserRig("broadcast-status", {}, (line) => {
    doubleLog.push(line);
  });
  list = rig.double.mucs.seed({
    kind: "broadcast",
    name: "Market news",
    owner: ava.node,
    members: recipients.map((node, i) => ({ node, role: 1, name: `Recipient ${i + 1}` })),
  });
  // A first message from the owner's other device puts the list into her room list.
  relayToRoom(rig, ava, list, text("welcome"), "other-device");
  ({ page } = await rig.device("ava"));
  await logIn({ rig, doubleLog }, page, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const room = () => page.locator(`[data-key="room-page"][data-room="${uidAsString(list)}"]`);
const statusPage = () => shown(page, "broadcast-status-page");
const bar = () => room().locator('[data-key="broadcast-bar"]');

/** The recipients the double has taken a copy of the list's message `text` for. */
function copiesAtDouble(text: string): string[] {
  const from = create(UidSchema, { category: Category.USER, node: ava.node });
  return recipients.filter((node) =>
    rig.double.history
      .messagesOf(node, from)
      .some((m) => m.type.case === "text" && m.type.value.text === text),
  );
}

/** The number at the end of a head line ("waiting : 3"). */
async function countIn(line: Locator): Promise<number> {
  const text = (await line.textContent()) ?? "";
  return Number(/(\d+)\s*$/.exec(text)?.[1] ?? Number.NaN);
}

async function sendInList(text: string): Promise<void> {
  const input = room().locator('[data-key="composer-input"]');
  await input.waitFor({ timeout: 90_000 });
  await until(async () => {
    if ((await input.inputValue({ timeout: 5_000 })) !== text) await input.fill(text);
    return (await input.inputValue({ timeout: 5_000 })) === text;
  }, 90_000);
  await room().locator('[data-key="composer-send"]').click();
}

/**
 * Stops the page's clock a moment after its time. On a busy machine that time may have passed
 * when the call arrives; the clock is stopped then all the same, and is stopped a moment after
 * its stopped time.
 */
async function pauseClock(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes("to the past")) throw error;
    }
  }
}

/** Moves the page's clock on by one gap between copies. */
const nextGap = () => page.clock.runFor(BROADCAST_COPY_GAP_MS);

const head = () => statusPage().locator('[data-key="broadcast-recipient-status"]');
const headCount = (key: string) => countIn(head().locator(`[data-key="broadcast-head-${key}"]`));
const controls = (scope: Locator) =>
  scope
    .locator('[data-key="broadcast-controls"] button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-key")));

/**
 * Waits for a settled run: `sent` copies at the double, all acknowledged (the room's bar, under
 * the status page, counts no record but the waiting ones), the page's head showing the rest
 * waiting and none failed. The next copy's gap has begun by then.
 */
async function settled(message: string, sent: number): Promise<void> {
  await expect.poll(() => copiesAtDouble(message).length).toBe(sent);
  await expect
    .poll(() => bar().getAttribute("data-percent"))
    .toBe(`${Math.trunc((100 * sent) / recipients.length)}%`);
  await expect.poll(() => headCount("waiting")).toBe(recipients.length - sent);
  await expect.poll(() => headCount("failed")).toBe(0);
}

/**
 * The recipient rows' states. A row leaving the list slides out first, so this holds only once
 * the clock has moved on past that animation.
 */
const rowStates = () =>
  statusPage()
    .locator('[data-key="broadcast-recipient-row"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-status")));

/** The last-broadcasts tab's cards: successes and failures of each. */
const summaries = () =>
  statusPage()
    .locator('[data-key="broadcast-summary"]')
    .evaluateAll((cards) =>
      cards.map((card) =>
        ["successes", "failures"].map((key) =>
          Number(
            /(\d+)\s*$/.exec(
              card.querySelector(`[data-key="broadcast-summary-${key}"]`)?.textContent ?? "",
            )?.[1],
          ),
        ),
      ),
    );

describe("the broadcast status page", () => {
  it("follows a run that is paused, resumed and ends, and a second one cancelled", {
    timeout: 300_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "broadcast-status", page);
    await page.locator(`[data-key="chatItem/${uidAsString(list)}"]`).click({ timeout: 90_000 });
    await room()
      .locator('[data-key^="message-row-"]', { hasText: "welcome" })
      .waitFor({ timeout: 90_000 });
    // From here on the page's timers fire only when the test moves its clock.
    await page.clock.install();
    await pauseClock();
    await sendInList("first news");

    // The first copy goes at once; the status bar shows it sent, the eye opens the page.
    await expect.poll(() => copiesAtDouble("first news").length).toBe(1);
    await expect.poll(() => bar().getAttribute("data-percent")).toBe("20%");
    await room().locator('[data-key="broadcast-open-status"]').click();
    await statusPage().waitFor();
    await settled("first news", 1);
    await nextGap();
    await settled("first news", 2);
    // The head counts the members but the sender: 3 of 4 wait.
    await expect
      .poll(() =>
        head().locator('[data-key="broadcast-progress-ring"]').getAttribute("data-percent"),
      )
      .toBe("25%");
    expect(await controls(head())).toEqual(["broadcast-pause", "broadcast-cancel"]);

    await head().locator('[data-key="broadcast-pause"]').click();
    await expect.poll(() => controls(head())).toEqual(["broadcast-resume", "broadcast-cancel"]);
    for (let gap = 0; gap < 3; gap++) await nextGap();
    await settled("first news", 2);
    await expect.poll(rowStates).toEqual(["WAITING", "WAITING", "WAITING"]);

    await head().locator('[data-key="broadcast-resume"]').click();
    await expect.poll(() => controls(head())).toEqual(["broadcast-pause", "broadcast-cancel"]);
    await settled("first news", 3);
    await nextGap();
    await settled("first news", 4);
    await nextGap();
    await expect.poll(() => copiesAtDouble("first news")).toEqual(recipients);
    await statusPage().locator('[data-key="no-running-broadcast"]').waitFor();
    await nextGap();
    await statusPage().locator('[data-key="broadcast-tab-last"]').click();
    await expect.poll(summaries).toEqual([[5, 0]]);

    // A second run, its page opened from the list's profile, is cancelled after one copy.
    await page.keyboard.press("Escape");
    await room().locator('[data-key="composer-input"]').waitFor();
    await sendInList("second news");
    await expect.poll(() => copiesAtDouble("second news").length).toBe(1);
    await expect.poll(() => bar().getAttribute("data-percent")).toBe("20%");
    await shown(page, "room-title").click();
    await shown(page, "room-profile-broad_casts_status").click();
    await statusPage().waitFor();
    await settled("second news", 1);
    // Paused and resumed within one gap: only the resumed run sends on.
    await head().locator('[data-key="broadcast-pause"]').click();
    await head().locator('[data-key="broadcast-resume"]').click();
    await settled("second news", 2);
    await nextGap();
    await settled("second news", 3);
    await head().locator('[data-key="broadcast-cancel"]').click();
    await statusPage().locator('[data-key="no-running-broadcast"]').waitFor();
    for (let gap = 0; gap < 3; gap++) await nextGap();
    expect(copiesAtDouble("second news")).toHaveLength(3);
    await statusPage().locator('[data-key="broadcast-tab-last"]').click();
    await expect.poll(summaries).toEqual([
      [5, 0],
      [3, 0],
    ]);
    // The room's bar is gone: the composer is back.
    await page.keyboard.press("Escape");
    await shown(page, "room-profile-page").waitFor();
    await page.keyboard.press("Escape");
    await room().locator('[data-key="composer-input"]').waitFor();
    expect(await bar().count()).toBe(0);
    expect(copiesAtDouble("second news")).toHaveLength(3);
  });
});

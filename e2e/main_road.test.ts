import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/core/logger.js";
import { ClientPacketSchema } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  MessageByClientSchema,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, startBrowserRig } from "./support.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("road", {}, (line) => void doubleLog.push(line));
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

const device = async (name: string): Promise<Page> => (await rig.device(name)).page;

const shown = (page: Page, key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();

async function codeFromLog(nationalNumber: string, after: number): Promise<string> {
  const prefix = `login code for +98 ${nationalNumber}: `;
  await expect
    .poll(() => doubleLog.slice(after).some((l) => l.startsWith(prefix)), { timeout: 15_000 })
    .toBe(true);
  return (
    doubleLog
      .slice(after)
      .filter((l) => l.startsWith(prefix))
      .at(-1) ?? ""
  ).slice(prefix.length);
}

async function logIn(page: Page, nationalNumber: string): Promise<void> {
  await shown(page, "intro-skip").click({ timeout: 30_000 });
  const before = doubleLog.length;
  await shown(page, "national-number").fill(nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor();
  await shown(page, "verification-code").fill(await codeFromLog(nationalNumber, before));
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
  // The core stream, refused while nobody was logged in, opens with the new tokens.
  await page
    .locator('[data-key="connection-title"][data-status="Connected"]')
    .waitFor({ timeout: 90_000 });
}

/** The status mark of the own message row that shows the text. */
function markOf(page: Page, text: string) {
  return page
    .locator('[data-key^="message-row-"]', { hasText: text })
    .last()
    .locator('[data-key="status-mark"]');
}

/** A text from one seeded account to another, through the double's relay as its own client would send it. */
function relayText(
  from: (typeof SEEDED_ACCOUNTS)[number],
  to: (typeof SEEDED_ACCOUNTS)[number],
  text: string,
) {
  rig.double.core.relay.relayMessage(
    { node: from.node, sessionId: "road" },
    create(ClientPacketSchema, {
      id: String(Date.now() * 1000),
      type: {
        case: "message",
        value: create(MessageByClientSchema, {
          packetId: `${Date.now()}-0--0-${Math.floor(Math.random() * 1e9)}`,
          to: create(UidSchema, { category: Category.USER, node: to.node }),
          type: { case: "text", value: create(TextSchema, { text }) },
        }),
      },
    }),
  );
}

describe("the main road in two browsers", () => {
  it("logs two accounts in, carries a text from one to the other and back, and shows its states", {
    timeout: 180_000,
  }, async () => {
    const [a, b] = [await device("ava"), await device("babak")];
    await logIn(a, ava.nationalNumber);
    await logIn(b, babak.nationalNumber);

    relayText(babak, ava, "hello Ava");
    const babakOnA = a.locator(`[data-key="chatItem/0:${babak.node}"]`);
    await babakOnA.waitFor({ timeout: 15_000 });
    await babakOnA.click();
    await a.getByText("hello Ava").first().waitFor();

    await shown(a, "composer-input").fill("hi Babak");
    await shown(a, "composer-send").click();
    const mine = markOf(a, "hi Babak");
    await expect
      .poll(() => mine.getAttribute("data-status"), { timeout: 15_000 })
      .toMatch(/SENT|SEEN/);

    const avaOnB = b.locator(`[data-key="chatItem/0:${ava.node}"]`);
    await avaOnB.waitFor({ timeout: 15_000 });
    await avaOnB.click();
    await b.getByText("hi Babak").first().waitFor({ timeout: 15_000 });
  });

  it("delivers a text once when the stream drops while it is being sent", {
    timeout: 180_000,
  }, async () => {
    const [a, b] = [await device("ava-2"), await device("babak-2")];
    await logIn(a, ava.nationalNumber);
    await logIn(b, babak.nationalNumber);
    relayText(babak, ava, "are you there?");
    await a.locator(`[data-key="chatItem/0:${babak.node}"]`).click({ timeout: 15_000 });
    await a.getByText("are you there?").first().waitFor();
    rig.double.core.ackMode = "drop";
    await shown(a, "composer-input").fill("once only");
    await shown(a, "composer-send").click();
    // The acknowledgement never comes and the stream drops; the app reconnects and finds out.
    const status = () =>
      markOf(a, "once only")
        .getAttribute("data-status", { timeout: 2_000 })
        .catch(() => null);
    await expect.poll(status, { timeout: 15_000 }).not.toBeNull();
    rig.double.core.closeStreams(ava.node);
    rig.double.core.ackMode = "deliver";
    await expect.poll(status, { timeout: 120_000 }).toMatch(/SENT|SEEN/);
    await b.locator(`[data-key="chatItem/0:${ava.node}"]`).click({ timeout: 15_000 });
    await b.getByText("once only").first().waitFor({ timeout: 15_000 });
    expect(await b.getByText("once only").count()).toBe(1);
  });
});

/*
 * Checks the chat list in one browser page that all tests share. The first suite feeds the page
 * through its probe, with made-up rooms, incoming messages and connection states, and looks at row
 * order, unread badges, text clipping and the title. The last suite signs the same page in to the
 * service double and sends a real message from a second account, which `otherAccount` builds in
 * Node out of the app's own stream, stores and repository. Tests that need rooms call the probe's
 * `start` themselves; the title test runs on what earlier ones left on the page.
 */
import { mkdir } from "node:fs/promises";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { decodeJwt } from "jose";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { AppLog, logger } from "../src/base/logger.js";
import { ConnectionStatus } from "../src/connection/core_stream/connection_status.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../src/messaging/incoming/testing/incoming_kit.js";
import { Category, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, callProbe, repo, startBrowserRig } from "./support.js";

logger.setLevel("off");

let rig: BrowserRig;
let page: Page;
let double: DevServer;

beforeAll(async () => {
  rig = await startBrowserRig("home", { home: "e2e/home_probe/index.html" });
  // Kept for the last suite, which needs the same double for both accounts' tokens and
  // connections.
  double = rig.double;
  const device = await rig.device("data", { width: 480, height: 900 });
  page = device.page;
  await page.goto(`${device.host.origin}/e2e/home_probe/index.html`);
  // The end of the navigation does not promise that the probe has been set, and each test begins
  // by calling it.
  await page.waitForFunction(() => "probe" in window);
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** The room uid texts of the chat list rows, top to bottom on screen. */
function listOrder(): Promise<string[]> {
  // Sorts by position on screen, because the order of elements in the document need not be the
  // order a user sees. The prefix is then cut off: "chatItem/0:user2" becomes "0:user2".
  return page.$$eval(
    '[data-key="chat-list"][data-category="all"] [data-key^="chatItem/"]',
    (rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          key: row.getAttribute("data-key") ?? "",
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.key.slice("chatItem/".length)),
  );
}

describe("the chat list", () => {
  it("moves the room of an incoming message to the top with an unread badge", async () => {
    await callProbe(page, "start", 3);
    await page.locator('[data-key="chatItem/0:user2"]').waitFor();
    // The starting order, with user2 last and no badge anywhere, makes the later move to the top
    // and the single unread message visible as changes.
    expect(await listOrder()).toEqual(["0:user0", "0:user1", "0:user2"]);
    expect(await page.locator('[data-key="unread-counter"]').count()).toBe(0);

    await callProbe(page, "receive", "0:user2", "are you coming?");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="chatItem/0:user2"] [data-key="unread-counter"]')
          ?.textContent === "1",
    );
    // Rows slide to their new places; wait until the moved row stands first.
    await expect.poll(listOrder).toEqual(["0:user2", "0:user0", "0:user1"]);
    const tile = page.locator('[data-key="chatItem/0:user2"]');
    expect(await tile.locator('[data-key="tile-subtitle"]').textContent()).toBe("are you coming?");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="home-tab-chats"] [data-key="unread-count-badge"]')
          ?.textContent === "1",
    );
    const shots = path.join(repo, ".tmp", "screenshots");
    // With `recursive` the folder is created along with its parents, and one that already exists
    // is no error.
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, "home-chat-list.png") });
  });

  it("counts the first message from a new contact alike on the row, the rail and the tab", async () => {
    await callProbe(page, "start", 3);
    await page.locator('[data-key="chatItem/0:user2"]').waitFor();
    await callProbe(page, "receive", "0:stranger", "hello, we have not met");
    const row = page.locator('[data-key="chatItem/0:stranger"]');
    // A badge that is not there yet gives null instead of an error, so the poll goes on. The limit
    // of one second keeps a single attempt from waiting out Playwright's longer default.
    const count = (locator: ReturnType<typeof page.locator>) =>
      locator
        .first()
        .textContent({ timeout: 1_000 })
        .catch(() => null);
    await expect.poll(() => count(row.locator('[data-key="unread-counter"]'))).toBe("1");
    const rail = page.locator('[data-key="home-tab-chats"] [data-key="unread-count-badge"]');
    await expect.poll(() => count(rail)).toBe("1");
    const tab = page.locator('[data-key="category-tab-all"] [data-key="unread-count-badge"]');
    await expect.poll(() => count(tab)).toBe("1");
  });

  it("cuts a long left-to-right preview in a right-to-left list at its end", async () => {
    await callProbe(page, "start", 3, true, null, true);
    await page.locator('[data-key="chatItem/0:user1"]').waitFor();
    // The text is 6 + 40 × 7 + 7 = 293 characters long, far more than one line holds in a window
    // 480 px wide. The two marker words make its first and last letters easy to find.
    await callProbe(page, "receive", "0:user1", `START ${"middle ".repeat(40)}LONGEND`);
    const preview = page.locator('[data-key="chatItem/0:user1"] [data-key="preview-text"]');
    // `textContent` returns the whole string even where it is cut on screen, so this only shows
    // that the message arrived. The clipping has to be measured.
    await expect.poll(() => preview.textContent()).toContain("LONGEND");
    // Where the first and the last letter stand against the preview's box.
    const edges = await preview.evaluate((box) => {
      // The preview's text may be spread over several text nodes, so they are collected first and
      // each marker is searched for in all of them.
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const first = nodes.find((node) => node.data.includes("START")) as Text;
      const last = nodes.find((node) => node.data.includes("LONGEND")) as Text;
      // A range around a single character gives that letter's own box, which no element's box
      // could.
      const letter = (node: Text, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      };
      const frame = box.getBoundingClientRect();
      const start = letter(first, first.data.indexOf("START"));
      // LONGEND has seven letters, so its final D stands 6 after the L.
      const end = letter(last, last.data.indexOf("LONGEND") + 6);
      // The first letter must lie within the box, with 1 px allowed for rounding, and the last
      // must begin at or beyond the right edge. A text cut at its beginning would fail both
      // conditions.
      return {
        startShown: start.left >= frame.left - 1 && start.right <= frame.right + 1,
        endCut: end.left >= frame.right,
      };
    });
    expect(edges).toEqual({ startShown: true, endCut: true });
  });

  it("titles the page with the connection state and the product name once connected", async () => {
    const title = page.locator('[data-key="connection-title"]');
    await callProbe(page, "setStatus", "Disconnected");
    await expect.poll(() => title.getAttribute("data-status")).toBe("Disconnected");
    await expect.poll(() => title.textContent()).toContain("Disconnected");
    expect(await page.locator('[data-key="retry-connection"]').count()).toBe(1);
    await callProbe(page, "setStatus", "Connected");
    // `toBe` compares the whole title, so nothing of the connection state may remain beside the
    // name.
    await expect.poll(() => title.textContent()).toBe("Yuvo");
  });

  it("shows only the rooms of the personal tab after it is picked", async () => {
    await callProbe(page, "start", 5);
    await page.locator('[data-key="category-tab-personal"]').click();
    const personal = page.locator(
      '[data-key="chat-list"][data-category="0"] [data-key^="chatItem/"]',
    );
    // Five rooms were started and four are expected, so one of them belongs to another category.
    // The 0 in the selector is the same number that opens a user's room uid, as in "0:user2".
    await expect.poll(() => personal.count()).toBe(4);
  });
});

/** The other account, signed in from Node: its own core stream and message repository. */
async function otherAccount(node: string) {
  const quiet = new AppLog("warning", []);
  const { accessToken } = await double.sessionTokens(node, "other");
  // The session id is taken from the token's `jti`, as for the page below, so the account data and
  // the token name the same session.
  const auth = userAuth(node, String(decodeJwt(accessToken).jti));
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const stores = await mainRoadStores();
  const { processor } = processorOver(stores, auth, { log: quiet });
  // The handlers are passed as bare functions; without `bind` they would lose the processor they
  // belong to.
  const coreStream = coreStreamOver(
    stores,
    auth,
    factory,
    {
      processMessage: processor.processMessage.bind(processor),
      processSeen: processor.processSeen.bind(processor),
      processActivity: processor.processActivity.bind(processor),
      processRoomPresence: processor.processRoomPresence.bind(processor),
      processMessageAck: processor.processMessageAck.bind(processor),
    },
    { log: quiet },
  );
  const repository = repositoryOver(stores, coreStream, auth, { log: quiet });
  // Returns only when the stream is connected, so a caller can send at once.
  await expect
    .poll(() => coreStream.status.value, { timeout: 10_000 })
    .toBe(ConnectionStatus.Connected);
  return {
    send: (to: string, text: string) =>
      repository.queueText(text, create(UidSchema, { category: Category.USER, node: to })),
    stop: async () => {
      // The stream goes first, because its handlers work on these stores and must not run after
      // the engine has stopped.
      await coreStream.dispose();
      await stores.engine.stop();
    },
  };
}

describe("the chat list over the service double", () => {
  it("moves the room of a message the other account sent to the top with a badge", async () => {
    const [me, other] = SEEDED_ACCOUNTS as [
      (typeof SEEDED_ACCOUNTS)[0],
      (typeof SEEDED_ACCOUNTS)[0],
    ];
    const { accessToken } = await double.sessionTokens(me.node, "page");
    // The third argument points the page at the double and carries its session; the rooms are made
    // up as in the other tests.
    await callProbe(page, "start", 3, true, {
      node: me.node,
      host: double.host,
      port: double.port,
      accessToken,
      sessionId: String(decodeJwt(accessToken).jti),
    });
    await expect.poll(() => callProbe<boolean>(page, "connected"), { timeout: 10_000 }).toBe(true);
    // The probe's answer and the title are checked separately: the second shows that the state has
    // also reached the screen.
    await expect
      .poll(() => page.locator('[data-key="connection-title"]').getAttribute("data-status"))
      .toBe("Connected");
    await page.locator('[data-key="chatItem/0:user2"]').waitFor();

    // The sender is a new contact: the room starts with this message.
    const room = `0:${other.node}`;
    // Signed in only after the page is connected and its rows are drawn, so the message arrives as
    // a live change to an existing list.
    const sender = await otherAccount(other.node);
    try {
      await sender.send(me.node, "hello from the other side");
      await page
        .locator(`[data-key="chatItem/${room}"] [data-key="unread-counter"]`)
        .waitFor({ timeout: 10_000 })
        .catch(async (error) => {
          // A plain timeout would not say what was on screen, so the error is replaced by one that
          // lists the rows present.
          throw new Error(`no counter; rows ${JSON.stringify(await listOrder())}: ${error}`);
        });
      // The new room stands above the three made-up ones, which keep their order among themselves.
      await expect.poll(listOrder).toEqual([room, "0:user0", "0:user1", "0:user2"]);
      expect(
        await page
          .locator(`[data-key="chatItem/${room}"] [data-key="unread-counter"]`)
          .textContent(),
      ).toBe("1");
      expect(
        await page
          .locator(`[data-key="chatItem/${room}"] [data-key="tile-subtitle"]`)
          .textContent(),
      ).toBe("hello from the other side");
    } finally {
      // Runs after a failed expectation too, so the second account's stream and stores do not
      // outlive the test.
      await sender.stop();
    }
  });
});

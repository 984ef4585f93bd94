// Home search follows what changes elsewhere: a deleted channel leaves the recent list, and a
// user's presence line fills in.
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { logger } from "../src/base/logger.js";
import { TextSchema, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, babak, type LoggedRig, logIn, relayToRoom } from "./testing/app_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let channel: Uid;

beforeAll(async () => {
  rig = await startBrowserRig("search-sync", {}, (line) => void doubleLog.push(line));
  // Seeded before ava's page is opened, so the channel already exists when she logs in. Babak's
  // role is the higher one, and the deletion below is made with his token.
  channel = rig.double.mucs.seed({
    kind: "channel",
    name: "Short lived",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  relayToRoom(
    rig,
    babak,
    channel,
    { case: "text", value: create(TextSchema, { text: "soon gone" }) },
    "search-sync",
  );
  page = (await rig.device("ava")).page;
  await logIn({ rig, doubleLog } as LoggedRig, page, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const key = (name: string) => page.locator(`[data-key="${name}"]`);
const resultRow = (area: string, uid: string) =>
  key(area).locator(`[data-key="search-result-${uid}"]`);

async function openSearch(): Promise<void> {
  await key("search-button").first().click();
  await key("global-search-input").waitFor();
}

/**
 * A click on close may leave the view open, for instance while text is typed, so this clicks until
 * the view is gone. The pause gives the page time to react before the next count.
 */
async function closeSearch(): Promise<void> {
  while ((await key("search-view").count()) > 0) {
    await key("search-view-close").first().click();
    await page.waitForTimeout(100);
  }
}

/**
 * Picking a row is what puts the room into the recent list. Escape is pressed only once the search
 * view is gone, so that it does not act on the search.
 */
async function pick(area: string, uid: string, term: string): Promise<void> {
  await openSearch();
  await key("global-search-input").fill(term);
  await resultRow(area, uid).click({ timeout: 30_000 });
  await key("search-view").waitFor({ state: "detached", timeout: 30_000 });
  await page.keyboard.press("Escape");
}

describe("home search", () => {
  it("fills in a user's presence line, in the results and in the recent list", {
    timeout: 120_000,
  }, async () => {
    const babakUid = `0:${babak.node}`;
    await openSearch();
    await key("global-search-input").fill(babak.username);
    const row = resultRow("server-results", babakUid);
    await row.locator('[data-key="presence-line"]').waitFor({ timeout: 15_000 });
    await row.click();
    await key("search-view").waitFor({ state: "detached", timeout: 30_000 });
    await page.keyboard.press("Escape");
    await openSearch();
    const recent = resultRow("recent-searches", babakUid);
    await recent.locator('[data-key="presence-line"]').waitFor({ timeout: 15_000 });
    // Babak is the only room picked so far, and his line was just awaited, so no placeholder may
    // be left anywhere in the list.
    expect(await key("recent-searches").locator('[data-key="presence-placeholder"]').count()).toBe(
      0,
    );
    await closeSearch();
  });

  it("drops a channel deleted by its owner from the recent list", {
    timeout: 120_000,
  }, async () => {
    const uid = uidAsString(channel);
    await pick("local-results", uid, "Short");
    await openSearch();
    // Seeing the channel here first gives the later count of zero its meaning: the row was there
    // and has gone.
    await resultRow("recent-searches", uid).waitFor({ timeout: 15_000 });
    await closeSearch();
    // The channel is removed through a client of its own that carries babak's token; no page of
    // his is open in this rig.
    const { accessToken } = await rig.double.sessionTokens(babak.node);
    const clients = factoryFor(rig.double, [tokenInterceptor(() => accessToken)]).factory;
    await clients.channelClient.removeChannel({ uid: channel });
    // The chat list losing the channel shows that ava's page has learned of the deletion. Only
    // then is the recent list opened again.
    await key(`chatItem/${uid}`).waitFor({ state: "detached", timeout: 15_000 });
    await openSearch();
    // `count` answers at once, so without this wait a list not yet drawn would also give zero.
    await key("recent-search-view").waitFor();
    expect(await resultRow("recent-searches", uid).count()).toBe(0);
    await closeSearch();
  });
});

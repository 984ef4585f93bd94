/*
 * Drives the home page's global search in a browser: finding a user by public id, the recent list,
 * and the call buttons' tour step in a user room. One rig and one logged-in page serve both tests,
 * so the second starts from the state the first left behind. Elements are found by their data-key
 * attributes, and expected words come from the Persian table the app shows by default. The second
 * test also reads the preferences stored on the host, to know when the page may be reloaded.
 */
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { defaultSupportDir } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { NodeSystemPreferencesStore } from "../src/platform/node/node_system_preferences.js";
import { FEATURE_TOUR_STEPS_KEY } from "../src/shell/feature_tour/feature_tour.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
/**
 * The uid in the string form that result rows carry in their data-key.
 */
const babakUid = `0:${babak.node}`;
const doubleLog: string[] = [];
// The app starts in Persian, its default language.
const persian = PersianTexts();
/**
 * A name missing from the table comes back unchanged, so a failing expectation shows the key
 * instead of undefined.
 */
const text = (name: string) => persian.get(name) ?? name;
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("search", {}, (line) => {
    doubleLog.push(line);
  });
  const session: LoggedRig = { rig, doubleLog };
  // The second test depends on both options: it expects the call buttons on Windows and a tour
  // that is switched on.
  page = (await rig.device("ava", undefined, { platform: "windows", featureTour: true })).page;
  await logIn(session, page, ava);
}, 240_000);

afterAll(async () => {
  // If the rig failed to start, `rig` is still unset; the optional call keeps this hook from
  // adding an error of its own.
  await rig?.close();
});

/** The tour steps the host has stored for the page, undefined before the tour started. */
async function storedTourSteps(): Promise<string | undefined> {
  const support = defaultSupportDir(path.join(rig.root, "ava"));
  // Each call opens a new store, so a poll does not rest on what an earlier one had loaded. While
  // nothing is stored, the second test puts "CALL_FEATURE" in place of undefined and so keeps
  // waiting.
  return (await new NodeSystemPreferencesStore(support).open()).get(FEATURE_TOUR_STEPS_KEY);
}

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "search", page);
}

const key = (name: string) => page.locator(`[data-key="${name}"]`);
const searchInput = () => key("global-search-input");

/** Opens the search view from the chat list page's header. */
async function openSearch(): Promise<void> {
  await key("search-button").first().click();
  await searchInput().waitFor();
}

/** Finds babak by his public id and opens his room from the server results. */
async function openBabakFromSearch(): Promise<void> {
  await openSearch();
  await searchInput().fill(babak.username);
  // Scoped to the server results, so a match among the local ones does not count.
  const row = key("server-results").locator(`[data-key="search-result-${babakUid}"]`);
  await row.waitFor();
  expect(await key("global-search-header").textContent()).toBe(text("global_search"));
  await row.click();
  await key("search-view").waitFor({ state: "detached" });
  await roomPage(page, babak).waitFor();
}

describe("search from the home page", () => {
  it("finds a user by public id, remembers the search, and clears the recent list", async (context) => {
    keepEvidenceOnFailure(context);
    await openBabakFromSearch();

    await openSearch();
    // The role is needed because nested parts such as `search-result-name` share the key prefix of
    // the rows.
    const recent = key("recent-searches").locator('[data-key^="search-result-"][role="button"]');
    await key("recent-search-header").waitFor();
    expect(await key("recent-search-header").textContent()).toContain(text("recent_search"));
    await expect
      .poll(() => recent.first().getAttribute("data-key"))
      .toBe(`search-result-${babakUid}`);
    await key("clear-all").click();
    await key("recent-search-header").waitFor({ state: "detached" });
    expect(await recent.count()).toBe(0);

    await searchInput().fill("sa");
    const saved = key("local-results").locator(`[data-key="search-result-0:${ava.node}"]`);
    await saved.waitFor();
    await expect
      .poll(() => saved.locator('[data-key="search-result-name"]').textContent())
      .toBe(text("saved_message"));
    // The first click comes while the input still holds text and is not expected to close the
    // view; the second one does.
    await key("search-view-close").click();
    await key("search-view-close").click();
    await key("search-view").waitFor({ state: "detached" });
  });

  it("on windows, a user room shows the call buttons and their tour step only once", async (context) => {
    keepEvidenceOnFailure(context);
    await openBabakFromSearch();
    const room = roomPage(page, babak);
    await room.locator('[data-key="voice-call-button"]').waitFor();
    await room.locator('[data-key="video-call-button"]').waitFor();
    const step = key("feature-discovery-CALL_FEATURE");
    await step.waitFor();
    expect(
      await room.locator('[data-feature="CALL_FEATURE"]').getAttribute("data-feature-current"),
    ).toBe("true");
    expect(await step.textContent()).toContain(text("call_feature_discovery_title"));
    await step.locator('[data-key="understood"]').click();
    await step.waitFor({ state: "detached" });
    // The page stores the tour's progress in the background: reload once the host holds it.
    await until(
      async () => !((await storedTourSteps()) ?? "CALL_FEATURE").includes("CALL_FEATURE"),
    );

    // After a restart of the page the tour stays ended.
    await page.reload();
    // The next search needs server results, so the page must be connected again. No new login is
    // made after the reload.
    await page
      .locator('[data-key="connection-title"][data-status="Connected"]')
      .waitFor({ timeout: 90_000 });
    await openBabakFromSearch();
    // `room` and `step` still work after the reload because a locator looks its element up at each
    // use.
    await room.locator('[data-key="voice-call-button"]').waitFor();
    expect(
      await room.locator('[data-feature="CALL_FEATURE"]').getAttribute("data-feature-current"),
    ).toBe("false");
    // `count` does not wait; the attribute read just before shows that the room has already
    // settled on no current step.
    expect(await step.count()).toBe(0);
    await room.locator('[data-key="voice-call-button"]').click();
    await page.locator('[data-route="/call-screen"]').first().waitFor({ state: "attached" });
  });
});

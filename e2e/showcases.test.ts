/*
 * Drives the home tab's showcase list in Chromium against the service double: paging, the stored
 * page when calls fail, the grid behind a row, and joining a channel. One account logs in once,
 * and the tests share its page. A test sets up the double, calls `openHomeTab` to reload the page,
 * then compares what is drawn with what the double recorded. The double's showcases and failures
 * are reset before each test, but the page is not, so each test has to start with that reload.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  SHOWCASE_CURATOR,
  SHOWCASE_ROOMS,
  showcaseRoomUid,
} from "../devserver/services/service_discovery.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type Showcase, ShowcaseSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import type { SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
const NEWS = uidAsString(showcaseRoomUid("newsChannel"));

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

/** `count` single link cards named by their place. */
function numbered(count: number): Showcase[] {
  // Counting starts at 0, so `numbered(25)` ends with `card 24`. The name is what the tests look
  // for as text on the page.
  return Array.from({ length: count }, (_, i) =>
    create(ShowcaseSchema, {
      type: {
        case: "singleUrl",
        value: { name: `card ${i}`, description: "numbered", type: { case: "url", value: {} } },
      },
    }),
  );
}

/**
 * A function, because `page` is assigned only in `beforeAll`.
 */
const tab = () => page.locator('[data-key="home-page-home"] [data-key="showcase-tab"]');
/**
 * The start position each page request carried, in order of arrival.
 */
const pointers = () => rig.double.showcases.requests.map((request) => request.pointer);

/** Starts the page again and opens the home tab once its list (or empty view) is there. */
async function openHomeTab(): Promise<void> {
  await page.reload();
  await page.locator('[data-key="home-tab-home"]').click({ timeout: 60_000 });
  await tab().and(page.locator('[data-state="list"]')).waitFor({ timeout: 30_000 });
}

/** Scrolls the tab's list to its end, as a wheel would. */
const scrollToEnd = () =>
  tab().evaluate((element) => {
    // `scrollHeight` lies past the furthest scroll position; the browser clamps it to the end.
    element.scrollTop = element.scrollHeight;
  });

beforeAll(async () => {
  // `logInThroughPages` reads the login code from these lines, so it must be given this same
  // array.
  rig = await startBrowserRig("showcases", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // The home tab asks its first page when it is first opened: let it land before the tests.
  await page.locator('[data-key="home-tab-home"]').click({ timeout: 60_000 });
  await tab()
    .and(page.locator('[data-state="list"]'))
    .waitFor({ state: "attached", timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

beforeEach(() => {
  // The second test makes `GetShowCases` fail without limit; left in place, that would break the
  // tests after it.
  rig.double.clearFailures();
  // Also drops the recorded requests, including the one from `beforeAll`, so `pointers()` starts
  // empty in each test.
  rig.double.showcases.reset();
});

describe("the home tab's showcases, as a new user meets them", () => {
  it("pages are loaded as the list nears its end, until the last", {
    timeout: 120_000,
  }, async () => {
    // 25 cards come in pages of ten: pointer 0 brings cards 0 to 9, 10 brings 10 to 19, and 20
    // brings the last five.
    rig.double.showcases.replace(numbered(25));
    await openHomeTab();
    await tab().locator('[data-key="showcase-9"]').waitFor();
    expect(pointers()).toEqual([0]);

    // One scroll brings one page. The list grows when the page lands, so the next scroll has to
    // wait for card 19 to find the new end.
    await scrollToEnd();
    await tab().locator('[data-key="showcase-19"]').waitFor();
    await scrollToEnd();
    await tab().locator('[data-key="showcase-24"]').waitFor();
    expect(await tab().getByText("card 24").count()).toBe(1);
    expect(pointers()).toEqual([0, 10, 20]);

    // The last page said it was the last: reaching the end again starts no request, so the
    // loading row never shows.
    const loadingShown = await tab().evaluate(async (element) => {
      let seen = false;
      // The observer catches a loading row that comes and goes between two frames, which a look at
      // the end would miss.
      const observer = new MutationObserver(() => {
        if (element.querySelector('[data-key="showcase-page-loading"]') !== null) seen = true;
      });
      observer.observe(element, { childList: true, subtree: true });
      // The list already stands at its end, and setting the same position again would fire no
      // scroll event. Going to the top for a frame makes the return a real scroll.
      element.scrollTop = 0;
      await new Promise(requestAnimationFrame);
      element.scrollTop = element.scrollHeight;
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      observer.disconnect();
      return seen;
    });
    expect(loadingShown).toBe(false);
    expect(pointers()).toEqual([0, 10, 20]);
  });

  it("with the double failing, the tab shows the stored page", { timeout: 120_000 }, async () => {
    rig.double.showcases.replace(numbered(4));
    await openHomeTab();
    await tab().getByText("card 3").first().waitFor();
    const showcaseCalls = () =>
      rig.double.calls.filter((call) => call.path.endsWith("/GetShowCases")).length;
    const callsBefore = showcaseCalls();
    // Without a limit on the failures, a retry cannot succeed and fill the list from the network.
    rig.double.failCalls("GetShowCases", Code.Unavailable, Number.POSITIVE_INFINITY);
    await openHomeTab();
    await tab().getByText("card 3").first().waitFor();
    // The prefix also matches keys such as `showcase-section`, so the filter keeps just those
    // ending in a number.
    expect(
      await tab()
        .locator('[data-key^="showcase-"][data-key]')
        .evaluateAll((nodes) =>
          nodes
            .map((node) => node.getAttribute("data-key") ?? "")
            .filter((key) => /^showcase-\d+$/.test(key)),
        ),
    ).toEqual(["showcase-0", "showcase-1", "showcase-2", "showcase-3"]);
    // The failed call reached the double and was answered with an error.
    expect(showcaseCalls()).toBeGreaterThan(callsBefore);
    // `calls` counts the failed call too, while `requests` holds just the first load's, so the
    // cards shown after the reload did not come from a second answer.
    expect(rig.double.showcases.requests).toHaveLength(1);
  });

  it("view all opens the grid of a grouped-rooms row", { timeout: 120_000 }, async () => {
    await openHomeTab();
    const section = tab().locator('[data-key="showcase-section"]').first();
    // At the row's end the tile and its label lie inside the row, off its end edge.
    const row = section.locator('[data-key="showcase-row"]');
    // In a right-to-left row `scrollLeft` runs from 0 down to negative values, so the end is
    // reached with a negative number.
    await row.evaluate((element) => {
      const end = element.scrollWidth;
      element.scrollLeft = getComputedStyle(element).direction === "rtl" ? -end : end;
    });
    const viewAll = section.locator('[data-key="showcase-view-all"]');
    // Measures the gaps in px. With a row at x 100, 400 wide, and a tile at x 380, 100 wide,
    // `atEnd` is 500 - 480 = 20; right to left, it is the gap at the left edge. Null means a box
    // is not there yet.
    const room = async () => {
      const [rowBox, tileBox, labelBox] = [
        await row.boundingBox(),
        await viewAll.boundingBox(),
        await viewAll.locator("span").last().boundingBox(),
      ];
      if (!rowBox || !tileBox || !labelBox) return null;
      const rtl = await row.evaluate((element) => getComputedStyle(element).direction === "rtl");
      return {
        atEnd: rtl ? tileBox.x - rowBox.x : rowBox.x + rowBox.width - (tileBox.x + tileBox.width),
        belowLabel: rowBox.y + rowBox.height - (labelBox.y + labelBox.height),
      };
    };
    // A missing box counts as -1, which keeps the poll going until the row is laid out and
    // scrolled.
    await expect.poll(async () => (await room())?.atEnd ?? -1).toBeGreaterThanOrEqual(4);
    expect((await room())?.belowLabel).toBeGreaterThanOrEqual(0);
    await viewAll.click();
    const grid = page.locator('[data-key="grouped-rooms-grid-page"]');
    await grid.waitFor({ timeout: 30_000 });
    // The slash keeps `showcase-room-card/` and `showcase-room-button` out of the count.
    await expect.poll(() => grid.locator('[data-key^="showcase-room/"]').count()).toBe(4);
    await grid.getByText(SHOWCASE_ROOMS.newsChannel.name).first().waitFor({ timeout: 30_000 });
    await grid.locator('[data-key="back-button"]').click();
    await grid.waitFor({ state: "detached" });
  });

  it("join on a channel banner joins the channel and opens it", { timeout: 120_000 }, async () => {
    await openHomeTab();
    const card = tab().locator(`[data-key="showcase-room-card/${NEWS}"]`).first();
    await card.scrollIntoViewIfNeeded();
    const button = card.locator('[data-key="showcase-room-button"]');
    // The click waits until the button offers `join`, since its action is read from the element
    // and may not be set at first.
    await expect.poll(() => button.getAttribute("data-action")).toBe("join");
    await button.click();
    await page.locator(`[data-key="room-page"][data-room="${NEWS}"]`).waitFor({ timeout: 30_000 });
    // Reads the double's own member list, so the join must have reached the service and not just
    // the page.
    const news = rig.double.mucs.find(showcaseRoomUid("newsChannel"));
    // Both sides are sorted because the order of members does not matter; the channel must hold
    // exactly the curator and the account that joined.
    expect(news?.members.map((member) => member.node).sort()).toEqual(
      [SHOWCASE_CURATOR, ava.node].sort(),
    );
  });
});

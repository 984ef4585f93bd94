/*
 * Places one current announcement in the double, logs in on a wide page and follows the
 * announcement through the app: the header that depends on the connection, the card on the events
 * page and the dialog for its link. The tests share the page and the announcement. The first one
 * cuts the stream and ends only when the header is back, so that the later ones start connected.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { announcementFile } from "../devserver/services/announcements.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { AnnouncementSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import type { SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
const TITLE = "Yuvo spring festival";
const LINK = "https://www.example.com/festival";

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("announcements", {}, (line) => void doubleLog.push(line));
  // One reading of the clock serves the three times: the announcement began an hour ago and ends
  // in a day, so it is current, and its event lies two hours ahead, which leaves the countdown
  // something to count.
  const now = Date.now();
  rig.double.announcements.replace([
    create(AnnouncementSchema, {
      title: TITLE,
      url: LINK,
      startTime: BigInt(now - 3_600_000),
      endTime: BigInt(now + 24 * 3_600_000),
      details: {
        title: "Three days of music",
        primaryColor: "#3355AA",
        backgroundImage: announcementFile("picture"),
        animation: announcementFile("animation"),
        time: BigInt(now + 2 * 3_600_000),
      },
    }),
  ]);
  // Wide enough for the split view, whose detail pane shows the events page.
  page = (await rig.device("ava", { width: 1200, height: 800 })).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Matches only in the shown state, so waiting for it to detach is satisfied by a removed header
 * and by one that changed its state.
 */
const header = () => page.locator('[data-key="announcement-header"][data-state="shown"]');
const card = () => page.locator('[data-key="events-page"] [data-key="announcement-card"]');

describe("announcements against the double", () => {
  it("the header shows the announcement while connected and goes when the stream drops", {
    timeout: 120_000,
  }, async () => {
    await header().waitFor({ timeout: 30_000 });
    expect(await header().textContent()).toContain(TITLE);

    // Refusing new streams comes before closing the open one; in the other order the client could
    // reconnect in between and the drop might never show. The endless count keeps retries failing
    // until clearFailures().
    rig.double.failCalls("EstablishStream", Code.Unavailable, Number.POSITIVE_INFINITY);
    rig.double.core.closeStreams(ava.node);
    await page
      .locator('[data-key="connection-title"]:not([data-status="Connected"])')
      .waitFor({ timeout: 30_000 });
    await header().waitFor({ state: "detached", timeout: 30_000 });

    rig.double.clearFailures();
    // The client reconnects by its own retries, hence the longer limit than for the drop.
    await page
      .locator('[data-key="connection-title"][data-status="Connected"]')
      .waitFor({ timeout: 90_000 });
    await header().waitFor({ timeout: 30_000 });
  });

  it("in a wide window the events page shows its card with picture, animation and countdown", {
    timeout: 60_000,
  }, async () => {
    await card().waitFor({ timeout: 30_000 });
    expect(await card().locator('[data-key="announcement-title"]').textContent()).toBe(TITLE);
    const picture = card().locator('[data-key="announcement-picture"][data-state="shown"] img');
    // Gives false while the image loads and its width afterwards, so the poll waits for the load
    // and checks the size in one. An image that failed counts as complete with a width of 0 and
    // does not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);
    await card()
      .locator('[data-key="announcement-animation"][data-kind="JSON"][data-state="ready"] svg')
      .waitFor();
    const countdown = card().locator('[data-key="countdown"] [data-key="flip-clock"]');
    await countdown.waitFor();
    expect(await countdown.isVisible()).toBe(true);
  });

  it('"More" opens the link dialog with the announcement\'s link', {
    timeout: 60_000,
  }, async () => {
    const more = card().locator('[data-key="announcement-link"]');
    await more.waitFor({ timeout: 30_000 });
    // An empty label gives the "more" text, in the app's language (Persian at first).
    expect(await more.textContent()).toBe(PersianTexts().get("more"));
    await more.click();
    const dialog = page.locator('[data-key="open-link-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-key="open-link-text"]').textContent()).toContain(LINK);
  });
});

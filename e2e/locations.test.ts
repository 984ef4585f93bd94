/*
 * Exercises sending, showing and following locations between two seeded accounts, with several
 * browser devices on one rig and its service double. Devices log in through a shared helper that
 * also replaces window.open, so an opened map address can be read back and not followed. Static
 * locations travel from a click in the composer through the double to the other account's chat.
 * Live ones are relayed by the test itself, whose viewer runs on a controlled clock so that
 * minutes of polling pass at once. The rig, and with it the double's records, lives across the
 * tests, so each one adds its own listener, identifier or baseline count.
 */
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { LiveLocationSchema, LocationSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DeviceOptions } from "./support.js";
import { startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  relayToPeer,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];
const POINT = { latitude: 35.7, longitude: 51.4 };
/** 1234.5678 m north of the point, on its meridian. */
const NORTH_OF_POINT = {
  latitude: POINT.latitude + (1234.5678 / 6378137) * (180 / Math.PI),
  longitude: POINT.longitude,
};

const doubleLog: string[] = [];
let session: LoggedRig;

beforeAll(async () => {
  const rig = await startBrowserRig("locations", {}, (line) => void doubleLog.push(line));
  session = { rig, doubleLog };
}, 120_000);

afterAll(async () => {
  await session?.rig.close();
});

/** Records the addresses the page opens instead of opening them. */
function recordLaunches() {
  // Runs inside the page as an init script, so it may use nothing from this module's scope. The
  // array on window and the one the replacement pushes to are the same object, which lets a later
  // evaluate read it. A new document starts with an empty list.
  const launched: string[] = [];
  (window as unknown as { launched: string[] }).launched = launched;
  window.open = (url?: string | URL) => {
    launched.push(String(url));
    // Null is also what a browser returns for a blocked popup, so the caller gets no window to
    // work with.
    return null;
  };
}

/**
 * The caller's options are spread last, so a caller passing its own initScript would replace the
 * launch recorder. Login is finished when the page is returned.
 */
async function device(name: string, account: SeededAccount, options: DeviceOptions) {
  const { page } = await session.rig.device(
    name,
    { width: 1000, height: 760 },
    {
      initScript: recordLaunches,
      ...options,
    },
  );
  await logIn(session, page, account);
  return page;
}

/** Loaded tiles of the map with the key, each from the host's tile route. */
async function loadedTiles(page: Page, mapKey: string): Promise<string[]> {
  return page
    .locator(`[data-key="${mapKey}"] img.leaflet-tile-loaded`)
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => (tile as HTMLImageElement).naturalWidth === 256)
        .map((tile) => (tile as HTMLImageElement).src),
    );
}

async function expectTilesFromHost(page: Page, mapKey: string) {
  // Without this wait an empty list would let the loop below pass with no address checked.
  await until(async () => (await loadedTiles(page, mapKey)).length > 0);
  for (const src of await loadedTiles(page, mapKey))
    expect(new URL(src).pathname).toBe("/map-tile");
}

/**
 * Grants the permission along with the position. A device created without this context stands for
 * a user who refused.
 */
const granted = (position: typeof POINT): DeviceOptions["context"] => ({
  geolocation: position,
  permissions: ["geolocation"],
});

describe("locations between two accounts", () => {
  it("sends the device's point from Windows, shows it with the double's tiles, and opens it", {
    timeout: 300_000,
  }, async () => {
    const rig = session.rig;
    const received: { sender: string; latitude: number; longitude: number }[] = [];
    // Registered before anything is sent so that the message cannot slip past. The listener stays
    // on the double after this test, but it writes to this test's own array.
    rig.double.core.acceptedListeners.push((message, from) => {
      if (message.type.case === "location") {
        const { latitude, longitude } = message.type.value;
        received.push({ sender: from, latitude, longitude });
      }
    });
    const sender = await device("ava-windows", ava, {
      platform: "windows",
      context: granted(POINT),
    });
    const desktop = await device("babak-linux", babak, { platform: "linux" });
    relayText(rig, babak, ava, "where are you?", "other");
    relayText(rig, ava, babak, "I will send it", "other");

    await openChat(sender, babak);
    await roomPage(sender, babak).locator('[data-key="composer-location"]').click();
    const dialog = sender.locator('[data-key="send-location-dialog"]');
    await dialog.waitFor();
    // Waits for the preview to have tiles before sending, so the dialog is used in the state a
    // user would see.
    await expectTilesFromHost(sender, "location-preview-map");
    await dialog.locator('[data-key="send"]').click();
    await dialog.waitFor({ state: "detached" });

    // The double accepted a LOCATION with the shown point.
    await until(() => received.length > 0);
    // The sender is compared as well as the point, which ties the accepted message to the account
    // logged in on the Windows device.
    expect(received[0]).toMatchObject({ sender: ava.node, ...POINT });
    await openChat(desktop, ava);
    const body = roomPage(desktop, ava).locator('[data-key="location-body"]').last();
    await body.waitFor({ timeout: 30_000 });
    await expectTilesFromHost(desktop, "location-map");
    // The check above covers the page's side, where tiles come from the host. This one looks at
    // the double's own request log for the path and zoom level asked there.
    expect(rig.double.tiles.requests.some((p) => p.startsWith("/styles/vector/15/"))).toBe(true);

    await body.locator('[data-key="location-body-tap"]').click();
    const shownDialog = desktop.locator('[data-key="location-dialog"]');
    await shownDialog.waitFor();
    await shownDialog.locator('[data-key="map-avatar-marker"]').waitFor();
    await shownDialog.locator('[data-key="open_in"]').click();
    // The click returns before the address has necessarily been opened, so the recorded list is
    // polled until it has an entry.
    await until(
      async () =>
        (await desktop.evaluate(() => (window as unknown as { launched: string[] }).launched))
          .length > 0,
    );
    const [launched] = await desktop.evaluate(
      () => (window as unknown as { launched: string[] }).launched,
    );
    // The address is decoded first because a comma and a space may be percent-encoded in it, as
    // %2C and %20.
    expect(decodeURIComponent(launched ?? "")).toContain("35.7, 51.4");
    expect(new URL(launched ?? "").hostname).toBe("www.google.com");
    await shownDialog.locator('[data-key="location-dialog-close"]').click();
    await shownDialog.waitFor({ state: "detached" });
    // Closing the dialog must lead back to the chat and not out of it.
    expect(await roomPage(desktop, ava).isVisible()).toBe(true);

    // A phone opens the page: the device's dot, the point's pin and the distance.
    const phone = await device("babak-android", babak, {
      platform: "android",
      context: granted(NORTH_OF_POINT),
    });
    await openChat(phone, ava);
    await roomPage(phone, ava).locator('[data-key="location-body-tap"]').last().click();
    const page = phone.locator('[data-key="location-page"]');
    await page.waitFor();
    await page.locator('[data-key="map-dot"]').waitFor();
    await page.locator('[data-key="map-pin"]').waitFor();
    // The distance is computed once the device's position is known, so the line is polled.
    // 1234.5678 m rounds to 1234.568 at three decimals, and the pattern wants a space and some
    // unit text after it without fixing the unit's wording.
    await until(async () =>
      /^1234\.568 \S/.test(
        (await page.locator('[data-key="location-distance"]').textContent()) ?? "",
      ),
    );
    await expectTilesFromHost(phone, "location-page-map");

    // Refused: the pin, no dot, a blank distance line.
    const refusing = await device("babak-android-refused", babak, { platform: "android" });
    await openChat(refusing, ava);
    await roomPage(refusing, ava).locator('[data-key="location-body-tap"]').last().click();
    const refusedPage = refusing.locator('[data-key="location-page"]');
    await refusedPage.locator('[data-key="map-pin"]').waitFor();
    // Waiting for the sender's name shows that the page has filled in. Checked earlier, a blank
    // distance and a missing dot could merely mean it was still loading.
    await until(
      async () =>
        ((await refusedPage.locator('[data-key="location-sender"]').textContent()) ?? "").trim() !==
        "",
    );
    // A single space, not an empty string, is what the line holds when there is no distance.
    expect(await refusedPage.locator('[data-key="location-distance"]').textContent()).toBe(" ");
    expect(await refusedPage.locator('[data-key="map-dot"]').count()).toBe(0);
  });

  it("on Windows, a refused permission shows the enable-services dialog and sends nothing", {
    timeout: 180_000,
  }, async () => {
    const rig = session.rig;
    const refusing = await device("ava-windows-refused", ava, { platform: "windows" });
    relayText(rig, babak, ava, "and now?", "other");
    await openChat(refusing, babak);
    await roomPage(refusing, babak).locator('[data-key="composer-location"]').click();
    const dialog = refusing.locator('[data-key="enable-location-services-dialog"]');
    await dialog.waitFor();
    // Checked once the other dialog is up, when the choice between the two has been made.
    expect(await refusing.locator('[data-key="send-location-dialog"]').count()).toBe(0);
    await dialog.locator('[data-key="i_realized"]').click();
    await dialog.waitFor({ state: "detached" });
  });
});

describe("live locations", () => {
  it("move the marker to the service's last point 60 s later, with one poller per sharing, until it ends", {
    timeout: 180_000,
  }, async () => {
    const rig = session.rig;
    const viewer = await device("ava-live", ava, { platform: "linux" });
    relayText(rig, babak, ava, "follow me", "other");
    await openChat(viewer, babak);
    // Installed after login and opening the chat, which run on real time, but before the live
    // messages arrive, so that the timers started for them follow the clock that runFor advances.
    await viewer.clock.install();
    const uuid = `live-${Date.now()}`;
    // Half an hour is well beyond the four minutes the test advances, so the sharing stops through
    // the explicit end below and not by running out.
    const endAt = Date.now() + 30 * 60_000;
    rig.double.liveLocations.share(uuid, endAt);
    const calls = rig.double.liveLocations.calls;
    // Counts questions over the whole double, not per sharing, so the assertions compare against a
    // baseline taken just before the clock moves.
    const asked = () => calls.filter((c) => c === "ShouldSendLiveLocation").length;
    const liveMessage = () =>
      relayToPeer(rig, babak, ava, {
        case: "liveLocation",
        value: create(LiveLocationSchema, {
          uuid,
          time: BigInt(endAt),
          location: create(LocationSchema, POINT),
        }),
      });
    // Sent twice with the same identifier, which gives two message bodies for one sharing. A
    // poller per message would then show up as two questions a minute.
    liveMessage();
    liveMessage();
    const bodies = roomPage(viewer, babak).locator(
      `[data-key="live-location-body"][data-uuid="${uuid}"]`,
    );
    await until(async () => (await bodies.count()) === 2);
    expect(await bodies.first().getAttribute("data-lat")).toBe("35.7");
    await expectTilesFromHost(viewer, "live-location-map");
    expect(rig.double.tiles.requests.some((p) => /^\/15\/\d+\/\d+\.png$/.test(p))).toBe(true);

    // Two points are added between polls, and the marker has to land on the later one, 35.72,
    // without stopping at 35.71.
    rig.double.liveLocations.addPoint(uuid, 35.71, 51.41);
    rig.double.liveLocations.addPoint(uuid, 35.72, 51.42);
    const before = asked();
    await viewer.clock.runFor(60_000);
    await until(async () => (await bodies.last().getAttribute("data-lat")) === "35.72");
    // The wait above looked at the last body; the first must have moved with it, as both follow
    // the same sharing.
    expect(await bodies.first().getAttribute("data-lng")).toBe("51.42");
    // Two messages of the sharing, one poller: one question per minute.
    expect(asked()).toBe(before + 1);

    // The page learns of the end from its next question, so one more is expected, making before +
    // 2.
    rig.double.liveLocations.end(uuid);
    await viewer.clock.runFor(60_000);
    await until(() => asked() === before + 2);
    // Two further minutes would bring two more questions if the poller were still running.
    await viewer.clock.runFor(120_000);
    // Ended: no more questions.
    await viewer.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(asked()).toBe(before + 2);
  });
});

import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { pickedPointText } from "../../src/content/locations/location_helper.js";
import {
  LiveLocationSchema,
  LocationSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { openChatsBothWays, relayToPeer, roomPage, send, until } from "../testing/app_session.js";
import { ava, babak, dara, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

const POINT = { latitude: 35.7, longitude: 51.4 };
const GRINNING = "😀";
/** Dara as Ava's phone book names her. */
const DARA_IN_BOOK = "Dara Friend";
const DARA_DIGITS = `${dara.countryCode}${dara.nationalNumber}`;

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("shared-kinds");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/** Loaded tiles of the map with the key (256 px wide, drawn). */
const loadedTiles = (page: Page, mapKey: string) =>
  page
    .locator(`[data-key="${mapKey}"] img.leaflet-tile-loaded`)
    .evaluateAll(
      (tiles) => tiles.filter((tile) => (tile as HTMLImageElement).naturalWidth === 256).length,
    );

/**
 * Scrolls the message body into view in one step of the page, finding it anew. A row the list
 * draws again while the room settles leaves the element found before it: a scroll that first
 * waits for that element to be stable fails on it.
 */
const scrollIntoView = (body: Locator) =>
  body.evaluate((element) => element.scrollIntoView({ block: "nearest" }));

/** Opens the attachment sheet of the chat with Babak on Ava's phone, at the page named. */
async function openSheetAt(page: Page, sheetPage: "LOCATION" | "CONTACT") {
  await roomPage(page, babak).locator('[data-key="composer-attach"]').click();
  const sheet = page.locator('[data-key="attachment-sheet"]');
  await until(async () => (await sheet.getAttribute("data-shown")) === "true");
  await page.locator(`[data-key="attachment-nav-${sheetPage}"]`).click();
}

// No sticker travels here: the double serves no sticker packs and the emoji keyboard has no
// sticker page to send one from.
describe("the tour of the shared kinds", () => {
  it("carries a location, a contact, an animated emoji and a live location between two accounts", {
    timeout: 420_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // Ava's phone knows where it is and has Dara in its phone book.
    const bookFolder = path.join(tour.rig.root, ava.username ?? ava.node, "Yuvo");
    await mkdir(bookFolder, { recursive: true });
    await writeFile(
      path.join(bookFolder, "phone_book.vcf"),
      `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${DARA_IN_BOOK}\r\nTEL:+${dara.countryCode} ${dara.nationalNumber}\r\nEND:VCARD\r\n`,
    );
    const a = await tour.logIn(ava, {
      device: {
        platform: "android",
        context: { geolocation: POINT, permissions: ["geolocation"] },
      },
    });
    const b = await tour.logIn(babak);
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: ava, receives: "hello Ava" },
      { page: b.page, account: babak, receives: "hello Babak" },
    );
    const fromAva = roomPage(b.page, ava);

    // A location from the attachment sheet's picker, at the phone's own position.
    await openSheetAt(a.page, "LOCATION");
    const picker = a.page.locator('[data-key="location-picker"]');
    const sendRow = picker.locator('[data-key="location-picker-send"]');
    await tour.step(a, "location picker", async () => {
      await until(async () => (await loadedTiles(a.page, "location-picker-map")) > 0, 60_000);
      // The send row sits under the half-screen map: the sheet's page scrolls to it.
      await sendRow.scrollIntoViewIfNeeded();
      await seesText(
        picker.locator('[data-key="location-picker-point"]'),
        pickedPointText(textOf("location"), POINT),
      );
      await seesText(
        picker.locator('[data-key="location-picker-title"]'),
        textOf("send_current_location"),
      );
    });
    await sendRow.click();
    await a.page.locator('[data-key="attachment-sheet-barrier"]').waitFor({ state: "detached" });
    await tour.step(b, "location arrives", async () => {
      const body = fromAva.locator('[data-key="location-body"]').last();
      await body.waitFor({ timeout: 60_000 });
      await scrollIntoView(body);
      await until(async () => (await loadedTiles(b.page, "location-map")) > 0, 60_000);
      await seesText(b.page.locator(`[data-key="chatItem/0:${ava.node}"]`), textOf("location"));
    });

    // A contact from the phone book, confirmed with its number and name.
    await openSheetAt(a.page, "CONTACT");
    await a.page
      .locator(`[data-key="share-contact-entry"][data-name="${DARA_IN_BOOK}"]`)
      .click({ timeout: 60_000 });
    const confirmation = a.page.locator('[data-key="share-contact-sheet"]');
    await tour.step(a, "contact to share", async () => {
      await seesText(confirmation.locator('[data-key="share-contact-number"]'), DARA_DIGITS);
      await seesText(confirmation.locator('[data-key="share-contact-name"]'), DARA_IN_BOOK);
      await seesText(
        confirmation.locator('[data-key="share-contact-button"]'),
        textOf("share_contact"),
      );
    });
    await confirmation.locator('[data-key="share-contact-button"]').click();
    await a.page.locator('[data-key="attachment-sheet-barrier"]').waitFor({ state: "detached" });
    const card = fromAva.locator('[data-key="share-uid-body"]').last();
    await tour.step(b, "contact arrives", async () => {
      await card.waitFor({ timeout: 60_000 });
      await scrollIntoView(card);
      await seesText(card.locator('[data-key="share-uid-title"]'), DARA_IN_BOOK);
    });
    await card.locator('[data-key="share-uid-tile"]').click();
    await tour.step(b, "shared contact opens its chat", async () => {
      await seesText(roomPage(b.page, dara).locator('[data-key="room-title"]'), dara.firstName);
    });
    await b.page.locator(`[data-key="chatItem/0:${ava.node}"]`).click();
    await fromAva.locator('[data-key="composer-input"]').waitFor();

    // A one-emoji text from the phone's emoji keyboard, shown animated.
    const avaRoom = roomPage(a.page, babak);
    await avaRoom.locator('[data-key="composer-emoji"]').click();
    const keyboard = avaRoom.locator('[data-key="composer-keyboard-area"]');
    await until(async () => (await keyboard.getAttribute("data-status")) === "EMOJI_KEYBOARD");
    await keyboard
      .locator(
        `[data-key="emoji-picker"]:not([data-loading]) [data-key="emoji-cell"][data-emoji="${GRINNING}"]`,
      )
      .first()
      .click();
    await send(a.page, babak, GRINNING);
    await tour.step(b, "animated emoji arrives", async () => {
      const animation = fromAva.locator('[data-key="animated-emoji"]').last();
      await animation.waitFor({ timeout: 60_000 });
      await scrollIntoView(animation);
      expect(await animation.getAttribute("data-asset")).toBe("assets/emoji/grinning.ws");
      await animation.locator('[data-key="animation-player"] svg').waitFor();
    });

    // A live location shared for half an hour from Ava's other device (the app itself only
    // shows them): Babak's body moves to the service's last point at its minute's refresh.
    const uuid = `live-${Date.now()}`;
    const endAt = Date.now() + 30 * 60_000;
    tour.rig.double.liveLocations.share(uuid, endAt);
    relayToPeer(tour.rig, ava, babak, {
      case: "liveLocation",
      value: create(LiveLocationSchema, {
        uuid,
        time: BigInt(endAt),
        location: create(LocationSchema, POINT),
      }),
    });
    const live = fromAva.locator(`[data-key="live-location-body"][data-uuid="${uuid}"]`);
    await tour.step(b, "live location arrives", async () => {
      await live.waitFor({ timeout: 60_000 });
      await scrollIntoView(live);
      expect(await live.getAttribute("data-lat")).toBe(String(POINT.latitude));
      await seesText(live, textOf("live_location"));
      await seesText(live, textOf("last_update"));
      await until(async () => (await loadedTiles(b.page, "live-location-map")) > 0, 60_000);
    });
    tour.rig.double.liveLocations.addPoint(uuid, 35.72, 51.42);
    await tour.step(b, "live location moves", async () => {
      // The refresh comes a minute after the body was set up.
      await until(async () => (await live.getAttribute("data-lat")) === "35.72", 150_000);
      expect(await live.getAttribute("data-lng")).toBe("51.42");
      await scrollIntoView(live);
    });

    // The phone's own rows show each kind it sent in that kind's view too.
    await tour.step(a, "sent kinds on the sender", async () => {
      const mine = roomPage(a.page, babak);
      for (const key of ["location-body", "share-uid-body", "animated-emoji"])
        await mine.locator(`[data-key="${key}"]`).last().waitFor({ timeout: 60_000 });
      await seesText(mine.locator('[data-key="share-uid-title"]').last(), DARA_IN_BOOK);
    });
  });
});

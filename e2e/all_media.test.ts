/*
 * Drives the all-media viewer in a browser against the double, over one chat that holds a text and
 * 40 pictures, two of them deleted. The setup builds that history once, and the cases share its
 * rig and page, each returning to the chat before it opens the viewer. A picture goes by three
 * numbers: its meta index n, its message n + 1, and its visible position, which leaves out deleted
 * pictures. Picture 35 is thus message 36 at position 33. Probes open the viewer, swipes move it,
 * and the counter, the shown uuid and the double's recorded requests tell whether these numbers
 * agree.
 */
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { logger } from "../src/base/logger.js";
import {
  Category,
  FileSchema,
  type MessageByClient,
  MetaGroup,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayToPeer,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
const APP = "e2e/all_media_app/index.html";
const ROOM = `0:${babak.node}`;
/**
 * The counter texts in the cases are written out as "of 38", which is this number less the two
 * deleted pictures. A change here has to be carried over to them.
 */
const PICTURES = 40;
/** A text opens the chat, so picture n (meta index n) is message n + 1. */
const messageOfPicture = (n: number) => n + 1;
/**
 * The padding keeps the last group at twelve digits, so picture 35 ends in 000000000035 and the
 * shown uuid tells which picture is on screen.
 */
const uuidOf = (n: number) => `5a1e0000-0000-4000-8000-${String(n).padStart(12, "0")}`;

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

function relay(from: SeededAccount, to: SeededAccount, type: MessageByClient["type"]) {
  relayToPeer(rig, from, to, type, "other-device");
}

const picture = (n: number): MessageByClient["type"] => ({
  case: "file",
  value: create(FileSchema, {
    uuid: uuidOf(n),
    name: `pic-${n}.png`,
    type: "image/png",
    size: 300n,
    width: 64,
    height: 48,
  }),
});

/**
 * A function, because `page` is assigned in the setup, after this line has run.
 */
const viewer = () => page.locator('[data-key="all-media-page"]');
const counter = () => viewer().locator('[data-key="media-position-counter"]');
/**
 * The short timeout ends a single look-up early, so that a surrounding poll can try again.
 */
const shownUuid = () =>
  viewer()
    .locator('[data-key="all-media-item"]')
    .first()
    .getAttribute("data-uuid", { timeout: 5_000 });
/**
 * Lists the starting indexes asked for since the rig began. A case that cares about its own
 * requests notes the length first and slices from there.
 */
const mediaPageAsks = () =>
  rig.double.history.metas.requests
    .filter((r) => r.method === "FetchMetaList" && r.group === MetaGroup.MEDIA)
    .map((r) => r.pointer);

/** Drags across the viewer: to the left shows the next item (left-to-right layout). */
async function swipe(direction: "next" | "previous"): Promise<void> {
  const box = await viewer().boundingBox();
  if (!box) throw new Error("no viewer");
  const y = box.y + box.height / 2;
  // The drag covers 60 % of the width: on a viewer 420 px wide, "next" runs from 336 to 84. In a
  // right-to-left layout the two directions would trade places.
  const [from, to] = direction === "next" ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The steps send moves in between, so the viewer sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 6 });
  await page.mouse.up();
}

/** Swipes once and waits for the counter's new text. */
async function swipeTo(direction: "next" | "previous", text: string): Promise<void> {
  await swipe(direction);
  await expect.poll(() => counter().textContent()).toBe(text);
}

async function closeViewer(): Promise<void> {
  await viewer().locator('[data-key="back-button"]').click();
  await viewer().waitFor({ state: "detached" });
}

/** Each case starts on the chat, whatever the one before left open. */
async function startOnTheChat(): Promise<void> {
  // `count()` answers at once, whereas clicking the back button of a viewer that is not open would
  // wait until it timed out.
  if ((await viewer().count()) > 0) await closeViewer();
}

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "all_media", page);
}

beforeAll(async () => {
  rig = await startBrowserRig("all-media", { all_media_app: APP }, (line) => {
    doubleLog.push(line);
  });
  const device = await rig.device("ava", { width: 420, height: 800 }, { platform: "android" });
  page = device.page;
  await page.goto(`${device.host.origin}/${APP}`);
  const session: LoggedRig = { rig, doubleLog };
  // Ava's first picture, from her other device, is in the history before she logs in here;
  // Babak's 39 come while the chat is open.
  relay(babak, ava, { case: "text", value: create(TextSchema, { text: "pictures follow" }) });
  relay(ava, babak, picture(1));
  await logIn(session, page, ava);
  await openChat(page, babak);
  await until(() => callProbe<boolean>(page, "hasMessage", ROOM, messageOfPicture(1)));
  // Covers uuids 1 to 40, hence i + 1. The call comes before pictures 2 to 40 are relayed, so it
  // includes ones the chat does not hold yet.
  await callProbe(
    page,
    "savePictures",
    Array.from({ length: PICTURES }, (_, i) => uuidOf(i + 1)),
  );
  // The order of sending is what makes picture n message n + 1; another order would break
  // `messageOfPicture`.
  for (let n = 2; n <= PICTURES; n++) relay(babak, ava, picture(n));
  await until(() => callProbe<boolean>(page, "hasMessage", ROOM, messageOfPicture(PICTURES)));
  // Babak deletes pictures 2 and 4; the app learns their indexes as the deletions arrive.
  const { accessToken } = await rig.double.sessionTokens(babak.node);
  const babakQueries = factoryFor(rig.double, [tokenInterceptor(() => accessToken)]).factory
    .queryClient;
  const avaRoom = create(UidSchema, { category: Category.USER, node: ava.node });
  for (const n of [2, 4]) {
    // Babak's side names the chat by Ava's uid, while the probes in Ava's app name it by his node.
    // The ids deleted are 3 and 5.
    await babakQueries.deleteMessage({ roomUid: avaRoom, messageId: BigInt(messageOfPicture(n)) });
  }
  // The positions in the cases leave out the deleted pictures, so no case may start until the app
  // knows both gaps.
  await until(
    async () =>
      (await callProbe(page, "metaIndexOf", ROOM, messageOfPicture(2))) === 2 &&
      (await callProbe(page, "metaIndexOf", ROOM, messageOfPicture(4))) === 4,
  );
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

describe("the all-media viewer in Chromium (android profile)", () => {
  it("opens the 35th picture from its bubble at its visible position and pages across the page boundary once", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await startOnTheChat();
    const asksBefore = mediaPageAsks().length;
    await callProbe(page, "openFromBubble", ROOM, messageOfPicture(35));
    // Pictures 2 and 4 lie before this one, so 35 - 2 = 33, and 40 - 2 = 38 remain.
    await expect.poll(() => counter().textContent()).toBe("33 of 38");
    expect(await shownUuid()).toBe(uuidOf(35));
    // Babak's picture: the bar knows the message and offers no edit.
    const bar = viewer().locator('[data-key="all-media-bottom-bar"]');
    await expect
      .poll(() => bar.getAttribute("data-current-message"))
      .toBe(String(messageOfPicture(35)));
    expect(await viewer().locator('[data-key="all-media-edit"]').count()).toBe(0);
    // Back across raw index 30 into page 0 (raw 29 is visible 27), and forth again.
    for (let at = 32; at >= 27; at--) await swipeTo("previous", `${at} of 38`);
    await expect.poll(shownUuid).toBe(uuidOf(29));
    await swipeTo("next", "28 of 38");
    await swipeTo("next", "29 of 38");
    // Opening at 35 asks for the page from 30, and stepping back to 29 asks for the one from 0.
    // Going forward again adds no third request. A page fetched by an earlier case could be
    // missing here, so the order of the cases matters.
    expect(mediaPageAsks().slice(asksBefore)).toEqual([30n, 0n]);

    // Show in chat closes the viewer and opens the room at the message.
    await viewer().locator('[data-key="all-media-more"]').click();
    await page.locator('[data-key="media-action-show_in_chat"]').click();
    await viewer().waitFor({ state: "detached" });
    // The viewer was left at position 29, which is picture 31 with the two gaps added back.
    const row = roomPage(page, babak).locator(`[data-key="message-row-${messageOfPicture(31)}"]`);
    await expect
      .poll(async () => {
        await row.waitFor({ timeout: 5_000 }).catch(() => undefined);
        const list = await roomPage(page, babak).boundingBox();
        const box = await row.boundingBox();
        // True when the row overlaps the room's area at all: with an area from 0 to 800, a row
        // starting at 790 counts and one starting at 800 does not.
        return !!list && !!box && box.y < list.y + list.height && box.y + box.height > list.y;
      })
      .toBe(true);
  });

  it("starts a tile at its position, never shows a deleted picture, and four turns make one", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await startOnTheChat();
    // Unlike a bubble, a tile passes its position and the total along, here 1 and 38.
    await callProbe(page, "openFromTile", ROOM, messageOfPicture(1), 1, 38);
    await expect.poll(() => counter().textContent()).toBe("1 of 38");
    await expect.poll(shownUuid).toBe(uuidOf(1));
    await swipeTo("next", "2 of 38");
    // Position 2 is picture 3 because picture 2 is gone; the next step skips picture 4 in the same
    // way.
    await expect.poll(shownUuid).toBe(uuidOf(3));
    await swipeTo("next", "3 of 38");
    await expect.poll(shownUuid).toBe(uuidOf(5));
    // A tile's viewer has no edit.
    expect(await viewer().locator('[data-key="all-media-edit"]').count()).toBe(0);

    const rotate = viewer().locator('[data-key="all-media-rotate"]');
    // The count starts over after the fourth turn. Waiting for `data-rotating` lets each turn
    // finish before the next click.
    for (const turns of ["1", "2", "3", "0"]) {
      await rotate.click();
      await expect.poll(() => viewer().getAttribute("data-quarter-turns")).toBe(turns);
      await expect.poll(() => viewer().getAttribute("data-rotating")).toBe("false");
    }
    const content = viewer().locator('[data-key="all-media-content"]').first();
    expect(await content.getAttribute("data-angle")).toBe("0");
    await closeViewer();
  });

  it("offers edit for Ava's own recent picture opened from its bubble", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await startOnTheChat();
    await callProbe(page, "openFromBubble", ROOM, messageOfPicture(1));
    await expect.poll(() => counter().textContent()).toBe("1 of 38");
    const edit = viewer().locator('[data-key="all-media-edit"]');
    await edit.waitFor();
    await edit.click();
    await viewer().waitFor({ state: "detached" });
    // Edit is pressed in no other case, so one edit and no reply is the expected count.
    expect(await callProbe(page, "calls")).toEqual({ edits: 1, replies: 0 });
  });
});

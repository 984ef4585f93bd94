// Membership changes seen live on both sides, two accounts against the double: the one who
// acts sees its own line as it happens, the kicked member loses the group's composer and
// nothing else, and the member is back with the composer once added again.
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { logger } from "../src/base/logger.js";
import {
  Category,
  MemberRole,
  type Uid,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/uid.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  type LoggedRig,
  logIn,
  openLoggedIn,
  relayTextToRoom,
  sendInRoom,
} from "./testing/app_session.js";

logger.setLevel("off");

const APP = "e2e/room_manage_app/index.html";
/** Long enough for a busy machine; the screens are never reloaded while it runs. */
const LIVE_MS = 10_000;

const doubleLog: string[] = [];
let rig: BrowserRig;
let owner: Page;
let member: Page;
let club: Uid;
/** A group where Dara, whom Babak has never met, writes first. */
let names: Uid;
/** A group whose first message of the day goes. */
let days: Uid;
/** A channel deleted while Babak reads it. */
let gone: Uid;
/**
 * The same uid serves as the address of a private message and as the member to add back after the
 * kick.
 */
const babakUid = create(UidSchema, { category: Category.USER, node: babak.node });
/**
 * The text form of Ava's uid, as the tiles and room pages carry it. On Babak's device it names his
 * chat with Ava; on Ava's own device it names her saved messages.
 */
const avaChat = `0:${ava.node}`;

/**
 * Sends through the double as the given account. The target may be a room or a single user, as
 * with the private message to Babak below.
 */
function write(from: string, to: Uid, text: string): void {
  relayTextToRoom(rig, { node: from }, to, text, "muc-members");
}

/** A group Ava owns, with the others as plain members. */
function group(name: string, ...others: (typeof ava)[]): Uid {
  // Ava comes first with the owning role, followed by the others in the order given. With no
  // others the group holds Ava alone.
  const members = [
    { node: ava.node, role: 3 as const },
    ...others.map((other) => ({ node: other.node, role: 1 as const })),
  ];
  return rig.double.mucs.seed({ kind: "group", name, members });
}

/**
 * Builds clients that act on the server as Ava without touching her page. Her page then learns of
 * the change the same way as any other device, which is what the live checks need. Each call
 * fetches a token anew.
 */
async function avaClients() {
  const { accessToken } = await rig.double.sessionTokens(ava.node);
  return factoryFor(rig.double, [tokenInterceptor(() => accessToken)]).factory;
}

beforeAll(async () => {
  rig = await startBrowserRig("muc-members", { room_manage_app: APP }, (line) => {
    doubleLog.push(line);
  });
  // All rooms and texts are in place before the first login, so both devices find them in their
  // chat lists from the start.
  club = group("Kick club", babak);
  write(ava.node, club, "welcome to the kick club");
  names = group("Names club", babak, dara);
  write(ava.node, names, "names club opened");
  days = group("Days club", babak);
  // Written one by one in this order, since the day-label case counts back from the newest id to
  // reach the first.
  for (const text of ["first of the day", "second of the day", "third of the day"]) {
    write(ava.node, days, text);
  }
  gone = rig.double.mucs.seed({
    kind: "channel",
    name: "Gone news",
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
    ],
  });
  write(ava.node, gone, "the last news");
  // Babak's own chat with Ava, which nothing done in the group may touch.
  write(ava.node, babakUid, "a word between us");
  const session: LoggedRig = { rig, doubleLog };
  owner = await openLoggedIn(session, "ava", ava, APP);
  member = await openLoggedIn(session, "babak", babak, APP);
  // Both devices enter the club and wait for its first text, so the kick below happens while the
  // room is open on either side. The helpers used here are declared further down, which works
  // because this hook runs after the whole module has been evaluated.
  for (const page of [owner, member]) {
    await tile(page, uidAsString(club)).click({ timeout: 30_000 });
    await rows(page).filter({ hasText: "welcome to the kick club" }).first().waitFor({
      timeout: 30_000,
    });
  }
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const tile = (page: Page, uidText: string) => page.locator(`[data-key="chatItem/${uidText}"]`);
/**
 * A function, so club is read at the time of the call and not while the module loads, when it is
 * still unset.
 */
const clubPage = (page: Page) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(club)}"]`);
const rows = (page: Page) => clubPage(page).locator('[data-key^="message-row-"]');
const composer = (page: Page) => clubPage(page).locator('[data-key="composer-input"]');
const notice = (page: Page) => clubPage(page).locator('[data-key="group-member-notice"]');

/** The line of an event on each side: the actor's starts with "You". */
async function lineShown(page: Page, words: readonly string[]): Promise<void> {
  // Each word narrows the set further, so one single row has to contain them all: for "You" and
  // "kicked", two rows with one word each don't pass.
  let line = rows(page);
  for (const word of words) line = line.filter({ hasText: word });
  await line.first().waitFor({ timeout: LIVE_MS });
}

describe("membership changes reach both sides as they happen", () => {
  // The order of the entries matters. The kick needs Babak inside, the add brings him back, and
  // the pin expects him to be a member again. The case after this table also relies on the pin
  // being the newest event.
  it.each([
    {
      change: "kick",
      // The kick goes through the owner's own page, unlike the two changes below, which are made
      // with server clients.
      act: async () =>
        expect(await callProbe(owner, "kick", uidAsString(club), babak.node)).toBe(true),
      word: "kicked",
      memberIn: false,
    },
    {
      change: "add",
      act: async () => {
        const clients = await avaClients();
        await clients.groupClient.addMembers({
          group: club,
          members: [{ uid: babakUid, role: MemberRole.MEMBER }],
        });
      },
      word: "added",
      memberIn: true,
    },
    {
      change: "pin",
      act: async () => {
        // Pins the message one id before the newest, so a newest id of 12 pins 11. The id is a
        // bigint, hence 1n.
        const clients = await avaClients();
        await clients.groupClient.pinMessage({
          uid: club,
          messageId: rig.double.history.lastMessageIdOf(club) - 1n,
        });
      },
      word: "pinned",
      memberIn: true,
    },
  ])(
    "a $change shows its line to the actor and the member, and the member's composer follows",
    { timeout: 120_000 },
    async ({ act, word, memberIn }) => {
      await act();
      // The actor's row must contain both "You" and the event word, while the member's row is
      // checked for the event word only.
      await lineShown(owner, ["You", word]);
      await lineShown(member, [word]);
      // The actor's line is there once.
      await expect
        .poll(() => rows(owner).filter({ hasText: "You" }).filter({ hasText: word }).count())
        .toBe(1);
      // In both branches the element that should be there is awaited first and the other is
      // counted afterwards. count() looks just once, so the opposite order could pass before the
      // page has switched over.
      if (memberIn) {
        await composer(member).waitFor({ timeout: LIVE_MS });
        expect(await notice(member).count()).toBe(0);
      } else {
        await notice(member).waitFor({ timeout: LIVE_MS });
        expect(await notice(member).textContent()).toBe("You are no longer a member of this group");
        expect(await composer(member).count()).toBe(0);
        // The list beside the room keeps the member's own chat with the one who kicked.
        await lineShown(member, [word]);
        // The kick took Babak out of the group only; a client that clears the wrong chat would
        // lose this tile.
        expect(await tile(member, avaChat).count()).toBe(1);
      }
    },
  );

  it("leaves the member's own chat with the actor in the list", { timeout: 60_000 }, async () => {
    // Back on the home page, the club's tile is expected as well, as Babak was added again by the
    // table above.
    await callProbe(member, "home");
    await tile(member, avaChat).waitFor({ timeout: 30_000 });
    await tile(member, uidAsString(club)).waitFor({ timeout: 30_000 });
    // The actor's list moved the group up with its newest line.
    await callProbe(owner, "home");
    // The preview holds the newest event, which is the pin because it comes last in the table.
    await expect
      .poll(() => tile(owner, uidAsString(club)).locator('[data-key="preview-text"]').textContent())
      .toContain("pinned");
  });
});

describe("group messages name their sender", () => {
  it("names the first messages of a sender never met before", { timeout: 90_000 }, async () => {
    await callProbe(member, "home");
    // The four messages arrive while Babak is on the home page, so the names have to be ready when
    // he first opens the room.
    for (let n = 1; n <= 4; n++) write(dara.node, names, `Group message number ${n}`);
    // Number 4 in the preview means that the newest message has arrived, so the room is opened
    // with all of them sent.
    await tile(member, uidAsString(names))
      .locator('[data-key="preview-text"]', { hasText: "number 4" })
      .waitFor({ timeout: LIVE_MS });
    await tile(member, uidAsString(names)).click({ timeout: 30_000 });
    const room = member.locator(`[data-key="room-page"][data-room="${uidAsString(names)}"]`);
    // hasText matches part of a text, so "number 1" would also fit a number 10; with four messages
    // it is unique.
    const first = room.locator('[data-key^="message-row-"]', { hasText: "Group message number 1" });
    await first.waitFor({ timeout: LIVE_MS });
    // The row can appear before the name of an unknown sender has been fetched, so the name is
    // polled separately.
    await expect
      .poll(() => first.locator('[data-key="sender-name"]').first().textContent(), {
        timeout: LIVE_MS,
      })
      .toContain("Dara");
  });
});

describe("a message the server refuses", () => {
  it("shows failed with its reason and is not sent again", { timeout: 90_000 }, async () => {
    // The names club is still open from the case before, which is why nothing is clicked first.
    // Running this case alone would time out at the composer.
    const room = member.locator(`[data-key="room-page"][data-room="${uidAsString(names)}"]`);
    await room.locator('[data-key="composer-input"]').waitFor({ timeout: 30_000 });
    // Babak leaves the group on the server before his device hears of it.
    const muc = rig.double.mucs.find(names);
    if (muc === undefined) throw new Error("the names club is not seeded");
    // Edits the double's member list directly, without going through a request. Babak's page
    // therefore keeps its composer, and the refusal comes only when he sends.
    muc.members = muc.members.filter((m) => m.node !== babak.node);
    const text = "Can I still write after kick?";
    // Counts the refusals logged so far. The earlier count is subtracted at the end, so only
    // attempts made from here on matter.
    const dropped = () => doubleLog.filter((line) => line.includes("dropped: not a member")).length;
    const before = dropped();
    await sendInRoom(room, text);
    // A locator is looked up anew at each use, so this one still finds the mark after the reload
    // further down.
    const mark = room
      .locator('[data-key^="message-row-"]', { hasText: text })
      .locator('[data-key="status-mark"]');
    // Polled, because the mark can only turn to FAILED once the server's answer is in.
    await expect.poll(() => mark.getAttribute("data-status"), { timeout: LIVE_MS }).toBe("FAILED");
    expect(await mark.getAttribute("title")).toBe("Not sent: the server refused this message");
    // With no tooltip on a touch screen, a tap on the mark tells the reason.
    await mark.click();
    await expect
      .poll(() => member.locator('[data-key="toast"]').textContent(), { timeout: LIVE_MS })
      .toContain("Not sent: the server refused this message");
    // No resend pass sends it again, nor a reload.
    await member.reload();
    await member.locator('[data-key="home-page"]').waitFor({ timeout: 60_000 });
    // Opening the room again after the reload gives the client another chance to send whatever it
    // still holds as unsent.
    await tile(member, uidAsString(names)).click({ timeout: 30_000 });
    await expect.poll(() => mark.getAttribute("data-status"), { timeout: LIVE_MS }).toBe("FAILED");
    // Exactly one refusal: zero would mean that the message never reached the server, and two that
    // it was sent again. For example, 3 before and 4 now gives 1.
    expect(dropped() - before).toBe(1);
  });

  it("tells its reason on a phone after a tap on the mark", { timeout: 120_000 }, async () => {
    // Babak is no longer a member since the case above; his phone's message is refused too.
    const device = await rig.device(
      "babak-phone",
      { width: 400, height: 800 },
      { platform: "android", context: { hasTouch: true } },
    );
    const phone = device.page;
    // The phone is a new device and has to be logged in first, with the same app page as the
    // desktop devices.
    await phone.goto(`${device.host.origin}/${APP}`);
    await logIn({ rig, doubleLog }, phone, babak);
    await tile(phone, uidAsString(names)).click({ timeout: 30_000 });
    const room = phone.locator(`[data-key="room-page"][data-room="${uidAsString(names)}"]`);
    // The composer shows here as well, since the removal was made silently on the double.
    await room.locator('[data-key="composer-input"]').waitFor({ timeout: 30_000 });
    const text = "Written on the phone after the kick";
    await sendInRoom(room, text);
    const row = room.locator('[data-key^="message-row-"]', { hasText: text });
    const mark = row.locator('[data-key="status-mark"]');
    await expect.poll(() => mark.getAttribute("data-status"), { timeout: LIVE_MS }).toBe("FAILED");
    // tap() works only in a context created with touch support, which is why the device above asks
    // for hasTouch.
    await mark.tap();
    const toast = phone.locator('[data-key="toast"]');
    await expect
      .poll(() => toast.textContent(), { timeout: LIVE_MS })
      .toContain("Not sent: the server refused this message");
    // Shown whole inside the 400 px screen.
    const box = await toast.boundingBox();
    // boundingBox() gives null for an element that isn't visible. The throw says so clearly and
    // lets the lines below use the box without checks.
    if (box === null) throw new Error("the toast has no box");
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width is the right edge: a box at 20 with a width of 360 ends at 380 and
    // fits, while a width of 390 would end at 410 and fail.
    expect(box.x + box.width).toBeLessThanOrEqual(400);
    // A box inside the screen can still cut its text. A scroll width no larger than the client
    // width shows that nothing overflows sideways.
    expect(await toast.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

describe("a channel deleted while it is open", () => {
  it("closes on the member's device, offering no join", { timeout: 90_000 }, async () => {
    await callProbe(member, "home");
    // Opens the channel and waits for its text, so that the deletion hits a room that is really on
    // screen.
    await tile(member, uidAsString(gone)).click({ timeout: 30_000 });
    const room = member.locator(`[data-key="room-page"][data-room="${uidAsString(gone)}"]`);
    await room.locator('[data-key^="message-row-"]', { hasText: "the last news" }).waitFor({
      timeout: 30_000,
    });
    const clients = await avaClients();
    // Removed through a client with Ava's token, so Babak's page gets the news from the server and
    // not from anything done on it.
    await clients.channelClient.removeChannel({ uid: gone });
    await room.waitFor({ state: "detached", timeout: LIVE_MS });
    await tile(member, uidAsString(gone)).waitFor({ state: "detached", timeout: LIVE_MS });
    // Looks across the whole page and not just the closed room, since a join button could also
    // turn up in whatever replaces it.
    expect(await member.locator('[data-key="join-mute-button"][data-label="join"]').count()).toBe(
      0,
    );
  });
});

describe("day labels", () => {
  it("keeps one label for the day when its first message is deleted", {
    timeout: 90_000,
  }, async () => {
    await callProbe(member, "home");
    await tile(member, uidAsString(days)).click({ timeout: 30_000 });
    const room = member.locator(`[data-key="room-page"][data-room="${uidAsString(days)}"]`);
    const row = (text: string) => room.locator('[data-key^="message-row-"]', { hasText: text });
    await row("third of the day").waitFor({ timeout: 30_000 });
    // Adds up both kinds of day label, so the sum stays at one whichever of the two elements the
    // page uses to show the day.
    const labels = () =>
      room.locator('[data-key="day-header"], [data-key="first-item-chip"]').count();
    // One label before the delete is the starting point. Without it, the same check afterwards
    // couldn't tell whether anything had changed.
    await expect.poll(labels).toBe(1);
    const clients = await avaClients();
    // The club holds three texts with consecutive ids, so two back from the newest is the first:
    // with a newest id of 3 this gives 1.
    const first = rig.double.history.lastMessageIdOf(days) - 2n;
    await clients.queryClient.deleteMessage({ roomUid: days, messageId: first });
    // The label is judged only after the deleted row has gone and the next one is shown, as that
    // row now begins the day.
    await row("first of the day").waitFor({ state: "detached", timeout: LIVE_MS });
    await row("second of the day").waitFor({ timeout: LIVE_MS });
    // Once the rows are read again after the delete: one label.
    await expect.poll(labels).toBe(1);
  });
});

describe("the user's own avatar and the saved-messages bookmark", () => {
  it("shows the user's own picture on the settings tab and the bookmark on saved messages", {
    timeout: 60_000,
  }, async () => {
    await callProbe(owner, "home");
    const settingsTab = owner.locator('[data-key="home-tab-settings"]');
    // The avatar's key contains Ava's own uid, so waiting for it proves that the tab shows her
    // picture and not someone else's.
    await settingsTab.locator(`[data-key="avatar-${avaChat}"]`).waitFor({ timeout: 30_000 });
    expect(await settingsTab.locator('[data-key="saved-messages-icon"]').count()).toBe(0);
    // Opening a room with the user's own uid leads to the saved messages, so the same uid that
    // gives a picture on the tab must give the bookmark here.
    await callProbe(owner, "openRoom", avaChat);
    const header = owner.locator(
      `[data-key="room-page"][data-room="${avaChat}"] [data-key="room-title-block"]`,
    );
    await header.locator('[data-key="saved-messages-icon"]').waitFor({ timeout: 30_000 });
    // The icon was awaited first, so the header is drawn and a leftover initial would be counted.
    expect(await header.locator('[data-key="avatar-initial"]').count()).toBe(0);
    await callProbe(owner, "home");
  });
});

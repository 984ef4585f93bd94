/*
 * Checks notifications from the moment they are posted to the effect of their buttons. The first
 * suite logs the app in, relays messages through the server double and looks for the result in the
 * packets received or on the page; the second calls a notifier on a probe page and reads back the
 * calls it made. Both grant the permission and start recording posts before the first event, then
 * tap through the service worker. The steps within a test build on each other, since tags, ids and
 * recorded calls carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import {
  type BrowserRig,
  callProbe,
  openProbePage,
  type ProbePage,
  startBrowserRig,
} from "./support.js";
import { logIn, openChat, relayText, roomPage, until } from "./testing/app_session.js";
import { postWith, recordPosts, shownNotifications, tap } from "./testing/notification_posts.js";

logger.setLevel("off");

const [ava, babak, third] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("notify", {}, (line) => void doubleLog.push(line));
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

describe("message notifications in the page (linux profile)", () => {
  it("shows a closed room's messages as one notification whose buttons mark it read and open the room", {
    timeout: 180_000,
  }, async () => {
    const { page, host } = await rig.device(
      "ava",
      { width: 1100, height: 760 },
      { platform: "linux" },
    );
    await page.context().grantPermissions(["notifications"], { origin: host.origin });
    await recordPosts(page);
    await logIn({ rig, doubleLog }, page, ava);
    // The worker may have started during the login, and its event would then be past. The existing
    // one is taken first, and the event is awaited when there is none.
    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));

    relayText(rig, babak, ava, "first from Babak", "notify");
    const first = await postWith(page, "first from Babak");
    // The tile check below uses includes(), which is true for an empty title, so that case is
    // ruled out here.
    expect(first.title).not.toBe("");
    const tile = page.locator(`[data-key="chatItem/0:${babak.node}"]`);
    // A tile that is not there yet reads as an empty text through the catch, which makes the loop
    // try again instead of failing.
    await until(async () =>
      ((await tile.textContent({ timeout: 2_000 }).catch(() => "")) ?? "").includes(first.title),
    );
    expect(first.actions).toEqual(["open_chat", "mark_as_read"]);
    expect(first.payload).toMatch(new RegExp(`^0:${babak.node}#\\d+$`));

    relayText(rig, babak, ava, "second from Babak", "notify");
    const second = await postWith(page, "second from Babak");
    // Notifications with the same tag replace one another, so an equal tag is what keeps the room
    // at one entry.
    expect(second.tag).toBe(first.tag);

    // The part after "#" is the message id: a payload ending in "#42" gives 42n. It has to be a
    // bigint, because the packet's id is compared with === and a number would not match.
    const secondId = BigInt(second.payload?.split("#")[1] ?? "0");
    await tap(worker, second, "mark_as_read");
    // Marking as read must send Ava's seen for the second message, the newer one, to Babak's room.
    await until(() =>
      rig.double.core.received.some(
        (r) =>
          r.node === ava.node &&
          r.packet.type.case === "seen" &&
          r.packet.type.value.id === secondId &&
          r.packet.type.value.to?.node === babak.node,
      ),
    );
    await until(async () => (await shownNotifications(page)).length === 0);

    // Opening the room clears its notification.
    relayText(rig, babak, ava, "third from Babak", "notify");
    // Waits for the post before the room is opened. Otherwise the empty list below could mean that
    // the notification had not been shown yet.
    await postWith(page, "third from Babak");
    await openChat(page, babak);
    await until(async () => (await shownNotifications(page)).length === 0);

    // A tap on open_chat opens the notification's room.
    relayText(rig, third, ava, "hello from the third", "notify");
    const other = await postWith(page, "hello from the third");
    // Another room needs another tag, or its notification would replace the first room's.
    expect(other.tag).not.toBe(first.tag);
    await tap(worker, other, "open_chat");
    await roomPage(page, third).locator('[data-key="composer-input"]').waitFor({ timeout: 15_000 });
  });
});

describe("call toasts in the page (windows profile)", () => {
  let probe: ProbePage;

  beforeAll(async () => {
    probe = await openProbePage("notify_probe");
    await probe.page.context().grantPermissions(["notifications"], { origin: probe.host.origin });
    // The page builds its notifier over the service worker, so nothing is called until the probe
    // reports that the worker is ready.
    await until(() => callProbe<boolean>(probe.page, "ready"));
    await recordPosts(probe.page);
  }, 120_000);

  afterAll(async () => {
    await probe?.close();
  });

  it("a call event shows a toast with accept and decline; decline declines, accept opens the call", async () => {
    const { page } = probe;
    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));
    // With "11" true the toast says video. The second call leaves it out, and both the toast and
    // the isVideo argument turn to audio.
    const video = '{"7":"call-1","11":true}';
    await callProbe(page, "showIncomingCall", "0:bea", "Bea", video);
    const toast = await postWith(page, "Incoming Video Call");
    expect(toast).toMatchObject({
      title: "Bea",
      body: "Incoming Video Call",
      actions: ["accept", "decline"],
    });
    await tap(worker, toast, "decline");
    await until(async () => (await callProbe<unknown[][]>(page, "calls")).length === 1);
    expect(await callProbe(page, "calls")).toEqual([["declineCall"]]);

    await callProbe(page, "showIncomingCall", "0:bea", "Bea", '{"7":"call-2"}');
    const audio = await postWith(page, "Incoming Audio Call");
    await tap(worker, audio, "accept");
    // The probe's list is not emptied between the two toasts: one entry from the decline plus two
    // from the accept makes three, and slice(1) drops the decline. The window comes to the front
    // before the call screen opens.
    await until(async () => (await callProbe<unknown[][]>(page, "calls")).length === 3);
    expect((await callProbe<unknown[][]>(page, "calls")).slice(1)).toEqual([
      ["toFront"],
      [
        "openCallScreen",
        { roomUid: "0:bea", isVideo: false, isIncomingCall: true, isCallAccepted: true },
      ],
    ]);
  });
});

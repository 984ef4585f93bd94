/*
 * Checks what the Android notifier posts, stores and calls back, using a real notification store
 * on a temporary directory and a port that records each operation. Messages go in through
 * showMessage and are then edited, removed, swiped away or answered, and the last post shows the
 * resulting text. Since the notifier keeps the lines of a room in the store, many checks look at
 * both the post and the stored rows. The call test runs delayed work by hand, and trimLines is
 * tested by itself at the end.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { ActiveNotificationStoreImpl } from "../../store/stores/notification_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { waitFor } from "../../testing/waits.js";
import { AndroidNotifier, trimLines } from "./android_notifier.js";
import { Notifier } from "./notifier.js";
import { GROUP, presenterKit, previewOf, USER } from "./testing/notification_kit.js";

let root: string;
let store: ActiveNotificationStoreImpl;

// A new directory and store for each test keep the lines of one test out of the next one's
// notification.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-android-notifier-"));
  const { dependencies } = await storeFixture({ files: new NodeBoxFiles(root) });
  store = new ActiveNotificationStoreImpl(dependencies);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function androidKit() {
  const kit = presenterKit();
  const vibrations: (readonly number[])[] = [];
  const stops: (() => void)[] = [];
  const notifier = new AndroidNotifier({
    ...kit.deps,
    activeNotifications: store,
    sounds: { getNotificationSound: async () => "default" },
    callScreen: kit.port,
    vibrator: { hasVibrator: () => true, vibrate: (pattern) => void vibrations.push(pattern) },
    // Delayed work is collected instead of timed, so a test decides when the delay has passed.
    later: (_ms, work) => void stops.push(work),
  });
  // Cancels and call screens are also recorded, so they are filtered out to leave the posted
  // notifications.
  const posted = () => kit.port.records.flatMap((r) => (r.op === "post" ? [r.notification] : []));
  return { ...kit, notifier, vibrations, stops, posted, last: () => posted().at(-1) };
}

const twenty = (i: number) => `line ${String(i).padStart(2, "0")} ${"x".repeat(12)}`;

describe("the room's notification on Android", () => {
  it("nine lines of 20 characters and a new one: the last 8 lines, titled by the count of 10", async () => {
    const { notifier, last } = androidKit();
    for (let i = 1; i <= 10; i++) await notifier.showMessage(previewOf(USER, twenty(i)));
    const shown = last();
    expect(twenty(1)).toHaveLength(20);
    expect(shown?.id).toBe(Notifier.roomNotificationId("0:bea"));
    expect(shown?.body).toBe(twenty(10));
    expect(shown?.style?.bigText.split("\n")).toEqual([3, 4, 5, 6, 7, 8, 9, 10].map(twenty));
    expect(shown?.style?.title).toBe("10 messages from Bea");
    expect(shown?.style?.summary).toBe("10 messages");
    // Trimming affects only the text shown: all ten rows stay in the store, which is what the
    // count reflects.
    expect((await store.getAll("0:bea")).map((r) => r.text)).toHaveLength(10);
  });

  it("a new line of 101 characters stands alone, unshortened", async () => {
    const { notifier, last } = androidKit();
    await notifier.showMessage(previewOf(USER, "short"));
    const long = "y".repeat(101);
    await notifier.showMessage(previewOf(USER, long));
    // The short line is left out of the text yet still counted, so the title says 2.
    expect(last()?.style?.bigText).toBe(long);
    expect(last()?.style?.title).toBe("2 messages from Bea");
  });

  it("one line is titled as new messages; messages sent together keep every line", async () => {
    const { notifier, last } = androidKit();
    await notifier.showMessage(previewOf(USER, "first"));
    expect(last()?.style).toEqual({
      bigText: "first",
      title: "New messages",
      summary: "New messages",
    });
    // The three calls overlap on purpose. If one could read the stored lines before another had
    // added its own, a line would be missing from the last post.
    await Promise.all(["a", "b", "c"].map((t) => notifier.showMessage(previewOf(USER, t))));
    expect(last()?.style?.bigText).toBe("first\na\nb\nc");
  });

  it("after the user swiped the notification away, the next message starts a fresh list", async () => {
    const { notifier, port, last } = androidKit();
    await notifier.showMessage(previewOf(USER, "old one"));
    await notifier.showMessage(previewOf(USER, "old two"));
    // The swipe removes the notification at the port while the two old rows are still in the
    // store; the next message has to notice this and clear them.
    port.dismiss(Notifier.roomNotificationId("0:bea"));
    await notifier.showMessage(previewOf(USER, "fresh"));
    expect(last()?.style?.bigText).toBe("fresh");
    expect((await store.getAll("0:bea")).map((r) => r.text)).toEqual(["fresh"]);
  });

  it("deleting the newest message re-posts the previous line with its payload, quietly", async () => {
    const { notifier, last } = androidKit();
    const older = previewOf(USER, "keep me");
    const newer = previewOf(USER, "delete me");
    await notifier.showMessage(older);
    await notifier.showMessage(newer);
    await notifier.removeMessage(newer.id, "0:bea");
    // Body and payload both go back to the older message, so a tap leads to a message that still
    // exists. The channel id starts with no_sound because nothing new has arrived.
    expect(last()).toMatchObject({
      body: "keep me",
      payload: `0:bea#${older.id}`,
      channelId: "no_sound0:bea",
      style: { bigText: "keep me" },
    });
  });

  it("an edit replaces its line; removing the last line cancels the room; unknown ids change nothing", async () => {
    const { notifier, port, last } = androidKit();
    const one = previewOf(USER, "typo");
    const two = previewOf(USER, "second");
    await notifier.showMessage(one);
    await notifier.showMessage(two);
    await notifier.updateMessage(one.id, "0:bea", "fixed");
    expect(last()?.style?.bigText).toBe("fixed\nsecond");
    // Counted after the edit, so the unknown id below must add neither a post nor a cancel.
    const posts = port.records.length;
    await notifier.removeMessage(999_999, "0:bea");
    expect(port.records).toHaveLength(posts);
    await notifier.removeMessage(one.id, "0:bea");
    // The room has no line left after this, so the notification is cancelled instead of posted
    // empty.
    await notifier.removeMessage(two.id, "0:bea");
    expect(port.records.at(-1)).toEqual({ op: "cancel", id: Notifier.roomNotificationId("0:bea") });
  });

  it("names the sender in groups, uses the room's sound, and skips a do-not-notify preview", async () => {
    const { notifier, last, posted } = androidKit();
    await notifier.showMessage(
      previewOf(GROUP, "the plan", { senderName: "Bea", typeText: "Photo" }),
    );
    // The channel id joins the sound name and the room's uid, and the kit's "default" sound comes
    // out as that_was_quick. The body puts the sender first, then the type text and the message
    // text.
    expect(last()).toMatchObject({
      title: "Team",
      body: "Bea: Photo, the plan",
      groupKey: "2:team",
      channelId: "that_was_quick2:team",
    });
    expect(last()?.actions?.map((a) => a.id)).toEqual(["reply", "mark_as_read"]);
    await notifier.showMessage(previewOf(GROUP, "hidden", { skipNotification: true }));
    // Still the single post of the first message, so the skipped preview did not even refresh the
    // notification.
    expect(posted()).toHaveLength(1);
  });

  it("a reaction shows the table's emoji with the reaction text under the message id", async () => {
    const { notifier, last } = androidKit();
    const reaction = previewOf(USER, "", { reaction: "\u{1f44d}" });
    await notifier.showReaction(reaction);
    // Posted under the message's own id, so it stands beside the room's notification and does not
    // replace it. It carries no payload.
    expect(last()).toMatchObject({ id: reaction.id, body: "\u{1f44d} \t Reacted to your message" });
    expect(last()?.payload).toBeUndefined();
    // Text that is no known emoji is left out, while the reaction text is still shown.
    await notifier.showReaction(previewOf(USER, "", { reaction: "not an emoji" }));
    expect(last()?.body).toBe(" \t Reacted to your message");
  });

  it("a tap opens the chat; reply sends and marks read; mark as read without a text marks read", async () => {
    const { notifier, port, calls } = androidKit();
    const preview = previewOf(USER, "hello");
    await notifier.showMessage(preview);
    const id = Notifier.roomNotificationId("0:bea");
    port.respond(id);
    // An empty reply and a mark_as_read that carries text must both do nothing, so the tap stays
    // the only call.
    port.respond(id, "reply", "");
    port.respond(id, "mark_as_read", "typed");
    await waitFor(() => expect(calls).toEqual([["openRoom", "0:bea"]]));
    port.respond(id, "reply", "hi back");
    await waitFor(() =>
      expect(calls.slice(1)).toEqual([
        ["sendText", "0:bea", "hi back", preview.id],
        ["sendSeen", preview.id, "0:bea"],
        ["setMySeen", preview.id, "0:bea", 0],
        ["delete", "0:bea", preview.id],
      ]),
    );
  });

  it("an incoming call shows the call screen, vibrates a minute and stops after the delay; accepting opens the call", async () => {
    const { notifier, port, vibrations, stops, calls } = androidKit();
    // The call body is JSON with numbered keys: 7 comes out as the session id and 11 as the video
    // flag.
    await notifier.showIncomingCall("0:bea", "Bea", '{"7":"call-1","11":true}');
    expect(port.records.at(-1)).toMatchObject({
      op: "callScreen",
      call: { sessionId: "call-1", isVideo: true, callerName: "Bea", extra: { uid: "0:bea" } },
    });
    // Sixty steps of 1000 ms make the minute.
    expect(vibrations[0]).toHaveLength(60);
    expect(vibrations[0]?.every((step) => step === 1000)).toBe(true);
    // Running the collected work stands for the delay passing; the empty pattern is what ends the
    // vibration.
    for (const stop of stops) stop();
    expect(vibrations.at(-1)).toEqual([]);
    // The accepted event carries the flag as the string "true", and the call screen must receive a
    // boolean.
    port.accepted.next({ uid: "0:bea", isVideo: "true" });
    expect(calls).toEqual([
      ["setCurrentPeer", "0:bea"],
      [
        "openCallScreen",
        { roomUid: "0:bea", isVideo: true, isIncomingCall: true, isCallAccepted: true },
      ],
      ["markAccepted"],
    ]);
    // A body that cannot be parsed is dropped without an error, so the count of call screens stays
    // at one.
    await notifier.showIncomingCall("0:bea", "Bea", "not json");
    expect(port.records.filter((r) => r.op === "callScreen")).toHaveLength(1);
  });
});

describe("trimLines", () => {
  // One long line gives three results: alone or as the newest it is kept whole, pushing out the
  // lines before it, but as an older line it is cut to 30 characters and "...". The nine short
  // lines lose only the oldest.
  const long = "z".repeat(101);
  it.each([
    [[], []],
    [["a"], ["a"]],
    [[long], [long]],
    [["a", long], [long]],
    [
      [long, "b"],
      [`${"z".repeat(30)}...`, "b"],
    ],
    [
      ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
      ["2", "3", "4", "5", "6", "7", "8", "9"],
    ],
  ])("%o keeps %o", (lines, kept) => {
    expect(trimLines(lines)).toEqual(kept);
  });
});

/*
 * Runs the group call controller against an in-process development server and a scripted media
 * room, from joining to moderation, chat, uid lookups and history. Requests go to the server
 * double, which logs them, while media events are raised by hand on the party's room and the
 * resulting controller state is checked. The server is shared by the whole file, so its rooms and
 * call log grow from test to test, and request counts are compared with a number taken earlier in
 * the same test. Timeouts run on the party's own clock, which moves only when a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { GroupCallRooms } from "../../../devserver/services/group_call_rooms.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import type { BackgroundExecution } from "../../platform/background_execution.js";
import { waitUntil } from "../../testing/waits.js";
import {
  BACKGROUND_PERMISSION_DENIED,
  BackgroundExecutionKeeper,
} from "./background_execution_keeper.js";
import {
  CallSidePanel,
  type ModerationNotice,
  moderationNoticeOf,
  ownSenderName,
  RECONNECT_WATCHDOG_MS,
} from "./group_call_controller.js";
import { type ControllerParty, controllerParty } from "./testing/group_call_kit.js";

/**
 * The cast tells the compiler that both accounts exist; if fewer were seeded, the missing one
 * would be undefined at run time.
 */
const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * Counts the requests logged since the server started, not since the test began. Callers take a
 * number first and compare against it.
 */
function callsTo(method: string): number {
  return double.calls.filter((call) => call.path.endsWith(`.GroupCallService/${method}`)).length;
}

/** A created room joined by its creator, connected. */
async function joined(name = "weekly"): Promise<ControllerParty & { roomName: string }> {
  const party = await controllerParty(double, ava);
  const room = await party.controller.createRoom(name);
  const roomName = room?.roomName ?? "";
  const answer = await party.controller.join(roomName);
  expect(answer?.serverUrl).toBe(double.groupCalls.mediaUrl);
  // The join answer comes with the server address and token, but the media connection may still be
  // opening. Tests that raise room events need it open.
  await waitUntil(() => party.controller.connected.value);
  return { ...party, roomName };
}

describe("joining and leaving", () => {
  it("connects with the signed token, lists the own participant first and holds the wakelock", async () => {
    const party = await joined();
    const { controller, room } = party;
    // The room records its calls as words separated by spaces. The first entry holds the call, the
    // address and the token, in that order.
    const [, url, token] = room.calls[0]?.split(" ") ?? [];
    expect(url).toBe(double.groupCalls.mediaUrl);
    const grant = await double.groupCalls.grantOf(token ?? "");
    expect(grant).toEqual({
      room: party.roomName,
      identity: GroupCallRooms.identityOf(ava),
      name: `name ${ava}`,
    });
    room.addRemote("user-x", "Xerxes");
    expect(controller.participants.value.map((p) => p.identity)).toEqual([`user-${ava}`, "user-x"]);
    expect(party.wakeLock.held).toBe(true);
    expect(controller.isInGroupCall()).toBe(true);
    // Ownership is not tied to the connected flag and may become known later, so it is waited for.
    await waitUntil(() => controller.isOwner.value);

    await controller.leave();
    // The room has to be disconnected before it is released, and these must be its last two calls.
    expect(room.calls.slice(-2)).toEqual(["disconnect", "release"]);
    expect(room.listenerCount).toBe(0);
    expect(controller.participants.value).toEqual([]);
    expect(controller.isInGroupCall()).toBe(false);
    expect(controller.isOwner.value).toBe(false);
    // A leave the user asked for doesn't count as an ended call. The flag is for calls that end by
    // themselves, as in the failure tests below.
    expect(controller.callEnded.value).toBe(false);
    expect(party.wakeLock.held).toBe(false);
  });

  it("has the rooms' library load while the token is asked for, before the room is made", async () => {
    // Each entry stores how many token requests the server had seen at that moment, which puts
    // library loading, token request and room creation in order.
    const steps: string[] = [];
    const party = await controllerParty(double, ava, {
      onPreload: () => steps.push(`preload, ${callsTo("CreateAccessToken")} token requests`),
      prepareRoom: () => steps.push(`room, ${callsTo("CreateAccessToken")} token requests`),
    });
    const before = callsTo("CreateAccessToken");
    const room = await party.controller.createRoom("library ahead");
    // Deliberately not awaited: whatever is in steps on the next line was done by join before it
    // first gave up control. With 4 earlier requests, preload is logged at 4 and the room at 5.
    const joining = party.controller.join(room?.roomName ?? "");
    expect(steps).toEqual([`preload, ${before} token requests`]);
    expect(await joining).not.toBeNull();
    expect(steps).toEqual([
      `preload, ${before} token requests`,
      `room, ${before + 1} token requests`,
    ]);
    await party.controller.leave();
  });

  it("leave with no call clears the state and fires nothing", async () => {
    const { controller } = await controllerParty(double, ava);
    const fired: boolean[] = [];
    controller.callEnded.subscribe((value) => fired.push(value));
    controller.sidePanel.next(CallSidePanel.chat);
    await controller.leave();
    // The single false is the current value handed over on subscribing. A second entry would mean
    // that leave had fired the event.
    expect(fired).toEqual([false]);
    expect(controller.sidePanel.value).toBe(CallSidePanel.none);
  });

  it("a room of someone else is joined without the manager's rights", async () => {
    const owner = await joined("owned elsewhere");
    const guest = await controllerParty(double, babak);
    expect(await guest.controller.join(owner.roomName)).not.toBeNull();
    await waitUntil(() => guest.controller.connected.value);
    // Awaited before the ownership check so that the room lookup has had its chance to finish; a
    // false read too early might just be the starting value.
    await guest.controller.roomDisplayName();
    expect(guest.controller.isOwner.value).toBe(false);
    expect(await guest.controller.roomDisplayName()).toBe("owned elsewhere");
  });

  // The two rows fail at different stages: the unknown room has no server record, while the other
  // exists on the server and fails when the media room is prepared. Both must end in the same
  // clean state.
  it.each([
    ["an unknown room", false],
    ["a room the library cannot make", true],
  ])("a join that fails (%s) answers none and leaves no call behind", async (_, badRoom) => {
    const party = await controllerParty(double, ava, {
      prepareRoom: () => {
        if (badRoom) throw new Error("no media room here");
      },
    });
    // The room is really created for the second row, so the thrown error is the only reason for
    // that join to fail.
    const roomName = badRoom
      ? ((await party.controller.createRoom("broken"))?.roomName ?? "")
      : "no-such-room";
    expect(await party.controller.join(roomName)).toBeNull();
    expect(party.controller.isInGroupCall()).toBe(false);
    expect(party.lines.some((line) => line.startsWith("error group call join failed"))).toBe(true);
  });

  // Covers a call that never gets connected and one that drops after connecting. Both go through
  // the same teardown and announce the end through callEnded.
  it.each([
    ["a failed connect", true],
    ["a disconnected event", false],
  ])("%s ends the call and fires callEnded", async (_, failConnect) => {
    const party = await controllerParty(double, ava, {
      prepareRoom: (room) => {
        if (failConnect) room.failConnect = new Error("refused");
      },
    });
    const roomName = (await party.controller.createRoom("ending"))?.roomName ?? "";
    await party.controller.join(roomName);
    // The disconnect event is raised only on a live call; in the other row the connect itself
    // fails and no event is needed.
    if (!failConnect) {
      await waitUntil(() => party.controller.connected.value);
      party.room.emit("disconnected", undefined, 4);
    }
    await waitUntil(() => party.controller.callEnded.value);
    expect(party.controller.isInGroupCall()).toBe(false);
    expect(party.room.calls.slice(-2)).toEqual(["disconnect", "release"]);
  });
});

describe("the reconnect watchdog", () => {
  it("starts once for many reconnect events and keeps a call that is back after 29 s", async () => {
    const { controller, room, clock } = await joined();
    // The state is changed before the event is raised, because the controller reads the room's
    // state while handling the event.
    room.state = "reconnecting";
    room.emit("reconnecting");
    room.emit("reconnectAttempt");
    room.emit("reconnectAttempt");
    // Three events, one timer. If each event started its own or restarted it, a room that kept
    // retrying could put off the deadline or leave several behind.
    expect(clock.pendingCount).toBe(1);
    expect([controller.connected.value, controller.reconnecting.value]).toEqual([false, true]);
    // One second before the 30 second limit, so the call is still held when the room comes back.
    await clock.advance(RECONNECT_WATCHDOG_MS - 1_000);
    room.state = "connected";
    room.emit("reconnected");
    expect(controller.isWatchdogRunning).toBe(false);
    expect([controller.connected.value, controller.reconnecting.value]).toEqual([true, false]);
    // Moves the clock to 34 seconds, past the original limit. A timer that was left running would
    // end the recovered call here.
    await clock.advance(5_000);
    expect(controller.isInGroupCall()).toBe(true);
    expect(controller.callEnded.value).toBe(false);
  });

  it("leaves after 30 s of reconnecting and fires callEnded", async () => {
    const { controller, room, clock } = await joined();
    room.state = "reconnecting";
    // An unrelated event, with no participant because nobody is called "none". It shows that the
    // room's state starts the watchdog, whichever event brings it to light.
    room.emit("trackMuted", room.remoteParticipants.get("none"));
    expect(controller.reconnecting.value).toBe(true);
    // One millisecond short of the limit the call must still stand; the next advance reaches it
    // exactly.
    await clock.advance(RECONNECT_WATCHDOG_MS - 1);
    expect(controller.isInGroupCall()).toBe(true);
    await clock.advance(1);
    // The clock only starts the leave. Disconnecting is asynchronous, so the end is waited for.
    await waitUntil(() => controller.callEnded.value);
    expect(controller.isInGroupCall()).toBe(false);
    expect(room.calls.slice(-2)).toEqual(["disconnect", "release"]);
  });
});

describe("moderation", () => {
  // Only the exact string "true" blocks; "TRUE" and "1" do not. When the two devices change in
  // different directions, the microphone decides the notice.
  it.each<[string, Record<string, string>, ModerationNotice | undefined]>([
    ["mic blocked", { mic_blocked: "true" }, "blocked"],
    ["TRUE is no block", { mic_blocked: "TRUE" }, undefined],
    ["1 is no block", { mic_blocked: "1" }, undefined],
    ["both blocked", { mic_blocked: "true", cam_blocked: "true" }, "all_blocked"],
    ["camera blocked", { cam_blocked: "true" }, "camera_blocked"],
    ["mixed: the microphone's notice", { mic_blocked: "true", cam_blocked: "false" }, "blocked"],
    ["nothing of ours changed", { other: "x" }, undefined],
  ])("own attributes: %s", async (_, attributes, notice) => {
    const { controller, room } = await joined();
    const local = room.localParticipant;
    if (!local) throw new Error("no local participant");
    // Both devices start switched on, in the room and in the controller, so anything found off
    // later was switched off by the attributes.
    await local.setMicrophoneEnabled(true);
    await local.setCameraEnabled(true);
    controller.micEnabled = true;
    controller.cameraEnabled = true;
    const notices: (ModerationNotice | undefined)[] = [];
    controller.moderationEvent.subscribe((value) => notices.push(value));
    const revision = controller.localStateRevision.value;
    room.setOwnAttributes(attributes);
    // The first value is the one handed over on subscribing, so it is cut off before comparing.
    // What is left must be one notice or none.
    expect(notices.slice(1)).toEqual(notice ? [notice] : []);
    // The revision rises by exactly one for each attribute change, even when no notice results, so
    // listeners still get to re-read the state.
    expect(controller.localStateRevision.value).toBe(revision + 1);
    const micOff = attributes.mic_blocked === "true";
    const cameraOff = attributes.cam_blocked === "true";
    expect(controller.micEnabled).toBe(!micOff);
    expect(controller.cameraEnabled).toBe(!cameraOff);
    // The controller's flags change at once, while the device switches are asynchronous and are
    // waited for.
    await waitUntil(
      () => local.isMicrophoneEnabled === !micOff && local.isCameraEnabled === !cameraOff,
    );
  });

  it("lifting both blocks gives one all_allowed and turns nothing back on", async () => {
    const { controller, room } = await joined();
    // The blocks must be set first, since "false" alone would change nothing that could be
    // announced as allowed.
    room.setOwnAttributes({ mic_blocked: "true", cam_blocked: "true" });
    room.setOwnAttributes({ mic_blocked: "false", cam_blocked: "false" });
    expect(controller.moderationEvent.value).toBe("all_allowed");
    // No switch was ever called: the devices were already off when the blocks came, and lifting
    // them leaves the choice to the user.
    expect(room.localParticipant?.switches).toEqual([]);
    expect([controller.micEnabled, controller.cameraEnabled]).toEqual([false, false]);
  });

  it("a failed forced switch-off is logged and the microphone counts as off", async () => {
    const { controller, room, lines } = await joined();
    const local = room.localParticipant;
    if (!local) throw new Error("no local participant");
    await local.setMicrophoneEnabled(true);
    local.failMicrophoneOff = new Error("device busy");
    room.setOwnAttributes({ mic_blocked: "true" });
    // The flag goes down although the device refused to switch off; the failure is visible only in
    // the log.
    expect(controller.micEnabled).toBe(false);
    await waitUntil(() =>
      lines.some((line) => line.includes("enforce mic off failed: Error: device busy")),
    );
  });

  it("own mute events re-read the switches", async () => {
    const { controller, room } = await joined();
    const local = room.localParticipant;
    if (!local) throw new Error("no local participant");
    // Publishing changes the fake participant, and the event on the next line tells the controller
    // to look. In the other order it would read the old state.
    local.publish("microphone");
    room.emit("trackUnmuted", local);
    expect(controller.micEnabled).toBe(true);
    local.mute("microphone");
    room.emit("trackMuted", local);
    expect(controller.micEnabled).toBe(false);
  });

  // The arguments are two pairs, microphone then camera, each saying whether it changed and
  // whether it is blocked. In the first row the microphone gets blocked while the camera is freed,
  // and the result is "blocked"; in the third only the camera changed, to not blocked, which gives
  // "camera_allowed".
  it("the notice table", () => {
    expect(moderationNoticeOf(true, true, true, false)).toBe("blocked");
    expect(moderationNoticeOf(true, false, true, true)).toBe("allowed");
    expect(moderationNoticeOf(false, false, true, false)).toBe("camera_allowed");
    expect(moderationNoticeOf(false, false, false, false)).toBeUndefined();
  });

  it("manager requests reach the double only from the room's creator", async () => {
    const owner = await joined("moderated");
    const guest = await controllerParty(double, babak);
    await guest.controller.join(owner.roomName);
    await waitUntil(() => guest.controller.connected.value);
    const guestIdentity = GroupCallRooms.identityOf(babak);
    // The two parties have separate fake rooms that don't see each other, so the guest is added to
    // the owner's by hand. The identity must be the guest's real one, because the server stores
    // the block under it.
    const remote = owner.room.addRemote(guestIdentity, "Babak");

    expect(await owner.controller.setMicAllowed(remote, false)).toBe(true);
    expect(double.groupCalls.attributesOf(owner.roomName, guestIdentity)).toEqual({
      mic_blocked: "true",
    });
    const self = guest.room.localParticipant;
    if (!self) throw new Error("no local participant");
    // A refused request answers false instead of throwing, even when the guest only tries to
    // unblock their own microphone.
    expect(await guest.controller.setMicAllowed(self, true)).toBe(false);
    expect(await guest.controller.removeParticipant(GroupCallRooms.identityOf(ava))).toBe(false);
    // Same attributes as before the guest's attempts, so the refusal happened on the server and
    // not just in the answer.
    expect(double.groupCalls.attributesOf(owner.roomName, guestIdentity)).toEqual({
      mic_blocked: "true",
    });
    expect(
      guest.lines.some(
        (line) => line.includes("PermissionDenied") || line.includes("permission_denied"),
      ),
    ).toBe(true);
    expect(await owner.controller.setCameraAllowed(remote, false)).toBe(true);
    // The camera block is added beside the microphone block; neither request overwrites the
    // other's attribute.
    expect(double.groupCalls.attributesOf(owner.roomName, guestIdentity)).toEqual({
      mic_blocked: "true",
      cam_blocked: "true",
    });
  });

  it("muting a participant without that publication sends nothing", async () => {
    const { controller, room } = await joined();
    const remote = room.addRemote("user-quiet");
    // The unchanged count shows that the missing publication is noticed locally, before a request
    // is made.
    const before = callsTo("MutePublishedTrack");
    expect(await controller.muteTrack(remote)).toBe(false);
    expect(await controller.muteCameraTrack(remote)).toBe(false);
    expect(callsTo("MutePublishedTrack")).toBe(before);
  });
});

describe("the in-call chat", () => {
  it("sends trimmed text on the chat topic and ignores white space", async () => {
    const { controller, room } = await joined();
    await controller.sendChat("   ");
    await controller.sendChat(" hi ");
    await controller.sendChat("two  words\n");
    expect(room.localParticipant?.sent).toEqual([
      { text: "hi", topic: "chat" },
      { text: "two  words", topic: "chat" },
    ]);
    // Own lines are appended by the sender's controller itself; nothing has to come back through
    // the room for them to be listed.
    expect(controller.chatMessages.value).toEqual([
      { senderName: ownSenderName(), text: "hi", isLocal: true },
      { senderName: ownSenderName(), text: "two  words", isLocal: true },
    ]);
  });

  it("a failed send is logged, appends nothing and fails the caller", async () => {
    const { controller, room, lines } = await joined();
    const local = room.localParticipant;
    if (!local) throw new Error("no local participant");
    local.failSend = new Error("stream closed");
    // The error is logged and also passed on, since the chat panel relies on the rejection to show
    // its notice.
    await expect(controller.sendChat("lost")).rejects.toThrow("stream closed");
    expect(controller.chatMessages.value).toEqual([]);
    expect(lines.some((line) => line.includes("Chat send failed: Error: stream closed"))).toBe(
      true,
    );
  });

  it("without a call nothing is sent and nothing fails", async () => {
    const { controller } = await controllerParty(double, ava);
    await controller.sendChat("hello");
    expect(controller.chatMessages.value).toEqual([]);
  });

  it("counts unread lines only while the chat panel is closed and names senders", async () => {
    const { controller, room } = await joined();
    room.addRemote("user-named", "Nika");
    // An empty name makes the controller fall back to the identity, as the expected list below
    // shows.
    room.addRemote("user-nameless", "");
    await room.receiveText("one", "user-named");
    await room.receiveText("two", "user-nameless");
    expect(controller.unreadChatCount.value).toBe(2);
    // Opening the panel marks everything as read, so the count drops from 2 to 0. The third line
    // arrives while it is open and leaves the count at 0.
    controller.toggleChatPanel();
    expect(controller.unreadChatCount.value).toBe(0);
    // This sender was never added to the room, so there is no participant to take a name from and
    // the identity is used again.
    await room.receiveText("three", "user-gone");
    expect(controller.unreadChatCount.value).toBe(0);
    controller.toggleChatPanel();
    expect(controller.sidePanel.value).toBe(CallSidePanel.none);
    expect(controller.chatMessages.value.map((m) => [m.senderName, m.text, m.isLocal])).toEqual([
      ["Nika", "one", false],
      ["user-nameless", "two", false],
      ["user-gone", "three", false],
    ]);
    await controller.leave();
    expect(controller.chatMessages.value).toEqual([]);
  });

  it("registers the chat handler once per room", async () => {
    const { controller, room } = await joined();
    // The room can report its connection more than once. The repeats must leave a single handler
    // topic in place.
    room.emit("connected");
    room.emit("reconnected");
    expect([...room.handlers.keys()]).toEqual(["chat"]);
    await controller.leave();
  });
});

describe("participant uids", () => {
  it("caches a found uid and asks again after a miss", async () => {
    const { controller } = await joined();
    const before = callsTo("GetParticipantsUid");
    const own = await controller.participantUid(GroupCallRooms.identityOf(ava));
    expect(own?.node).toBe(ava);
    await controller.participantUid(GroupCallRooms.identityOf(ava));
    // Two lookups of the same identity cost one request, since the first answer is kept.
    expect(callsTo("GetParticipantsUid")).toBe(before + 1);
    expect(await controller.participantUid("user-stranger")).toBeUndefined();
    expect(await controller.participantUid("user-stranger")).toBeUndefined();
    // One request for the found uid plus two for the stranger makes three. A miss isn't kept, so
    // someone unknown now can still be found later.
    expect(callsTo("GetParticipantsUid")).toBe(before + 3);
  });
});

describe("history and rooms", () => {
  it("pages through 30 entries at a time and searches by name", async () => {
    const party = await controllerParty(double, babak);
    // One more than a page holds. With the newest first, page 0 runs from room 30 down to room 1,
    // and room 0 moves to page 1.
    const names = Array.from({ length: 31 }, (_, i) => `history room ${i}`);
    for (const name of names) await party.controller.createRoom(name);
    const first = await party.controller.history(0);
    const second = await party.controller.history(1);
    expect(first).toHaveLength(30);
    expect(first[0]?.room?.displayName).toBe("history room 30");
    expect(first.every((entry) => entry.isCreator)).toBe(true);
    expect(second.map((e) => e.room?.displayName)).toContain("history room 0");
    // The search ignores case and matches part of the name: "ROOM 3" finds rooms 3 and 30, but not
    // 13 or 23, where another digit follows the space.
    const found = await party.controller.searchHistory("ROOM 3");
    // Both sides are sorted, so the test doesn't depend on the order of the results.
    expect(found.map((e) => e.room?.displayName).sort()).toEqual(
      ["history room 3", "history room 30"].sort(),
    );
    expect(party.lines).toContain("debug history search returned 2 entries");
  });

  it("a failed history answers an empty list", async () => {
    const party = await controllerParty(double, ava);
    double.failCalls("GetRoomHistory", 14);
    expect(await party.controller.history(0)).toEqual([]);
    expect(await party.controller.createRoom("")).toBeDefined();
  });
});

describe("BackgroundExecutionKeeper", () => {
  // Stands in for the platform service and records the order of its calls. isEnabled leaves no
  // step behind, so checking the state doesn't show up in the expected list.
  class RecordingBackground implements BackgroundExecution {
    enabled = false;
    readonly steps: string[] = [];
    constructor(private readonly ready: boolean) {}
    async initialize(): Promise<boolean> {
      this.steps.push("initialize");
      return this.ready;
    }
    async enable(): Promise<void> {
      this.steps.push("enable");
      this.enabled = true;
    }
    async disable(): Promise<void> {
      this.steps.push("disable");
      this.enabled = false;
    }
    async isEnabled(): Promise<boolean> {
      return this.enabled;
    }
  }

  it("fails when the service is not ready, enables once, and leave stops it while sharing", async () => {
    // When initialize answers false, start has to reject rather than go on as if background work
    // were allowed.
    await expect(
      new BackgroundExecutionKeeper(new RecordingBackground(false)).start(),
    ).rejects.toThrow(BACKGROUND_PERMISSION_DENIED);
    const background = new RecordingBackground(true);
    // The controller and the keeper share this one object, so a leave by the controller can stop
    // what the keeper started.
    const party = await controllerParty(double, ava, { background });
    const keeper = new BackgroundExecutionKeeper(background);
    await keeper.start();
    await keeper.start();
    // The second start initializes again but finds the service enabled and skips enable.
    expect(background.steps).toEqual(["initialize", "enable", "initialize"]);
    const room = await party.controller.createRoom("shared screen");
    await party.controller.join(room?.roomName ?? "");
    await waitUntil(() => party.controller.connected.value);
    // Set by hand, as no real capture is running. It makes leave take the path that ends sharing,
    // which switches the service off and clears this flag.
    party.controller.screenSharing = true;
    await party.controller.leave();
    expect(background.enabled).toBe(false);
    expect(party.controller.screenSharing).toBe(false);
  });
});

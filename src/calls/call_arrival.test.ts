/*
 * Checks how an incoming call reaches a device, whether as a push event, as a call stored before a
 * restart or live from a second party, and what openCallScreen shows in each call state. Tests
 * take parties from one kit on a dev server that the whole file shares, feed them events, then
 * read back the stored call, the events sent and what the recording hooks collected. Expiry is
 * tested by advancing the kit's scheduler. A party must exist before pushRinging is called,
 * because that helper reads the kit's clock.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import {
  CallEventEndSchema,
  type CallEventV2,
  CallEventV2Schema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import { CurrentCallInfo } from "../store/values/index.js";
import { waitUntil } from "../testing/waits.js";
import type { CallAcceptAction, CallServiceHooks } from "./call_service.js";
import { CallStatus, UserCallState } from "./call_states.js";
import { CallKit, type CallParty, type PartyOptions, userUid } from "./testing/call_kit.js";
import {
  RecordingPhoneCallState,
  RecordingSystemCallScreen,
} from "./testing/recording_phone_ports.js";

/**
 * The cast only tells the compiler that three seeded accounts exist; nothing checks it at run
 * time.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string, string];

let double: DevServer;
let kit: CallKit | undefined;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
// The kit closes before the server's call state is reset, so its parties are done by then.
// Clearing the variable makes the next party() build a new kit instead of joining the closed one.
afterEach(async () => {
  await kit?.close();
  kit = undefined;
  double.core.calls.reset();
});

/** The kit of the running test. */
const theKit = (): CallKit => {
  if (!kit) throw new Error("no parties yet");
  return kit;
};

/** A device whose hooks record what the call service asks of the screens. */
function recordingHooks() {
  // The hooks write into these same arrays, so a test can keep the returned object and read it
  // again after each step.
  const notified: string[] = [];
  const opened: { roomUid: string; isVideo: boolean; returnToCall?: boolean }[] = [];
  const dialogs: number[] = [];
  let roomOpen = "";
  const hooks: CallServiceHooks = {
    notifyIncomingCall: (peer) => void notified.push(peer),
    isAppActive: () => true,
    isRoomOpen: (uid) => uid === roomOpen,
    openCallScreen: (args) => void opened.push(args),
    showAlreadyInCallDialog: () => void dialogs.push(1),
  };
  return {
    hooks,
    notified,
    opened,
    dialogs,
    // isRoomOpen reads the variable at each call, so a room can be opened after the party was
    // created with these hooks.
    openRoom: (uid: string) => {
      roomOpen = uid;
    },
  };
}

async function party(node: string, device: string, options: PartyOptions = {}) {
  // The first party of a test creates the kit and later ones join it, which puts caller and callee
  // on the same clock and server.
  kit ??= new CallKit(double);
  return kit.party(node, device, options);
}

/**
 * Collects what the stream emits from the subscription on, null included, so call it before the
 * step whose action is to be seen.
 */
function actionsOf(p: CallParty): (CallAcceptAction | null)[] {
  const seen: (CallAcceptAction | null)[] = [];
  p.calls.callActionStream.subscribe((action) => seen.push(action));
  return seen;
}

/**
 * Keeps the default ids apart when two events are made within the same millisecond.
 */
let nextId = 0;
/** A push Ringing from `from` to `to`, timed at the kit's now. */
function pushRinging(from: string, to: string, id = `${Date.now()}-push${nextId++}`): CallEventV2 {
  // The event's time is the kit's clock, unlike the id, which uses Date.now(): a stored call's
  // expiry is derived from this field, and tests move only the kit's clock. It is converted to
  // BigInt because the protobuf field is a 64-bit integer.
  return create(CallEventV2Schema, {
    id,
    from: userUid(from),
    to: userUid(to, "*"),
    time: BigInt(theKit().scheduler.now()),
    isVideo: true,
    type: { case: "Ringing", value: { fromAnswerSide: false } },
  });
}

const busySent = (p: CallParty) => p.sent().filter((e) => e.kind === "busy");

describe("the push path", () => {
  it("stores a Ringing, answers Ringing and notifies; its duplicate stores and notifies nothing", async () => {
    const screens = recordingHooks();
    const b = await party(babak, "b1", { hooks: screens.hooks });
    const event = pushRinging(ava, babak);
    await b.calls.handleCallEventFromPush(event);
    const stored = await b.currentCalls.get();
    expect(stored?.callEvent.id).toBe(event.id);
    // The stored call expires 60 s after the event's own time: an event timed at 1,000 would give
    // 61,000.
    expect(stored?.expireTime).toBe(Number(event.time) + 60_000);
    expect(screens.notified).toEqual([uidAsString(userUid(ava))]);
    // A function rather than a number, because sends grows and the count is taken again after the
    // duplicate.
    const ringings = () => b.sends.filter(([, kind]) => kind === "Ringing(answer)").length;
    expect(ringings()).toBe(1);

    // The spy is installed after the first push, so that push's save is not counted and a recorded
    // call could only come from the duplicate.
    const save = vi.spyOn(b.callInfo, "saveCurrentCallInfo");
    await b.calls.handleCallEventFromPush(event);
    expect(save).not.toHaveBeenCalled();
    expect(screens.notified).toHaveLength(1);
    expect(ringings()).toBe(1);
  });

  it.each([
    { state: "RINGING", fails: false, busy: true },
    { state: "OFFHOOK", fails: false, busy: true },
    { state: "IDLE", fails: false, busy: false },
    // An unreadable phone state counts as no GSM call.
    { state: "OFFHOOK", fails: true, busy: false },
  ] as const)(
    "with the phone $state (unreadable $fails) a push Ringing is refused with Busy: $busy",
    async ({ state, fails, busy }) => {
      const phone = new RecordingPhoneCallState();
      phone.state = state;
      if (fails) phone.error = new Error("no phone state");
      const b = await party(babak, "b1", { phoneCallState: phone });
      const event = pushRinging(ava, babak);
      await b.calls.handleCallEventFromPush(event);
      // The phone state is asked for once per pushed Ringing, even when the answer is an error.
      expect(phone.queries).toBe(1);
      if (busy) {
        await waitUntil(() => busySent(b).length > 0);
        expect(busySent(b)[0]?.event.id).toBe(event.id);
        // A refused call leaves nothing in the store, so it cannot later pass for a live call.
        expect(await b.currentCalls.get()).toBeNull();
      } else {
        expect((await b.currentCalls.get())?.callEvent.id).toBe(event.id);
        expect(busySent(b)).toEqual([]);
      }
    },
  );

  it("a pushed End clears the stored call and ends the system call screen's call", async () => {
    const screen = new RecordingSystemCallScreen();
    const b = await party(babak, "b1", { systemCallScreen: screen });
    const ringing = pushRinging(ava, babak);
    await b.calls.handleCallEventFromPush(ringing);
    // Set by hand so that the recording screen counts as showing this call when the End with the
    // same id arrives.
    screen.shownCallId = ringing.id ?? "";
    // The End repeats the Ringing's id, sender and receiver, so it refers to the call that is
    // stored.
    const end = create(CallEventV2Schema, {
      id: ringing.id,
      from: ringing.from,
      to: ringing.to,
      time: ringing.time,
      type: { case: "end", value: create(CallEventEndSchema, { isCaller: true }) },
    });
    await b.calls.handleCallEventFromPush(end);
    expect(await b.currentCalls.get()).toBeNull();
    expect(screen.endedCalls).toEqual([ringing.id]);

    // With nothing shown, or a screen that fails, nothing is reported and nothing throws.
    await b.calls.handleCallEventFromPush(end);
    screen.error = new Error("no call screen");
    await b.calls.handleCallEventFromPush(end);
    expect(screen.endedCalls).toEqual([ringing.id]);
  });

  it("answers Busy to a second caller while a stored call is live, and clears an expired one", async () => {
    const b = await party(babak, "b1");
    const first = pushRinging(ava, babak);
    await b.calls.handleCallEventFromPush(first);
    const second = pushRinging(dara, babak);
    await b.calls.handleCallEventFromPush(second);
    await waitUntil(() => busySent(b).length > 0);
    expect(busySent(b)[0]?.event.id).toBe(second.id);
    expect((await b.currentCalls.get())?.callEvent.id).toBe(first.id);

    // The first call was timed at T and expires at T + 60,000, so this moves 1 ms past it. The
    // third event is made afterwards, and its own 60 s count from the new time.
    await theKit().advance(60_001);
    const third = pushRinging(dara, babak);
    await b.calls.handleCallEventFromPush(third);
    expect((await b.currentCalls.get())?.callEvent.id).toBe(third.id);
    // Busy is resent while unacknowledged; every copy is the second caller's.
    expect(new Set(busySent(b).map((e) => e.event.id))).toEqual(new Set([second.id]));
  });

  it("drops an event without an id, one from the user and one for another session", async () => {
    const screens = recordingHooks();
    const b = await party(babak, "b1", { hooks: screens.hooks });
    const noId = pushRinging(ava, babak, "");
    const own = pushRinging(babak, babak);
    const otherSession = pushRinging(ava, babak);
    // Still addressed to the right user, but to one particular session instead of "*", and that
    // session is not this device's.
    otherSession.to = userUid(babak, "someone-else");
    for (const event of [noId, own, otherSession]) await b.calls.handleCallEventFromPush(event);
    expect(await b.currentCalls.get()).toBeNull();
    expect(screens.notified).toEqual([]);
  });
});

describe("a stored call found at start", () => {
  // The three ways a stored call can resume: accepted earlier gives an action with isCallAccepted
  // true, a selected notification gives one with false, and neither gives no action but a new
  // notification.
  it.each([
    { flags: { isAccepted: true, notificationSelected: false }, action: true, notified: 0 },
    { flags: { isAccepted: false, notificationSelected: true }, action: false, notified: 0 },
    { flags: { isAccepted: false, notificationSelected: false }, action: null, notified: 1 },
  ])("with $flags is replayed (accepted action: $action)", async ({ flags, action, notified }) => {
    const screens = recordingHooks();
    const b = await party(babak, "b1", { hooks: screens.hooks, platform: { isDesktop: true } });
    const event = pushRinging(ava, babak);
    // Written straight through the call info service, so no Ringing has been handled yet and
    // whatever is answered or notified later comes from the restart.
    await b.callInfo.saveCurrentCallInfo(
      new CurrentCallInfo({
        callEvent: event,
        from: uidAsString(userUid(ava)),
        to: uidAsString(userUid(babak)),
        expireTime: theKit().scheduler.now() + 60_000,
        offerBody: "",
        offerCandidate: "",
        ...flags,
      }),
    );
    // Stopping and opening the same party plays an app restart: the stored call is still there
    // when the call service starts again.
    await b.stop();
    // Sends made before the restart are skipped by this offset, so ringTimes() lists only the
    // times of Ringing answers sent since.
    const before = b.unarySends.length;
    const ringTimes = () =>
      b.unarySends.slice(before).flatMap(([t, kind]) => (kind === "Ringing(answer)" ? [t] : []));
    await b.open();
    const actions = actionsOf(b);
    await waitUntil(() => ringTimes().length === 1);
    // The second is armed once the first is answered: move the clock until it goes.
    await waitUntil(async () => {
      await theKit().advance(50);
      return ringTimes().length === 2;
    });
    const [first, second] = ringTimes() as [number, number];
    // Ringing is answered twice for a replayed call, 200 ms apart, which is four of the 50 ms
    // steps above.
    expect(second - first).toBe(200);
    // Lets the call service finish its pending work, so the last action read next is the final
    // one.
    await b.calls.idle();
    const last = actions.at(-1) ?? null;
    if (action === null) {
      expect(last).toBeNull();
      // Without an action the call still goes on to ring; the user has yet to choose.
      await waitUntil(() => b.status === CallStatus.IS_RINGING);
    } else {
      expect(last).toEqual({
        roomId: uidAsString(userUid(ava)),
        isCallAccepted: action,
        isVideo: true,
      });
    }
    expect(screens.notified).toHaveLength(notified);
  });
});

describe("showing a live incoming call", () => {
  it("opens the call screen at once while the caller's chat is open in the foreground", async () => {
    const screens = recordingHooks();
    const a = await party(ava, "a1");
    const b = await party(babak, "b1", { hooks: screens.hooks });
    screens.openRoom(uidAsString(userUid(ava)));
    const actions = actionsOf(b);
    await a.calls.startCall(b.uid, true);
    await waitUntil(() => b.status === CallStatus.IS_RINGING);
    // The action opens the call screen without accepting: isCallAccepted stays false, and isVideo
    // repeats what the caller passed to startCall.
    expect(actions.at(-1)).toEqual({
      roomId: uidAsString(userUid(ava)),
      isCallAccepted: false,
      isVideo: true,
    });
    expect(screens.notified).toEqual([]);
  });

  it("notifies otherwise", async () => {
    const screens = recordingHooks();
    const a = await party(ava, "a1");
    const b = await party(babak, "b1", { hooks: screens.hooks });
    // A room is open, but not the caller's, so the chat shortcut must not apply.
    screens.openRoom("0:someone");
    await a.calls.startCall(b.uid, false);
    await waitUntil(() => b.status === CallStatus.IS_RINGING);
    expect(screens.notified).toEqual([uidAsString(userUid(ava))]);
    expect(b.calls.callActionStream.value).toBeNull();
  });
});

describe("openCallScreen", () => {
  it("opens a new call, returns to the running peer, shows the dialog for another uid", async () => {
    const screens = recordingHooks();
    const a = await party(ava, "a1", { hooks: screens.hooks });
    const b = await party(babak, "b1");
    a.calls.openCallScreen(b.uid, { isVideo: true });
    expect(screens.opened.at(-1)).toEqual({ roomUid: uidAsString(b.uid), isVideo: true });
    await a.calls.startCall(b.uid, false);
    a.calls.openCallScreen(b.uid);
    // returnToCall appears only when the uid is the peer of the running call; the first opening
    // above had no such field.
    expect(screens.opened.at(-1)).toEqual({
      roomUid: uidAsString(b.uid),
      isVideo: false,
      returnToCall: true,
    });
    // A third user while a call runs: the dialog is counted and the list of opened screens stays
    // at two, so the running call is not replaced.
    a.calls.openCallScreen(userUid(dara));
    expect(screens.dialogs).toHaveLength(1);
    expect(screens.opened).toHaveLength(2);
    a.calls.hangUp();
  });

  it("resets a stale call state with the warning and opens the screen", async () => {
    const screens = recordingHooks();
    const a = await party(ava, "a1", { hooks: screens.hooks });
    // The state claims a call although none was started. openCallScreen has to notice the
    // mismatch, put the state back to NO_CALL and open the screen rather than show the dialog.
    a.callInfo.userCallState = UserCallState.IN_USER_CALL;
    a.calls.openCallScreen(userUid(dara));
    expect(a.logLines.some((line) => line.includes("Stale call state detected"))).toBe(true);
    expect(a.callInfo.userCallState).toBe(UserCallState.NO_CALL);
    expect(screens.opened).toEqual([{ roomUid: uidAsString(userUid(dara)), isVideo: false }]);
  });
});

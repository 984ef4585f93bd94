// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useObservable } from "../../core/utils/use_observable.js";
import { RecordingOverlayPermission } from "../../platform/testing/recording_overlay_permission.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { waitFor } from "../../testing/waits.js";
import { CallStatus } from "../call_states.js";
import { AudioCallView, controlsShown } from "./audio_call_view.js";
import { CallControlsView } from "./call_controls_view.js";
import { APP_WINDOW_MIN, CALL_WINDOW_MIN, CallPage } from "./call_page.js";
import { CallPeerHeader } from "./call_peer_header.js";
import {
  callStatusColour,
  formatCallTime,
  mirrored,
  ringScale,
  showsIncomingButtons,
  snapPreview,
  statusLineText,
  tileSize,
} from "./call_screen_rules.js";
import { CallStatusLine } from "./call_status_line.js";
import { callScreenDeps, fakeCalls, PEER, renderCallScreen } from "./testing/call_screen_kit.js";
import { RecordingCallWindow, RecordingScreenWakeUp } from "./testing/recording_call_ports.js";

// Asset reads fail throughout these tests, so the checks rest on the markup around an animation
// and not on a drawn one.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// Unmounts what each test rendered. Some tests search the whole document for the overlay dialog,
// so one left over from an earlier test would be found by the next.
afterEach(cleanup);

const S = CallStatus;

describe("the call screens' rules", () => {
  it.each([
    [S.CONNECTED, 0xff2c632d] as const,
    ...[S.DECLINED, S.BUSY, S.ENDED, S.FAILED, S.NO_ANSWER].map((s) => [s, 0xfff44336] as const),
    ...[S.CONNECTING, S.RECONNECTING, S.DISCONNECTED].map((s) => [s, 0xffff9800] as const),
    ...[S.CREATED, S.IS_RINGING, S.NO_CALL, S.ACCEPTED].map((s) => [s, 0xff448aff] as const),
  ])("status %s is coloured %s", (status, colour) => {
    // The last group of rows has no case of its own in the switch: CREATED, IS_RINGING, NO_CALL
    // and ACCEPTED reach the default. A new status without a case would get that colour too.
    expect(callStatusColour(status)).toBe(colour);
  });

  it.each([
    [S.CREATED, true, "call_incoming"],
    [S.CREATED, false, "call_calling"],
    [S.IS_RINGING, false, "call_ringing"],
    [S.DECLINED, false, "call_declined...."],
    [S.BUSY, false, "call_busy...."],
    [S.ENDED, false, "call_ended"],
    [S.NO_CALL, false, ""],
    [S.ACCEPTED, false, "call_accepted"],
    [S.CONNECTING, false, "call_connecting"],
    [S.RECONNECTING, false, "call_reconnecting"],
    [S.DISCONNECTED, false, "call_dis_connected"],
    [S.FAILED, false, "call_connection_failed"],
    [S.NO_ANSWER, false, "call_user_not_answer"],
  ])("status %s (incoming %s) reads %j", (status, incoming, text) => {
    // The lookup returns the key itself, so each row shows which key is asked for and that the
    // four dots of DECLINED and BUSY are added after the translation. NO_CALL asks for no key and
    // gives an empty string.
    expect(statusLineText(status, incoming, (key) => key)).toBe(text);
  });

  it.each([
    [{ hours: 1, minutes: 2, seconds: 3 }, "01:02:03"],
    [{ hours: 5, minutes: 7, seconds: 9 }, "05:07:09"],
    [{ hours: 12, minutes: 34, seconds: 56 }, "12:34:56"],
    [{ hours: 100, minutes: 0, seconds: 0 }, "0100:00:00"],
  ])("running time %j reads %s", (time, text) => {
    // The zero depends on the length of the text, not on the size of the number: "0" becomes "00",
    // "34" stays, and the three characters of "100" get one as well.
    expect(formatCallTime(time)).toBe(text);
  });

  it.each([
    [S.CREATED, { isCaller: false, isIncomingCall: false }, true],
    [S.CREATED, { isCaller: true, isIncomingCall: true }, false],
    [S.IS_RINGING, { isCaller: false, isIncomingCall: true }, true],
    [S.IS_RINGING, { isCaller: true, isIncomingCall: false }, false],
    [S.CONNECTING, { isCaller: false, isIncomingCall: true }, false],
    [S.CONNECTED, { isCaller: false, isIncomingCall: true }, false],
  ])("status %s with %j shows accept and decline: %s", (status, flags, shown) => {
    // Each of the two early statuses looks at its own flag. In the second row both flags are true,
    // yet CREATED gives false because it reads isCaller alone. From CONNECTING on, neither flag
    // matters.
    expect(showsIncomingButtons(status, flags)).toBe(shown);
  });

  it.each([
    [0, false, true, 1.5],
    [1, false, true, 2],
    [0.5, false, true, 1.75],
    [1, true, true, 0],
    [1, false, false, 0],
  ])("ring at level %s (muted %s, connected %s) scales %s", (level, muted, connected, scale) => {
    // Level 0.5 gives 1.5 + 0.5 × 64 / 128 = 1.75, which floating point holds exactly, so toBe is
    // enough. In the last two rows mute or a missing connection overrides a full level.
    expect(ringScale(level, muted, connected)).toBe(scale);
  });

  it.each([
    [
      { x: 300, y: 600 },
      { x: 230, y: 535 },
    ],
    [
      { x: 50, y: 600 },
      { x: 20, y: 535 },
    ],
    [
      { x: 300, y: 100 },
      { x: 230, y: 120 },
    ],
    [
      { x: 50, y: 100 },
      { x: 20, y: 120 },
    ],
    [
      { x: 200, y: 600 },
      { x: 230, y: 535 },
    ],
  ])("on 400 × 800 a drop at %j snaps to %j", (drop, snapped) => {
    // The mobile tile is 150 × 200, which gives the expected corners: the right edge is 400 - 150
    // - 20 = 230 and the lower one 800 - 200 - 65 = 535.
    const tile = tileSize({ width: 400, height: 800 }, true);
    const current = { x: 230, y: 535 };
    // The upper-left row gets the initial point back. The last row drops at x = 200, exactly half
    // the width, so it gets the current point, which here equals the lower-right corner.
    expect(
      snapPreview(drop, current, { x: 20, y: 120 }, tile, { width: 400, height: 800 }),
    ).toEqual(snapped);
  });

  it("a drop on a middle line leaves the tile where it was", () => {
    const current = { x: 20, y: 535 };
    const tile = { width: 150, height: 200 };
    // x is 400 / 2, so the drop belongs to neither side, although y = 700 is clearly in the lower
    // half. toBe also proves that the very same point object comes back, not a copy.
    expect(
      snapPreview({ x: 200, y: 700 }, current, { x: 20, y: 120 }, tile, {
        width: 400,
        height: 800,
      }),
    ).toBe(current);
    // The same rule for the other axis: y is 800 / 2, while x = 300 is clearly on the right.
    expect(
      snapPreview({ x: 300, y: 400 }, current, { x: 20, y: 120 }, tile, {
        width: 400,
        height: 800,
      }),
    ).toBe(current);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])("camera on %s, back camera %s: mirrored %s", (on, back, mirror) => {
    expect(mirrored(on, back)).toBe(mirror);
  });

  it.each([
    [S.CONNECTED, true, false, false],
    [S.CONNECTED, true, true, true],
    [S.CONNECTED, false, false, true],
    [S.IS_RINGING, true, false, true],
  ])("status %s, video %s, visible %s: controls shown %s", (status, video, visible, shown) => {
    // Visibility counts only for a connected video call. The last row passes visible as false, but
    // a ringing call keeps its controls, since the user must still be able to answer or end it.
    expect(controlsShown(status, video, visible)).toBe(shown);
  });
});

describe("CallControlsView", () => {
  it("shows accept and decline only for a ringing incoming call; accept takes the peer", () => {
    const calls = fakeCalls();
    calls.callStatus.next(S.IS_RINGING);
    const deps = callScreenDeps(calls);
    const view = renderCallScreen(deps, <CallControlsView isIncomingCall />);
    // Looks the element up anew at each call, so the same helper serves before and after a redraw.
    const key = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
    expect(key("call-incoming-buttons")).not.toBeNull();
    fireEvent.click(key("call-accept") as Element);
    expect(calls.acceptCall).toHaveBeenCalledWith(PEER);
    fireEvent.click(key("call-decline") as Element);
    expect(calls.declineCall).toHaveBeenCalled();
    // Set before the status is emitted, so that whatever redraws on CONNECTING already finds the
    // call accepted.
    calls.isAccepted = true;
    // The emission comes from outside React, so act is needed to have the redraw finished before
    // the bar is looked up.
    act(() => calls.callStatus.next(S.CONNECTING));
    expect(key("call-incoming-buttons")).toBeNull();
    expect(key("call-audio-bar")).not.toBeNull();
  });

  it.each([
    { isVideo: false, isMobile: true, buttons: ["call-speaker", "call-hang-up", "call-mic"] },
    {
      isVideo: true,
      isMobile: true,
      buttons: [
        "call-camera-switch",
        "call-camera",
        "call-screen-share",
        "call-hang-up",
        "call-mic",
        "call-speaker",
      ],
    },
    {
      isVideo: true,
      isMobile: false,
      buttons: ["call-split-view", "call-camera", "call-screen-share", "call-hang-up", "call-mic"],
    },
  ])(
    "a running call (video $isVideo, mobile $isMobile) shows its bar",
    ({ isVideo, isMobile, buttons }) => {
      const calls = fakeCalls();
      calls.isVideo = isVideo;
      // With CREATED, showsIncomingButtons returns the opposite of isCaller. Without this line the
      // accept and decline pair would be due instead of the running bar.
      calls.isCaller = true;
      calls.callStatus.next(S.CREATED);
      const deps = callScreenDeps(calls, { isMobile, isDesktop: !isMobile });
      const view = renderCallScreen(deps, <CallControlsView isIncomingCall={false} />);
      // querySelectorAll returns elements in document order, so the comparison below fixes the
      // order of the buttons as well as the set. Moving a button in a bar means changing its row.
      const shown = [...view.container.querySelectorAll("button[data-key]")].map((b) =>
        b.getAttribute("data-key"),
      );
      expect(shown).toEqual(buttons);
      fireEvent.click(view.container.querySelector('[data-key="call-hang-up"]') as Element);
      expect(calls.hangUp).toHaveBeenCalled();
    },
  );

  it("accepts by itself after glare and shows the running bar", async () => {
    const calls = fakeCalls();
    // Set before the first render. An incoming call at IS_RINGING would otherwise show accept and
    // decline, so this flag is what must lead to the running bar.
    calls.glareDetected = true;
    calls.callStatus.next(S.IS_RINGING);
    const view = renderCallScreen(callScreenDeps(calls), <CallControlsView isIncomingCall />);
    // No button is clicked in this test: the accept has to come from the controls themselves, and
    // may come after the first draw, hence the wait.
    await waitFor(() => expect(calls.acceptCall).toHaveBeenCalledWith(PEER));
    expect(view.container.querySelector('[data-key="call-incoming-buttons"]')).toBeNull();
    expect(view.container.querySelector('[data-key="call-audio-bar"]')).not.toBeNull();
  });

  it("the mic halo follows the own level and is gone while muted", () => {
    const calls = fakeCalls();
    calls.isCaller = true;
    calls.callStatus.next(S.CONNECTED);
    const view = renderCallScreen(
      callScreenDeps(calls),
      <CallControlsView isIncomingCall={false} />,
    );
    // Reads the attribute at each call. It is a string, so the first check converts it while the
    // second compares it with "0".
    const halo = () =>
      view.container.querySelector('[data-key="call-mic-halo"]')?.getAttribute("data-scale");
    act(() => calls.media.localAudioLevel.next(0.4));
    // 1.5 + 0.4 × 64 / 128 = 1.7. That is not exact in floating point, so the comparison is
    // approximate.
    expect(Number(halo())).toBeCloseTo(1.7);
    fireEvent.click(view.container.querySelector('[data-key="call-mic"]') as Element);
    // The level is still 0.4 here, so the drop to 0 can come only from the mute.
    expect(halo()).toBe("0");
  });
});

/** The status line following a status as it changes, as the call page draws it. */
function FollowingStatusLine({ status }: { status: BehaviorSubject<CallStatus> }) {
  // The subject's present value is passed as the starting one, so the first draw already has the
  // status from before the change. The line can hold "declined" or "busy" only if it has drawn it
  // once.
  return <CallStatusLine status={useObservable(status, status.value)} isIncoming={false} />;
}

describe("CallStatusLine", () => {
  it("shows the running time while connected and the hold notice while held", () => {
    const calls = fakeCalls();
    const deps = callScreenDeps(calls);
    // Emitted before rendering, so the time must be there on the first draw without waiting for a
    // tick.
    calls.elapsedTime.next({ hours: 1, minutes: 2, seconds: 3 });
    const view = renderCallScreen(deps, <CallStatusLine status={S.CONNECTED} isIncoming={false} />);
    const line = () => view.container.querySelector<HTMLElement>('[data-key="call-status-line"]');
    expect(line()?.textContent).toBe("01:02:03");
    // 120 is the width kept for CONNECTED; the other statuses get 150 on mobile and 170 elsewhere.
    expect(line()?.style.width).toBe("120px");
    // Hold is not a call status: the status stays CONNECTED and only the content of the pill
    // changes, which is why the time returns when the hold ends.
    act(() => calls.media.peerOnHold.next(true));
    expect(line()?.textContent).toBe("call_on_hold");
    act(() => calls.media.peerOnHold.next(false));
    expect(line()?.textContent).toBe("01:02:03");
  });

  it.each([
    { connected: true, text: "01:02:03" },
    { connected: false, text: "call_ended" },
  ])("ENDED (connected $connected) blinks $text", ({ connected, text }) => {
    const calls = fakeCalls();
    // For ENDED this flag chooses the content: a call that was connected shows its final time, one
    // that never was shows the status text.
    calls.isConnected = connected;
    calls.elapsedTime.next({ hours: 1, minutes: 2, seconds: 3 });
    const view = renderCallScreen(
      callScreenDeps(calls),
      <CallStatusLine status={S.ENDED} isIncoming={false} />,
    );
    const blink = view.container.querySelector<HTMLElement>('[data-key="call-status-blink"]');
    expect(blink?.textContent).toBe(text);
    expect(blink?.style.animation).toContain("600ms");
  });

  it.each([
    [S.DECLINED, "call_declined...."],
    [S.BUSY, "call_busy...."],
    [S.CONNECTED, "call_ended"],
  ])("after %s the ending call reads %j until its page closes", (before, shown) => {
    const calls = fakeCalls();
    // Keeps the final time out of the picture, so that the ENDED line has to show a text and the
    // held one can be told from "call_ended".
    calls.isConnected = false;
    const deps = callScreenDeps(calls);
    const status = new BehaviorSubject(before);
    const view = renderCallScreen(deps, <FollowingStatusLine status={status} />);
    // The status changes inside one mounted component. Rendering a new line with ENDED would lose
    // the remembered status and show "call_ended" in every row.
    act(() => status.next(S.ENDED));
    const line = view.container.querySelector<HTMLElement>('[data-key="call-status-line"]');
    // data-status carries the real status even while the text is held: after BUSY it says ENDED
    // and the line still reads "call_busy....". CONNECTED is not held, so its row reads
    // "call_ended".
    expect(line?.dataset.status).toBe("ENDED");
    expect(line?.textContent).toBe(shown);
  });

  it("ACCEPTED dismisses the incoming-call notice", () => {
    const calls = fakeCalls();
    renderCallScreen(callScreenDeps(calls), <CallStatusLine status={S.ACCEPTED} isIncoming />);
    // No wait is needed, because the line makes this call while it renders.
    expect(calls.dismissIncomingCallNotice).toHaveBeenCalled();
  });
});

describe("CallPeerHeader and AudioCallView", () => {
  it("the ring grows with the level and shrinks to 0 when the peer mutes; the badge shows", async () => {
    const calls = fakeCalls();
    calls.isConnected = true;
    calls.mediaConnected.next(true);
    const view = renderCallScreen(
      callScreenDeps(calls),
      <CallPeerHeader uid={PEER} avatarRadius={70} lightText={false} />,
    );
    const ring = () =>
      view.container.querySelector('[data-key="call-speaking-ring"]')?.getAttribute("data-scale");
    // A full level gives 1.5 + 64 / 128 = 2.
    act(() => calls.media.remoteAudioLevel.next(1));
    expect(ring()).toBe("2");
    // The level stays at 1, so the 0 below shows that the peer's mute wins over it.
    act(() => calls.media.remoteMicMuted.next(true));
    expect(ring()).toBe("0");
    expect(view.container.querySelector('[data-key="call-peer-muted"]')).not.toBeNull();
    // The name is not expected on the first draw, as it may be resolved asynchronously.
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="call-peer-name"]')?.textContent).toBe(
        "name of peer",
      ),
    );
  });

  it("taps hide the controls only for a connected video call", () => {
    const calls = fakeCalls();
    calls.isCaller = true;
    calls.callStatus.next(S.CONNECTED);
    const deps = callScreenDeps(calls);
    const view = renderCallScreen(deps, <AudioCallView isIncomingCall={false} />);
    const controls = () => view.container.querySelector('[data-key="call-controls"]');
    const tap = () =>
      fireEvent.click(view.container.querySelector('[data-key="audio-call-view"]') as Element);
    // An audio call ignores the tap: controlsShown is true without video, whatever the visibility
    // is.
    tap();
    expect(controls()).not.toBeNull();
    // Removes the audio view before the same deps are rendered again as a video call.
    cleanup();
    deps.callInfo.isVideo = true;
    const video = renderCallScreen(deps, <AudioCallView isIncomingCall={false} />);
    // The first tap hides the controls and the second brings them back, so the view itself must
    // stay clickable while they are hidden.
    fireEvent.click(video.container.querySelector('[data-key="audio-call-view"]') as Element);
    expect(video.container.querySelector('[data-key="call-controls"]')).toBeNull();
    fireEvent.click(video.container.querySelector('[data-key="audio-call-view"]') as Element);
    expect(video.container.querySelector('[data-key="call-controls"]')).not.toBeNull();
  });
});

describe("CallPage", () => {
  it.each([
    { args: {}, start: 1, accept: 0, vibrate: 0 },
    { args: { isIncomingCall: true }, start: 0, accept: 0, vibrate: 1 },
    { args: { isIncomingCall: true, isCallAccepted: true }, start: 0, accept: 1, vibrate: 0 },
    { args: { returnToCall: true }, start: 0, accept: 0, vibrate: 0 },
  ])(
    "opened with $args starts $start, accepts $accept, vibrates $vibrate",
    async ({ args, start, accept, vibrate }) => {
      const calls = fakeCalls();
      // Cleared so that the last check can tell whether the page set the peer.
      calls.peerUid = undefined;
      const deps = callScreenDeps(calls);
      renderCallScreen(
        deps,
        <CallPage deps={deps} args={{ roomUid: PEER, isVideo: false, ...args }} />,
      );
      await waitFor(() => expect(deps.callInfo.initRenderers).toHaveBeenCalled());
      // Lets work that is already queued finish. Without it an expected count of 0 could pass
      // merely because the call had not happened yet.
      await act(async () => undefined);
      expect(calls.startCall).toHaveBeenCalledTimes(start);
      // An incoming call that was already accepted elsewhere is accepted on opening and does not
      // vibrate; one still waiting for an answer vibrates and is not accepted.
      expect(calls.acceptCall).toHaveBeenCalledTimes(accept);
      expect(deps.vibrateForCall).toHaveBeenCalledTimes(vibrate);
      // returnToCall leaves the service's peer alone.
      expect(calls.peerUid).toBe("returnToCall" in args ? undefined : PEER);
    },
  );

  it("holds the desktop window at 1000 × 960 while open and 600 × 740 after; phones keep theirs", () => {
    for (const isDesktop of [true, false]) {
      // A new recorder for each pass, so that the phone's empty list is not mixed with the
      // desktop's sizes.
      const window = new RecordingCallWindow();
      const deps = callScreenDeps(fakeCalls(), { isDesktop, isMobile: !isDesktop, window });
      const view = renderCallScreen(
        deps,
        <CallPage deps={deps} args={{ roomUid: PEER, isVideo: true }} />,
      );
      expect(window.minimumSizes).toEqual(isDesktop ? [[1000, 960]] : []);
      // Closing the page is what sets the smaller minimum again, so the second entry may appear
      // only after this.
      view.unmount();
      expect(window.minimumSizes).toEqual(
        isDesktop
          ? [
              [1000, 960],
              [600, 740],
            ]
          : [],
      );
    }
    expect([CALL_WINDOW_MIN, APP_WINDOW_MIN]).toEqual([
      { width: 1000, height: 960 },
      { width: 600, height: 740 },
    ]);
  });

  /** A call page of an outgoing call, once its start has run. */
  async function openedPage(overrides: Parameters<typeof callScreenDeps>[1]) {
    // The args below leave out isIncomingCall, which is why startCall is the sign that the page
    // has opened.
    const calls = fakeCalls();
    const deps = callScreenDeps(calls, overrides);
    const view = renderCallScreen(
      deps,
      <CallPage deps={deps} args={{ roomUid: PEER, isVideo: false }} />,
    );
    await waitFor(() => expect(calls.startCall).toHaveBeenCalled());
    // startCall having been called does not mean that the steps after it have run; this gives them
    // a turn before the test goes on.
    await act(async () => undefined);
    return view;
  }

  it("on Android wakes the screen on every accelerometer event at 200 ms until it closes", async () => {
    const wakeUp = new RecordingScreenWakeUp();
    const view = await openedPage({ isAndroid: true, screenWakeUp: wakeUp });
    await waitFor(() => expect(wakeUp.watching).toBe(1));
    expect(wakeUp.periods).toEqual([200]);
    wakeUp.shake();
    wakeUp.shake();
    // Two events give two turn-ons: events are not merged or dropped.
    expect(wakeUp.turnOns).toBe(2);
    view.unmount();
    expect(wakeUp.watching).toBe(0);
    // An event after closing must change nothing, which proves that the watch was really ended and
    // not just forgotten.
    wakeUp.shake();
    expect(wakeUp.turnOns).toBe(2);
  });

  it("watches no accelerometer off Android, and a failing one leaves the call page working", async () => {
    const idle = new RecordingScreenWakeUp();
    await openedPage({ isAndroid: false, screenWakeUp: idle });
    expect(idle.periods).toEqual([]);
    // Closes the first page so that the lookups below cannot meet it.
    cleanup();

    const broken = new RecordingScreenWakeUp();
    // Has to be set before the page opens, since the watch starts as part of opening.
    broken.watchError = new Error("no sensor");
    const errors: string[] = [];
    const view = await openedPage({
      isAndroid: true,
      screenWakeUp: broken,
      log: { i: () => undefined, e: (message) => void errors.push(message) },
    });
    // Comparing the whole list also shows that the failure is logged once and that no other error
    // came with it.
    await waitFor(() => expect(errors).toEqual(["the accelerometer could not be watched"]));
    expect(view.container.querySelector('[data-key="call-page"]')).not.toBeNull();
  });

  it.each([
    { isAndroid: true, sdk: 30, granted: false, fails: false, asks: false },
    { isAndroid: true, sdk: 31, granted: false, fails: false, asks: true },
    { isAndroid: true, sdk: 33, granted: true, fails: false, asks: false },
    { isAndroid: true, sdk: 31, granted: false, fails: true, asks: true },
    { isAndroid: false, sdk: 31, granted: false, fails: false, asks: false },
  ])(
    "asks to draw over other apps: Android $isAndroid, SDK $sdk, granted $granted, unreadable $fails → $asks",
    async ({ isAndroid, sdk, granted, fails, asks }) => {
      const permission = new RecordingOverlayPermission();
      permission.granted = granted;
      // Makes reading the status fail, which overlayPermissionMissing treats as not granted, so
      // this row must ask.
      if (fails) permission.statusError = new Error("no status");
      await openedPage({ isAndroid, overlay: { androidSdkVersion: async () => sdk, permission } });
      const dialog = () => document.querySelector('[data-key="overlay-permission"]');
      // Only the positive case waits. For the others openedPage has already let the pending work
      // run, so a dialog that was due would have a chance to show.
      if (asks) await waitFor(() => expect(dialog()).not.toBeNull());
      else expect(dialog()).toBeNull();
      // The SDK level is compared before the status is read: at 30 the check returns early and the
      // count stays 0, at 31 it goes on and the count is 1.
      expect(permission.checks).toBe(isAndroid && sdk > 30 ? 1 : 0);
    },
  );

  it("keeps the overlay dialog while the system refuses, and closes it once granted or cancelled", async () => {
    const permission = new RecordingOverlayPermission();
    const overlay = { androidSdkVersion: async () => 31, permission };
    const dialog = () => document.querySelector('[data-key="overlay-permission"]');
    const tap = (key: string) =>
      act(async () => {
        // Clicked inside an async act because the settings button awaits the request before it
        // decides whether to close.
        fireEvent.click(document.querySelector(`[data-key="${key}"]`) as Element);
      });
    await openedPage({ isAndroid: true, overlay });
    await waitFor(() => expect(dialog()).not.toBeNull());
    await tap("overlay-permission-settings");
    expect(permission.requests).toBe(1);
    // The request was answered with a refusal, so onClose was not called and the user can try
    // again.
    expect(dialog()).not.toBeNull();
    permission.grantOnRequest = true;
    await tap("overlay-permission-settings");
    await waitFor(() => expect(dialog()).toBeNull());
    cleanup();

    // The page asks only while the permission is missing, so it is set back before the second
    // opening.
    permission.granted = false;
    await openedPage({ isAndroid: true, overlay });
    await waitFor(() => expect(dialog()).not.toBeNull());
    await tap("overlay-permission-cancel");
    await waitFor(() => expect(dialog()).toBeNull());
    // Still the two requests from the first page: cancel closes the dialog without asking the
    // system.
    expect(permission.requests).toBe(2);
  });
});

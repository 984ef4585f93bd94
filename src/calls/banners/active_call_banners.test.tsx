// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { CallStatus } from "../call_states.js";
import { callScreenDeps, fakeCalls, renderCallScreen } from "../screens/testing/call_screen_kit.js";
import {
  ActiveCallBanner,
  ActiveGroupCallBanner,
  bannerGradient,
  bannerHeight,
} from "./active_call_banners.js";
import type { CallBannerDeps } from "./call_banner_deps.js";

// Unmounts what each test rendered, so its subscriptions end and its elements cannot be matched by
// the next test's queries.
afterEach(cleanup);

/**
 * Builds the deps over fakes whose two flags live in this closure. The setters change only what
 * the next call returns and emit nothing, so a mounted banner sees a new noUserCall value once
 * something else, such as a status, makes it render again.
 */
function bannerDeps(options: { noUserCall?: boolean; displayName?: () => Promise<string> } = {}) {
  const calls = fakeCalls();
  let noUserCall = options.noUserCall ?? false;
  let groupCallOpen = false;
  const router = {
    openCallScreen: vi.fn(),
    // Read by the banners at the moment of a click, so setGroupCallOpen takes effect without a new
    // render.
    isGroupCallOpen: () => groupCallOpen,
    openGroupCall: vi.fn(),
    pop: vi.fn(),
  };
  // The room name starts as "", which means no group call; a test that needs the bar emits a name
  // first.
  const groupCall = {
    roomName: new BehaviorSubject(""),
    roomDisplayName: vi.fn(options.displayName ?? (async () => "")),
    leave: vi.fn(async () => undefined),
  };
  const deps: CallBannerDeps = {
    screen: callScreenDeps(calls),
    noUserCall: () => noUserCall,
    router,
    groupCall,
  };
  return {
    deps,
    calls,
    router,
    groupCall,
    setNoUserCall: (value: boolean) => {
      noUserCall = value;
    },
    setGroupCallOpen: (value: boolean) => {
      groupCallOpen = value;
    },
  };
}

describe("ActiveCallBanner", () => {
  it.each([
    [CallStatus.NO_CALL, false, 0],
    [CallStatus.IS_RINGING, true, 0],
    [CallStatus.IS_RINGING, false, 43],
    [CallStatus.CONNECTED, false, 43],
  ])("status %s with no user call %s gives the height %s", (status, noUserCall, height) => {
    // The third row shows the plain case, IS_RINGING with a user call giving 43; the second shows
    // that the user call state alone brings the same status down to 0.
    expect(bannerHeight(status, noUserCall)).toBe(height);
  });

  it.each([
    [CallStatus.IS_RINGING, "#448aff", "call_ringing"],
    [CallStatus.DECLINED, "#f44336", "call_declined...."],
    [CallStatus.BUSY, "#f44336", "call_busy...."],
    [CallStatus.CONNECTING, "#ff9800", "call_connecting"],
  ])("shows %s on a strip from %s, reading %s", async (status, colour, text) => {
    const b = bannerDeps();
    // Emitted before rendering, so the banner's first render already has this status and no act is
    // needed.
    b.calls.callStatus.next(status);
    const view = renderCallScreen(b.deps.screen, <ActiveCallBanner deps={b.deps} />);
    const strip = view.container.querySelector('[data-key="active-call-strip"]') as HTMLElement;
    // The attribute holds the enum member's name, obtained by indexing the enum with its value.
    expect(strip.getAttribute("data-status")).toBe(CallStatus[status]);
    // Only the left stop is pinned; the faded right stop may be anything after the comma. The
    // parenthesis is escaped because the string becomes a regular expression.
    expect(bannerGradient(status)).toMatch(new RegExp(`^linear-gradient\\(to right, ${colour}, `));
    expect(view.container.querySelector('[data-key="call-status-text"]')?.textContent).toBe(text);
    // The name comes from a promise, so the strip first shows an empty name, whereas the status
    // text above is there at once.
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="active-call-peer-name"]')?.textContent).toBe(
        "name of peer",
      ),
    );
  });

  it("opens the call screen as incoming while ringing on the callee's side, else returns to it", () => {
    const b = bannerDeps();
    b.calls.callStatus.next(CallStatus.IS_RINGING);
    const view = renderCallScreen(b.deps.screen, <ActiveCallBanner deps={b.deps} />);
    // Queried anew for each click: the status is part of the strip's key, so a new status replaces
    // the button and a kept reference would point at a detached element.
    const strip = () => view.container.querySelector('[data-key="active-call-strip"]')!;
    fireEvent.click(strip());
    b.calls.isCaller = true;
    act(() => b.calls.callStatus.next(CallStatus.CONNECTED));
    fireEvent.click(strip());
    // The first click finds IS_RINGING with isCaller false and sends isIncomingCall. The second
    // finds CONNECTED, which leads to returnToCall.
    expect(b.router.openCallScreen.mock.calls).toEqual([
      [{ roomUid: "0:peer", isVideo: false, isIncomingCall: true }],
      [{ roomUid: "0:peer", isVideo: false, returnToCall: true }],
    ]);
  });

  it("closes on ENDED once the user call state is NO_CALL, and stays closed for later statuses", () => {
    const b = bannerDeps();
    b.calls.callStatus.next(CallStatus.DECLINED);
    const view = renderCallScreen(b.deps.screen, <ActiveCallBanner deps={b.deps} />);
    const height = () =>
      view.container.querySelector('[data-key="active-call-banner"]')?.getAttribute("data-height");
    expect(height()).toBe("43");
    // The flag must change before the status is emitted, because the render caused by ENDED is
    // what reads it. In the other order the height would stay 43 until a further status arrived.
    b.setNoUserCall(true);
    act(() => b.calls.callStatus.next(CallStatus.ENDED));
    expect(height()).toBe("0");
    // CREATED is not NO_CALL and would give 43 by itself; the flag, still true, keeps the height
    // at 0.
    act(() => b.calls.callStatus.next(CallStatus.CREATED));
    expect(height()).toBe("0");
  });

  it("keeps its height without a peer but shows nothing to tap", () => {
    const b = bannerDeps();
    // The height follows the status and the user call state, while the strip also needs a peer, so
    // the box stays 43 high with no children.
    b.calls.peerUid = undefined;
    b.calls.callStatus.next(CallStatus.CONNECTED);
    const view = renderCallScreen(b.deps.screen, <ActiveCallBanner deps={b.deps} />);
    const banner = view.container.querySelector('[data-key="active-call-banner"]')!;
    expect(banner.getAttribute("data-height")).toBe("43");
    expect(banner.children).toHaveLength(0);
  });
});

describe("ActiveGroupCallBanner", () => {
  // Gives undefined while no bar is mounted.
  const title = (container: HTMLElement) =>
    container.querySelector('[data-key="active-group-call-title"]')?.textContent;

  it("shows the bar only while in a group call", () => {
    const b = bannerDeps();
    const view = renderCallScreen(b.deps.screen, <ActiveGroupCallBanner deps={b.deps} />);
    expect(view.container.querySelector('[data-key="active-group-call-bar"]')).toBeNull();
    // The emission comes from outside React's event handling, so act flushes the resulting render
    // before the next query.
    act(() => b.groupCall.roomName.next("room-1"));
    expect(view.container.querySelector('[data-key="active-group-call-bar"]')).not.toBeNull();
    act(() => b.groupCall.roomName.next(""));
    expect(view.container.querySelector('[data-key="active-group-call-bar"]')).toBeNull();
  });

  it.each([
    ["a blank name", async () => "   ", "Group call"],
    ["a failed look-up", async () => Promise.reject(new Error("gone")), "Group call"],
    ["a padded name", async () => "  team  ", "team"],
  ])("titles %s as %s", async (_, displayName, expected) => {
    const b = bannerDeps({ displayName });
    b.groupCall.roomName.next("room-1");
    const view = renderCallScreen(b.deps.screen, <ActiveGroupCallBanner deps={b.deps} />);
    // The title already reads "Group call" before any answer, so the look-up is first confirmed to
    // have been called and only then is the title compared.
    await waitFor(() => expect(b.groupCall.roomDisplayName).toHaveBeenCalled());
    await waitFor(() => expect(title(view.container)).toBe(expected));
  });

  it.each([
    [true, ["leave", "pop"]],
    [false, ["leave"]],
  ])("hangs up with the group-call page open %s: %j", (pageOpen, steps) => {
    const b = bannerDeps();
    b.groupCall.roomName.next("room-1");
    b.setGroupCallOpen(pageOpen);
    const done: string[] = [];
    // Both fakes write into one array, which records the order of the two steps as well as their
    // presence.
    b.groupCall.leave.mockImplementation(async () => {
      done.push("leave");
    });
    b.router.pop.mockImplementation(() => done.push("pop"));
    const view = renderCallScreen(b.deps.screen, <ActiveGroupCallBanner deps={b.deps} />);
    fireEvent.click(view.container.querySelector('[data-key="active-group-call-hang-up"]')!);
    // No wait is needed: leave runs its body up to the push synchronously, and the handler calls
    // pop without awaiting it.
    expect(done).toEqual(steps);
    // Shows that the click on the hang-up button does not reach the card's own handler, which
    // would open the page.
    expect(b.router.openGroupCall).not.toHaveBeenCalled();
  });

  it("opens the group-call page from the card and its return pill, unless it is open", () => {
    const b = bannerDeps();
    b.groupCall.roomName.next("room-1");
    const view = renderCallScreen(b.deps.screen, <ActiveGroupCallBanner deps={b.deps} />);
    fireEvent.click(view.container.querySelector('[data-key="active-group-call-bar"]')!);
    fireEvent.click(view.container.querySelector('[data-key="active-group-call-return"]')!);
    // The fake openGroupCall does not mark the page as open, so both clicks count. A pill click
    // that also bubbled to the card would have made this three.
    expect(b.router.openGroupCall).toHaveBeenCalledTimes(2);
    // With the page reported open, the same pill does nothing and the count remains two.
    b.setGroupCallOpen(true);
    fireEvent.click(view.container.querySelector('[data-key="active-group-call-return"]')!);
    expect(b.router.openGroupCall).toHaveBeenCalledTimes(2);
  });
});

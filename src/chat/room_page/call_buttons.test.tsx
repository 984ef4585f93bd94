// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { MapSystemPreferences } from "../../platform/system_preferences.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { FeatureTourProvider } from "../../shell/feature_tour/feature_discovery.js";
import { FeatureTour } from "../../shell/feature_tour/feature_tour.js";
import type { RoomPageController } from "./room_page_controller.js";
import type { RoomPageCalls } from "./room_page_deps.js";
import { RoomPage } from "./room_page_view.js";
import { fakeRoom } from "./testing/room_page_kit.js";

const ALICE = newUid(Category.USER, "alice");
const GROUP = newUid(Category.GROUP, "friends");

/**
 * Calls are allowed for user rooms only, so `ALICE` gets the buttons and `GROUP` does not. The
 * default SDK level of 0 lies below `ALERT_WINDOW_SDK`, which keeps the permission section out
 * unless a test passes a higher one.
 */
function calls(sdk = 0) {
  return {
    canCall: vi.fn((uid: Uid) => uid.category === Category.USER),
    openCallScreen: vi.fn(),
    androidSdkVersion: async () => sdk,
    requestOverlayPermission: vi.fn(async () => undefined),
  } satisfies RoomPageCalls;
}

/**
 * Needs fake timers to be installed already, because it moves the clock itself. Without a tour
 * argument each call gets a fresh tour that was never started, so no step is in the way of the
 * buttons.
 */
async function open(
  roomUid: Uid,
  roomCalls: RoomPageCalls,
  tour = new FeatureTour(new MapSystemPreferences()),
) {
  // Assigned from the `onController` callback. TypeScript does not follow that assignment and
  // still takes the variable for null at the return, hence the cast through `unknown`.
  let page: RoomPageController | null = null;
  render(
    <Themed>
      <FeatureTourProvider
        value={{ tour, text: (key) => key, isRtl: false, isOnScreen: () => true }}
      >
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 50 }}>
          <div style={{ height: 400 }}>
            <RoomPage
              deps={{ ...fakeRoom(roomUid).deps, calls: roomCalls }}
              roomUid={roomUid}
              onController={(p) => {
                page = p;
              }}
            />
          </div>
        </VirtuosoMockContext.Provider>
      </FeatureTourProvider>
    </Themed>,
  );
  // Runs the page's timed and promised work for 800 ms inside `act`, so the state updates it
  // causes are applied before a test looks at the page.
  await act(() => vi.advanceTimersByTimeAsync(800));
  return { page: page as unknown as RoomPageController, tour };
}

/**
 * Searches the whole document and not just the render container, so an overlay mounted elsewhere
 * in the body is found too.
 */
const at = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The async `act` also flushes promises the click handler starts. A key that is not on the page
 * makes `fireEvent` throw, so a missing button fails the test at once.
 */
const press = (key: string) => act(async () => fireEvent.click(at(key) as HTMLElement));

describe("the room page's call buttons", () => {
  // `shouldAdvanceTime` lets the fake clock run along with real time; without it the polling of
  // `waitFor` would stand still.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  // Unmounts while the fake clock is still installed, so timers set under it are also cleared
  // under it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("open the call screen for video and for voice, and hide while messages are selected", async () => {
    const roomCalls = calls();
    const { page } = await open(ALICE, roomCalls);
    await press("video-call-button");
    await press("voice-call-button");
    // The second argument is the video flag: true from the video button, false from the voice
    // button, in the order pressed.
    expect(roomCalls.openCallScreen.mock.calls).toEqual([
      [ALICE, true],
      [ALICE, false],
    ]);
    // A selection of one message is enough to remove the buttons, and clearing it brings them
    // back.
    await act(async () => page.selectedIds.next([1]));
    expect(at("video-call-button")).toBeNull();
    await act(async () => page.clearSelection());
    expect(at("voice-call-button")).not.toBeNull();
  });

  it("are absent where the policy says no", async () => {
    await open(GROUP, calls());
    // Shows that the page itself was drawn, so the missing button below is not just the result of
    // an empty page.
    expect(at("room-title")).not.toBeNull();
    expect(at("voice-call-button")).toBeNull();
  });

  it("carry the call step of the tour until it is understood", async () => {
    const tour = new FeatureTour(new MapSystemPreferences());
    // The call step stands second in the list, yet it is the one this page shows, and nothing is
    // current once it is understood.
    tour.start(["SETTING_FEATURE", "CALL_FEATURE"]);
    await open(ALICE, calls(), tour);
    // The step's overlay comes with its own code, at its first showing.
    await waitFor(() =>
      expect(at("feature-discovery-CALL_FEATURE")?.textContent).toContain(
        "You can call any user you want",
      ),
    );
    // `calls()` reports level 0, so the step shows its description without the permission section.
    expect(at("alert-window-permission")).toBeNull();
    await press("understood");
    expect(at("feature-discovery-CALL_FEATURE")).toBeNull();
    expect(tour.current.value).toBeNull();
  });

  it("on Android 12 and later, add the permission section, whose button ends the step and asks", async () => {
    const tour = new FeatureTour(new MapSystemPreferences());
    tour.start(["CALL_FEATURE"]);
    // 31 is exactly the threshold, so this covers the lower edge of the `>=` comparison.
    const roomCalls = calls(31);
    await open(ALICE, roomCalls, tour);
    expect(at("alert-window-permission")?.textContent).toContain(
      "If you dont accept the permission",
    );
    await press("go_to_setting");
    // One click has both effects: the step is completed and the permission is requested once.
    expect(tour.current.value).toBeNull();
    expect(roomCalls.requestOverlayPermission).toHaveBeenCalledTimes(1);
  });

  it("dismiss ends the whole tour", async () => {
    const tour = new FeatureTour(new MapSystemPreferences());
    // A further step follows the call step, so a null `current` after the dismissal shows that the
    // rest was dropped and not merely this step.
    tour.start(["CALL_FEATURE", "QRCODE_FEATURE"]);
    await open(ALICE, calls(), tour);
    await press("dismiss");
    expect(tour.current.value).toBeNull();
  });
});

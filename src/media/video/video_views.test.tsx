// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { noLocalImages } from "../../platform/local_image_urls.js";
import type { VideoState } from "../../platform/video.js";
import { waitFor } from "../../testing/waits.js";
import { FileVideoView } from "./file_video_view.js";
import { MediaContentView } from "./media_content_view.js";
import { MediaViewServicesProvider } from "./media_view_services.js";
import { FakeDesktopPlayers, FakeVideoControllers } from "./testing/fake_video.js";
import { HIDE_CONTROLS_MS, SHOW_CONTROLS_AFTER_MS } from "./video_controls.js";
import { VideoPlayerPool } from "./video_player_pool.js";
import { VideoViewerPage } from "./video_viewer_page.js";

// Some cases make loading or playing fail on purpose, and their log lines would clutter the test
// output.
logger.setLevel("off");

afterEach(() => {
  // Unmounting comes before the real timers return, so timeouts cleared on unmount are cleared on
  // the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the first match and throws when there is none, so a bare call already asserts that the
 * element is there.
 */
const byKey = (root: ParentNode, key: string) => {
  const found = root.querySelector(`[data-key="${key}"]`);
  if (!found) throw new Error(`no ${key}`);
  return found as HTMLElement;
};

/**
 * Makes new fakes for each call, so no player or recorded call leaks between tests. The given
 * state is spread after the 65 s default and can override it; isDesktop goes to the services,
 * where it decides which player is used.
 */
function rig(initial: Partial<VideoState> = {}, isDesktop = false) {
  const controllers = new FakeVideoControllers(() => ({ durationMs: 65_000, ...initial }));
  const desktop = new FakeDesktopPlayers();
  const pool = new VideoPlayerPool(desktop);
  const wrap = (node: ReactNode) => (
    <MediaViewServicesProvider value={{ controllers, pool, isDesktop, images: noLocalImages }}>
      {node}
    </MediaViewServicesProvider>
  );
  return { controllers, desktop, pool, wrap };
}

/** Lets the controller's initialisation and the first play run. */
const settle = () => act(() => Promise.resolve());

describe("VideoPlayerView over a file video", () => {
  beforeEach(() => {
    // Only the timeouts are faked. Promises keep running for real, which settle depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  // Settles twice because playback begins only after initialisation has finished and the
  // presentation has mounted. The visibility list collects each value reported to the callback, in
  // order.
  async function shown(initial: Partial<VideoState> = {}, caption = "", strict = false) {
    const r = rig(initial);
    const visibility: boolean[] = [];
    const video = (
      <FileVideoView
        path="Yuvo/camera/clip.webm"
        caption={caption}
        onControlsVisibilityChanged={(visible) => visibility.push(visible)}
      />
    );
    const view = render(r.wrap(strict ? <StrictMode>{video}</StrictMode> : video));
    await settle();
    await settle();
    // Only the first controller made is returned; the strict mode case checks the page alone and
    // does not use it.
    const controller = r.controllers.made[0];
    if (!controller) throw new Error("no controller was made");
    return { ...r, view, controller, visibility, root: view.container };
  }

  it("plays at once; the start of a 65 s video reads 01:05 / 00:00 and the speed 1.0x", async () => {
    const { root, controller } = await shown();
    expect(controller.calls).toEqual(["initialize", "play"]);
    expect(byKey(root, "video-time").textContent).toBe("01:05 / 00:00");
    expect(byKey(root, "video-speed").textContent).toBe("1.0x");
  });

  it("shows the controls after 200 ms and fades them 3 s after playback starts", async () => {
    const { root, visibility } = await shown();
    // The shared hidden flag starts as true, so the bar is in the document but faded out.
    expect(byKey(root, "video-controls").dataset.hidden).toBe("true");
    await act(() => vi.advanceTimersByTime(SHOW_CONTROLS_AFTER_MS));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
    // Brings the clock to 1 ms before the hide time. The delay counts from the start of playback
    // and not from the moment the controls appear, hence the subtraction.
    await act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS - SHOW_CONTROLS_AFTER_MS - 1));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
    await act(() => vi.advanceTimersByTime(1));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("true");
    expect(byKey(root, "video-controls").style.opacity).toBe("0");
    // The first showing is not reported to the callback; only the fade is.
    expect(visibility).toEqual([false]);
  });

  it("shows and fades the controls in strict mode too, whose set-up runs twice", async () => {
    // Strict mode releases the controls and starts them again. A release that could not be undone
    // would leave them hidden for good.
    const { root } = await shown({}, "", true);
    await act(() => vi.advanceTimersByTime(SHOW_CONTROLS_AFTER_MS));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
    await act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS - SHOW_CONTROLS_AFTER_MS));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("true");
  });

  it("an interaction restarts the 3 s before the controls fade", async () => {
    const { root, visibility } = await shown();
    await act(() => vi.advanceTimersByTime(2500));
    fireEvent.click(byKey(root, "video-mute"));
    // The click at 2,500 ms moves the fade to 5,500 ms, so at 5,000 ms the controls are still up
    // and the next 500 ms hide them.
    await act(() => vi.advanceTimersByTime(2500));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
    await act(() => vi.advanceTimersByTime(500));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("true");
    // Unlike the automatic first showing, one caused by a click is reported as true.
    expect(visibility).toEqual([true, false]);
  });

  it.each([
    ["muting twice restores the volume", 0.8, [0, 0.8]],
    ["unmuting a never-muted video sets 0.5", 0, [0.5, 0]],
  ])("%s", async (_case, volume, after) => {
    const { root, controller } = await shown({ volume });
    const seen: number[] = [];
    // Two clicks make a round trip: 0.8 goes to 0 and back to 0.8, while 0 goes to 0.5, as there
    // is no earlier volume to restore, and then to 0.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(byKey(root, "video-mute"));
      await settle();
      seen.push(controller.value.volume);
    }
    expect(seen).toEqual(after);
    expect(byKey(root, "video-mute").dataset.volume).toBe(String(after[1]));
  });

  it("play at the end restarts from zero", async () => {
    const { root, controller } = await shown();
    // A position equal to the duration counts as finished, which turns the centre button into
    // replay.
    await act(async () => controller.set({ playing: false, positionMs: 65_000 }));
    expect(byKey(root, "video-centre-button").getAttribute("aria-label")).toBe("Replay");
    // Drops the calls made while loading, so that only those of the restart are compared.
    controller.calls.length = 0;
    fireEvent.click(byKey(root, "video-centre-button"));
    await settle();
    await settle();
    // The seek has to come before play, so that playback begins from the start and not from the
    // end.
    expect(controller.calls).toEqual(["seek 0", "play"]);
  });

  it("the centre button pauses a playing video and keeps the controls shown", async () => {
    const { root, controller } = await shown();
    // A position short of 65,000 ms keeps the button at pause and not replay.
    await act(async () => controller.set({ positionMs: 1000 }));
    fireEvent.click(byKey(root, "video-centre-button"));
    await settle();
    expect(controller.value.playing).toBe(false);
    // Any hide timer still pending would have fired within twice the delay, so this shows that
    // pausing left none.
    await act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
  });

  it("the speed sheet lists eight speeds, sets the chosen one and reads it on the chip", async () => {
    const { root, controller } = await shown();
    fireEvent.click(byKey(root, "video-speed"));
    // The drawer renders through a portal into the body, so the list is not found under the view's
    // own root.
    const list = byKey(document.body, "playback-speed-list");
    expect([...list.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "0.25",
      "0.5",
      "0.75",
      "1.0",
      "1.25",
      "1.5",
      "1.75",
      "2.0",
    ]);
    expect(byKey(list, "playback-speed-1.0").dataset.selected).toBe("true");
    fireEvent.click(byKey(list, "playback-speed-0.25"));
    await settle();
    expect(controller.value.speed).toBe(0.25);
    expect(byKey(root, "video-speed").textContent).toBe("0.25x");
  });

  it("a speed sheet dismissed while paused leaves the speed and the controls as they were", async () => {
    const { root, controller } = await shown();
    // Lets the controls appear first, so that the last check proves they stayed and not that they
    // just arrived.
    await act(() => vi.advanceTimersByTime(SHOW_CONTROLS_AFTER_MS));
    await act(async () => controller.set({ playing: false }));
    fireEvent.click(byKey(root, "video-speed"));
    await act(async () => {
      // Escape closes the drawer through its onClose, which passes null instead of a speed.
      fireEvent.keyDown(byKey(document.body, "playback-speed-list"), { key: "Escape" });
    });
    await settle();
    await act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(controller.value.speed).toBe(1);
    // The value alone could not tell a speed set to 1 again from one never set; the recorded calls
    // can.
    expect(controller.calls.some((call) => call.startsWith("speed"))).toBe(false);
    expect(byKey(root, "video-controls").dataset.hidden).toBe("false");
  });

  it.each([
    ["", false],
    ["a caption", true],
  ])("caption %j shows a caption box: %s", async (caption, boxed) => {
    const { root } = await shown({}, caption);
    expect(root.querySelector('[data-key="video-caption-box"]') !== null).toBe(boxed);
  });

  // Two ways to fail: the first file never gets past loading, so FileVideoView's stage reads
  // failed. The second plays, and an error set later makes VideoPlayerView replace its controls
  // with the icon.
  it("a broken file shows the error icon; so does an error the player reports later", async () => {
    const r = rig();
    const broken = render(r.wrap(<FileVideoView path="Yuvo/broken.webm" caption="" />));
    await settle();
    expect(byKey(broken.container, "file-video-view").dataset.stage).toBe("failed");
    byKey(broken.container, "video-error");
    cleanup();
    const { root, controller } = await shown();
    await act(async () => controller.set({ error: "decode error" }));
    byKey(root, "video-error");
    expect(root.querySelector('[data-key="video-controls"]')).toBeNull();
  });

  it("frees its controller when it goes", async () => {
    const { view, controller } = await shown();
    view.unmount();
    expect(controller.disposed).toBe(true);
  });
});

describe("MediaContentView", () => {
  // The system name only labels the row; the flag beside it is what reaches the services.
  it.each([
    ["linux", true],
    ["windows", true],
    ["macos", true],
    ["android", false],
    ["ios", false],
  ] as const)("on %s uses the desktop player: %s", async (_system, isDesktop) => {
    const r = rig({}, isDesktop);
    const visibility: boolean[] = [];
    const view = render(
      r.wrap(
        <MediaContentView
          path="Yuvo/camera/clip.webm"
          caption="seen"
          onControlsVisibilityChanged={(visible) => visibility.push(visible)}
        />,
      ),
    );
    await settle();
    await settle();
    if (isDesktop) {
      byKey(view.container, "desktop-video-player-view");
      // The exact list shows that one player was made and that it opened the file before it was
      // attached.
      expect(r.desktop.made.map((p) => p.calls)).toEqual([
        ["open Yuvo/camera/clip.webm", "attach"],
      ]);
      view.unmount();
      expect(r.desktop.made[0]?.disposed).toBe(true);
      // Disposing is not enough: the pool must also let go of the player, or it would keep an
      // entry for a view that is gone.
      expect(r.pool.players.size).toBe(0);
    } else {
      byKey(view.container, "video-player-view");
      expect(byKey(view.container, "media-caption").textContent).toBe("seen");
      // The event is dispatched straight to the button, so it arrives even while the bar is hidden
      // and its pointer events are off.
      fireEvent.click(byKey(view.container, "video-mute"));
      expect(visibility).toEqual([true]);
      expect(r.desktop.made).toEqual([]);
    }
  });
});

describe("VideoViewerPage", () => {
  // Both callbacks write to one list, so their order can be checked. JSON.stringify keeps an empty
  // caption visible as a pair of quotes.
  function page() {
    const r = rig();
    const events: string[] = [];
    const view = render(
      r.wrap(
        <VideoViewerPage
          file={{ path: "Yuvo/camera/recorded.webm" }}
          onSend={(caption) => events.push(`send ${JSON.stringify(caption)}`)}
          pop={() => events.push("pop")}
          text={(key) => key}
        />,
      ),
    );
    return { ...r, events, root: view.container };
  }

  it("back pops and calls nothing", async () => {
    const { root, events, controllers } = page();
    // The player view appears only once loading is done; this group runs on real timers, so the
    // test waits for it.
    await waitFor(() => byKey(root, "video-player-view"));
    expect(controllers.made[0]?.calls[0]).toBe("initialize");
    fireEvent.click(byKey(root, "video-viewer-back"));
    // The exact match also proves that going back sends nothing.
    expect(events).toEqual(["pop"]);
  });

  it.each([
    ["", '""'],
    ["at the sea", '"at the sea"'],
  ])("send with caption %j pops first and then hands the caption over", (caption, sent) => {
    // No wait is needed, as the caption box is there from the first render, whether or not the
    // video has loaded.
    const { root, events } = page();
    fireEvent.change(byKey(root, "caption-input"), { target: { value: caption } });
    fireEvent.click(byKey(root, "caption-send"));
    expect(events).toEqual(["pop", `send ${sent}`]);
  });
});

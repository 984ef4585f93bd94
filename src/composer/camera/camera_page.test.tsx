// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLog } from "../../base/logger.js";
import { renderThemed } from "../../bots/testing/themed.js";
import { extensionOfPath, type LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { uidAsString } from "../../protocol/uid.js";
import { peer } from "../testing/composer_kit.js";
import { CameraPage, type CameraPageArgs } from "./camera_page.js";
import { CameraPageView, LONG_PRESS_MS } from "./camera_page_view.js";
import { back, cameraWorld, front } from "./testing/camera_kit.js";

/**
 * What a viewer was opened with, kept loose because the image and video viewers take different
 * fields. Tests call onSend to play the viewer's send; the path is the edited file and is given
 * for images only.
 */
type Viewer = Record<string, unknown> & {
  onSend: (caption: string, path?: string) => void;
};

beforeEach(() => {
  // Only the timers are faked, so promises still settle by themselves while the long press and the
  // seconds counter move by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so that whatever the page clears reaches
  // the timers it set.
  cleanup();
  vi.useRealTimers();
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Advancing by 0 ms lets pending promise work run, and act makes React apply the resulting updates
 * before a test looks at the page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** The camera page over a started scripted camera; `events` records the pages closed and sends. */
async function openPage(
  args: Partial<CameraPageArgs> = {},
  { cameras = [back], micGranted = true, failRecording = false } = {},
) {
  const world = cameraWorld(cameras, { micGranted, failRecording });
  // Started before the page is built, so a press right after openPage already has a camera to act
  // on.
  await world.service.initialize();
  // Pops, sheet closing and sends share one list, so a test can check their order and not just
  // that they happened.
  const events: string[] = [];
  const images: Viewer[] = [];
  const videos: Viewer[] = [];
  const sendFile = vi.fn((room, file: LocalFileInfo, caption: string) => {
    events.push(`send ${uidAsString(room)} ${file.path} "${caption}"`);
    return Promise.resolve();
  });
  const log = { e: vi.fn() } as unknown as AppLog;
  const page = new CameraPage(
    {
      camera: world.service,
      router: {
        // The pop is only recorded and unmounts nothing; a test that needs the page gone has to
        // unmount the view itself.
        pop: () => events.push("pop"),
        openImageViewer: (viewer) => images.push(viewer as Viewer),
        openVideoViewer: (viewer) => videos.push(viewer as Viewer),
      },
      sendFile,
      localFileOfPath: async (path) => ({
        path,
        name: path,
        size: 9,
        extension: extensionOfPath(path),
      }),
      log,
    },
    {
      roomUid: uidAsString(peer),
      photoOnly: false,
      // The defaults describe a page opened from the sheet for a room; args are spread after them,
      // so photo-only tests can set these fields to undefined.
      closeUnder: () => events.push("close sheet"),
      ...args,
    },
  );
  const view = renderThemed(
    <CameraPageView
      page={page}
      deps={{ camera: world.service, text: (key) => key, durations: { ms100: 100 } }}
    />,
  );
  return { ...world, page, events, images, videos, sendFile, log, view };
}

/** Puts a finger on the capture button; `release` lifts it. */
function press() {
  const button = byKey("camera-capture") as HTMLElement;
  fireEvent.pointerDown(button, { pointerId: 1 });
  // The time between press and release decides the outcome: lifted at once it takes a photo, held
  // for LONG_PRESS_MS it starts a recording.
  return {
    release: async () => {
      fireEvent.pointerUp(button, { pointerId: 1 });
      await settle();
    },
  };
}

describe("the camera page's photo", () => {
  it("goes on to the image viewer; its send closes the camera page and the sheet and sends the edited file", async () => {
    const { images, events } = await openPage();
    await press().release();
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ path: "kept/photo-1.jpg", showCaption: true });
    // The image view page closes itself before it sends.
    images[0]?.onSend("a caption", "edited/photo-1.jpg");
    // File records come from an asynchronous localFileOfPath, so the send of an edited path may be
    // seen only a turn after the call.
    await settle();
    // A photo closes the sheet before it is sent, whereas a video is sent first and the sheet
    // closes after it.
    expect(events).toEqual([
      "pop",
      "close sheet",
      `send ${uidAsString(peer)} edited/photo-1.jpg "a caption"`,
    ]);
  });

  it("in photo-only mode closes the camera page and the page under it before handing the path over", async () => {
    const { events, images, service } = await openPage({
      roomUid: undefined,
      photoOnly: true,
      closeUnder: undefined,
      // Writes into the same list as the pops, which shows that the path is handed over only after
      // both pages are closed.
      onCapture: (path) => events.push(`picked ${path}`),
    });
    expect(byKey("camera-capture-hint")).toBeNull();
    const held = press();
    // Held well past the long press, which would start a recording in the normal mode.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 2000));
    expect(service.isRecording.value).toBe(false);
    expect(byKey("camera-recording-badge")).toBeNull();
    await held.release();
    // Releasing such a long hold counts neither as a tap nor as the end of a video, so no path is
    // handed over.
    expect(events).toEqual([]);

    await press().release();
    expect(images).toEqual([]);
    // With closeUnder undefined the page below is closed through the router too, hence two pops.
    expect(events).toEqual(["pop", "pop", "picked kept/photo-1.jpg"]);
  });

  it("that fails leaves the page as it was", async () => {
    const { images, events, log, service } = await openPage();
    vi.spyOn(service, "takePicture").mockRejectedValue(new Error("the camera is busy"));
    await press().release();
    expect(images).toEqual([]);
    expect(events).toEqual([]);
    // The failure ends in the log; no viewer opens and no page is closed.
    expect(log.e).toHaveBeenCalledOnce();
    expect(byKey("camera-page")).not.toBeNull();
  });
});

describe("the camera page's video", () => {
  it("records while held, shows the badge from the first second and sends from the video viewer", async () => {
    const { service, videos, events, images } = await openPage();
    const held = press();
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(service.isRecording.value).toBe(true);
    expect(byKey("camera-capture")?.dataset.recording).toBe("true");
    // The button grows from 75 to 85 px while recording, and the hint shrinks to 0 px instead of
    // being removed.
    expect(byKey("camera-capture")?.style.width).toBe("85px");
    expect(byKey("camera-capture-hint")?.style.fontSize).toBe("0px");
    // The recording has only just begun, and the badge waits for the first full second.
    expect(byKey("camera-recording-badge")).toBeNull();
    const shown: string[] = [];
    for (let second = 1; second <= 3; second++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // Read after each step of 1000 ms, so a counter that skipped or repeated a second would show
      // up in the list.
      shown.push(byKey("camera-recording-time")?.textContent ?? "");
    }
    expect(shown).toEqual(["00:01", "00:02", "00:03"]);
    await held.release();
    expect(images).toEqual([]);
    expect(videos).toHaveLength(1);
    expect(byKey("camera-recording-badge")).toBeNull();
    expect(byKey("camera-capture")?.style.width).toBe("75px");
    expect(videos[0]?.file).toMatchObject({ path: "kept/video-1.webm" });

    // The video viewer closes itself before it sends.
    videos[0]?.onSend("moving");
    // No settling is needed before this check: the viewer already holds the recorded file, and all
    // three steps happen within the onSend call.
    expect(events).toEqual([
      "pop",
      `send ${uidAsString(peer)} kept/video-1.webm "moving"`,
      "close sheet",
    ]);
  });

  it("released within the first second records a short video without a badge", async () => {
    const { service, videos } = await openPage();
    const held = press();
    const badges: boolean[] = [];
    // Looks every 100 ms until about 400 ms into the recording, so a badge that flashed only
    // briefly would be caught.
    for (let ms = 0; ms < LONG_PRESS_MS + 400; ms += 100) {
      await act(() => vi.advanceTimersByTimeAsync(100));
      badges.push(byKey("camera-recording-badge") !== null);
    }
    await held.release();
    expect(badges.every((shown) => !shown)).toBe(true);
    // A recording of under a second still opens the viewer; only its badge is left out.
    expect(videos).toHaveLength(1);
    expect(service.isRecording.value).toBe(false);
  });

  it("left running when the page closes is stopped and dropped", async () => {
    const { service, videos, view, kept } = await openPage();
    // The finger is never lifted, so only the unmounting can end this recording.
    press();
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 1500));
    expect(service.isRecording.value).toBe(true);
    view.unmount();
    // The extra three seconds let the stop finish and would expose a counter that went on running
    // without its page.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(service.isRecording.value).toBe(false);
    expect(service.controller?.isRecording).toBe(false);
    expect(service.recordingSeconds.value).toBe(0);
    expect(videos).toEqual([]);
    // The stopped recording is not saved as a file either.
    expect(kept).toEqual([]);
  });

  it("that cannot start stops the counter and opens nothing", async () => {
    const { service, videos } = await openPage({}, { failRecording: true });
    const held = press();
    // Long enough for the counter to reach 2 had it gone on after the failed start.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 2500));
    expect(byKey("camera-recording-badge")).toBeNull();
    expect(service.recordingSeconds.value).toBe(0);
    // Lifting the finger must not try to finish a recording that never began.
    await held.release();
    expect(videos).toEqual([]);
    expect(byKey("camera-capture")?.dataset.recording).toBe("false");
  });
});

describe("the camera page's sound and switch buttons", () => {
  it("turns the sound off with the Mute chip, and on again", async () => {
    const { opened } = await openPage();
    expect(byKey("camera-page")?.dataset.sound).toBe("true");
    expect(byKey("camera-mute-chip")).toBeNull();
    fireEvent.click(byKey("camera-sound") as HTMLElement);
    await settle();
    expect(byKey("camera-sound")?.dataset.on).toBe("false");
    expect(byKey("camera-mute-chip")?.textContent).toContain("Mute");
    // The last opening is the one that counts: turning the sound off opens the same camera again
    // without audio.
    expect(opened.at(-1)).toMatchObject({ camera: "back", withAudio: false });
    fireEvent.click(byKey("camera-sound") as HTMLElement);
    await settle();
    expect(byKey("camera-mute-chip")).toBeNull();
  });

  it("with one camera leaves an empty 50 × 50 space for the switch", async () => {
    await openPage();
    expect(byKey("camera-switch")).toBeNull();
    const space = byKey("camera-switch-space");
    expect([space?.style.width, space?.style.height]).toEqual(["50px", "50px"]);
  });

  it("switches to the other camera with the sound as it was, and the preview follows", async () => {
    // Without the microphone the sound is off from the start, so withAudio false after the switch
    // shows that the setting was carried over.
    const { opened } = await openPage({}, { cameras: [back, front], micGranted: false });
    const before = byKey("camera-preview");
    fireEvent.click(byKey("camera-switch") as HTMLElement);
    await settle();
    expect(opened.at(-1)).toMatchObject({ camera: "front", withAudio: false });
    expect(byKey("camera-mute-chip")).not.toBeNull();
    // A different element, not the old one updated: the preview is replaced along with the camera.
    expect(byKey("camera-preview")).not.toBe(before);
  });
});

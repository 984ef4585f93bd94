// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import { VideoCallQuality } from "../../core/settings/setting_enums.js";
import { waitFor } from "../../testing/waits.js";
import { FakeCamera } from "../testing/fake_camera.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { CallSettingsPage } from "./call_settings_page.js";
import { CameraPreview, cameraPreviewConstraints } from "./camera_preview.js";

let kit: SettingsKit | undefined;
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

async function open({
  os = "android" as OperatingSystem,
  stored = {} as Record<string, string>,
  camera = new FakeCamera(),
} = {}) {
  kit = await settingsKit({ os, stored, overrides: { camera } });
  const view = renderWithKit(kit, <CallSettingsPage />);
  const q = (key: string) =>
    view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const switchOf = (key: string) => q(key)?.querySelector("input") as HTMLInputElement;
  const state = (key: string) => ({ on: switchOf(key).checked, enabled: !switchOf(key).disabled });
  const texts = () => [q("preview-resolution")?.textContent, q("preview-frame-rate")?.textContent];
  await waitFor(() => expect(camera.requests.length).toBeGreaterThan(0));
  await act(async () => {});
  return { view, kit, q, switchOf, state, texts, camera };
}

const size = (constraints: MediaStreamConstraints | undefined) => {
  const video = constraints?.video as MediaTrackConstraints;
  return [
    (video.width as ConstrainULongRange).exact,
    (video.height as ConstrainULongRange).exact,
    (video.frameRate as ConstrainDoubleRange).ideal,
    (video.frameRate as ConstrainDoubleRange).max,
  ];
};

describe("CallSettingsPage voice switches", () => {
  it("on POWER_SAVER both low-network switches show on and disabled, high quality off and disabled", async () => {
    const page = await open({
      stored: { PERFORMANCE_MODE: "POWER_SAVER", HIGH_QUALITY_CALL: "t" },
    });
    expect(page.state("voice-low-network")).toEqual({ on: true, enabled: false });
    expect(page.state("video-low-network")).toEqual({ on: true, enabled: false });
    expect(page.state("high-quality-call")).toEqual({ on: false, enabled: false });
    expect(page.q("voice-low-network-alert-leaf")).not.toBeNull();
    expect(page.q("high-quality-call-alert")).toBeNull();
    expect(page.texts()[1]).toBe("Frame Rate: 15");
  });

  it("the two voice switches never end both on", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH", HIGH_QUALITY_CALL: "t" } });
    const settings = page.kit.settings;
    expect(page.state("high-quality-call")).toEqual({ on: true, enabled: true });
    expect(page.q("high-quality-call-alert")?.textContent).toContain("increases internet usage");
    fireEvent.click(page.switchOf("voice-low-network"));
    expect([settings.LOW_NETWORK_USAGE_VOICE_CALL.value, settings.HIGH_QUALITY_CALL.value]).toEqual(
      [true, false],
    );
    expect(page.state("high-quality-call").on).toBe(false);
    expect(page.q("voice-low-network-alert")).not.toBeNull();
    // The leaf shows only while the chosen mode is LOW or POWER_SAVER.
    expect(page.q("voice-low-network-alert-leaf")).toBeNull();
    fireEvent.click(page.switchOf("high-quality-call"));
    expect([settings.LOW_NETWORK_USAGE_VOICE_CALL.value, settings.HIGH_QUALITY_CALL.value]).toEqual(
      [false, true],
    );
    expect(page.state("voice-low-network").on).toBe(false);
    expect(page.q("voice-low-network-alert")).toBeNull();
  });

  it.each([
    { os: "linux" as OperatingSystem, voice: false },
    { os: "windows" as OperatingSystem, voice: true },
    { os: "android" as OperatingSystem, voice: true },
  ])("on $os the voice section shows: $voice", async ({ os, voice }) => {
    const page = await open({ os });
    expect(page.q("voice-call-section") !== null).toBe(voice);
    expect(page.q("video-call-section")).not.toBeNull();
  });
});

describe("CallSettingsPage video quality and preview", () => {
  it("opens the stored quality's exact size and rate, and reopens on a new segment", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH", VIDEO_CALL_QUALITY: "HIGH" } });
    expect(size(page.camera.requests[0])).toEqual([640, 480, 30, 30]);
    const [first] = page.camera.requests;
    expect(first?.audio).toBe(false);
    expect((first?.video as MediaTrackConstraints | undefined)?.facingMode).toBe("user");
    expect(page.texts()).toEqual(["Resolution: 640 x 480", "Frame Rate: 30"]);
    expect(page.q("video-quality-HIGH")?.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(page.q("video-quality-LOW") as HTMLElement);
    expect(page.kit.settings.VIDEO_CALL_QUALITY.value).toBe(VideoCallQuality.LOW);
    await waitFor(() => expect(page.camera.requests).toHaveLength(2));
    expect(size(page.camera.requests[1])).toEqual([320, 240, 20, 20]);
    expect(page.texts()).toEqual(["Resolution: 320 x 240", "Frame Rate: 20"]);
    await waitFor(() => expect(page.camera.live).toHaveLength(1));
    expect(page.camera.tracks[0]?.stopped).toBe(true);
  });

  it("ULTRA then low network stores MEDIUM and reopens at 480 x 360 and 15", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH", VIDEO_CALL_QUALITY: "ULTRA" } });
    expect(size(page.camera.requests[0])).toEqual([720, 540, 30, 30]);
    fireEvent.click(page.switchOf("video-low-network"));
    expect(page.kit.settings.VIDEO_CALL_QUALITY.value).toBe(VideoCallQuality.MEDIUM);
    await waitFor(() => expect(page.camera.requests).toHaveLength(2));
    expect(size(page.camera.requests[1])).toEqual([480, 360, 15, 15]);
    expect(page.texts()).toEqual(["Resolution: 480 x 360", "Frame Rate: 15"]);
    expect(page.q("video-quality-MEDIUM")?.getAttribute("aria-pressed")).toBe("true");
    expect(page.q("video-low-network-alert")).not.toBeNull();
    // Off again: the stored quality reopens at its own rate.
    fireEvent.click(page.switchOf("video-low-network"));
    await waitFor(() => expect(page.camera.requests).toHaveLength(3));
    expect(size(page.camera.requests[2])).toEqual([480, 360, 30, 30]);
  });

  it("low network with LOW or MEDIUM keeps the running preview", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH", VIDEO_CALL_QUALITY: "LOW" } });
    await waitFor(() => expect(page.camera.live).toHaveLength(1));
    fireEvent.click(page.switchOf("video-low-network"));
    await act(async () => {});
    expect(page.camera.requests).toHaveLength(1);
    expect(page.kit.settings.VIDEO_CALL_QUALITY.value).toBe(VideoCallQuality.LOW);
    expect(page.texts()[1]).toBe("Frame Rate: 15");
  });

  it("stops the stream on leaving", async () => {
    const page = await open();
    await waitFor(() => expect(page.camera.live).toHaveLength(1));
    expect(page.q("call-preview-video")?.getAttribute("data-streaming")).toBe("true");
    page.view.unmount();
    expect(page.camera.live).toHaveLength(0);
  });

  it("a refused camera leaves the preview empty and the rest working", async () => {
    const camera = new FakeCamera();
    camera.refuse = true;
    const page = await open({ camera, stored: { PERFORMANCE_MODE: "HIGH" } });
    expect(page.q("call-preview-video")?.getAttribute("data-streaming")).toBe("false");
    fireEvent.click(page.q("video-quality-ULTRA") as HTMLElement);
    expect(page.kit.settings.VIDEO_CALL_QUALITY.value).toBe(VideoCallQuality.ULTRA);
    expect(page.texts()).toEqual(["Resolution: 720 x 540", "Frame Rate: 30"]);
  });
});

describe("CameraPreview", () => {
  it("keeps only the newest stream when answers come out of order, and none after disposal", async () => {
    const camera = new FakeCamera();
    const log = { e: vi.fn() };
    const preview = new CameraPreview(camera, log);
    camera.hold = true;
    const first = preview.open(320, 240, 20);
    const second = preview.open(640, 480, 30);
    await waitFor(() => expect(camera.requests).toHaveLength(2));
    camera.releaseNewestFirst();
    await Promise.all([first, second]);
    expect(camera.live.map((t) => size(t.constraints))).toEqual([[640, 480, 30, 30]]);
    const late = preview.open(480, 360, 15);
    await waitFor(() => expect(camera.requests).toHaveLength(3));
    preview.dispose();
    camera.releaseNewestFirst();
    await late;
    expect(camera.live).toHaveLength(0);
    expect(log.e).not.toHaveBeenCalled();
  });

  it("gives exact sizes and a frame-rate range up to the rate", () => {
    expect(cameraPreviewConstraints(480, 360, 15)).toEqual({
      audio: false,
      video: {
        width: { exact: 480 },
        height: { exact: 360 },
        frameRate: { ideal: 15, max: 15 },
        facingMode: "user",
      },
    });
  });
});

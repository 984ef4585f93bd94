import { describe, expect, it, vi } from "vitest";
import type { AppLog } from "../../base/logger.js";
import type { Camera, CameraDescription, CameraStream } from "../../platform/camera.js";
import { CAMERA_START_DELAY_MS, CameraService } from "./camera_service.js";

function scriptedCamera(cameras: CameraDescription[], failOpen = false) {
  const opened: { camera: string; withAudio: boolean; stopped: boolean }[] = [];
  const camera: Camera = {
    listCameras: async () => cameras,
    open: async (which, withAudio) => {
      if (failOpen) throw new Error("the camera is busy");
      const record = { camera: which.id, withAudio, stopped: false };
      opened.push(record);
      const stream: CameraStream = {
        withAudio,
        media: null,
        stop: () => {
          record.stopped = true;
        },
      };
      return stream;
    },
  };
  return { camera, opened };
}

function service(cameras: CameraDescription[], { micGranted = false, failOpen = false } = {}) {
  const { camera, opened } = scriptedCamera(cameras, failOpen);
  const sleep = vi.fn(async () => undefined);
  const log = { e: vi.fn() } as unknown as AppLog;
  const subject = new CameraService({
    camera,
    microphoneGranted: async () => micGranted,
    sleep,
    log,
  });
  return { subject, opened, sleep, log };
}

const back = { id: "back", label: "back" };
const front = { id: "front", label: "front" };

describe("the camera service", () => {
  it("answers false at once without a camera", async () => {
    const { subject, sleep } = service([]);
    expect(await subject.initialize()).toBe(false);
    expect(sleep).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "opens the first camera after the start delay, with sound when the microphone is granted (%s)",
    async (micGranted, withAudio) => {
      const { subject, opened, sleep } = service([back, front], { micGranted });
      expect(await subject.initialize()).toBe(true);
      expect(sleep).toHaveBeenCalledWith(CAMERA_START_DELAY_MS);
      expect(opened).toEqual([{ camera: "back", withAudio, stopped: false }]);
      expect(subject.cameras).toEqual([back, front]);
    },
  );

  it("reopens the stream with sound and stops the replaced one's tracks", async () => {
    const { subject, opened } = service([back]);
    await subject.initialize();
    const key = subject.previewKey.value;
    await subject.ensureAudio();
    expect(opened).toEqual([
      { camera: "back", withAudio: false, stopped: true },
      { camera: "back", withAudio: true, stopped: false },
    ]);
    expect(subject.previewKey.value).toBe(key + 1);
    await subject.ensureAudio();
    expect(opened).toHaveLength(2);
  });

  it("logs a camera that cannot be opened and answers false", async () => {
    const { subject, log } = service([back], { failOpen: true });
    expect(await subject.initialize()).toBe(false);
    expect(log.e).toHaveBeenCalledOnce();
    expect(subject.controller).toBeNull();
  });
});

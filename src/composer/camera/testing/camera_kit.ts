// A scripted camera and the camera service over it, for the camera's tests.
import { vi } from "vitest";
import type { AppLog } from "../../../base/logger.js";
import type { SharedFileSource } from "../../../files/shared_file_store.js";
import type {
  Camera,
  CameraCapture,
  CameraDescription,
  CameraStream,
} from "../../../platform/camera.js";
import { CameraService } from "../camera_service.js";

export const back: CameraDescription = { id: "back", label: "back" };
export const front: CameraDescription = { id: "front", label: "front" };

/**
 * The size matches the three bytes, and slice gives all of them whatever range is asked for.
 */
const capture = (name: string): CameraCapture => ({
  name,
  size: 3,
  slice: () => ({ arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer }),
});

/** One opened stream as the tests see it. */
export interface OpenedStream {
  readonly camera: string;
  readonly withAudio: boolean;
  /**
   * Flipped on the same object the tests hold, so a stream listed early shows a later stop.
   */
  stopped: boolean;
  /** Each recording's sound setting, in order. */
  readonly recordings: boolean[];
}

export interface ScriptedCameraOptions {
  failOpen?: boolean;
  failRecording?: boolean;
  /** While set, recording starts wait for it. */
  recordingGate?: Promise<void>;
}

/** Cameras that open streams which take numbered photos and videos, refusing overlaps. */
export function scriptedCamera(cameras: CameraDescription[], options: ScriptedCameraOptions = {}) {
  const opened: OpenedStream[] = [];
  // Shared by photos and videos across all streams of this camera: a photo followed by a video
  // gives photo-1.jpg and video-2.webm.
  let taken = 0;
  const camera: Camera = {
    listCameras: async () => cameras,
    open: async (which, withAudio) => {
      // Thrown before the record is added, so a failed open leaves no entry in the opened list.
      if (options.failOpen) throw new Error("the camera is busy");
      const record: OpenedStream = { camera: which.id, withAudio, stopped: false, recordings: [] };
      opened.push(record);
      let recording = false;
      const stream: CameraStream = {
        withAudio,
        media: null,
        // A getter, so the service reads the state as it is after a start or stop, not as it was
        // when the stream opened.
        get isRecording() {
          return recording;
        },
        takePhoto: async () => capture(`photo-${++taken}.jpg`),
        startRecording: async () => {
          if (recording) throw new Error("a recording runs already");
          // The recording counts as running only after this wait, so a direct stop in the meantime
          // is refused.
          await options.recordingGate;
          if (options.failRecording) throw new Error("the recorder failed");
          recording = true;
          // Noted after the failure check, so a start that fails leaves no entry.
          record.recordings.push(withAudio);
        },
        stopRecording: async () => {
          if (!recording) throw new Error("no recording runs");
          recording = false;
          return capture(`video-${++taken}.webm`);
        },
        stop: () => {
          record.stopped = true;
        },
      };
      return stream;
    },
  };
  return { camera, opened };
}

/** A camera service over scripted cameras, keeping captures under "kept/". */
export function cameraWorld(
  cameras: CameraDescription[],
  { micGranted = false, ...options }: ScriptedCameraOptions & { micGranted?: boolean } = {},
) {
  const { camera, opened } = scriptedCamera(cameras, options);
  // Resolves at once, so initialize does not really wait, while the mock still records the delay
  // asked for.
  const sleep = vi.fn(async () => undefined);
  // Only the error method exists here; the cast lets this partial log stand for the full type.
  const log = { e: vi.fn() } as unknown as AppLog;
  const kept: string[] = [];
  const store = {
    store: async (file: SharedFileSource) => {
      // Names are noted in the order stored, so an empty list means no capture was kept.
      kept.push(file.name);
      return { path: `kept/${file.name}`, name: file.name, size: file.size };
    },
  };
  const service = new CameraService({
    camera,
    microphoneGranted: async () => micGranted,
    store,
    sleep,
    log,
  });
  return { service, opened, sleep, log, kept };
}

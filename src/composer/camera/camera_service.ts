import { BehaviorSubject } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import type { Camera, CameraDescription, CameraStream } from "../../platform/camera.js";

/** The controller starts this long after it is made, as the platform's camera needs. */
export const CAMERA_START_DELAY_MS = 1300;

export interface CameraServiceDeps {
  readonly camera: Camera;
  /** Whether the microphone is granted, without asking the user. */
  microphoneGranted(): Promise<boolean>;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly log?: AppLog;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's one camera on phones: its list, the open stream and the recording state. */
export class CameraService {
  cameras: CameraDescription[] = [];
  controller: CameraStream | null = null;
  readonly resolution = "max";
  readonly recordingSeconds = new BehaviorSubject(0);
  readonly isRecording = new BehaviorSubject(false);
  /** Changes whenever another stream takes the preview. */
  readonly previewKey = new BehaviorSubject(0);
  private readonly log: AppLog;

  constructor(private readonly deps: CameraServiceDeps) {
    this.log = deps.log ?? logger;
  }

  /** Opens the first camera, with sound when the microphone is already granted. */
  async initialize(): Promise<boolean> {
    try {
      this.cameras = await this.deps.camera.listCameras();
      const first = this.cameras[0];
      if (!first) return false;
      const withAudio = await this.deps.microphoneGranted();
      await (this.deps.sleep ?? sleepFor)(CAMERA_START_DELAY_MS);
      await this.replaceStream(await this.deps.camera.open(first, withAudio));
      return true;
    } catch (error) {
      this.log.e("starting the camera failed", error);
      return false;
    }
  }

  /** Opens the stream again with sound when it has none. */
  async ensureAudio(): Promise<void> {
    const current = this.controller;
    const camera = this.cameras[0];
    if (!camera || current?.withAudio) return;
    try {
      await this.replaceStream(await this.deps.camera.open(camera, true));
    } catch (error) {
      this.log.e("opening the camera with sound failed", error);
    }
  }

  private async replaceStream(next: CameraStream): Promise<void> {
    const old = this.controller;
    this.controller = next;
    old?.stop();
    this.previewKey.next(this.previewKey.value + 1);
  }

  release(): void {
    this.controller?.stop();
    this.controller = null;
  }
}

import { BehaviorSubject } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { localFileOfShared, type SharedFileStore } from "../../files/shared_file_store.js";
import type { Camera, CameraDescription, CameraStream } from "../../platform/camera.js";

/** The controller starts this long after it is made, as the platform's camera needs. */
export const CAMERA_START_DELAY_MS = 1300;
const RECORDING_TICK_MS = 1000;

export interface CameraServiceDeps {
  readonly camera: Camera;
  /** Whether the microphone is granted, without asking the user. */
  microphoneGranted(): Promise<boolean>;
  /** Keeps photos and videos where the senders read them. */
  readonly store?: Pick<SharedFileStore, "store">;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly log?: AppLog;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's one camera on phones: its list, the open stream and the recording state. */
export class CameraService {
  cameras: CameraDescription[] = [];
  readonly resolution = "max";
  /** The open stream; the previews follow it. */
  readonly current = new BehaviorSubject<CameraStream | null>(null);
  readonly recordingSeconds = new BehaviorSubject(0);
  readonly isRecording = new BehaviorSubject(false);
  /** The id of the controller a camera switch opened. */
  readonly previewKey = new BehaviorSubject(0);
  private camera: CameraDescription | null = null;
  private lastId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting: Promise<void> | null = null;
  private readonly log: AppLog;

  constructor(private readonly deps: CameraServiceDeps) {
    this.log = deps.log ?? logger;
  }

  get controller(): CameraStream | null {
    return this.current.value;
  }

  get audioEnabled(): boolean {
    return this.controller?.withAudio ?? false;
  }

  get canSwitchCamera(): boolean {
    return this.cameras.length >= 2;
  }

  /** Opens the first camera, with sound when the microphone is already granted. */
  async initialize(): Promise<boolean> {
    try {
      this.cameras = await this.deps.camera.listCameras();
      const first = this.cameras[0];
      if (!first) return false;
      const withAudio = await this.deps.microphoneGranted();
      await (this.deps.sleep ?? sleepFor)(CAMERA_START_DELAY_MS);
      await this.openController(first, withAudio);
      return true;
    } catch (error) {
      this.log.e("starting the camera failed", error);
      return false;
    }
  }

  /** The first other camera, with the same sound setting; the preview key names it. */
  async switchCamera(): Promise<void> {
    const other = this.cameras.find((camera) => camera.id !== this.camera?.id);
    if (!other) return;
    const id = await this.openController(other, this.audioEnabled);
    this.previewKey.next(id);
  }

  /** The same camera with the sound setting inverted. */
  async toggleAudio(): Promise<void> {
    const camera = this.currentCamera();
    await this.openController(camera, !this.audioEnabled);
  }

  /** Opens the stream again with sound when it has none. */
  async ensureAudio(): Promise<void> {
    if (this.audioEnabled) return;
    await this.openController(this.currentCamera(), true);
  }

  async takePicture(): Promise<LocalFileInfo> {
    return this.keep(await this.currentController().takePhoto());
  }

  /** Counts the seconds from now; a start that fails stops the counter again. */
  async startRecording(): Promise<void> {
    const controller = this.currentController();
    this.stopTimer();
    this.timer = setInterval(
      () => this.recordingSeconds.next(this.recordingSeconds.value + 1),
      RECORDING_TICK_MS,
    );
    const starting = controller.startRecording();
    this.starting = starting;
    try {
      await starting;
    } catch (error) {
      this.stopTimer();
      this.recordingSeconds.next(0);
      throw error;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
    this.isRecording.next(controller.isRecording);
  }

  /** Ends the recording (once it has started) and keeps the video. */
  async stopRecording(): Promise<LocalFileInfo> {
    this.recordingSeconds.next(0);
    this.stopTimer();
    const controller = this.currentController();
    await this.starting?.catch(() => undefined);
    const video = await controller.stopRecording();
    this.isRecording.next(controller.isRecording);
    return this.keep(video);
  }

  /** A recording left running (its page closed): stopped, and its video dropped. */
  async dropRecording(): Promise<void> {
    const running = this.timer !== null || this.starting !== null || this.isRecording.value;
    this.stopTimer();
    this.recordingSeconds.next(0);
    if (!running) return;
    const controller = this.controller;
    try {
      await this.starting?.catch(() => undefined);
      if (controller?.isRecording) await controller.stopRecording();
    } catch (error) {
      this.log.e("stopping the dropped recording failed", error);
    }
    this.isRecording.next(false);
  }

  release(): void {
    this.stopTimer();
    this.controller?.stop();
    this.current.next(null);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private currentController(): CameraStream {
    const controller = this.controller;
    if (!controller) throw new Error("the camera is not started");
    return controller;
  }

  private currentCamera(): CameraDescription {
    const camera = this.camera;
    if (!camera) throw new Error("the camera is not started");
    return camera;
  }

  /** Opens a controller and makes it current; the replaced stream's tracks stop. */
  private async openController(camera: CameraDescription, withAudio: boolean): Promise<number> {
    const next = await this.deps.camera.open(camera, withAudio);
    const old = this.controller;
    this.camera = camera;
    this.lastId += 1;
    this.current.next(next);
    old?.stop();
    return this.lastId;
  }

  private async keep(capture: Parameters<SharedFileStore["store"]>[0]): Promise<LocalFileInfo> {
    const store = this.deps.store;
    if (!store) throw new Error("there is no place to keep the capture");
    return localFileOfShared(await store.store(capture));
  }
}

import { type AppLog, logger } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/uid.js";
import type { CameraService } from "./camera_service.js";

/** The arguments "/camera-box" opens with. */
export interface CameraPageArgs {
  /** The room a capture is sent into; absent in photo-only mode. */
  readonly roomUid?: string;
  /** Photo-only mode hands the photo's path here. */
  readonly onCapture?: (path: string) => void;
  readonly photoOnly: boolean;
  /** Closes what lies under the camera page (the sheet it was opened from); a pop without it. */
  readonly closeUnder?: () => void;
}

export interface CameraPageDeps {
  readonly camera: CameraService;
  /** The router's pages over the camera page. */
  readonly router: {
    pop(): void;
    openImageViewer(args: Record<string, unknown>): unknown;
    openVideoViewer(args: Record<string, unknown>): unknown;
  };
  /** `MessageRepository.sendFile` with a caption and no reply target. */
  sendFile(room: Uid, file: LocalFileInfo, caption: string): Promise<unknown> | undefined;
  localFileOfPath(path: string): Promise<LocalFileInfo>;
  readonly log?: AppLog;
}

/** The roads of the camera page: a photo on to the image viewer, a video on to the video viewer. */
export class CameraPage {
  private readonly log: AppLog;

  constructor(
    private readonly deps: CameraPageDeps,
    readonly args: CameraPageArgs,
  ) {
    this.log = deps.log ?? logger;
  }

  /** A tap on the capture button. */
  async takePhoto(): Promise<void> {
    const photo = await this.attempt("taking the photo", () => this.deps.camera.takePicture());
    if (photo) this.afterPhoto(photo);
  }

  afterPhoto(photo: LocalFileInfo): void {
    const { router } = this.deps;
    if (this.args.photoOnly) {
      router.pop();
      this.closeUnder();
      this.args.onCapture?.(photo.path);
      return;
    }
    router.openImageViewer({
      path: photo.path,
      onEdited: () => router.pop(),
      showCaption: true,
      // The image view page has closed itself.
      onSend: (caption: string, path: string) => {
        router.pop();
        void this.deps
          .localFileOfPath(path)
          .then((file) => this.sendCapture(file, caption))
          .catch((error: unknown) => this.log.e("sending the photo failed", error));
        this.closeUnder();
      },
    });
  }

  /** The start of a long press. */
  async startRecording(): Promise<void> {
    if (this.args.photoOnly) return;
    await this.attempt("starting the recording", () => this.deps.camera.startRecording());
  }

  /** The end of a long press: the video goes to the video viewer. */
  async endRecording(): Promise<void> {
    if (this.args.photoOnly) return;
    const video = await this.attempt("stopping the recording", () =>
      this.deps.camera.stopRecording(),
    );
    if (!video) return;
    const { router } = this.deps;
    router.openVideoViewer({
      file: video,
      // The video viewer page has closed itself.
      onSend: (caption: string) => {
        router.pop();
        this.sendCapture(video, caption);
        this.closeUnder();
      },
    });
  }

  /** The sound button; the page rebuilds after it. */
  async toggleAudio(): Promise<void> {
    await this.attempt("turning the sound over", () => this.deps.camera.toggleAudio());
  }

  async switchCamera(): Promise<void> {
    await this.attempt("switching the camera", () => this.deps.camera.switchCamera());
  }

  /** Starts the send without waiting for it. */
  sendCapture(file: LocalFileInfo, caption: string): void {
    const room = this.args.roomUid;
    if (!room) return;
    try {
      Promise.resolve(this.deps.sendFile(uidFromString(room), file, caption)).catch(
        (error: unknown) => this.log.e("sending the capture failed", error),
      );
    } catch (error) {
      this.log.e("sending the capture failed", error);
    }
  }

  /** The camera page was closed: a recording left running is stopped and dropped. */
  closed(): void {
    void this.deps.camera.dropRecording();
  }

  private closeUnder(): void {
    if (this.args.closeUnder) this.args.closeUnder();
    else this.deps.router.pop();
  }

  /** A failed capture leaves the page as it was; the failure goes to the log. */
  private async attempt<T>(what: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await run();
    } catch (error) {
      this.log.e(`${what} failed`, error);
      return null;
    }
  }
}

import { BehaviorSubject, type Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";

/** The platform's media capture, as far as the preview uses it. */
export interface PreviewCamera {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/**
 * The front camera at one size: exact width and height, and the frame rate as a range up to the
 * rate in use, preferring it. A lower bound would refuse every camera slower than the rate.
 */
export function cameraPreviewConstraints(
  width: number,
  height: number,
  frameRate: number,
): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      width: { exact: width },
      height: { exact: height },
      frameRate: { ideal: frameRate, max: frameRate },
      facingMode: "user",
    },
  };
}

function stopStream(stream: MediaStream, log: Pick<AppLog, "e">): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch (error) {
      log.e("stopping a preview track failed", error);
    }
  }
}

/**
 * Holds the one camera stream of a preview. Each open stops the stream before it; a stream that
 * arrives after a newer open, or after disposal, is stopped at once instead of kept.
 */
export class CameraPreview {
  private readonly current = new BehaviorSubject<MediaStream | null>(null);
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly camera: PreviewCamera | undefined,
    private readonly log: Pick<AppLog, "e">,
  ) {}

  /** The stream shown, or null; current value first. */
  get stream(): Observable<MediaStream | null> {
    return this.current.asObservable();
  }

  get currentStream(): MediaStream | null {
    return this.current.value;
  }

  async open(width: number, height: number, frameRate: number): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.stopCurrent();
    if (!this.camera) {
      this.log.e("no camera to preview", new Error("media capture is not available"));
      return;
    }
    try {
      const stream = await this.camera.getUserMedia(
        cameraPreviewConstraints(width, height, frameRate),
      );
      if (this.disposed || generation !== this.generation) {
        stopStream(stream, this.log);
        return;
      }
      this.current.next(stream);
    } catch (error) {
      if (generation === this.generation) this.log.e("opening the camera preview failed", error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopCurrent();
    this.current.complete();
  }

  private stopCurrent(): void {
    const stream = this.current.value;
    if (!stream) return;
    stopStream(stream, this.log);
    this.current.next(null);
  }
}

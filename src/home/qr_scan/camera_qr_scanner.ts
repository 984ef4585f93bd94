/** The camera and the QR-code recognition of the scan page. */
import jsQR from "jsqr";
import { type AppLog, logger } from "../../base/logger.js";

/** One code found in a camera frame; `rawText` is null when its content could not be read. */
export interface ScannedCode {
  readonly rawText: string | null;
}

export type DetectionListener = (codes: readonly ScannedCode[]) => void;

/** Starts, stops and releases the camera; reports each frame's codes while it runs. */
export interface QrScannerController {
  start(video: HTMLVideoElement, onDetect: DetectionListener): Promise<void>;
  /** Stops the frames and the camera; safe to call more than once. */
  stop(): void;
  /** Stops, and lets go of the video element. */
  dispose(): void;
}

export interface CameraQrScannerOptions {
  /** The browser's media devices by default. */
  readonly mediaDevices?: () => Pick<MediaDevices, "getUserMedia">;
  readonly log?: AppLog;
}

/** The camera through `getUserMedia`, each new frame read by jsQR. */
export class CameraQrScanner implements QrScannerController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private stopped = false;
  private frameHandle: { readonly id: number; readonly videoFrame: boolean } | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private readonly log: AppLog;

  constructor(private readonly options: CameraQrScannerOptions = {}) {
    this.log = options.log ?? logger;
  }

  async start(video: HTMLVideoElement, onDetect: DetectionListener): Promise<void> {
    const devices = this.options.mediaDevices?.() ?? navigator.mediaDevices;
    const stream = await devices.getUserMedia({
      video: { facingMode: "environment" },
      audio: false,
    });
    // Left before the camera came: it is let go at once.
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video = video;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch((error: unknown) => this.log.w(`camera preview: ${error}`));
    this.nextFrame(onDetect);
  }

  private nextFrame(onDetect: DetectionListener): void {
    const video = this.video;
    if (this.stopped || !video) return;
    const step = () => {
      this.frameHandle = null;
      if (this.stopped) return;
      const codes = this.read(video);
      if (codes.length > 0) onDetect(codes);
      this.nextFrame(onDetect);
    };
    this.frameHandle =
      typeof video.requestVideoFrameCallback === "function"
        ? { id: video.requestVideoFrameCallback(step), videoFrame: true }
        : { id: window.setTimeout(step, 100), videoFrame: false };
  }

  private read(video: HTMLVideoElement): ScannedCode[] {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return [];
    this.canvas ??= document.createElement("canvas");
    const canvas = this.canvas;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const code = jsQR(image.data, width, height, { inversionAttempts: "attemptBoth" });
    if (!code) return [];
    return [{ rawText: code.binaryData.length > 0 || code.data !== "" ? code.data : null }];
  }

  stop(): void {
    this.stopped = true;
    const handle = this.frameHandle;
    if (handle?.videoFrame) this.video?.cancelVideoFrameCallback(handle.id);
    else if (handle) window.clearTimeout(handle.id);
    this.frameHandle = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  dispose(): void {
    this.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
    this.canvas = null;
  }
}

/** A local video read by a hidden video element: its size, its length and its first frame. */
import type { LocalVideoUrls } from "../local_video_urls.js";
import type { VideoFacts, VideoProbe } from "../video.js";

/** The first frame is kept at most this many pixels on its longer side. */
const FRAME_SIDE = 480;
const BLUR_SIDE = 32;
const PROBE_TIMEOUT_MS = 15_000;
/** Draws of the first frame before the probe gives up on it. */
const FRAME_TRIES = 3;
/** A seek to where the frame is the one shown already presents none: the wait ends then. */
const FRAME_WAIT_MS = 2_000;

/** Resolves on the element's event; rejects on its "error" or after the time limit. */
function when(element: HTMLMediaElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      element.removeEventListener(event, ok);
      element.removeEventListener("error", failed);
      if (error) reject(error);
      else resolve();
    };
    const ok = () => done();
    const failed = () => done(new Error(element.error?.message || "the video cannot be read"));
    const timer = setTimeout(() => done(new Error(`no "${event}" from the video`)), timeoutMs);
    element.addEventListener(event, ok);
    element.addEventListener("error", failed);
  });
}

async function seekTo(video: HTMLVideoElement, seconds: number, timeoutMs: number): Promise<void> {
  const seeked = when(video, "seeked", timeoutMs);
  video.currentTime = seconds;
  await seeked;
}

/**
 * Seeks and waits until the frame there is presented where the element tells it: "seeked" can
 * come before, and a frame drawn then is nothing or the one shown before the seek.
 */
async function seekToFrame(
  video: HTMLVideoElement,
  seconds: number,
  timeoutMs: number,
): Promise<void> {
  const presented =
    typeof video.requestVideoFrameCallback === "function"
      ? new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(timeoutMs, FRAME_WAIT_MS));
          video.requestVideoFrameCallback(() => {
            clearTimeout(timer);
            resolve();
          });
        })
      : Promise.resolve();
  await seekTo(video, seconds, timeoutMs);
  await presented;
}

/** Whether nothing was drawn: a drawn video frame is opaque everywhere. */
function blank(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return false;
  return true;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) =>
    canvas.toBlob((blob) => {
      if (blob === null) resolve(null);
      else
        blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
    }, "image/png"),
  );
}

export class HtmlVideoProbe implements VideoProbe {
  constructor(
    private readonly urls: LocalVideoUrls,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  async probe(path: string): Promise<VideoFacts | null> {
    const url = this.urls.urlOf(path);
    if (url === null) return null;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    try {
      const loaded = when(video, "loadeddata", this.timeoutMs);
      video.src = url;
      await loaded;
      let duration = video.duration;
      // A recorder's file often names no length: a seek past its end makes the element find it.
      if (!Number.isFinite(duration)) {
        await seekTo(video, 1e9, this.timeoutMs);
        duration = video.duration;
        await seekToFrame(video, 0, this.timeoutMs);
      }
      const width = video.videoWidth;
      const height = video.videoHeight;
      const { frame, blurHash } = await this.firstFrame(video, width, height);
      return {
        width,
        height,
        durationSeconds: Number.isFinite(duration) && duration > 0 ? duration : 0,
        frame,
        blurHash,
      };
    } finally {
      video.removeAttribute("src");
      video.load();
    }
  }

  private async firstFrame(
    video: HTMLVideoElement,
    width: number,
    height: number,
  ): Promise<{ frame: Uint8Array | null; blurHash: string }> {
    if (width <= 0 || height <= 0) return { frame: null, blurHash: "" };
    const scale = Math.min(1, FRAME_SIDE / Math.max(width, height));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext("2d");
    const small = document.createElement("canvas");
    small.width = BLUR_SIDE;
    small.height = BLUR_SIDE;
    const smallContext = small.getContext("2d", { willReadFrequently: true });
    if (context === null || smallContext === null) return { frame: null, blurHash: "" };
    for (let tries = 1; ; tries++) {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      smallContext.clearRect(0, 0, BLUR_SIDE, BLUR_SIDE);
      smallContext.drawImage(canvas, 0, 0, BLUR_SIDE, BLUR_SIDE);
      const pixels = smallContext.getImageData(0, 0, BLUR_SIDE, BLUR_SIDE).data;
      if (!blank(pixels)) {
        // The encoder loads with the first video probed, not with the first screen.
        const { encode } = await import("blurhash");
        const blurHash = encode(pixels, BLUR_SIDE, BLUR_SIDE, 4, 3);
        return { frame: await pngOf(canvas), blurHash };
      }
      // No frame was at hand to draw: never a blank picture, but the frame once presented.
      if (tries === FRAME_TRIES) return { frame: null, blurHash: "" };
      await seekToFrame(video, 0, this.timeoutMs);
    }
  }
}

/*
 * Gives the app photos and videos from the browser's media devices. `BrowserCamera` lists the
 * video inputs and opens one as a stream object, which draws frames on a canvas for photos and
 * feeds a `MediaRecorder` for videos. Both work on the same `MediaStream`, whose tracks run until
 * `stop` is called.
 */
import type { Camera, CameraCapture, CameraDescription, CameraStream } from "../camera.js";

const PHOTO_QUALITY = 0.92;

/** The recorder's container: WebM with the codecs the page has, else its default. */
function videoMimeType(): string {
  // Ordered by preference, since `find` takes the first supported type; an empty result leaves the
  // choice to the recorder.
  const wanted = ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8", "video/webm"];
  return wanted.find((type) => MediaRecorder.isTypeSupported(type)) ?? "";
}

/**
 * UTC time down to milliseconds, digits only: 2024-05-06T07:08:09.123Z becomes 20240506070809123.
 */
const stamp = () => new Date().toISOString().replace(/[-:.TZ]/g, "");

/** A frame of the stream, drawn on a canvas and encoded as JPEG. */
async function frameOf(media: MediaStream): Promise<File> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = media;
  try {
    await video.play();
    // A width of 0 means no frame size is known yet, and the canvas would be sized 0 by 0, so wait
    // for the first loaded data.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener("loadeddata", () => resolve(), { once: true });
        video.addEventListener("error", () => reject(new Error("the camera gives no picture")), {
          once: true,
        });
      });
    }
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("the page cannot draw the photo");
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY),
    );
    if (!blob) throw new Error("the photo could not be encoded");
    return new File([blob], `IMG_${stamp()}.jpg`, { type: "image/jpeg" });
  } finally {
    // Detaches the temporary element on success and failure alike; the stream's tracks keep
    // running for the preview or the next photo.
    video.pause();
    video.srcObject = null;
  }
}

/** One `getUserMedia` stream: photos from its frames, videos through `MediaRecorder`. */
class BrowserCameraStream implements CameraStream {
  private photo: Promise<File> | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(
    readonly media: MediaStream,
    readonly withAudio: boolean,
  ) {}

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  takePhoto(): Promise<CameraCapture> {
    if (this.photo) return Promise.reject(new Error("a photo is being taken"));
    // Clearing the field in `finally` lets a new photo be taken after a failed one too. The
    // callback runs asynchronously, so it cannot come before the assignment below.
    const taking = frameOf(this.media).finally(() => {
      this.photo = null;
    });
    this.photo = taking;
    return taking;
  }

  async startRecording(): Promise<void> {
    if (this.recorder) throw new Error("a recording runs already");
    const mimeType = videoMimeType();
    const recorder = new MediaRecorder(this.media, mimeType ? { mimeType } : {});
    this.chunks = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener("start", () => resolve(), { once: true });
      recorder.addEventListener("error", () => reject(new Error("the recording did not start")), {
        once: true,
      });
      recorder.start();
    });
    // Set only after the start event, so `isRecording` stays false while the recorder starts and
    // after a failed start.
    this.recorder = recorder;
  }

  async stopRecording(): Promise<CameraCapture> {
    const recorder = this.recorder;
    if (!recorder) throw new Error("no recording runs");
    // Cleared before the wait, so a second call made meanwhile is rejected instead of stopping the
    // same recorder again.
    this.recorder = null;
    // The recorder delivers its last data before the stop event, so the chunks are complete once
    // this resolves. The listener is attached before `stop()` so the event cannot be missed.
    await new Promise<void>((resolve) => {
      recorder.addEventListener("stop", () => resolve(), { once: true });
      recorder.stop();
    });
    // Drops the codec list: "video/webm;codecs=vp8,opus" becomes "video/webm".
    const type = recorder.mimeType.split(";")[0] || "video/webm";
    // `splice(0)` hands over the chunks and empties the array, so the stream does not hold on to
    // the video.
    return new File(this.chunks.splice(0), `VID_${stamp()}.webm`, { type });
  }

  stop(): void {
    // Ends a running recording without building a file from it; stopping the tracks then releases
    // the camera and microphone.
    if (this.recorder?.state === "recording") this.recorder.stop();
    this.recorder = null;
    for (const track of this.media.getTracks()) track.stop();
  }
}

/** The page's cameras through `getUserMedia`, at the highest resolution they give. */
export class BrowserCamera implements Camera {
  constructor(
    private readonly devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    if (!this.devices) return [];
    const all = await this.devices.enumerateDevices();
    // Numbering follows the filter, so microphones do not count and the first unlabelled camera is
    // "camera 1".
    return all
      .filter((device) => device.kind === "videoinput")
      .map((device, i) => ({ id: device.deviceId, label: device.label || `camera ${i + 1}` }));
  }

  async open(camera: CameraDescription, withAudio: boolean): Promise<CameraStream> {
    if (!this.devices) throw new Error("there is no camera");
    // The chosen id is `exact`, so another camera is not substituted, while the `ideal` sizes let
    // a smaller camera open at what it can give.
    const media = await this.devices.getUserMedia({
      video: {
        ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
        width: { ideal: 4096 },
        height: { ideal: 2160 },
      },
      audio: withAudio,
    });
    return new BrowserCameraStream(media, withAudio);
  }
}

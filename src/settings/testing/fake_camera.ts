/** A camera for component tests: it records each request and hands out streams whose tracks record stops. */
import type { PreviewCamera } from "../calls/camera_preview.js";

export interface FakeTrack {
  readonly constraints: MediaStreamConstraints;
  stopped: boolean;
  stop(): void;
}

export class FakeCamera implements PreviewCamera {
  readonly requests: MediaStreamConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  /** Requests held back until `release` (to reorder answers); empty means answer at once. */
  private held: Array<() => void> = [];
  hold = false;
  refuse = false;

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints);
    if (this.refuse) throw new DOMException("Permission denied", "NotAllowedError");
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const track: FakeTrack = {
      constraints,
      stopped: false,
      stop() {
        this.stopped = true;
      },
    };
    this.tracks.push(track);
    // The DOM's own stream type where there is one, so a video element takes it as its source.
    const stream: MediaStream =
      typeof MediaStream === "undefined" ? ({} as MediaStream) : new MediaStream();
    Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
    return stream;
  }

  /** Answers the held requests, newest first. */
  releaseNewestFirst(): void {
    const held = this.held.reverse();
    this.held = [];
    for (const resolve of held) resolve();
  }

  /** The tracks still running. */
  get live(): FakeTrack[] {
    return this.tracks.filter((track) => !track.stopped);
  }
}

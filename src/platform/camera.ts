/** The device's cameras, as the page's media capture gives them. */

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** One open camera stream; its tracks stop with `stop`. */
export interface CameraStream {
  readonly withAudio: boolean;
  /** The platform's stream, for a preview view (a `MediaStream` in the page). */
  readonly media: unknown;
  stop(): void;
}

export interface Camera {
  listCameras(): Promise<CameraDescription[]>;
  /** Opens the camera at its highest resolution, with sound when asked. */
  open(camera: CameraDescription, withAudio: boolean): Promise<CameraStream>;
}

/** A device without cameras. */
export const noCamera: Camera = {
  listCameras: async () => [],
  open: async () => {
    throw new Error("there is no camera");
  },
};

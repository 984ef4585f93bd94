/** The device's cameras, as the page's media capture gives them. */

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** A photo or video the camera wrote, as bytes with a file name (a browser `File` is one). */
export interface CameraCapture {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** One open camera stream; its tracks stop with `stop`. */
export interface CameraStream {
  readonly withAudio: boolean;
  /** The platform's stream, for a preview view (a `MediaStream` in the page). */
  readonly media: unknown;
  /** A still of the current frame; refused while the previous one has not returned. */
  takePhoto(): Promise<CameraCapture>;
  /** Refused while a recording runs. */
  startRecording(): Promise<void>;
  /** The recorded video; refused while none runs. */
  stopRecording(): Promise<CameraCapture>;
  readonly isRecording: boolean;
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

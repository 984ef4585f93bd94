import type { Camera, CameraDescription, CameraStream } from "../camera.js";

/** The page's cameras through `getUserMedia`, at the highest resolution they give. */
export class BrowserCamera implements Camera {
  constructor(
    private readonly devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    if (!this.devices) return [];
    const all = await this.devices.enumerateDevices();
    return all
      .filter((device) => device.kind === "videoinput")
      .map((device, i) => ({ id: device.deviceId, label: device.label || `camera ${i + 1}` }));
  }

  async open(camera: CameraDescription, withAudio: boolean): Promise<CameraStream> {
    if (!this.devices) throw new Error("there is no camera");
    const media = await this.devices.getUserMedia({
      video: {
        ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
        width: { ideal: 4096 },
        height: { ideal: 2160 },
      },
      audio: withAudio,
    });
    return {
      withAudio,
      media,
      stop: () => {
        for (const track of media.getTracks()) track.stop();
      },
    };
  }
}

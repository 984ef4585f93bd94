import { useEffect, useRef } from "react";
import { useSubjectValue } from "../../shell/views/use_observable.js";
import type { CameraService } from "./camera_service.js";

/** The live picture of the camera's open stream, covering its box. */
export function CameraPreview({ camera }: { camera: CameraService }) {
  const key = useSubjectValue(camera.previewKey);
  const video = useRef<HTMLVideoElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stream comes with a new key
  useEffect(() => {
    const element = video.current;
    const media = camera.controller?.media;
    if (!element || typeof MediaStream === "undefined" || !(media instanceof MediaStream)) return;
    element.srcObject = media;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [camera, key]);
  return (
    <video
      ref={video}
      data-key="camera-preview"
      muted
      playsInline
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

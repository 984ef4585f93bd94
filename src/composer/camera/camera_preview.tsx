/*
 * Plays the service's open stream in a muted video element and moves on to each stream that
 * replaces it.
 */
import { useEffect, useRef } from "react";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { CameraService } from "./camera_service.js";

/** The live picture of the camera's open stream, covering its box. */
export function CameraPreview({ camera }: { camera: CameraService }) {
  const stream = useSubjectValue(camera.current);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    const media = stream?.media;
    // Media that is no MediaStream, such as the scripted camera's null, leaves the element empty.
    if (!element || typeof MediaStream === "undefined" || !(media instanceof MediaStream)) return;
    element.srcObject = media;
    // play() rejects when a replaced stream interrupts it, which needs no handling here.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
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

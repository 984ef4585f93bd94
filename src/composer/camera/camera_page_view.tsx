/*
 * Draws the camera page: the preview fills it, with the recording badge, the mute chip and the
 * button bar on top. The view subscribes to the camera service's subjects and sends presses to the
 * CameraPage, which calls the service; the subjects' new values then render the view again. The
 * capture button alone keeps press state of its own, in refs, to tell a tap from a long press.
 * Unmounting calls page.closed(), which drops a recording left running.
 */
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import VideocamIcon from "@mui/icons-material/Videocam";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { useEffect, useReducer, useRef } from "react";
import { BlurPanel } from "../../content/bodies/blur_panel.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { formatDuration } from "../../core/utils/text_utils.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { CameraPage } from "./camera_page.js";
import { CameraPreview } from "./camera_preview.js";
import type { CameraService } from "./camera_service.js";

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
const RED = "#f44336";
const DARK_GREY = "#424242";
/**
 * Also the size of the empty box shown when there is no second camera, which keeps the capture
 * button in the middle of the bar.
 */
const BUTTON = 50;

export interface CameraPageViewDeps {
  readonly camera: CameraService;
  text(key: string): string;
  readonly durations: { readonly ms100: number };
}

const roundButton = (background: string) =>
  ({
    width: BUTTON,
    height: BUTTON,
    borderRadius: "50%",
    border: "none",
    padding: 0,
    background,
    display: "grid",
    placeItems: "center",
    cursor: "pointer",
  }) as const;

/** The time of the running recording, from its first second. */
function RecordingBadge({ camera }: { camera: CameraService }) {
  const seconds = useSubjectValue(camera.recordingSeconds);
  // The first tick comes a second after the start, so the badge is absent until then, and it goes
  // as soon as a stop sets the count back to 0.
  if (seconds <= 0) return null;
  return (
    <div
      data-key="camera-recording-badge"
      style={{ position: "absolute", top: 24, left: 0, right: 0, textAlign: "center" }}
    >
      <BlurPanel blur={10} padding="4px 8px">
        <div
          style={{
            width: 100 - 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
            color: "#ffffff",
          }}
        >
          <VideocamIcon style={{ color: RED, fontSize: 20 }} />
          <span data-key="camera-recording-time">{formatDuration(seconds * 1000)}</span>
        </div>
      </BlurPanel>
    </div>
  );
}

/** A tap takes a photo; a long press records while it is held. */
function CaptureButton({ page, deps }: { page: CameraPage; deps: CameraPageViewDeps }) {
  // Turns true only once the stream's start has succeeded, so the button keeps its idle look while
  // a start is pending.
  const recording = useSubjectValue(deps.camera.isRecording);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Guards against a release without a press and against a second release event for the same
  // press.
  const pressed = useRef(false);
  // A page closed within the first 500 ms of a press must not start a recording afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const size = recording ? 85 : 75;
  const colour = recording ? RED : "#ffffff";
  const photoOnly = page.args.photoOnly;

  // Ends a press by how long it lasted. Released at 300 ms, the timer is cleared before it fires
  // and a photo is taken; released at 800 ms, the timer has fired at 500 and the recording ends. A
  // cancelled press takes no photo, but a recording it began is still ended.
  const end = (tap: boolean) => {
    if (!pressed.current) return;
    pressed.current = false;
    clearTimeout(timer.current);
    if (longPressed.current) void page.endRecording();
    else if (tap) void page.takePhoto();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <button
        type="button"
        aria-label={screenText("take_photo")}
        data-key="camera-capture"
        data-recording={recording}
        onPointerDown={(event) => {
          try {
            // The release counts even off the button.
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the page does not track takes no capture.
          }
          pressed.current = true;
          // The end of a long press leaves this true; without the reset the next tap would end a
          // recording instead of taking a photo.
          longPressed.current = false;
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            // Set before the start is awaited, so a release during a slow start still goes to
            // endRecording, where the service waits for that start. In photo-only mode both page
            // calls return at once.
            longPressed.current = true;
            void page.startRecording();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => end(true)}
        onPointerCancel={() => end(false)}
        onClick={(event) => {
          // A key press (no pointer) takes a photo.
          if (event.detail === 0) void page.takePhoto();
        }}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          width: size,
          height: size,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `6px solid ${colour}`,
          background: recording ? RED : "transparent",
          transition: `all ${deps.durations.ms100}ms`,
          cursor: "pointer",
          touchAction: "none",
          userSelect: "none",
          padding: 0,
        }}
      />
      {!photoOnly && (
        <span
          data-key="camera-capture-hint"
          style={{
            color: recording ? "transparent" : "#ffffff",
            fontSize: recording ? 0 : 13,
          }}
        >
          {deps.text("take_picture_and_video_helper")}
        </span>
      )}
    </div>
  );
}

/** "/camera-box": the live preview with the recording badge, the sound, capture and switch buttons. */
export function CameraPageView({ page, deps }: { page: CameraPage; deps: CameraPageViewDeps }) {
  const { camera } = deps;
  // Changes only when the camera is switched, which mounts a fresh preview; turning the sound over
  // keeps the same video element and just gives it the new stream.
  const previewKey = useSubjectValue(camera.previewKey);
  // The value is not used, but the subscription is: audioEnabled and canSwitchCamera are plain
  // getters, read again only when a new stream renders this view.
  useSubjectValue(camera.current);
  // Run after toggleAudio settles, also when it failed, since the page logs the error instead of
  // rejecting.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page is closed once
  useEffect(() => () => page.closed(), []);
  // False while no stream is open, so the mute chip shows until the first one is.
  const soundOn = camera.audioEnabled;
  return (
    <div
      data-key="camera-page"
      data-sound={soundOn}
      style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden" }}
    >
      <CameraPreview key={previewKey} camera={camera} />
      <RecordingBadge camera={camera} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        {!soundOn && (
          <div data-key="camera-mute-chip">
            <BlurPanel blur={10} padding="4px 12px">
              <span style={{ display: "flex", alignItems: "center", gap: 6, color: "#ffffff" }}>
                <VolumeOffIcon style={{ fontSize: 18 }} />
                Mute
              </span>
            </BlurPanel>
          </div>
        )}
        <div
          style={{
            alignSelf: "stretch",
            height: 180,
            background: "rgba(0, 0, 0, 0.5)",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-around",
          }}
        >
          <button
            type="button"
            data-key="camera-sound"
            data-on={soundOn}
            aria-label={screenText("sound")}
            onClick={() => void page.toggleAudio().then(rebuild)}
            style={roundButton(soundOn ? "#ffffff" : DARK_GREY)}
          >
            {soundOn ? (
              <VolumeUpIcon style={{ color: DARK_GREY }} />
            ) : (
              <VolumeOffIcon style={{ color: "#ffffff" }} />
            )}
          </button>
          <CaptureButton page={page} deps={deps} />
          {camera.canSwitchCamera ? (
            <button
              type="button"
              data-key="camera-switch"
              aria-label={screenText("switch_camera")}
              onClick={() => void page.switchCamera()}
              style={roundButton(DARK_GREY)}
            >
              <CameraswitchIcon style={{ color: "#ffffff" }} />
            </button>
          ) : (
            <div data-key="camera-switch-space" style={{ width: BUTTON, height: BUTTON }} />
          )}
        </div>
      </div>
    </div>
  );
}

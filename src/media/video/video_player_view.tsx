/*
 * Draws the app's controls over a playing video and turns taps, mouse moves and slider drags into
 * calls on one VideoControls object. VideoPlayerView takes the controller and the shared hidden
 * flag from the surrounding presentation and builds that object from them. State comes back the
 * other way: the controls' view value and the hidden flag are observed, and each change renders
 * the buttons, time, slider and speed sheet again. The view must sit inside the presentation's
 * provider, and its controls are started after mounting and released on unmounting.
 */
import Check from "@mui/icons-material/Check";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Fullscreen from "@mui/icons-material/Fullscreen";
import FullscreenExit from "@mui/icons-material/FullscreenExit";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay from "@mui/icons-material/Replay";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { VideoController } from "../../platform/video.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { MediaCaptionView } from "../viewer/media_caption_view.js";
import { formatPlayerTime, speedText } from "./format_player_time.js";
import { PLAYBACK_SPEEDS, VideoControls } from "./video_controls.js";
import { useVideoPresentation } from "./video_presentation.js";
import { VideoZoomView } from "./video_zoom_view.js";

export interface VideoPlayerViewProps {
  /**
   * An empty string leaves the caption box out altogether.
   */
  caption: string;
  /**
   * May be a new function on every render: it is read through a ref, so changing it does not
   * rebuild the controls.
   */
  onControlsVisibilityChanged?: (visible: boolean) => void;
  /**
   * Handed straight to VideoZoomView, which decides when to call it.
   */
  onZoomChanged?: (zoomed: boolean) => void;
}

/**
 * Pixel height of the speed button and of the full-screen button; in full screen the latter grows
 * to 72 + 15 = 87.
 */
const BAR_HEIGHT = 72;
const WHITE = "white";

/** The round, dimmed button in the middle of the picture. */
export function RoundIconButton({
  icon,
  label,
  onClick,
  visible,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * False also turns pointer events off, because an element at opacity 0 would still catch taps
   * meant for the picture under it.
   */
  visible: boolean;
}) {
  return (
    <div
      style={{
        opacity: visible ? 1 : 0,
        transition: "opacity 300ms",
        borderRadius: "50%",
        background: "rgba(0, 0, 0, 0.54)",
        pointerEvents: visible ? "auto" : "none",
      }}
    >
      <IconButton
        data-key="video-centre-button"
        aria-label={label}
        onClick={(event) => {
          // Without this the click would bubble on to the handlers of surrounding elements as
          // well.
          event.stopPropagation();
          onClick();
        }}
        sx={{ padding: "12px", color: WHITE, "& svg": { fontSize: 32 } }}
      >
        {icon}
      </IconButton>
    </div>
  );
}

/** The eight playback speeds, the selected one checked; a tap answers with that speed. */
export function PlaybackSpeedList({
  selected,
  onChoose,
}: {
  /**
   * Compared with ===, so a speed that is not exactly one of the listed values leaves every row
   * unchecked.
   */
  selected: number;
  onChoose: (speed: number) => void;
}) {
  // Each row's data-key holds the speed as text, so speed 1 is found as playback-speed-1.0. The
  // check mark sits in a fixed 20 px box that stays when empty, which keeps the labels in line.
  return (
    <ul data-key="playback-speed-list" style={{ listStyle: "none", margin: 0, padding: "8px 0" }}>
      {PLAYBACK_SPEEDS.map((speed) => (
        <li key={speed}>
          <button
            type="button"
            data-key={`playback-speed-${speedText(speed)}`}
            data-selected={speed === selected}
            onClick={() => onChoose(speed)}
            style={{
              all: "unset",
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              gap: 16,
              width: "100%",
              padding: "12px 16px",
              cursor: "pointer",
            }}
          >
            <span style={{ width: 20, height: 20, display: "inline-flex" }}>
              {speed === selected && <Check style={{ fontSize: 20 }} />}
            </span>
            <span>{speedText(speed)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The surface that the controller draws its picture into. */
function VideoSurface({ controller }: { controller: VideoController }) {
  const surface = useRef<HTMLDivElement | null>(null);
  // The div exists only once React has committed it, so the controller is attached in an effect
  // and not during rendering. A changed controller is attached to the same div.
  useEffect(() => {
    if (surface.current) controller.attach(surface.current);
  }, [controller]);
  return <div ref={surface} data-key="video-surface" style={{ width: "100%", height: "100%" }} />;
}

/** The app's own controls over a playing video, fading out 3 s after the last interaction. */
export function VideoPlayerView({
  caption,
  onControlsVisibilityChanged,
  onZoomChanged,
}: VideoPlayerViewProps) {
  const { config, isFullScreen, hidden } = useVideoPresentation();
  // Keeps the newest callback within reach of the memoised controls. Were the prop a dependency of
  // the useMemo below, a parent passing an inline function would have the controls released and
  // rebuilt on each of its renders.
  const visibility = useRef(onControlsVisibilityChanged);
  visibility.current = onControlsVisibilityChanged;
  // The presentation memoises both dependencies by controller, so entering or leaving full screen
  // keeps the same controls and their state, while a new controller gets new ones.
  const controls = useMemo(
    () =>
      new VideoControls({
        controller: config.controller,
        hidden,
        toggleFullScreen: () => config.toggleFullScreen(),
        onControlsVisibilityChanged: (visible) => visibility.current?.(visible),
      }),
    [config, hidden],
  );
  // In development, StrictMode runs this as start, release, start on the same object, so
  // VideoControls has to be able to start again after a release.
  useEffect(() => {
    controls.start();
    return () => controls.release();
  }, [controls]);
  const view = useObservable(controls.view, controls.view.value);
  const isHidden = useObservable(hidden, hidden.value);
  const accent = useTheme().palette.primary.main;
  // While buffering, a spinner takes the centre button's place; while dragging, the button is
  // faded out so that the picture being sought stays in view.
  const { latest, buffering, dragging } = view;

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. An error replaces the picture, the bar and the speed sheet together,
  // but the controls remain started until the view unmounts.
  if (latest.error !== null)
    return (
      <div
        data-key="video-player-view"
        data-error="true"
        style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}
      >
        <ErrorOutline data-key="video-error" style={{ color: WHITE, fontSize: 42 }} />
      </div>
    );

  // Uses >= so that a position reported past the end still counts as finished: 65,000 of 65,000 ms
  // offers replay, 64,999 offers play or pause. A position and duration that are both 0 count as
  // finished too.
  const finished = latest.positionMs >= latest.durationMs;
  // Opacity alone leaves the bar in place to catch taps, so the bar also switches its
  // pointerEvents off while hidden.
  const fade = { opacity: isHidden ? 0 : 1, transition: "opacity 300ms" };
  // The layers stack in document order: picture, centre button, top strip, bottom bar. The centre
  // layer ignores pointers so that taps beside the button reach the zoom view below, and the
  // button turns them on again for itself. The slider works in fractions from 0 to 1 in steps of
  // 0.001: pointer down starts a drag, each change seeks and the commit ends the drag. The time
  // shows the duration first, as in 01:05 / 00:00. Closing the speed sheet without a choice passes
  // null instead of a speed.
  return (
    <div
      data-key="video-player-view"
      data-hidden={isHidden}
      data-playing={latest.playing}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      onPointerMove={(event) => {
        // Touch and pen moves are left out, so panning or pinching the picture does not bring the
        // controls up by this path.
        if (event.pointerType === "mouse") controls.showAndRestart();
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        <VideoZoomView onTap={() => controls.tapVideo()} onZoomChanged={onZoomChanged}>
          <VideoSurface controller={config.controller} />
        </VideoZoomView>
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          pointerEvents: "none",
        }}
      >
        {buffering ? (
          <CircularProgress data-key="video-buffering" />
        ) : (
          <RoundIconButton
            visible={!dragging && !isHidden}
            label={screenText(finished ? "replay" : latest.playing ? "pause" : "play")}
            icon={finished ? <Replay /> : latest.playing ? <Pause /> : <PlayArrow />}
            onClick={() => controls.playPause()}
          />
        )}
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          padding: "2px 4px",
          pointerEvents: "none",
          opacity: isHidden ? 0 : 1,
          transition: "opacity 250ms",
        }}
      />
      <div
        data-key="video-controls"
        data-hidden={isHidden}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          ...fade,
          pointerEvents: isHidden ? "none" : "auto",
        }}
      >
        {caption !== "" && (
          <div
            data-key="video-caption-box"
            style={{ background: "rgba(0, 0, 0, 0.47)", padding: "8px 16px" }}
          >
            <MediaCaptionView caption={caption} />
          </div>
        )}
        <div
          style={{
            background: "rgba(0, 0, 0, 0.47)",
            padding: `8px 16px ${isFullScreen ? 8 : 12}px`,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <span
              data-key="video-time"
              dir="ltr"
              style={{ color: "rgba(255, 255, 255, 0.9)", fontSize: 12, fontWeight: 500 }}
            >
              {`${formatPlayerTime(latest.durationMs)} / ${formatPlayerTime(latest.positionMs)}`}
            </span>
            <IconButton
              data-key="video-mute"
              data-volume={latest.volume}
              aria-label={screenText("mute")}
              onClick={() => controls.mute()}
              sx={{ color: WHITE }}
            >
              {latest.volume > 0 ? <VolumeUp /> : <VolumeOff />}
            </IconButton>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              data-key="video-speed"
              onClick={() => controls.openSpeedSheet()}
              style={{
                all: "unset",
                cursor: "pointer",
                height: BAR_HEIGHT,
                padding: "0 8px",
                display: "flex",
                alignItems: "center",
              }}
            >
              <span
                style={{
                  color: WHITE,
                  fontSize: 12,
                  fontWeight: 700,
                  border: "1.2px solid white",
                  borderRadius: 4,
                  padding: "2px 6px",
                }}
              >
                {`${speedText(latest.speed)}x`}
              </span>
            </button>
            <IconButton
              data-key="video-full-screen"
              aria-label={screenText("full_screen")}
              onClick={() => controls.toggleFullScreen()}
              sx={{
                color: WHITE,
                height: BAR_HEIGHT + (isFullScreen ? 15 : 0),
                marginRight: "12px",
                padding: "0 8px",
                borderRadius: 0,
              }}
            >
              {isFullScreen ? <FullscreenExit /> : <Fullscreen />}
            </IconButton>
          </div>
          <div dir="ltr" style={{ height: 28, display: "flex", alignItems: "center" }}>
            <Slider
              data-key="video-seek"
              min={0}
              max={1}
              step={0.001}
              value={controls.seekValue}
              onPointerDown={() => controls.dragStart()}
              onChange={(_event, value) => controls.seekTo(value as number)}
              onChangeCommitted={() => controls.dragEnd()}
              sx={{
                height: 3.5,
                color: accent,
                "& .MuiSlider-rail": { background: "rgba(255, 255, 255, 0.2)", opacity: 1 },
                "& .MuiSlider-thumb": { width: 14, height: 14, background: WHITE },
              }}
            />
          </div>
        </div>
      </div>
      <Drawer
        anchor="bottom"
        open={view.speedSheetOpen}
        onClose={() => void controls.chooseSpeed(null)}
      >
        <PlaybackSpeedList
          selected={latest.speed}
          onChoose={(speed) => void controls.chooseSpeed(speed)}
        />
      </Drawer>
    </div>
  );
}

/*
 * Draws the bar for the service's current track, and nothing while there is none. Track and
 * playback state arrive as streams, and the buttons call the service, whose streams then redraw
 * the bar. The speed has no stream: it is read from the service on each render, so its button
 * forces a redraw after setting it.
 */
import CloseIcon from "@mui/icons-material/Close";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { useObservable, useSubjectValue } from "../../core/utils/use_observable.js";
import { AudioPlayerState } from "./audio_player_state.js";
import type { AudioService } from "./audio_service.js";

/** The speed after a press of the speed label: 1 → 1.5 → 2 → 1, any other value → 1. */
export function nextSpeed(speed: number): number {
  // Exact comparison is enough here, as 1 and 1.5 have exact binary forms; a rate of 1.25 goes to
  // 1.
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

export function speedLabel(speed: number): string {
  return speed === 1 ? "1x" : speed === 1.5 ? "1.5x" : "2x";
}

/** A name that scrolls sideways when it has more characters than a tenth of its width. */
function TrackName({ name }: { name: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    // Without ResizeObserver the width stays 0, and a long name ends in an ellipsis instead of
    // scrolling.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Takes the width at once rather than waiting for the observer's first report.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  // At a width of 200 px, 21 characters scroll and 20 do not. The name is drawn twice with a gap
  // of half the width, and the shift ends where the second copy began, so the loop shows no jump:
  // for a 300 px name the row is 300 + 100 + 300 = 700 px, and 50% plus a quarter of the width is
  // 350 + 50 = 400 px, the start of the second copy. A round takes a quarter second per character,
  // at least 4 s.
  const scrolls = width > 0 && name.length > width / 10;
  return (
    <div
      ref={box}
      data-key="track-name"
      data-scrolls={scrolls}
      style={{ flex: 1, minWidth: 0, height: 25, lineHeight: "25px", overflow: "hidden" }}
    >
      {scrolls ? (
        <div
          style={{
            display: "inline-flex",
            gap: width / 2,
            whiteSpace: "nowrap",
            animation: `yuvo-track-scroll ${Math.max(name.length / 4, 4)}s linear infinite`,
          }}
        >
          <style>{`@keyframes yuvo-track-scroll { from { transform: translateX(0) } to { transform: translateX(calc(-50% - ${width / 4}px)) } }`}</style>
          <span>{name}</span>
          <span aria-hidden>{name}</span>
        </div>
      ) : (
        <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {name}
        </div>
      )}
    </div>
  );
}

/** The bar of the current track: play or pause, the name, the speed and close. */
export function CurrentTrackBar({ audio }: { audio: AudioService }) {
  const track = useSubjectValue(audio.currentTrack);
  const state = useObservable(audio.playerState, AudioPlayerState.stopped);
  // The count itself is never read; changing it makes React render again.
  const [, redraw] = useState(0);
  const theme = useTheme();
  // Stays below the hooks: React needs the same hooks in the same order on every render, with or
  // without a track.
  if (!track) return null;
  const playing = state === AudioPlayerState.playing;
  return (
    <div
      data-key="current-track-bar"
      data-state={state}
      style={{
        height: 50,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 8px",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.15)",
        // Opaque: the bar floats over the message list.
        background: theme.palette.background.paper,
        color: theme.palette.text.primary,
        pointerEvents: "auto",
      }}
    >
      <IconButton
        data-key="track-play-pause"
        aria-label={screenText(playing ? "pause" : "play")}
        onClick={() => (playing ? audio.pause() : audio.resume())}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <TrackName name={track.name} />
      <button
        type="button"
        data-key="track-speed"
        onClick={() => {
          // The next speed is worked out from the service's present value, not from the label, so
          // a rate set elsewhere is respected.
          audio.setSpeed(nextSpeed(audio.speed));
          redraw((n) => n + 1);
        }}
        style={{
          width: 40,
          height: 20,
          fontSize: 12,
          borderRadius: 5,
          border: "1px solid currentColor",
          background: "transparent",
          color: "inherit",
          padding: 0,
          cursor: "pointer",
        }}
      >
        {speedLabel(audio.speed)}
      </button>
      <IconButton
        data-key="track-close"
        aria-label={screenText("close")}
        onClick={() => audio.stopAll()}
      >
        <CloseIcon />
      </IconButton>
    </div>
  );
}

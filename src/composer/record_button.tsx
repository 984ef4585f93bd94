/*
 * Draws the microphone button and turns pointer events into calls on its controller, which decides
 * what to record, lock, cancel or send. A press reports its start, its offset from the starting
 * point and its end; the click that follows is passed on as a tap only if the pointer hardly
 * moved. In the other direction, the recorder's subjects and the controller's shown offset drive
 * the size, position, colour and icon. Press tracking lives in refs, since it affects no rendering
 * by itself.
 */
import LockIcon from "@mui/icons-material/Lock";
import MicIcon from "@mui/icons-material/Mic";
import SendRoundedIcon from "@mui/icons-material/SendRounded";
import { alpha, useTheme } from "@mui/material/styles";
import { type PointerEvent, useMemo, useRef } from "react";
import { screenText } from "../core/localization/screen_texts.js";
import { useAnimationDurations } from "../shell/theme/theme_context.js";
import { useSubjectValue } from "../core/utils/use_observable.js";
import { NO_OFFSET, type RecordButtonController } from "./record_button_controller.js";

/** A press that moved further than this is a drag; its click is not a tap on the icon. */
const TAP_SLOP = 10;
const ACCENT = { r: 68, g: 138, b: 255 };

/** The blue accent blended towards `to` by `t` (0 to 1). */
function blendFromAccent(to: { r: number; g: number; b: number }, t: number): string {
  // Linear per channel: towards white with `t` at 2/3, the accent becomes rgb(193, 216, 255).
  const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
  return `rgb(${mix(ACCENT.r, to.r)}, ${mix(ACCENT.g, to.g)}, ${mix(ACCENT.b, to.b)})`;
}

/**
 * Reads six-digit hex only, so "#448aff" gives 68, 138, 255. Other notations, such as `rgb(...)`
 * or three-digit hex, fall back to white.
 */
function rgbOf(color: string): { r: number; g: number; b: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return { r: 255, g: 255, b: 255 };
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** Fresh corner wobble for each level. */
function blobRadii(scale: number): string {
  // Each call draws a new number, so the first three corners vary independently while the last is
  // fixed by the scale. At scale 2 the first lies between 25 and 30 px, the next two between 25
  // and 35 px, and the last is 35 px.
  const r = () => Math.random();
  const base = 12.5 * scale;
  return `${base + 5 * r()}px ${base + 10 * r()}px ${base + 10 * r()}px ${5 * scale + 25}px`;
}

/**
 * The hold-to-record button: a press records, a slide up locks, a slide left cancels, the
 * release sends; a tap opens a foreign recording's room or sends a locked one.
 */
export function RecordButton({ controller }: { controller: RecordButtonController }) {
  const theme = useTheme();
  const durations = useAnimationDurations();
  const { recorder } = controller;
  const recording = useSubjectValue(recorder.isRecording);
  const locked = useSubjectValue(recorder.isLocked);
  const level = useSubjectValue(recorder.level);
  const shown = useSubjectValue(controller.shownOffset) ?? NO_OFFSET;
  // Where the current press began and which pointer made it; null between presses, which makes
  // stray moves and releases fall through.
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  // Kept apart from `press` because the click arrives after the release, when `press` is already
  // null.
  const dragged = useRef(false);
  const full = durations.ms100;
  const half = full / 2;

  const themeColor = theme.palette.primary.contrastText;
  const circleTarget = useMemo(() => rgbOf(theme.palette.primary.light), [theme]);
  // A locked recording of another room keeps the microphone icon here.
  const sendIcon = recording && locked && controller.isThisRoomRecording;
  // Only movement left and up is followed; offsets to the right or down count as 0.
  const x = Math.min(shown.x, 0);
  const y = Math.min(shown.y, 0);
  // Capped at 100 so that the lock hint, whose opacity is 1 − distance / 200, fades no further
  // than 0.5.
  const distance = Math.min(Math.hypot(shown.x, shown.y), 100);
  // Idle, the blob keeps scale 1 but is transparent; while recording in silence it shrinks to
  // nothing. Otherwise it grows with the level: 0.5 gives 2.8 × 0.5 + 2 = 3.4, larger than the
  // button's own 1.3 × 0.5 + 1.96 = 2.61, so it shows as a halo around it.
  const blobScale = !recording ? 1 : level === 0 ? 0 : 2.8 * level + 2;
  const showHint = recording && !locked;
  // New wobble with each level, not with each move of the finger.
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn afresh per level
  const radii = useMemo(() => blobRadii(blobScale), [level, blobScale]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the primary button or a touch starts a press; a right click must not begin recording.
    if (event.button !== 0) return;
    event.preventDefault();
    // Capturing the pointer keeps its moves and release coming here after the finger has left the
    // small circle, which a slide to lock or cancel depends on. The optional call allows for a DOM
    // without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    dragged.current = false;
    controller.pressStart();
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const origin = press.current;
    if (!origin || origin.id !== event.pointerId) return;
    const offset = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    // Once set, this stays set for the whole press, so sliding back to the start does not turn a
    // drag into a tap. An offset of (6, 8) measures exactly 10 and still counts as a tap.
    if (Math.hypot(offset.x, offset.y) > TAP_SLOP) dragged.current = true;
    controller.pressMove(offset);
  };
  // Serves both release and pointer cancel, so a press the browser takes over also reaches
  // `pressEnd`. Clearing `press` first means a second ending event for the same press is ignored.
  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    const origin = press.current;
    if (!origin || origin.id !== event.pointerId) return;
    press.current = null;
    controller.pressEnd();
  };

  return (
    <div
      data-key="record-button"
      data-recording={recording}
      data-locked={locked}
      style={{
        position: "relative",
        flex: "none",
        width: recording ? 100 : 40,
        height: 40,
        transition: `width ${full}ms`,
      }}
    >
      <div
        data-key="record-lock-hint"
        data-shown={showHint}
        style={{
          position: "absolute",
          left: 45,
          top: showHint ? y / 3 - 100 : 0,
          width: 30,
          height: 46,
          borderRadius: 20,
          display: "grid",
          placeItems: "center",
          background: theme.palette.background.paper,
          boxShadow: theme.shadows[2],
          color: theme.palette.text.secondary,
          opacity: showHint ? 1 - distance / 200 : 0,
          transform: `scale(${showHint ? 1 : 0})`,
          transition: `all ${full}ms`,
          pointerEvents: "none",
        }}
      >
        <LockIcon fontSize="small" />
      </div>
      <div
        data-key="record-level-blob"
        style={{
          position: "absolute",
          left: recording ? 43 : 0,
          top: 0,
          width: 40,
          height: 40,
          background: recording ? alpha(theme.palette.primary.main, 0.3) : "transparent",
          borderRadius: radii,
          transform: `translate(${x}px, ${y}px) scale(${blobScale})`,
          transition: `transform ${half}ms, border-radius ${half}ms`,
          pointerEvents: "none",
        }}
      />
      <button
        type="button"
        data-key="record-button-icon"
        data-icon={sendIcon ? "send" : "mic"}
        aria-label={screenText(sendIcon ? "send" : "record")}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          // For a plain tap the controller thus sees `pressStart`, `pressEnd` and then `tap`.
          if (!dragged.current) controller.tap();
          // Reset here as well as on pointer down, because a click made from the keyboard has no
          // pointer down before it and would otherwise inherit the last drag.
          dragged.current = false;
        }}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          position: "absolute",
          left: recording ? 43 : 0,
          top: 0,
          width: 40,
          height: 40,
          padding: 0,
          border: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
          touchAction: "none",
          userSelect: "none",
          color: recording ? themeColor : theme.palette.primary.contrastText,
          // Idle, the composer's own accent circle.
          background: recording
            ? blendFromAccent(circleTarget, (2 / 3) * level)
            : blendFromAccent(circleTarget, 0),
          transform: `translate(${x}px, ${y}px) scale(${recording ? 1.3 * level + 1.96 : 1})`,
          transition: `transform ${half}ms, background ${half}ms`,
        }}
      >
        {sendIcon ? <SendRoundedIcon /> : <MicIcon />}
      </button>
    </div>
  );
}

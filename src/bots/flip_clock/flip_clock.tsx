import { type ReactNode, useMemo, useState } from "react";
import { interval, map, type Observable, share, take } from "rxjs";
import { FlipDirection, FlipPanel } from "./flip_panel.js";

const PANEL_WIDTH = 26;
const PANEL_HEIGHT = 32;
const PANEL_RADIUS = 10;
const PANEL_PADDING = 0.5;
const FLIP_MS = 450;
const TICK_MS = 1_000;

const SECONDS_PER_DAY = 86_400;

/** The eight digits (days, hours, minutes, seconds; tens then ones) of a time left. */
export function flipClockDigits(secondsLeft: number): number[] {
  const whole = Math.max(0, Math.trunc(secondsLeft));
  const days = Math.trunc(whole / SECONDS_PER_DAY);
  const hours = Math.trunc(whole / 3_600) - 24 * days;
  const minutes = Math.trunc(whole / 60) - 60 * Math.trunc(whole / 3_600);
  const seconds = whole - 60 * Math.trunc(whole / 60);
  const pair = (n: number) => [Math.trunc(n / 10), n % 10];
  return [
    ...(days < 100 ? pair(days) : [9, 9]),
    ...pair(hours),
    ...pair(minutes),
    ...pair(seconds),
  ];
}

export interface FlipClockProps {
  /** CSS colour of the digit panels. */
  readonly panelColour: string;
  readonly digitColour: string;
  /** The time left, counted in whole seconds. */
  readonly timeLeftMs: number;
  /** An empty label hides its badge. */
  readonly daysLabel: string;
  readonly hoursLabel: string;
  readonly minutesLabel: string;
  readonly secondsLabel: string;
  /** Shown between the groups. */
  readonly separator: ReactNode;
}

/** A count-down of days, hours, minutes and seconds on split-flap digits, ticking once a second. */
export function FlipClock(props: FlipClockProps) {
  // The time left is copied when the clock is built; later values of the prop do not reset it.
  const [startSeconds] = useState(() => Math.max(0, Math.trunc(props.timeLeftMs / 1_000)));
  // One shared tick stream: each tick lowers the time left by one second; it ends with the
  // last whole second.
  const digitStreams = useMemo<Observable<number>[]>(() => {
    const remaining = interval(TICK_MS).pipe(
      take(startSeconds),
      map((tick) => startSeconds - (tick + 1)),
      share(),
    );
    return Array.from({ length: 8 }, (_, place) =>
      remaining.pipe(map((seconds) => flipClockDigits(seconds)[place] ?? 0)),
    );
  }, [startSeconds]);
  const digits = flipClockDigits(startSeconds);
  const face = (digit: number) => (
    <div
      style={{
        width: PANEL_WIDTH,
        height: PANEL_HEIGHT,
        borderRadius: PANEL_RADIUS,
        background: props.panelColour,
        color: props.digitColour,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 26,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {digit}
    </div>
  );
  const panel = (place: number) => (
    <div key={place} style={{ padding: `0 ${PANEL_PADDING}px` }}>
      <FlipPanel
        dataKey={`flip-digit-${place}`}
        values={digitStreams[place] as Observable<number>}
        initialValue={digits[place] ?? 0}
        itemBuilder={face}
        flipMs={FLIP_MS}
        direction={FlipDirection.up}
        spacing={0}
        width={PANEL_WIDTH}
        height={PANEL_HEIGHT}
      />
    </div>
  );
  const separator = (key: string) => (
    <div key={key} style={{ padding: `0 ${PANEL_PADDING}px`, display: "flex" }}>
      {props.separator}
    </div>
  );
  return (
    <div data-key="flip-clock" style={{ display: "flex", alignItems: "flex-start" }}>
      <DigitGroup label={props.daysLabel}>{[panel(0), panel(1)]}</DigitGroup>
      {separator("s1")}
      <DigitGroup label={props.hoursLabel}>{[panel(2), panel(3)]}</DigitGroup>
      {separator("s2")}
      <DigitGroup label={props.minutesLabel}>{[panel(4), panel(5)]}</DigitGroup>
      {separator("s3")}
      <DigitGroup label={props.secondsLabel}>{[panel(6), panel(7)]}</DigitGroup>
    </div>
  );
}

/** Two panels (tens, ones) over the group's label badge. */
function DigitGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ display: "flex" }}>{children}</div>
      {label !== "" && (
        <span
          data-key="flip-clock-label"
          style={{
            color: "white",
            fontSize: 8,
            fontWeight: 700,
            padding: 2,
            background: "black",
            borderRadius: 3,
            margin: 1,
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

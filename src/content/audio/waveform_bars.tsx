import { memo, useLayoutEffect, useMemo, useRef } from "react";

/** The strip's fixed height; bars are centred on its middle line. */
export const WAVEFORM_HEIGHT = 20;
const HALF = WAVEFORM_HEIGHT / 2;

/** Each sample times 20, then scaled so the largest absolute value is 10; all zeros stay flat. */
export function processSamples(samples: readonly number[]): number[] {
  const scaled = samples.map((sample) => sample * WAVEFORM_HEIGHT);
  const largest = Math.max(0, ...scaled.map(Math.abs));
  if (largest <= 0) return scaled;
  return scaled.map((value) => (value * HALF) / largest);
}

/** How many samples are played: elapsed / total × count, to the nearest whole number. */
export function activeIndex(elapsedMs: number, totalMs: number, count: number): number {
  if (totalMs <= 0) return 0;
  const exact = (elapsedMs / totalMs) * count;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The part of a 2-D context the bar painter draws with. */
export type BarCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "arcTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "clearRect"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
>;

export interface BarColors {
  readonly fill: string;
  readonly border: string;
}

/**
 * Paints the bars of every even slot: one slot wide, twice the sample high, centred, with
 * corners of one slot width shrunk to fit, so each bar is a capsule. Returns the bars drawn.
 */
export function paintBars(
  canvas: BarCanvas,
  samples: readonly number[],
  slotWidth: number,
  colors: BarColors,
  hairline: number,
): number {
  canvas.fillStyle = colors.fill;
  canvas.strokeStyle = colors.border;
  canvas.lineWidth = hairline;
  let bars = 0;
  for (let j = 0; j < samples.length; j += 2) {
    const s = Math.abs(samples[j] ?? 0);
    const left = slotWidth * j;
    const top = HALF - s;
    const height = 2 * s;
    const radius = Math.min(slotWidth, height) / 2;
    canvas.beginPath();
    canvas.moveTo(left + radius, top);
    canvas.arcTo(left + slotWidth, top, left + slotWidth, top + height, radius);
    canvas.arcTo(left + slotWidth, top + height, left, top + height, radius);
    canvas.arcTo(left, top + height, left, top, radius);
    canvas.arcTo(left, top, left + slotWidth, top, radius);
    canvas.closePath();
    canvas.fill();
    canvas.stroke();
    bars += 1;
  }
  return bars;
}

/** The same list as last time when it holds the same values, so effects keyed on it stay. */
function useStableList(list: readonly number[]): readonly number[] {
  const kept = useRef(list);
  const previous = kept.current;
  if (previous !== list) {
    const same = previous.length === list.length && previous.every((v, i) => v === list[i]);
    if (!same) kept.current = list;
  }
  return kept.current;
}

interface LayerProps {
  readonly samples: readonly number[];
  readonly width: number;
  readonly slotWidth: number;
  readonly colors: BarColors;
  readonly layer: "full" | "played";
}

/** One painted layer on its own canvas; it paints again only when its inputs change. */
const BarsLayer = memo(function BarsLayer({
  samples,
  width,
  slotWidth,
  colors,
  layer,
}: LayerProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, WAVEFORM_HEIGHT);
    paintBars(context, samples, slotWidth, colors, 1 / ratio);
  }, [samples, width, slotWidth, colors, ratio]);
  return (
    <canvas
      ref={ref}
      data-layer={layer}
      width={Math.round(width * ratio)}
      height={Math.round(WAVEFORM_HEIGHT * ratio)}
      style={{ position: "absolute", inset: 0, width, height: WAVEFORM_HEIGHT }}
    />
  );
});

export interface WaveformBarsProps {
  readonly samples: readonly number[];
  readonly width: number;
  readonly durationMs: number;
  /** The playback position; without one the played part stays as it was. */
  readonly elapsedMs?: number;
  readonly active: BarColors;
  readonly inactive: BarColors;
}

/**
 * The waveform of a voice recording: every bar in the inactive colours on a layer painted only
 * when the samples, width or colours change, and the played bars over it in the active colours.
 */
export function WaveformBars(props: WaveformBarsProps) {
  const samples = useStableList(props.samples);
  const { width, durationMs, elapsedMs } = props;
  const processed = useMemo(() => processSamples(samples), [samples]);
  const slotWidth = samples.length > 0 ? width / samples.length : 0;
  const playedCount = useRef(0);
  if (elapsedMs !== undefined) {
    playedCount.current = activeIndex(elapsedMs, durationMs, samples.length);
  }
  const count = Math.max(0, Math.min(playedCount.current, processed.length));
  const played = useMemo(() => processed.slice(0, count), [processed, count]);
  const active = useStableColors(props.active);
  const inactive = useStableColors(props.inactive);
  if (samples.length === 0) return <div data-key="waveform-bars" style={{ width: 0, height: 0 }} />;
  return (
    <div
      data-key="waveform-bars"
      data-played={count}
      style={{ position: "relative", width, height: WAVEFORM_HEIGHT, overflow: "hidden" }}
    >
      <BarsLayer
        layer="full"
        samples={processed}
        width={width}
        slotWidth={slotWidth}
        colors={inactive}
      />
      <BarsLayer
        layer="played"
        samples={played}
        width={width}
        slotWidth={slotWidth}
        colors={active}
      />
    </div>
  );
}

function useStableColors(colors: BarColors): BarColors {
  const kept = useRef(colors);
  if (kept.current.fill !== colors.fill || kept.current.border !== colors.border) {
    kept.current = colors;
  }
  return kept.current;
}

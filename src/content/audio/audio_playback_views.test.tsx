// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { audioServiceOn } from "../../files/audio/testing/fake_audio.js";
import { AudioWaveformSchema, FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  AudioPlayButton,
  AudioProgressView,
  AudioTimeText,
  audioTimeText,
  idleAudioTime,
  VoiceWaveformView,
} from "./audio_playback_views.js";
import { activeIndex, type BarCanvas, paintBars, processSamples } from "./waveform_bars.js";

// Unmounts what a test rendered, so its views do not stay in the document or subscribed to its
// service during the next test.
afterEach(cleanup);

/**
 * Waits for one timer turn inside act, so promise callbacks already pending and the state updates
 * they cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const byKey = (root: HTMLElement, key: string) => root.querySelector(`[data-key="${key}"]`);

/**
 * With 100 samples the played count equals the percentage played, which keeps the expected numbers
 * below easy to check.
 */
const voice = create(FileSchema, {
  uuid: "v1",
  name: "v1.m4a",
  type: "audio/mp4",
  duration: 3,
  audioWaveform: create(AudioWaveformSchema, {
    data: Array.from({ length: 100 }, (_, i) => i % 7),
  }),
});

/** A 2-D context that records the bars it is given. */
function recordingCanvas() {
  const rects: { left: number; top: number; width: number; height: number }[] = [];
  let points: [number, number][] = [];
  const canvas: BarCanvas = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    // Starting each path with an empty list keeps the points of one bar out of the next bar's
    // bounds.
    beginPath: () => {
      points = [];
    },
    moveTo: (x, y) => void points.push([x, y]),
    // Both control points are kept because paintBars passes the bar's square corners as control
    // points; their bounds are therefore the full bar, whatever the corner radius.
    arcTo: (x1, y1, x2, y2) => void points.push([x1, y1], [x2, y2]),
    // The painter closes one path per bar, so each call adds exactly one rectangle, the bounding
    // box of the points gathered since beginPath.
    closePath: () => {
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      rects.push({
        left: Math.min(...xs),
        top: Math.min(...ys),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      });
    },
    fill: () => {},
    stroke: () => {},
    clearRect: () => {},
  };
  return { canvas, rects };
}

describe("waveform sample rules", () => {
  // For 1, 2, 4 the samples become 20, 40, 80 and are then multiplied by 10/80, giving 2.5, 5, 10.
  // Signs survive because only the search for the largest value uses absolutes, and zeros or an
  // empty list return before the division.
  it.each([
    [
      [1, 2, 4],
      [2.5, 5, 10],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [-2, 1],
      [-10, 5],
    ],
    [[], []],
  ])("processSamples %j gives %j", (samples, expected) => {
    expect(processSamples(samples)).toEqual(expected);
  });

  // 1005 of 2000 ms over one sample is 0.5025, which rounds up to 1. A total of 0 returns 0 before
  // any division.
  it.each([
    [1500, 3000, 100, 50],
    [0, 3000, 100, 0],
    [3000, 3000, 100, 100],
    [1005, 2000, 1, 1],
    [500, 0, 100, 0],
  ])("%d ms of %d ms over %d samples plays %d", (elapsed, total, count, played) => {
    expect(activeIndex(elapsed, total, count)).toBe(played);
  });

  // Only even slots are painted, so 100 samples give 50 bars that start 4 px apart. Sample 40 is
  // therefore bar 20: it scales to 10, which puts its top at 10 - 10 = 0 and makes it 20 high.
  it("paints 50 capsules two wide for 100 samples in 200 px, the loudest the full height", () => {
    const { canvas, rects } = recordingCanvas();
    const samples = processSamples(Array.from({ length: 100 }, (_, i) => (i === 40 ? 8 : 1)));
    expect(paintBars(canvas, samples, 200 / 100, { fill: "a", border: "b" }, 1)).toBe(50);
    expect(rects).toHaveLength(50);
    expect(rects.every((rect) => rect.width === 2)).toBe(true);
    expect(rects.map((rect) => rect.left).slice(0, 3)).toEqual([0, 4, 8]);
    expect(rects[20]).toEqual({ left: 80, top: 0, width: 2, height: 20 });
  });

  it("all zeros paint flat bars of height 0", () => {
    const { canvas, rects } = recordingCanvas();
    paintBars(canvas, processSamples([0, 0, 0, 0]), 5, { fill: "a", border: "b" }, 1);
    expect(rects.map((rect) => rect.height)).toEqual([0, 0]);
  });
});

describe("audio time text", () => {
  // The text is cut, not rounded: 7500 ms is first 0:00:07.500000 and loses everything after seven
  // characters, and 62,999 ms stays at second 2.
  it.each([
    [7500, "0:00:07"],
    [0, "0:00:00"],
    [62_999, "0:01:02"],
    [3_723_000, "1:02:03"],
  ])("%d ms reads %s", (ms, text) => {
    expect(audioTimeText(ms)).toBe(text);
  });

  // The view follows the position only while its own track plays or is paused, so play has to come
  // before the position is emitted. Pausing keeps 2400 ms on screen as 0:00:02, while stopping
  // returns to the idle text.
  it("reads the idle text of 7.5 s, the position while playing or paused, and idle once stopped", async () => {
    const { service, player } = audioServiceOn();
    const { container } = render(<AudioTimeText audio={service} uuid="v1" durationSeconds={7.5} />);
    expect(byKey(container, "audio-time-text")?.textContent).toBe(idleAudioTime(7.5));
    expect(idleAudioTime(7.5)).toBe("0:00:00 / 0:00:07");
    await act(async () => service.play("/docs/v1", "v1", "v1.m4a", 7.5));
    await act(async () => player.positions.next(2400));
    expect(byKey(container, "audio-time-text")?.textContent).toBe("0:00:02 / 0:00:07");
    await act(async () => service.pause());
    expect(byKey(container, "audio-time-text")?.textContent).toBe("0:00:02 / 0:00:07");
    await act(async () => service.stopAll());
    expect(byKey(container, "audio-time-text")?.textContent).toBe("0:00:00 / 0:00:07");
  });

  it("shows nothing for a duration of 0", () => {
    const { service } = audioServiceOn();
    const { container } = render(<AudioTimeText audio={service} uuid="v1" durationSeconds={0} />);
    expect(byKey(container, "audio-time-text")).toBeNull();
  });
});

describe("play button, waveform and progress", () => {
  it("switches between play and pause with this file, and another file returns it to play", async () => {
    const { service, player } = audioServiceOn();
    let played = 0;
    const { container } = render(
      <AudioPlayButton
        audio={service}
        uuid="v1"
        name="v1.m4a"
        path="/docs/v1"
        durationSeconds={3}
        background="blue"
        color="white"
        onPlay={() => played++}
      />,
    );
    const button = () => byKey(container, "audio-play-button") as HTMLElement;
    expect(button().dataset.state).toBe("play");
    await act(async () => fireEvent.click(button()));
    // The play call is read second from the end because the player records one more call after it.
    expect([button().dataset.state, played, player.calls.at(-2)]).toEqual([
      "pause",
      1,
      "playFile /docs/v1",
    ]);
    await act(async () => fireEvent.click(button()));
    expect(button().dataset.state).toBe("play");
    expect(player.calls).toContain("pause");
    // The service is playing again here, but the track uuid v2 does not contain v1, so this button
    // still offers play.
    await act(async () => service.play("/docs/v2", "v2", "v2.m4a", 2));
    expect(button().dataset.state).toBe("play");
  });

  it("grows the played bars with the position, seeks with the slider and goes at the end", async () => {
    const { service, player } = audioServiceOn();
    await act(async () => service.play("/docs/v1", "v1", "v1.m4a", 3));
    const { container } = render(
      <VoiceWaveformView audio={service} file={voice} durationMs={3000} width={200} />,
    );
    await settle();
    const bars = () => byKey(container, "waveform-bars") as HTMLElement;
    // Bars are drawn only once a position has arrived, so finding them here also shows that the
    // view received one before the test emitted any.
    expect(bars().dataset.played).toBe("0");
    await act(async () => player.positions.next(1500));
    expect(bars().dataset.played).toBe("50");
    await act(async () => player.positions.next(2400));
    expect(bars().dataset.played).toBe("80");
    const seek = byKey(container, "waveform-seek") as HTMLInputElement;
    expect(seek.style.opacity).toBe("0");
    // The slider runs from 0 to 1 and is multiplied by the duration: 0.25 × 3000 ms seeks to 750.
    fireEvent.change(seek, { target: { value: "0.25" } });
    await settle();
    expect(player.calls.at(-1)).toBe("seek 750");
    // A position equal to the duration already counts as the end, so the bars and the slider give
    // way to an empty strip.
    await act(async () => player.positions.next(3000));
    expect((byKey(container, "voice-waveform") as HTMLElement).dataset.shown).toBe("false");
    expect(byKey(container, "waveform-bars")).toBeNull();
  });

  // Nothing has been played here: VoiceWaveformView does not check the track or the player state,
  // only that a position exists and lies before the end.
  it("shows a visible slider and no bars for music", async () => {
    const { service } = audioServiceOn();
    const music = create(FileSchema, {
      uuid: "m1",
      name: "m1.mp3",
      type: "audio/mpeg",
      duration: 3,
    });
    const { container } = render(
      <VoiceWaveformView audio={service} file={music} durationMs={3000} width={200} />,
    );
    await settle();
    expect(byKey(container, "waveform-bars")).toBeNull();
    expect((byKey(container, "waveform-seek") as HTMLInputElement).style.opacity).toBe("1");
  });

  // A pause removes the waveform, which needs the playing state, but the time text is rendered
  // outside that condition and stays.
  it("the progress view shows the waveform only while its file plays", async () => {
    const { service } = audioServiceOn();
    const { container } = render(
      <AudioProgressView audio={service} uuid="v1" durationSeconds={3} file={voice} />,
    );
    expect(byKey(container, "voice-waveform")).toBeNull();
    await act(async () => service.play("/docs/v1", "v1", "v1.m4a", 3));
    expect(byKey(container, "voice-waveform")).not.toBeNull();
    await act(async () => service.pause());
    expect(byKey(container, "voice-waveform")).toBeNull();
    expect(byKey(container, "audio-time-text")).not.toBeNull();
  });
});

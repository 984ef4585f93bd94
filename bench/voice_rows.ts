// 200 voice rows (play button, waveform and time text on the audio service) while one of them
// plays: milliseconds per position update of the player, and how often each waveform layer is
// painted. The anchor is React updating one text node on the same page. Run with happy-dom's
// window; the canvas contexts count their paints instead of drawing.
// Run: npx tsx bench/voice_rows.ts
import { create } from "@bufbuild/protobuf";
import { Window } from "happy-dom";
import { act, createElement, Fragment, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Subject } from "rxjs";
import { logger } from "../src/base/logger.js";
import { AudioPlayButton, AudioProgressView } from "../src/content/audio/audio_playback_views.js";
import { audioServiceOn } from "../src/files/audio/testing/fake_audio.js";
import { AudioWaveformSchema, FileSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { median, printRow } from "./anchors.js";

const ROWS = 200;
const UPDATES = 400;

const window = new Window({ url: "http://localhost/" });
Object.assign(globalThis, {
  window,
  document: window.document,
  navigator: window.navigator,
  HTMLElement: window.HTMLElement,
  HTMLCanvasElement: window.HTMLCanvasElement,
  HTMLInputElement: window.HTMLInputElement,
  Node: window.Node,
  Event: window.Event,
  getComputedStyle: window.getComputedStyle.bind(window),
  requestAnimationFrame: (callback: (time: number) => void) => setTimeout(() => callback(0), 0),
  cancelAnimationFrame: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  IS_REACT_ACT_ENVIRONMENT: true,
});

/** Paints per canvas layer ("full" or "played"): one per `clearRect` before the bars. */
const paints = { full: 0, played: 0 };
const context = (layer: "full" | "played") =>
  new Proxy(
    {},
    {
      get: (_, name) =>
        name === "clearRect"
          ? () => {
              paints[layer] += 1;
            }
          : () => {},
      set: () => true,
    },
  );
Object.defineProperty(window.HTMLCanvasElement.prototype, "getContext", {
  configurable: true,
  value(this: HTMLCanvasElement) {
    return context(this.dataset.layer === "full" ? "full" : "played");
  },
});

logger.setLevel("off");
const { service, player } = audioServiceOn();
const files = Array.from({ length: ROWS }, (_, i) =>
  create(FileSchema, {
    // Of one length, as uuids are: a view follows every track whose uuid contains its own.
    uuid: `voice-${String(i).padStart(3, "0")}`,
    name: `voice-${i}.weba`,
    type: "audio/webm",
    duration: 60,
    audioWaveform: create(AudioWaveformSchema, {
      data: Array.from({ length: 100 }, (_, k) => (i * 31 + k * 17) % 256),
    }),
  }),
);

function VoiceRows() {
  return createElement(
    Fragment,
    null,
    files.map((file) =>
      createElement(
        "div",
        { key: file.uuid, style: { display: "flex" } },
        createElement(AudioPlayButton, {
          audio: service,
          uuid: file.uuid,
          name: file.name,
          path: `/docs/${file.uuid}`,
          durationSeconds: file.duration,
          background: "#448aff",
          color: "#fff",
        }),
        createElement(AudioProgressView, {
          audio: service,
          uuid: file.uuid,
          durationSeconds: file.duration,
          file,
        }),
      ),
    ),
  );
}

const root = createRoot(document.body.appendChild(document.createElement("div")));
await act(async () => root.render(createElement(VoiceRows)));
await act(async () => service.play("/docs/voice-100", "voice-100", "voice-100.weba", 60));

const perUpdate: number[] = [];
const before = { ...paints };
for (let i = 1; i <= UPDATES; i++) {
  const start = performance.now();
  await act(async () => player.positions.next(i * 100));
  perUpdate.push(performance.now() - start);
}
const fullPaints = paints.full - before.full;
const playedPaints = paints.played - before.played;

// The anchor: React updating one text node from a stream, on the same window.
const ticks = new Subject<number>();
function Tick() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const subscription = ticks.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, []);
  return createElement("span", null, String(value));
}
const anchorRoot = createRoot(document.body.appendChild(document.createElement("div")));
await act(async () => anchorRoot.render(createElement(Tick)));
const anchorPerUpdate: number[] = [];
for (let i = 1; i <= UPDATES; i++) {
  const start = performance.now();
  await act(async () => ticks.next(i));
  anchorPerUpdate.push(performance.now() - start);
}

console.log(`${ROWS} voice rows, one playing, ${UPDATES} position updates (happy-dom)`);
printRow(
  "one position update",
  "ms",
  median(perUpdate),
  { name: "React updating one text node", value: median(anchorPerUpdate) },
  null,
);
console.log(`  full-layer paints during the updates: ${fullPaints} (goal: 0)`);
console.log(`  played-layer paints during the updates: ${playedPaints} (one per changed count)`);
await act(async () => {
  root.unmount();
  anchorRoot.unmount();
});
service.dispose();
await window.happyDOM.close();
if (fullPaints !== 0) process.exitCode = 1;

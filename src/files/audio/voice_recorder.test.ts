/*
 * Runs VoiceRecorder on a fake recorder and a fake clock, and checks its published state, the
 * order of recorder calls and the callbacks. recorderOn builds the recorder with lists that
 * collect permission requests, deletions and callback events, and its start always uses the same
 * room and callbacks. Time moves only when a test advances it, so tick counts and level windows
 * are exact. Random values are fixed at 0.5, which makes fallback levels predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import { Haptics } from "../haptics.js";
import { FakeRecorder, FakeVibration, linesLog } from "./testing/fake_audio.js";
import { RECORDER_SETTINGS, VoiceRecorder } from "./voice_recorder.js";

beforeEach(() => {
  // Has to run before a recorder is built, so that its intervals, level windows and sleeps all use
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function recorderOn(os: OperatingSystem = "android", granted = true) {
  const recorder = new FakeRecorder();
  const vibration = new FakeVibration();
  const platform = new PlatformInfo(os);
  const { log, lines } = linesLog();
  const asked: string[] = [];
  const deleted: string[] = [];
  const events: string[] = [];
  const voice = new VoiceRecorder({
    recorder,
    permissions: {
      requestMicrophone: async () => {
        asked.push("microphone");
        return granted;
      },
    },
    platform,
    haptics: new Haptics(platform, vibration),
    log,
    // Not a multiple of 1,048,576, so end goes on without its waiting loop. A length that made it
    // sleep would block on the fake clock.
    fileLength: async () => 4321,
    deleteFile: async (path) => void deleted.push(path),
    random: () => 0.5,
  });
  // The cancel event notes whether the recorder is running at the moment of the callback, which is
  // how the order of callback and stop is tested.
  const start = () =>
    voice.start(
      () => events.push(`cancel (recorder ${recorder.recording ? "running" : "stopped"})`),
      (path) => events.push(`complete ${path}`),
      "room-1",
    );
  return { voice, recorder, vibration, lines, asked, deleted, events, start };
}

/** Runs the fake clock until elapsed shows the given time. */
async function recordUntil(voice: VoiceRecorder, elapsedMs: number) {
  // Steps by the elapsed value and not by a fixed time, because the first tick counts as 0:
  // elapsed shows 200 only after 300 ms on the clock. While paused this loop would not end, as
  // elapsed stands still.
  while (voice.elapsed.value < elapsedMs) await vi.advanceTimersByTimeAsync(100);
}

describe("VoiceRecorder", () => {
  it("starts with the settings, logs the encoder answer and taps", async () => {
    const { voice, recorder, vibration, lines, start } = recorderOn();
    await start();
    expect(voice.isRecording.value).toBe(true);
    expect(voice.recordingRoom).toBe("room-1");
    expect(recorder.settings).toEqual(RECORDER_SETTINGS);
    expect(lines).toContain("fatal: isOpusSupported: [true]");
    // The tap is not awaited by start, so pending promises are given a turn before the pattern is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(vibration.patterns).toEqual([[30]]);
  });

  it.each([
    [250, false],
    [300, true],
  ])("ending at %i ms keeps the file: %s", async (ms, kept) => {
    const { voice, recorder, deleted, events, start } = recorderOn();
    await start();
    // For 250 this stops at elapsed 200, which is under the limit of 300, so the file is dropped.
    // For 300 the target is 250, and the next full tick already shows 300, which is not under the
    // limit, so the file is kept.
    await recordUntil(voice, ms - 50);
    if (ms % 100 === 0) await recordUntil(voice, ms);
    // True in both cases: dropping a short recording is not a failure.
    expect(await voice.end()).toBe(true);
    expect(recorder.calls).toEqual(["start", "stop"]);
    expect(events).toEqual(kept ? ["complete /docs/voice-1.m4a"] : []);
    expect(deleted).toEqual(kept ? [] : ["/docs/voice-1.m4a"]);
    expect([voice.isRecording.value, voice.elapsed.value, voice.recordingRoom]).toEqual([
      false,
      0,
      "",
    ]);
  });

  it("pause holds the elapsed time; a paused recording is resumed before it stops", async () => {
    const { voice, recorder, events, start } = recorderOn();
    await start();
    await recordUntil(voice, 500);
    await voice.togglePause();
    expect(voice.level.value).toBe(0);
    // Ten ticks pass during the pause and none is counted, so counting goes on from 500 and two
    // more ticks give 700.
    await vi.advanceTimersByTimeAsync(1000);
    expect(voice.elapsed.value).toBe(500);
    await start(); // a start while recording toggles pause
    expect(voice.isPaused.value).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(voice.elapsed.value).toBe(700);
    await voice.togglePause();
    expect(await voice.end()).toBe(true);
    // The first resume comes from the second start, the last one from end, which wakes the paused
    // recorder before stopping it.
    expect(recorder.calls).toEqual(["start", "pause", "resume", "pause", "resume", "stop"]);
    expect(events).toEqual(["complete /docs/voice-1.m4a"]);
  });

  it("cancel calls on cancel before the recorder stops and keeps the file", async () => {
    const { voice, deleted, events, start } = recorderOn();
    await start();
    await recordUntil(voice, 1000);
    await voice.cancel();
    expect(events).toEqual(["cancel (recorder running)"]);
    expect(deleted).toEqual([]);
    expect(voice.isRecording.value).toBe(false);
  });

  it("the level follows the amplitude per 500 ms window, and falls back when the read fails", async () => {
    const { voice, recorder, start, lines } = recorderOn();
    recorder.amplitude = { current: -20, max: 10 };
    await start();
    // The first tick at 100 ms opens a window of 500 ms, so the first level arrives at 600 ms. It
    // is (-20 + 40) / (10 + 40) = 0.4.
    await vi.advanceTimersByTimeAsync(600);
    expect(voice.level.value).toBeCloseTo(20 / 50);
    recorder.amplitude = new Error("no level");
    await vi.advanceTimersByTimeAsync(600);
    // A failed read falls back to the random level: 0.5 * 0.2 = 0.1.
    expect(voice.level.value).toBeCloseTo(0.1);
    expect(lines.some((line) => line.startsWith("error: Could not read the recording level"))).toBe(
      true,
    );
  });

  it("Windows uses a random level", async () => {
    const { voice, start } = recorderOn("windows");
    await start();
    await vi.advanceTimersByTimeAsync(600);
    // The same 0.1 as after a failed read, although the fake recorder could give an amplitude: on
    // Windows it is not asked.
    expect(voice.level.value).toBeCloseTo(0.1);
  });

  it("lock while idle does nothing; while recording it taps and locks", async () => {
    const { voice, vibration, start } = recorderOn();
    voice.lock();
    await vi.advanceTimersByTimeAsync(0);
    expect([voice.isLocked.value, vibration.patterns.length]).toEqual([false, 0]);
    await start();
    voice.lock();
    await vi.advanceTimersByTimeAsync(0);
    // Two patterns, one from start and one from lock.
    expect([voice.isLocked.value, vibration.patterns.length]).toEqual([true, 2]);
    await voice.cancel();
    expect(voice.isLocked.value).toBe(false);
  });

  it.each([
    ["windows", true, [], true],
    ["linux", false, [], true],
    ["android", false, ["microphone"], false],
    ["ios", true, ["microphone"], true],
  ] as const)("on %s (granted %s) asks %j and records: %s", async (os, granted, asked, records) => {
    const t = recorderOn(os, granted);
    await t.start();
    // Desktops are not asked, so Linux records even though the fake would refuse permission.
    expect(t.asked).toEqual(asked);
    expect(t.voice.isRecording.value).toBe(records);
    if (!records) expect(t.lines).toContain("fatal: There is no permission for recording voice");
    await vi.advanceTimersByTimeAsync(0);
    // Haptics only vibrate on phones.
    const phone = new PlatformInfo(os).isMobile;
    expect(t.vibration.patterns.length).toBe(records && phone ? 1 : 0);
  });

  it("a recorder that names no file fails the end", async () => {
    const { voice, recorder, events, lines, start } = recorderOn();
    await start();
    // Long enough to pass the short-recording check; below 300 ms end would return true without
    // needing a path.
    await recordUntil(voice, 400);
    recorder.path = null;
    expect(await voice.end()).toBe(false);
    expect(events).toEqual([]);
    expect(lines).toContain("error: no path exist after recording");
  });
});

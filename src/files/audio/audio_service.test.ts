/*
 * Checks the audio service against fake players that write down the calls they receive. The cases
 * cover which player a platform gets, how a track is interrupted and resumed, how the queue goes
 * on after a track ends, how the desktop player orders its calls, and the numbers of the waveform.
 * Most expectations compare the recorded call list, so the order of calls is part of what is
 * tested. Player work is partly asynchronous, which is why the tests settle before they read the
 * lists.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { AudioAutoplayQueue } from "./audio_autoplay_queue.js";
import { AudioPlayerState, audioPlayerStateText } from "./audio_player_state.js";
import { type AudioService, messagePlayerFor, uiSoundsFor } from "./audio_service.js";
import {
  DesktopPlaylistPlayer,
  MessagePlayer,
  NoAudioPlayer,
  SilentAudioPlayer,
  UiSoundPlayer,
} from "./message_players.js";
import {
  audioServiceOn,
  FakeAudioPlayers,
  FakeDesktopPlayer,
  linesLog,
  voiceEntry,
} from "./testing/fake_audio.js";
import { computeWaveform } from "./waveform.js";

/**
 * Lets the promise chains that are already under way finish: the timer fires after the waiting
 * promise callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the players by platform", () => {
  it.each([
    ["android", MessagePlayer, UiSoundPlayer],
    ["ios", MessagePlayer, UiSoundPlayer],
    ["windows", DesktopPlaylistPlayer, UiSoundPlayer],
    ["macos", DesktopPlaylistPlayer, UiSoundPlayer],
    ["linux", DesktopPlaylistPlayer, SilentAudioPlayer],
  ] as const)("%s", (os, messagePlayer, uiSounds) => {
    const { log } = linesLog();
    // Both kinds of player are present in every row, so the platform alone decides the result.
    const audio = { players: new FakeAudioPlayers(), desktopPlayer: new FakeDesktopPlayer() };
    expect(messagePlayerFor(new PlatformInfo(os), audio, log)).toBeInstanceOf(messagePlayer);
    expect(uiSoundsFor(new PlatformInfo(os), audio, log)).toBeInstanceOf(uiSounds);
  });

  it("a desktop without a desktop player gets the silent player and says so", () => {
    const { log, lines } = linesLog();
    // The empty object has no desktopPlayer, which sends a desktop past both player branches to
    // the log line.
    const player = messagePlayerFor(new PlatformInfo("linux"), {}, log);
    expect(player).toBeInstanceOf(NoAudioPlayer);
    expect(lines.some((line) => line.includes("no message player on linux"))).toBe(true);
  });

  it("the silent player reports speed 1 and never emits", () => {
    const player = new NoAudioPlayer();
    const seen: unknown[] = [];
    // A stream that replayed a first value would fill the list right here, during subscribe.
    player.stateStream().subscribe((value) => seen.push(value));
    player.setSpeed();
    expect(player.speed).toBe(1);
    expect(player.stateStream().value).toBeUndefined();
    expect(seen).toEqual([]);
    expect(audioPlayerStateText(AudioPlayerState.paused)).toBe("AudioPlayerState.paused");
  });
});

describe("AudioService playback", () => {
  it("a play of the current uuid resumes without restarting or touching the track", async () => {
    const { service, player } = audioServiceOn();
    service.play("/docs/a", "a", "a.m4a", 12.3456);
    await settle();
    const track = service.currentTrack.value;
    // 12.3456 s is 12345.6 ms, and the fraction is cut off, not rounded up to 12346.
    expect(track).toEqual({ uuid: "a", name: "a.m4a", path: "/docs/a", durationMs: 12345 });
    service.pause();
    await settle();
    service.play("/docs/a", "a", "a.m4a", 12.3456);
    await settle();
    // Compares by identity: a second track object with equal fields would mean that play had
    // announced the track again.
    expect(service.currentTrack.value).toBe(track);
    // One playFile in the list proves that nothing restarted. The rate is sent again after the
    // resume as well as after the start.
    expect(player.calls).toEqual(["playFile /docs/a", "rate 1", "pause", "resume", "rate 1"]);
  });

  it("the speed is kept for the next track", async () => {
    const { service, player } = audioServiceOn();
    service.play("/docs/a", "a", "a", 1);
    // Set while the first track is starting; the second track must get this rate without another
    // setSpeed.
    service.setSpeed(1.5);
    await settle();
    expect(service.speed).toBe(1.5);
    service.play("/docs/b", "b", "b", 1);
    await settle();
    expect(player.calls.at(-1)).toBe("rate 1.5");
    expect(service.playerState.value).toBe(AudioPlayerState.playing);
  });

  it("a call beep over a playing track pauses it; stopping the call sound resumes it once", async () => {
    const { service, player } = audioServiceOn();
    service.play("/docs/a", "a", "a", 1);
    await settle();
    service.playBeep();
    await settle();
    expect(service.playerState.value).toBe(AudioPlayerState.paused);
    expect(service.resumeCallback.value).not.toBeNull();
    service.stopCallSound();
    await settle();
    expect(service.playerState.value).toBe(AudioPlayerState.playing);
    // The first stop emptied the stored callback, so this one has nothing to run and the list
    // keeps a single resume.
    service.stopCallSound();
    await settle();
    expect(player.calls.filter((call) => call === "resume")).toHaveLength(1);
  });

  // Three ways of not playing. Only a track in the playing state may be paused and remembered by
  // an interruption; otherwise the end of a call would start audio the user had paused or stopped.
  it.each([
    [
      "paused",
      (s: AudioService) => {
        s.play("/docs/a", "a", "a", 1);
        s.pause();
      },
    ],
    [
      "stopped",
      (s: AudioService) => {
        s.play("/docs/a", "a", "a", 1);
        s.stopAll();
      },
    ],
    ["never started", () => {}],
  ])("a beep while %s stores nothing and the stop resumes nothing", async (_, setUp) => {
    const { service, player, players } = audioServiceOn();
    setUp(service);
    await settle();
    // Marks the end of the set-up calls, so that the slice below holds just what the call sound
    // caused on the message player.
    const before = player.calls.length;
    service.playIncomingCallSound();
    expect(service.resumeCallback.value).toBeNull();
    service.stopCallSound();
    await settle();
    expect(player.calls.slice(before)).toEqual([]);
    // The call sound itself still plays, on a player of its own.
    expect(players.player("call-audio").calls).toEqual([
      "playAsset audios/incoming_call.mp3",
      "stop",
    ]);
  });

  it("a preview over a track resumes it when it stops; play stops the preview first", async () => {
    const { service, player, players } = audioServiceOn();
    service.play("/docs/a", "a", "a", 1);
    await settle();
    service.playShortSound({ path: "app/src/main/res/raw/tone.mp3", first: true, second: false });
    await settle();
    // The preview player is stopped before it is set up for the new sound, and the given path gets
    // the prefix android/.
    expect(players.player("looped-audio").calls).toEqual([
      "stop",
      "loop true",
      "playAsset android/app/src/main/res/raw/tone.mp3",
    ]);
    service.stopShortSound();
    await settle();
    // The resume comes from the callback that the preview stored when it paused the track.
    expect(player.calls.slice(-2)).toEqual(["resume", "rate 1"]);
    expect(service.resumeCallback.value).toBeNull();
  });

  it("an ended track clears the current track and stops before the next queued one starts", async () => {
    const metas = [voiceEntry("next")];
    const queue = new AudioAutoplayQueue(
      { getFollowingMetas: async () => metas },
      { getFileOf: async (file) => `/docs/${file.uuid}` },
    );
    const { service, player } = audioServiceOn("android", queue);
    // The queue is filled before the track ends, since the end handler reads it at that moment.
    await queue.loadAfter(1, "room", "AUDIO");
    service.play("/docs/a", "a", "a", 1);
    await settle();
    const tracks: (string | null)[] = [];
    // Subscribing hands over the present track at once, which is why the list begins with "a".
    service.currentTrack.subscribe((track) => tracks.push(track?.uuid ?? null));
    player.finish();
    // The next track starts once its name is known, which may load the type table first.
    await vi.waitFor(() => expect(tracks).toEqual(["a", null, "next"]));
    // The stop belongs to the ended track. Coming after playFile it would silence the new one.
    expect(player.calls.slice(-3)).toEqual(["stop", "playFile /docs/next", "rate 1"]);
    // The queued entry's duration of 2.5 s, in milliseconds.
    expect(service.currentTrack.value?.durationMs).toBe(2500);
  });
});

describe.each(["windows", "macos", "linux"] as const)("the desktop player on %s", (os) => {
  it("a file that cannot be played is logged and leaves the player stopped", async () => {
    const { service, desktop, lines } = audioServiceOn(os);
    desktop.failOpen = true;
    service.play("/docs/a", "a", "a", 1);
    // The state reads playing before the file has been opened; the failure arrives later and takes
    // it back to stopped.
    expect(service.playerState.value).toBe(AudioPlayerState.playing);
    await settle();
    expect(service.playerState.value).toBe(AudioPlayerState.stopped);
    expect(lines.some((line) => line.startsWith("error: Could not play the audio file"))).toBe(
      true,
    );
  });

  it("plays at the held speed, pauses, resumes and seeks", async () => {
    const { service, desktop } = audioServiceOn(os);
    service.setSpeed(2);
    service.play("/docs/a", "a", "a", 1);
    await settle();
    service.pause();
    // A second pause in a row must not reach the desktop player: the list below has one pause.
    service.pause();
    expect(service.playerState.value).toBe(AudioPlayerState.paused);
    service.resume();
    service.seek(1500);
    await settle();
    expect(service.playerState.value).toBe(AudioPlayerState.playing);
    // The first rate comes from setSpeed, before any file is open. The second follows the open, so
    // the held speed also applies to the new file.
    expect(desktop.calls).toEqual([
      "rate 2",
      "open /docs/a",
      "rate 2",
      "play",
      "pause",
      "play",
      "seek 1500",
    ]);
  });

  it("swallows stop errors and ends a track on the completed state", async () => {
    const { service, desktop } = audioServiceOn(os);
    desktop.failOpen = true;
    service.play("/docs/a", "a", "a", 1);
    // Stops while the failing open is still under way; neither error may escape or block the next
    // play.
    service.stopAll();
    await settle();
    const tracks: unknown[] = [];
    desktop.failOpen = false;
    service.play("/docs/b", "b", "b", 1);
    service.currentTrack.subscribe((track) => tracks.push(track?.uuid ?? null));
    // A state that is not completed leaves the track alone; the completed one after it clears the
    // track, hence "b" and then null.
    desktop.playbackStates.next({ playing: true, completed: false });
    desktop.playbackStates.next({ playing: false, completed: true });
    await settle();
    expect(tracks).toEqual(["b", null]);
    expect(desktop.calls).toContain("open /docs/b");
  });
});

describe("waveforms", () => {
  const bytes = (length: number, at: (i: number) => number) =>
    Uint8Array.from({ length }, (_, i) => at(i));

  // The lengths cover blocks of under one byte (40 / 100), of ten bytes, of 12.34 bytes and of
  // three bytes. In the last row the first three bytes form one slice of 49 and the rest are 7.
  it.each([
    ["under 100 bytes", bytes(40, (i) => i * 6)],
    ["1000 bytes", bytes(1000, (i) => (i * 37) % 256)],
    ["a block that is not whole", bytes(1234, (i) => (i * 11) % 256)],
    // 49 × (1 / 49) is 0.9999999999999999.
    ["a largest slice of 49", bytes(300, (i) => (i < 3 ? 49 : 7))],
  ])("%s: 100 values in 0..1 with the largest exactly 1", (_, input) => {
    const wave = computeWaveform(input);
    expect(wave).toHaveLength(100);
    // Exact on purpose: a largest value just below 1 must fail.
    expect(Math.max(...wave)).toBe(1);
    expect(wave.every((value) => value >= 0 && value <= 1)).toBe(true);
  });

  it("under 100 bytes each slice reads the byte at the truncated block start", () => {
    const input = bytes(50, (i) => i + 1);
    const wave = computeWaveform(input);
    // block 0.5: slice i reads byte trunc(0.5 i), divides by 0.5 and rounds.
    expect(wave[0]).toBeCloseTo(2 / 100);
    expect(wave[99]).toBeCloseTo(1);
    expect(wave[3]).toBeCloseTo(4 / 100);
  });

  it("all-zero slices give 100 zeros, an empty file fails", async () => {
    // With a largest slice of 0, dividing by it would give NaN instead of zeros.
    expect(computeWaveform(new Uint8Array(500))).toEqual(new Array(100).fill(0));
    const { service, files } = audioServiceOn();
    files.set("/docs/empty", new Uint8Array(0));
    await expect(service.waveformOf("/docs/empty")).rejects.toThrow();
    // This path was never put into the files, so the read itself must make the call reject.
    await expect(service.waveformOf("/docs/missing")).rejects.toThrow();
  });
});

// Test page for e2e/audio.test.ts: the audio service on the page's players and microphone.
import "../testing/english_texts_at_hand.js";
import { create } from "@bufbuild/protobuf";
import { createRoot } from "react-dom/client";
import { AppLog } from "../../src/base/logger.js";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { AudioAutoplayQueue } from "../../src/files/audio/audio_autoplay_queue.js";
import { AudioService } from "../../src/files/audio/audio_service.js";
import { CurrentTrackBar } from "../../src/files/audio/current_track_bar.js";
import { BridgeDocumentFiles } from "../../src/platform/bridge/bridge_document_files.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { HtmlAudioPlayers, HtmlDesktopPlaylist } from "../../src/platform/browser/html_audio.js";
import { BrowserAudioRecorder } from "../../src/platform/browser/media_recorder.js";
import { HostLocalAudioUrls } from "../../src/platform/local_audio_urls.js";
import { FileSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../src/protocol/json_text.js";
import { MetaRecord } from "../../src/store/records/meta_record.js";

const bridge = connectPageBridge();
// Later lines use the bridge at once, so the module stops here until it is open. `probe` is
// published only at the very end, after this wait.
await bridge.whenOpen();
const documents = new BridgeDocumentFiles(bridge);
const urls = await HostLocalAudioUrls.connect(bridge);
const players = new HtmlAudioPlayers(urls);
/** "?platform=windows" plays on the desktop playlist player; Android otherwise. */
const windows = new URLSearchParams(location.search).get("platform") === "windows";
/**
 * Stays undefined for Android. The service's options then omit the key, and `media` falls back to
 * the ordinary player.
 */
const desktopPlayer = windows ? new HtmlDesktopPlaylist(urls) : undefined;
const lines: string[] = [];
/**
 * Keeps entries as text such as "fatal: message", the form the test searches through `lines`.
 */
const log = new AppLog("trace", [
  { write: (level, message) => lines.push(`${level}: ${message}`) },
]);
/** The entries that follow a voice, as the test sets them. */
let following: MetaRecord[] = [];
/**
 * The first function reads `following` at each call, so `playWithNext` can replace the list after
 * the queue is built. The second turns a file name into its path in the recordings folder, with no
 * download.
 */
const queue = new AudioAutoplayQueue(
  { getFollowingMetas: async () => following },
  { getFileOf: async (file) => `Yuvo/recordings/${file.name}` },
);
const audio = new AudioService({
  platform: new PlatformInfo(windows ? "windows" : "android"),
  audio: {
    players,
    recorder: new BrowserAudioRecorder(documents),
    ...(desktopPlayer ? { desktopPlayer } : {}),
  },
  queue,
  permissions: { requestMicrophone: async () => true },
  files: {
    // A missing file makes `read` throw, while `size` below reports it as 0.
    async read(path) {
      const bytes = await documents.read(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    size: async (path) => (await documents.stat(path))?.size ?? 0,
    delete: (path) => documents.delete(path),
  },
  log,
});
createRoot(document.getElementById("root") as HTMLElement).render(
  <CurrentTrackBar audio={audio} />,
);
/**
 * Looked up at each call. It gives the desktop player's element if there is one, otherwise that of
 * the player with the id "default-audio".
 */
const media = () => desktopPlayer?.media ?? players.player("default-audio").media;
const positions: number[] = [];
audio.position.subscribe((ms) => positions.push(ms));

const probe = {
  lines: () => lines,
  // Records for at least `ms` and gives the saved path, or null if ending the recording fails. The
  // path arrives through the callback, so it must have been called by the time `endRecording`
  // resolves.
  async record(ms: number): Promise<string | null> {
    let done: string | null = null;
    await audio.startRecording((path) => {
      done = path;
    }, "room");
    // Measures by the recorder's own elapsed time, not by the clock, so a slow start does not
    // shorten the recording. It looks every 50 ms and may therefore run slightly over.
    while (audio.recorder.elapsed.value < ms) await new Promise((r) => setTimeout(r, 50));
    const ok = await audio.endRecording();
    return ok ? done : null;
  },
  // Gives -1 for a missing file, to tell it from an empty one.
  size: async (path: string) => (await documents.stat(path))?.size ?? -1,
  waveform: (path: string) => audio.waveformOf(path),
  /** Plays the first file and queues the second as the room's next voice. */
  async playWithNext(first: string, next: string) {
    // Only the name is kept, as the queue's file function puts the folder back:
    // "Yuvo/recordings/voice-5.weba" becomes "voice-5.weba" and then the full path again.
    const name = next.split("/").at(-1) ?? "";
    following = [
      new MetaRecord({
        createdOn: 0,
        sender: "",
        json: toJsonText(FileSchema, create(FileSchema, { uuid: "next", name, duration: 1.2 })),
        roomUid: "room",
        messageId: 2,
        type: "AUDIO",
        index: 1,
      }),
    ];
    audio.play(first, "first", first.split("/").at(-1) ?? "", 1.2);
    await queue.loadAfter(1, "room", "AUDIO");
  },
  /** Plays each interface sound and tells what its player loaded. */
  async uiSounds() {
    // Pairs each sound with the id of the player it uses. Two sounds share an id, so each must be
    // read before the next one replaces it.
    const sounds: [() => void, string][] = [
      [() => audio.playSentSound(), "fast-audio"],
      [() => audio.playReceivedSound(), "fast-audio"],
      [() => audio.playBeep(), "call-audio"],
      [() => audio.playIncomingCallSound(), "call-audio"],
    ];
    const loaded: { path: string; duration: number; error: number | null }[] = [];
    for (const [play, id] of sounds) {
      play();
      const element = players.player(id).media;
      await new Promise<void>((resolve) => {
        // Media events are not repeated for late listeners, so metadata or an error already
        // present has to resolve the wait here. Resolving twice does no harm.
        if (element.readyState >= 1 || element.error) resolve();
        element.addEventListener("loadedmetadata", () => resolve(), { once: true });
        element.addEventListener("error", () => resolve(), { once: true });
      });
      // Only the path is kept, so the result does not depend on the host's port.
      loaded.push({
        path: new URL(element.src).pathname,
        duration: element.duration,
        error: element.error?.code ?? null,
      });
    }
    // The call sounds are stopped through the service; the short-sound player is paused directly,
    // so nothing plays on after the probe.
    audio.stopCallSound();
    players.player("fast-audio").media.pause();
    return loaded;
  },
  track: () => audio.currentTrack.value?.uuid ?? null,
  rate: () => media().playbackRate,
  src: () => media().src,
  // The leading 0 covers an empty list, for which `Math.max` would give -Infinity.
  maxPosition: () => Math.max(0, ...positions),
};
Object.assign(window, { probe });

/*
 * Records the microphone into a file and measures its loudness meanwhile. At most one `Session` is
 * held, with the stream, the recorder, the audio graph, the data received so far and the pause
 * times. `start` creates it, `pause`, `resume` and `getAmplitude` work on it, and `stop` takes it
 * away, waits for the last data and writes the file through `documents`. Without a session,
 * `pause` and `resume` do nothing and `stop` gives null.
 */
import type { Amplitude, AudioRecorder, RecorderSettings } from "../audio.js";
import type { DocumentFiles } from "../document_files.js";

/** The document folder the recordings are written to. */
export const RECORDINGS_FOLDER = "Yuvo/recordings";
const AAC_TYPE = "audio/mp4;codecs=mp4a.40.2";
const OPUS_TYPE = "audio/webm;codecs=opus";
/** The level of silence, where the samples give no logarithm. */
const FLOOR_DBFS = -160;

/**
 * Full scale is 0 dBFS: an amplitude of 1 gives 0 and 0.1 gives -20. Zero has no finite logarithm,
 * so it goes straight to the floor.
 */
const dbfsOf = (amplitude: number): number =>
  amplitude > 0 ? Math.max(20 * Math.log10(amplitude), FLOOR_DBFS) : FLOOR_DBFS;

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext;
  analyser: AnalyserNode;
  chunks: Blob[];
  extension: string;
  maxDbfs: number;
  startedAt: number;
  /**
   * Set only while paused; `pausedMs` holds the sum of the pauses already ended.
   */
  pausedAt: number | null;
  pausedMs: number;
}

/**
 * The microphone on `getUserMedia` and `MediaRecorder`: AAC in MP4 where the browser records
 * it, else Opus in WebM; the level from an `AnalyserNode`. The file goes to the documents folder.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  constructor(
    private readonly documents: Pick<DocumentFiles, "write">,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * `typeof` avoids the error that naming a missing global would raise. A false answer concerns
   * AAC only: `start` then falls back to Opus.
   */
  async isEncoderSupported(): Promise<boolean> {
    return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(AAC_TYPE);
  }

  async start(settings: RecorderSettings): Promise<void> {
    if (this.session) throw new Error("a recording runs already");
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: settings.numChannels, sampleRate: settings.sampleRate },
    });
    const aac = MediaRecorder.isTypeSupported(AAC_TYPE);
    const recorder = new MediaRecorder(stream, {
      mimeType: aac ? AAC_TYPE : OPUS_TYPE,
      audioBitsPerSecond: settings.bitRate,
    });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // Each reading covers the latest 2048 samples, about 43 ms at 48 kHz.
    analyser.fftSize = 2048;
    // The analyser is not connected on to the output, so the microphone is not played back through
    // the speakers.
    context.createMediaStreamSource(stream).connect(analyser);
    const session: Session = {
      stream,
      recorder,
      context,
      analyser,
      chunks: [],
      // ".webm" reads as video; an audio-only WebM file is ".weba" (audio/webm).
      extension: aac ? "m4a" : "weba",
      maxDbfs: FLOOR_DBFS,
      startedAt: this.now(),
      pausedAt: null,
      pausedMs: 0,
    };
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) session.chunks.push(event.data);
    });
    // Data arrives in pieces about every 250 ms instead of in one piece at the end.
    recorder.start(250);
    this.session = session;
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Cleared before the first wait, so a second `stop` meanwhile returns null instead of saving
    // the same recording twice.
    this.session = null;
    const stopped = new Promise<void>((resolve) =>
      session.recorder.addEventListener("stop", () => resolve(), { once: true }),
    );
    // A recorder that has already ended, for example because its tracks did, will send no further
    // "stop"; the event is sent by hand so that the wait below ends.
    if (session.recorder.state !== "inactive") session.recorder.stop();
    else session.recorder.dispatchEvent(new Event("stop"));
    // The recorder delivers its last data before "stop", so the chunks are complete from here on.
    await stopped;
    // Stopping the tracks is what releases the microphone.
    for (const track of session.stream.getTracks()) track.stop();
    void session.context.close().catch(() => {});
    const recorded = new Blob(session.chunks, { type: session.recorder.mimeType });
    // The browser writes WebM without its duration, so players could neither show nor seek it.
    const blob =
      session.extension === "weba"
        ? await (await import("fix-webm-duration")).default(recorded, this.recordedMs(session), {
            logger: false,
          })
        : recorded;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Nothing was recorded, so no file is written.
    if (bytes.length === 0) return null;
    const path = `${RECORDINGS_FOLDER}/voice-${this.now()}.${session.extension}`;
    await this.documents.write(path, bytes);
    return path;
  }

  /**
   * Wall time without pauses. Started at 1000, paused from 4000 to 6000 and read at 9000, it gives
   * 8000 - 2000 = 6000 ms. A pause still open is counted through `pausedAt`: read at 5000 in that
   * pause, it gives 4000 - 1000 = 3000 ms.
   */
  private recordedMs(session: Session): number {
    const pausedNow = session.pausedAt === null ? 0 : this.now() - session.pausedAt;
    return Math.max(0, this.now() - session.startedAt - session.pausedMs - pausedNow);
  }

  async pause(): Promise<void> {
    const session = this.session;
    if (session?.recorder.state !== "recording") return;
    session.recorder.pause();
    session.pausedAt = this.now();
  }

  async resume(): Promise<void> {
    const session = this.session;
    if (session?.recorder.state !== "paused") return;
    session.recorder.resume();
    if (session.pausedAt !== null) session.pausedMs += this.now() - session.pausedAt;
    session.pausedAt = null;
  }

  async isPaused(): Promise<boolean> {
    return this.session?.recorder.state === "paused";
  }

  async isRecording(): Promise<boolean> {
    // A paused recording counts as recording too.
    return this.session !== null && this.session.recorder.state !== "inactive";
  }

  /** The current peak and the highest peak so far, in dBFS. */
  async getAmplitude(): Promise<Amplitude> {
    const session = this.session;
    if (!session) return { current: 0, max: 0 };
    const samples = new Float32Array(session.analyser.fftSize);
    session.analyser.getFloatTimeDomainData(samples);
    let peak = 0;
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    const current = dbfsOf(peak);
    // The maximum grows only when this method is called, so a peak that falls between two readings
    // is missed.
    session.maxDbfs = Math.max(session.maxDbfs, current);
    return { current, max: session.maxDbfs };
  }
}

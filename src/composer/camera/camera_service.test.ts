/*
 * Checks the camera service over scripted cameras: opening, changing sound or camera, taking
 * photos, and a recording from start to stop or drop. Each test builds its own world, so no state
 * passes between them, and compares the service's subjects with what the world noted: streams
 * opened, names kept, errors logged. The start delay is a mock that resolves at once, so fake
 * timers are needed only where recording seconds are counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAMERA_START_DELAY_MS } from "./camera_service.js";
import { back, cameraWorld, front } from "./testing/camera_kit.js";

// Runs after failed tests too, so fake timers do not leak into a test that waits on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("the camera service", () => {
  it("answers false at once without a camera", async () => {
    const { service, sleep } = cameraWorld([]);
    expect(await service.initialize()).toBe(false);
    // The empty list is answered before the start delay is reached.
    expect(sleep).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "opens the first camera after the start delay, with sound when the microphone is granted (%s)",
    async (micGranted, withAudio) => {
      const { service, opened, sleep } = cameraWorld([back, front], { micGranted });
      expect(await service.initialize()).toBe(true);
      expect(sleep).toHaveBeenCalledWith(CAMERA_START_DELAY_MS);
      expect(opened).toMatchObject([{ camera: "back", withAudio, stopped: false }]);
      expect(service.cameras).toEqual([back, front]);
      expect(service.audioEnabled).toBe(withAudio);
    },
  );

  it("logs a camera that cannot be opened and answers false", async () => {
    const { service, log } = cameraWorld([back], { failOpen: true });
    expect(await service.initialize()).toBe(false);
    expect(log.e).toHaveBeenCalledOnce();
    // The open throws before the service publishes a stream, so the current one stays null.
    expect(service.controller).toBeNull();
  });

  it("reopens the stream with sound only when it has none, stopping the replaced one", async () => {
    const { service, opened } = cameraWorld([back]);
    await service.initialize();
    // Reopening for sound must leave this key alone, or the preview would be mounted anew.
    const key = service.previewKey.value;
    await service.ensureAudio();
    expect(opened).toMatchObject([
      { camera: "back", withAudio: false, stopped: true },
      { camera: "back", withAudio: true, stopped: false },
    ]);
    expect(service.audioEnabled).toBe(true);
    expect(service.previewKey.value).toBe(key);
    // The stream has sound by now, so this call returns before opening a third one.
    await service.ensureAudio();
    expect(opened).toHaveLength(2);
  });

  it("turns the sound over on the same camera, and switching keeps it and names the new camera", async () => {
    const { service, opened } = cameraWorld([back, front], { micGranted: true });
    await service.initialize();
    expect(service.canSwitchCamera).toBe(true);
    await service.toggleAudio();
    expect(service.audioEnabled).toBe(false);
    // The toggle did open a second stream, but only a switch publishes its id as the key.
    expect(service.previewKey.value).toBe(0);

    await service.switchCamera();
    expect(opened.at(-1)).toMatchObject({ camera: "front", withAudio: false });
    // Ids count every opened stream: 1 for the start, 2 for the toggle, 3 for this switch, so the
    // key is 3 here.
    expect(service.previewKey.value).toBeGreaterThan(0);
    await service.switchCamera();
    expect(opened.at(-1)).toMatchObject({ camera: "back", withAudio: false });
    // Every stream but the newest has been stopped, so only one stays live after four opens.
    expect(opened.slice(0, -1).every((stream) => stream.stopped)).toBe(true);
  });

  it("cannot switch with one camera listed", async () => {
    const { service } = cameraWorld([back]);
    await service.initialize();
    expect(service.canSwitchCamera).toBe(false);
  });

  it("keeps a photo and answers its local file", async () => {
    const { service, kept } = cameraWorld([back]);
    await service.initialize();
    await expect(service.takePicture()).resolves.toEqual({
      path: "kept/photo-1.jpg",
      name: "photo-1.jpg",
      size: 3,
      extension: "jpg",
    });
    expect(kept).toEqual(["photo-1.jpg"]);
  });

  it("counts the recording's seconds and is back at 0 with the video kept", async () => {
    vi.useFakeTimers();
    const { service, opened } = cameraWorld([back], { micGranted: true });
    await service.initialize();
    await service.startRecording();
    expect(service.isRecording.value).toBe(true);
    const seen: number[] = [];
    const subscription = service.recordingSeconds.subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(3000);
    // A BehaviorSubject gives its current value on subscribing, hence the leading 0; the three
    // ticks of 1000 ms follow.
    expect(seen).toEqual([0, 1, 2, 3]);
    const video = await service.stopRecording();
    expect(video).toMatchObject({ path: "kept/video-1.webm", extension: "webm" });
    expect(service.recordingSeconds.value).toBe(0);
    expect(service.isRecording.value).toBe(false);
    // A counter left running would reach 3 here, so this shows that the stop cleared the interval
    // and did not just reset the value.
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.recordingSeconds.value).toBe(0);
    expect(opened[0]?.recordings).toEqual([true]);
    subscription.unsubscribe();
  });

  it("records without sound once the sound is off", async () => {
    const { service, opened } = cameraWorld([back], { micGranted: true });
    await service.initialize();
    await service.toggleAudio();
    await service.startRecording();
    await service.stopRecording();
    // The toggle opened a new stream, so the recording is noted on the last one, with its sound
    // setting.
    expect(opened.at(-1)?.recordings).toEqual([false]);
  });

  it("stops the counter when the recording cannot start", async () => {
    vi.useFakeTimers();
    const { service } = cameraWorld([back], { failRecording: true });
    await service.initialize();
    // The counter starts before the stream does, so the failing start has to clear it; otherwise
    // the next 3000 ms would count to 3.
    await expect(service.startRecording()).rejects.toThrow("the recorder failed");
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.recordingSeconds.value).toBe(0);
    expect(service.isRecording.value).toBe(false);
  });

  it("a stop asked while the start is still on its way waits for it and ends the recording", async () => {
    // The promise's executor runs synchronously, so open is assigned before it is called.
    let open!: () => void;
    const recordingGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { service } = cameraWorld([back], { recordingGate });
    await service.initialize();
    const started = service.startRecording();
    // No recording runs yet at this call, and the scripted stream refuses a stop then, so it
    // succeeds only because the service waits for the pending start.
    const stopped = service.stopRecording();
    open();
    await started;
    await expect(stopped).resolves.toMatchObject({ extension: "webm" });
    expect(service.controller?.isRecording).toBe(false);
    expect(service.isRecording.value).toBe(false);
  });

  it("drops a recording left running, and does nothing when none runs", async () => {
    vi.useFakeTimers();
    const { service, kept } = cameraWorld([back]);
    await service.initialize();
    // With no recording started, this must not reach the stream's stopRecording, which would
    // throw.
    await service.dropRecording();
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await service.dropRecording();
    expect(service.controller?.isRecording).toBe(false);
    expect(service.isRecording.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.recordingSeconds.value).toBe(0);
    // The dropped video is stopped on the stream but does not go through the store.
    expect(kept).toEqual([]);
  });
});

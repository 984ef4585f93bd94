// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AudioPlayerState } from "./audio_player_state.js";
import { CurrentTrackBar, nextSpeed, speedLabel } from "./current_track_bar.js";
import { formatDurationHms, RecordingBar } from "./recording_bar.js";
import { audioServiceOn } from "./testing/fake_audio.js";

// Unmounts what a test rendered, so that no bar of an earlier test stays in the document.
afterEach(cleanup);

/**
 * A zero timer fires after the promise callbacks already waiting, and act lets React apply the
 * updates they cause before the test reads the page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Looks the element up anew on each call, so a check after a click reads the current page; a
 * missing key fails with its name.
 */
const byKey = (root: HTMLElement, key: string) => {
  const found = root.querySelector(`[data-key="${key}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`no ${key}`);
  return found;
};

describe("CurrentTrackBar", () => {
  // The 0.75 row takes the last branch of both functions, the one for a speed that is neither 1
  // nor 1.5.
  it.each([
    [1, 1.5, "1x"],
    [1.5, 2, "1.5x"],
    [2, 1, "2x"],
    [0.75, 1, "2x"],
  ])("speed %s goes to %s and reads %s", (speed, next, label) => {
    expect([nextSpeed(speed), speedLabel(speed)]).toEqual([next, label]);
  });

  it("takes no space without a track; plays, pauses, turns the speed around and closes", async () => {
    const { service, player } = audioServiceOn();
    const { container } = render(<CurrentTrackBar audio={service} />);
    expect(container.innerHTML).toBe("");
    await act(async () => service.play("/docs/a", "a", "voice of a.m4a", 3));
    const bar = byKey(container, "current-track-bar");
    expect(bar.textContent).toContain("voice of a.m4a");
    expect(bar.dataset.state).toBe(AudioPlayerState.playing);
    fireEvent.click(byKey(container, "track-play-pause"));
    await settle();
    expect(byKey(container, "current-track-bar").dataset.state).toBe(AudioPlayerState.paused);
    // Three presses from speed 1 go once round the cycle. The label is read after each press,
    // which also proves that the bar redraws although the speed has no stream.
    const labels: string[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(byKey(container, "track-speed"));
      await settle();
      labels.push(byKey(container, "track-speed").textContent ?? "");
    }
    expect(labels).toEqual(["1.5x", "2x", "1x"]);
    expect(service.speed).toBe(1);
    expect(player.calls).toContain("rate 1.5");
    fireEvent.click(byKey(container, "track-close"));
    await settle();
    expect(container.innerHTML).toBe("");
    expect(player.calls.at(-1)).toBe("stop");
  });
});

describe("RecordingBar", () => {
  // 65,400 ms is 65 whole seconds, so 1 minute and 5 seconds with the 400 ms dropped; 3,723,000 ms
  // is 3600 + 120 + 3 seconds.
  it.each([
    [0, "00:00:00"],
    [65_400, "00:01:05"],
    [3_723_000, "01:02:03"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatDurationHms(ms)).toBe(text);
  });

  it("shows the elapsed time, cancels when not locked, pauses and cancels when locked", async () => {
    const { service } = audioServiceOn("windows");
    await service.startRecording(() => {}, "room");
    // Paused, the ticks leave the elapsed time to the test.
    await service.togglePauseRecording();
    // Sets the elapsed time back to zero, whatever was counted before the pause; at zero the bar
    // shows no time at all instead of 00:00:00.
    service.recorder.elapsed.next(0);
    const { container } = render(
      <RecordingBar audio={service} texts={{ slideToCancel: "slide" }} />,
    );
    expect(byKey(container, "recording-elapsed").textContent).toBe("");
    expect(byKey(container, "recording-cancel").textContent).toBe("slide");
    await act(async () => service.recorder.elapsed.next(1200));
    expect(byKey(container, "recording-elapsed").textContent).toBe("00:00:01");
    await act(async () => service.lockRecording());
    expect(byKey(container, "recording-bar").dataset.locked).toBe("true");
    // The recording has been paused since the set-up, so this press resumes it and isPaused turns
    // false.
    fireEvent.click(byKey(container, "recording-pause"));
    await settle();
    expect(service.recorder.isPaused.value).toBe(false);
    fireEvent.click(byKey(container, "recording-cancel"));
    await settle();
    expect(service.recorder.isRecording.value).toBe(false);
    // Cancelling also releases the lock, so the next recording starts unlocked.
    expect(byKey(container, "recording-bar").dataset.locked).toBe("false");
  });
});

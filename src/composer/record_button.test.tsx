// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { audioServiceOn } from "../files/audio/testing/fake_audio.js";
import { Category, UidSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { RecordButton } from "./record_button.js";
import { RecordButtonController } from "./record_button_controller.js";

// Unmounts the rendered button, so that one test's view does not linger in the next.
afterEach(cleanup);

const room = create(UidSchema, { category: Category.USER, node: "here" });

/**
 * Renders the button over a real controller and a fake audio service. The audio actions only note
 * their names in `calls`, so a test can check both which ones ran and in what order.
 */
function shown() {
  const audio = audioServiceOn();
  const { recorder } = audio.service;
  const calls: string[] = [];
  const controller = new RecordButtonController(room, () => {}, {
    audio: {
      recorder,
      // Starting leaves `isRecording` untouched; a test calls `recordHere` to bring the recorder
      // into that state.
      startRecording: async () => void calls.push("start"),
      endRecording: async () => {
        calls.push("end");
        return true;
      },
      cancelRecording: async () => void calls.push("cancel"),
      lockRecording: () => {
        calls.push("lock");
        // Unlike the other stubs, this one changes the recorder too, because the send icon depends
        // on `isLocked`.
        recorder.isLocked.next(true);
      },
    },
    openRoom: () => {},
    showMicProblem: () => {},
  });
  const view = render(<RecordButton controller={controller} />);
  const icon = () => view.container.querySelector('[data-key="record-button-icon"]') as HTMLElement;
  const box = () => view.container.querySelector('[data-key="record-button"]') as HTMLElement;
  const recordHere = () =>
    act(() => {
      // Names the same room as `room` above, and is set before `isRecording` emits so that the
      // render this causes already finds it.
      recorder.recordingRoom = "0:here";
      recorder.isRecording.next(true);
    });
  return { audio, recorder, calls, icon, box, recordHere };
}

/**
 * All events share pointer id 1, since the button ignores moves and releases from a pointer other
 * than the pressed one.
 */
const pointer = (x: number, y: number) => ({ pointerId: 1, button: 0, clientX: x, clientY: y });

describe("RecordButton", () => {
  it("grows while recording, locks on a slide up and ignores the click that ends the drag", async () => {
    const { calls, icon, box, recordHere, audio } = shown();
    expect(box().style.width).toBe("40px");
    fireEvent.pointerDown(icon(), pointer(300, 700));
    expect(calls).toEqual(["start"]);
    await recordHere();
    expect(box().style.width).toBe("100px");
    // From 700 to 580 is a slide of 120 px upwards, which locks. It is also well past the tap
    // slop, so the click after the release adds nothing to `calls`.
    fireEvent.pointerMove(icon(), pointer(300, 580));
    fireEvent.pointerUp(icon(), pointer(300, 580));
    fireEvent.click(icon());
    expect(calls).toEqual(["start", "lock"]);
    await act(async () => {});
    expect(icon().dataset.icon).toBe("send");
    // A tap on the send icon ends the recording.
    fireEvent.pointerDown(icon(), pointer(300, 700));
    fireEvent.pointerUp(icon(), pointer(300, 700));
    fireEvent.click(icon());
    expect(calls).toEqual(["start", "lock", "end"]);
    audio.service.dispose();
  });

  it("follows a slide left horizontally and cancels past 100 px", async () => {
    const { calls, icon, recordHere, audio } = shown();
    fireEvent.pointerDown(icon(), pointer(300, 700));
    await recordHere();
    // The finger is 50 px left and 5 px down; downward offsets are clamped to 0, hence
    // `translate(-50px, 0px)`.
    fireEvent.pointerMove(icon(), pointer(250, 705));
    expect(icon().style.transform).toContain("translate(-50px, 0px)");
    // 190 − 300 is −110, past the 100 px limit. The release that follows must not add an "end".
    fireEvent.pointerMove(icon(), pointer(190, 705));
    fireEvent.pointerUp(icon(), pointer(190, 705));
    expect(calls).toEqual(["start", "cancel"]);
    audio.service.dispose();
  });
});

/*
 * Exercises the record button's drag, press, release and tap handling against an audio service
 * running on fake players and a fake recorder. Each test builds its own rig, drives the controller
 * with pointer offsets or presses, then checks the logged service calls beside the offset and
 * flags the controller publishes. Calls are logged and still passed on, so a lock or a cancel
 * changes the recorder state that the next move reads. Drag results are checked at once, while
 * starting and ending a recording has to be awaited.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { audioServiceOn } from "../files/audio/testing/fake_audio.js";
import { Category, UidSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../testing/waits.js";
import { type DragOffset, RecordButtonController } from "./record_button_controller.js";

/**
 * With category USER this uid has the text form "0:here", which is what the recorder's room is
 * compared with to tell an own recording from a foreign one.
 */
const here = create(UidSchema, { category: Category.USER, node: "here" });

/** A controller over a real audio service on fake players and a fake recorder. */
function rig(options: { recording?: string } = {}) {
  const audio = audioServiceOn();
  const calls: string[] = [];
  const service = audio.service;
  // Each wrapper logs before it delegates, so a call shows up in the list as soon as the
  // controller makes it, even when the service answers later.
  const spied = {
    recorder: service.recorder,
    startRecording: (done: (path: string) => void, room: string) => {
      calls.push(`start ${room}`);
      return service.startRecording(done, room);
    },
    endRecording: () => {
      calls.push("end");
      return service.endRecording();
    },
    cancelRecording: () => {
      calls.push("cancel");
      return service.cancelRecording();
    },
    lockRecording: () => {
      calls.push("lock");
      service.lockRecording();
    },
  };
  const recorded: string[] = [];
  const opened: string[] = [];
  let toasts = 0;
  const controller = new RecordButtonController(here, (path) => recorded.push(path), {
    audio: spied,
    openRoom: (uid) => opened.push(`${uid.category}:${uid.node}`),
    showMicProblem: () => toasts++,
  });
  // Puts the recorder straight into a running state without startRecording, so the call list
  // begins empty. The room is set before isRecording emits, so listeners never see a recording
  // without its room.
  if (options.recording) {
    service.recorder.recordingRoom = options.recording;
    service.recorder.isRecording.next(true);
  }
  // The toast count is returned as a function because a destructured number would stay at 0; the
  // arrays are shared and can be read directly.
  return { controller, calls, recorded, opened, toasts: () => toasts, audio };
}

const moves = (controller: RecordButtonController, offsets: DragOffset[]) => {
  for (const offset of offsets) controller.pressMove(offset);
};

describe("the drag rule", () => {
  // Columns: title, offsets in order, expected service calls, final shown offset, and whether the
  // press counts as cancelled. The limits are strict: y -111 locks but -110 only follows, and x
  // -101 cancels but -100 only follows.
  it.each([
    [
      "straight up past the lock distance locks and snaps back",
      [{ x: 0, y: -111 }],
      ["lock"],
      { x: 0, y: 0 },
      false,
    ],
    ["up to -110 follows vertically", [{ x: 0, y: -110 }], [], { x: 0, y: -110 }, false],
    [
      "left to -101 inside the band cancels once",
      [
        { x: -101, y: -29 },
        { x: -130, y: -10 },
      ],
      ["cancel"],
      { x: -130, y: 0 },
      true,
    ],
    ["left to -100 follows horizontally", [{ x: -100, y: 0 }], [], { x: -100, y: 0 }, false],
    [
      "(-150, -40) is outside the band: shown at (0, -40)",
      [{ x: -150, y: -40 }],
      [],
      { x: 0, y: -40 },
      false,
    ],
    ["down is followed vertically too", [{ x: 5, y: 35 }], [], { x: 0, y: 35 }, false],
  ])("%s", (_, offsets, expected, shown, cancelled) => {
    const { controller, calls, audio } = rig({ recording: "0:here" });
    moves(controller, offsets);
    expect(calls).toEqual(expected);
    expect(controller.shownOffset.value).toEqual(shown);
    expect(controller.cancelledThisPress.value).toBe(cancelled);
    audio.service.dispose();
  });

  it("once locked the button stays at (0, 0) whatever the finger does", () => {
    const { controller, calls, audio } = rig({ recording: "0:here" });
    // The first move locks. Without the lock the second would cancel and the third would show (0,
    // -50), but the lock is tested before any distance.
    moves(controller, [
      { x: 0, y: -120 },
      { x: -130, y: 0 },
      { x: 0, y: -50 },
    ]);
    expect(audio.service.recorder.isLocked.value).toBe(true);
    expect(calls).toEqual(["lock"]);
    expect(controller.shownOffset.value).toEqual({ x: 0, y: 0 });
    audio.service.dispose();
  });

  it("a slide in a room that is not the recording's neither locks nor cancels that recording", () => {
    const { controller, calls, audio } = rig({ recording: "0:elsewhere" });
    // Both offsets pass a limit, -120 against -100 and then -120 against -110, so only the room
    // comparison holds the calls back.
    moves(controller, [
      { x: -120, y: 0 },
      { x: 0, y: -120 },
    ]);
    expect(calls).toEqual([]);
    expect(audio.service.recorder.isRecording.value).toBe(true);
    audio.service.dispose();
  });

  it("the shown offset returns to (0, 0) when the recording stops", () => {
    const { controller, audio } = rig({ recording: "0:here" });
    controller.pressMove({ x: -50, y: 0 });
    expect(controller.shownOffset.value).toEqual({ x: -50, y: 0 });
    // Only the shown offset is reset by the stop; no further pointer move is needed for the button
    // to snap back.
    audio.service.recorder.isRecording.next(false);
    expect(controller.shownOffset.value).toEqual({ x: 0, y: 0 });
    audio.service.dispose();
  });
});

describe("press and release", () => {
  it("a release at (-120, 10) after the slide cancelled calls no second cancel", () => {
    const { controller, calls, audio } = rig({ recording: "0:here" });
    controller.pressMove({ x: -120, y: 10 });
    controller.pressEnd();
    expect(calls).toEqual(["cancel"]);
    // The release clears the flag, otherwise the next press could not cancel by sliding.
    expect(controller.cancelledThisPress.value).toBe(false);
    audio.service.dispose();
  });

  // The first offset is far enough left but 40 lies outside the 30 pixel band; the second is
  // inside the band but not beyond -100. Neither is in the cancel zone.
  it.each([[{ x: -120, y: 40 }], [{ x: -100, y: 0 }]])(
    "a release at %j sends the recording",
    (offset) => {
      const { controller, calls, audio } = rig({ recording: "0:here" });
      controller.pressMove(offset);
      controller.pressEnd();
      expect(calls).toEqual(["end"]);
      audio.service.dispose();
    },
  );

  it("holding records into this room and the release hands the file over", async () => {
    const { controller, calls, recorded, toasts, audio } = rig();
    controller.pressStart();
    await waitFor(() => expect(audio.service.recorder.isRecording.value).toBe(true));
    expect(controller.isThisRoomRecording).toBe(true);
    // The hold has to reach 300 ms, since a shorter one hands over no file, as the next test
    // shows.
    await waitFor(() => expect(audio.service.recorder.elapsed.value).toBeGreaterThanOrEqual(300));
    controller.pressEnd();
    await waitFor(() => expect(recorded).toEqual(["/docs/voice-1.m4a"]));
    expect([calls, toasts()]).toEqual([["start 0:here", "end"], 0]);
    audio.service.dispose();
  });

  it("a press released before 300 ms gives no message and no toast", async () => {
    const { controller, recorded, toasts, audio } = rig();
    controller.pressStart();
    await waitFor(() => expect(audio.service.recorder.isRecording.value).toBe(true));
    controller.pressEnd();
    await waitFor(() => expect(audio.service.recorder.isRecording.value).toBe(false));
    // Finishing again with nothing recording must also resolve to true, because any other answer
    // would raise the toast count.
    await controller.finishRecording();
    expect([recorded, toasts()]).toEqual([[], 0]);
    audio.service.dispose();
  });

  it("a failed end shows the microphone toast", async () => {
    const { controller, toasts, audio } = rig({ recording: "0:here" });
    // An elapsed time of 1000 is well past the 300 ms minimum, so the missing path and not a short
    // hold is what makes the end fail.
    audio.service.recorder.elapsed.next(1000);
    audio.recorder.path = null;
    await controller.finishRecording();
    expect(toasts()).toBe(1);
    audio.service.dispose();
  });

  it("a lock holds over the release; a tap on the send icon then sends", async () => {
    const { controller, calls, audio } = rig({ recording: "0:here" });
    controller.pressMove({ x: 0, y: -111 });
    // The release returns early on a locked recording, so no "end" is logged until the tap.
    controller.pressEnd();
    expect(calls).toEqual(["lock"]);
    expect(audio.service.recorder.isRecording.value).toBe(true);
    controller.tap();
    expect(calls).toEqual(["lock", "end"]);
    audio.service.dispose();
  });

  it("while another room records, a press starts nothing and a tap opens that room", () => {
    const { controller, calls, opened, audio } = rig({ recording: "2:group" });
    // The running recording stops the press from starting one, and the release neither ends nor
    // cancels because the recorder's room is neither this one nor empty.
    controller.pressStart();
    controller.pressEnd();
    controller.tap();
    expect([calls, opened]).toEqual([[], ["2:group"]]);
    audio.service.dispose();
  });

  it("a tap alone starts no recording; a release with nothing recorded cancels harmlessly", () => {
    const { controller, calls, audio } = rig();
    controller.tap();
    // The last offset is still (0, 0) and the recorder's room is empty, which leads the release to
    // its cancel branch.
    controller.pressEnd();
    expect(calls).toEqual(["cancel"]);
    audio.service.dispose();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { audioServiceOn } from "../files/audio/testing/fake_audio.js";
import type { FileValue } from "../messaging/sends/send_road.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { Room } from "../store/values/room.js";
import { Composer } from "./composer.js";
import { ComposerShortcuts } from "./composer_shortcuts.js";
import { ComposerView } from "./composer_view.js";
import { fakeWorld, inputsFor, message, peer, team } from "./testing/composer_kit.js";

// Unmounts whatever a test rendered, even when it failed before its own unmount call, so the next
// test starts with an empty document.
afterEach(cleanup);

/** A composer world whose voice goes to a real audio service on fakes. */
function voiceWorld() {
  // Runs as a phone, so the view leaves paste to the browser and hands no keys to the composer's
  // key rules.
  const world = fakeWorld({ isDesktop: false });
  const audio = audioServiceOn();
  const files: { room: Uid; file: FileValue; replyToId: number }[] = [];
  const opened: string[] = [];
  const toasts: string[] = [];
  const services = {
    ...world.services,
    voice: {
      audio: audio.service,
      sendFile: (room: Uid, file: FileValue, replyToId: number) =>
        files.push({ room, file, replyToId }),
      // Stored as category and node joined by a colon, the same form as the recorder's
      // recordingRoom, so the two can be compared as strings.
      openRoom: (uid: Uid) => opened.push(`${uid.category}:${uid.node}`),
      showToast: (text: string) => toasts.push(text),
    },
  };
  return { world, audio, services, files, opened, toasts };
}

describe("Composer.sendVoice", () => {
  // The reply target's id 42 must come out as replyToId, and the page's input context must be
  // cleared exactly once. The path doubles as the file's name.
  it("sends the recording as voice, as a reply with the reply bar closed after it", async () => {
    const { services, files } = voiceWorld();
    const inputs = inputsFor(peer);
    inputs.replyTarget.next(message(peer, { id: 42 }));
    const composer = new Composer(services, inputs);
    await composer.sendVoice("Yuvo/recordings/voice-1.weba");
    expect(files).toEqual([
      {
        room: peer,
        file: {
          path: "Yuvo/recordings/voice-1.weba",
          name: "Yuvo/recordings/voice-1.weba",
          isVoice: true,
        },
        replyToId: 42,
      },
    ]);
    expect(inputs.clearInputContext).toHaveBeenCalledTimes(1);
    composer.release();
  });

  // Two calls leave a single entry: the first sends with replyToId 0, which stands for no reply,
  // and the null path adds nothing.
  it("without a reply target leaves the page's context alone; without a path sends nothing", async () => {
    const { services, files } = voiceWorld();
    const inputs = inputsFor(peer);
    const composer = new Composer(services, inputs);
    await composer.sendVoice("Yuvo/recordings/voice-2.weba");
    await composer.sendVoice(null);
    expect(files.map((f) => f.replyToId)).toEqual([0]);
    expect(inputs.clearInputContext).not.toHaveBeenCalled();
    composer.release();
  });
});

function show(room: Uid, voice = voiceWorld()) {
  // The room carries only a uid, so there is no last message or reply keyboard to add further
  // controls. Passing a voice world in lets two views share one recorder; by default each call
  // gets its own.
  const inputs = { ...inputsFor(room), room: new Room({ uid: room }) };
  const view = render(
    <ComposerView
      {...inputs}
      services={voice.services}
      shortcuts={
        new ComposerShortcuts({
          router: { handleBackPress: async () => true },
          platform: { isMacOS: false },
        })
      }
      localization={{ get: (key) => key, isRtl: false, textDirectionOf: () => "ltr" }}
      sendByEnter={() => true}
    />,
  );
  // Queries the container anew on each call, so a test sees the row as it is after the latest
  // update, and null when the part is absent.
  const node = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { view, node, voice, inputs };
}

describe("the composer's row while recording", () => {
  it("shows the record button only while the input is empty", async () => {
    const { node, view } = show(peer);
    // Lets pending promises and the state updates they cause settle before the row is examined.
    await act(async () => {});
    expect(node("record-button")).not.toBeNull();
    await act(async () => {
      // The change reaches the composer through the field's onChange; once hasText turns true, the
      // record button gives way to the send button.
      fireEvent.change(node("composer-input") as HTMLTextAreaElement, {
        target: { value: "hi", selectionStart: 2, selectionEnd: 2 },
      });
    });
    expect(node("record-button")).toBeNull();
    expect(node("composer-send")).not.toBeNull();
    view.unmount();
  });

  it("shows the recording bar for this room's recording and the way back for another's", async () => {
    const voice = voiceWorld();
    const here = show(peer, voice);
    await act(async () => {});
    const { recorder } = voice.audio.service;
    await act(async () => {
      // The room is set before the flag is emitted, because the emission triggers the render that
      // asks whose recording it is.
      recorder.recordingRoom = "0:peer";
      recorder.isRecording.next(true);
    });
    expect(here.node("recording-bar")).not.toBeNull();
    expect(here.node("go-to-recording-room")).toBeNull();
    here.view.unmount();

    // The recording was not stopped when the first view went, so the team's view opens with the
    // peer's recording still running.
    const there = show(team, voice);
    await act(async () => {});
    expect(there.node("recording-bar")).toBeNull();
    const back = there.node("go-to-recording-room") as HTMLElement;
    expect(back.textContent).toBe("go_to_recording_room");
    // The record button depends on a voice service and an empty input, not on whether a recording
    // is running, so it stays in the row.
    expect(there.node("record-button")).not.toBeNull();
    fireEvent.click(back);
    // The click must open the room being recorded, "0:peer", not the team room on show.
    expect(voice.opened).toEqual(["0:peer"]);
    await act(async () => recorder.isRecording.next(false));
    expect(there.node("go-to-recording-room")).toBeNull();
    there.view.unmount();
  });
});

import { describe, expect, it } from "vitest";
import { ScriptedMediaRoom } from "../../calls/group/testing/scripted_media_room.js";
import type { MediaRoomEvent } from "../media_room.js";
import { DeferredMediaRoom, deferredMediaRooms } from "./deferred_media_room.js";

/**
 * Gives a room together with the scripted rooms its factory has made and the number of loads, so a
 * test can tell loading the library from making a room.
 */
function deferred() {
  const made: ScriptedMediaRoom[] = [];
  let loads = 0;
  const room = new DeferredMediaRoom(async () => {
    loads++;
    return () => {
      const scripted = new ScriptedMediaRoom();
      made.push(scripted);
      return scripted;
    };
  });
  return { room, made, loads: () => loads };
}

describe("DeferredMediaRoom", () => {
  it("loads nothing before connecting, then hands earlier listeners and handlers to the room", async () => {
    const { room, made, loads } = deferred();
    const events: MediaRoomEvent["kind"][] = [];
    const cancelled: MediaRoomEvent["kind"][] = [];
    room.onEvent((event) => events.push(event.kind));
    const cancel = room.onEvent((event) => cancelled.push(event.kind));
    const texts: string[] = [];
    room.registerTextStreamHandler("chat", (_reader, sender) => texts.push(sender));
    expect(room.state).toBe("disconnected");
    expect(room.remoteParticipants.size).toBe(0);
    expect(room.localParticipant).toBeUndefined();
    expect(loads()).toBe(0);

    await room.connect("wss://127.0.0.1:7880", "token");
    const scripted = made[0] as ScriptedMediaRoom;
    expect(loads()).toBe(1);
    expect(scripted.calls).toEqual(["connect wss://127.0.0.1:7880 token"]);
    expect(room.state).toBe("connected");
    expect(room.localParticipant?.identity).toBe("user-own");

    scripted.addRemote("user-ava");
    // Cancelled between two events: this listener has heard the participant join but must miss the
    // mute that follows, even though the real room already exists.
    cancel();
    scripted.emit("trackMuted");
    // A listener added after connecting hears the room too.
    const later: MediaRoomEvent["kind"][] = [];
    room.onEvent((event) => later.push(event.kind));
    scripted.emit("disconnected");
    expect(events).toEqual(["participantConnected", "trackMuted", "disconnected"]);
    expect(cancelled).toEqual(["participantConnected"]);
    expect(later).toEqual(["disconnected"]);
    expect([...room.remoteParticipants.keys()]).toEqual(["user-ava"]);

    scripted.handlers.get("chat")?.({ readAll: async () => "hi" }, "user-ava");
    expect(texts).toEqual(["user-ava"]);
  });

  it("preloads the library once for every room, and a preload that failed is tried again", async () => {
    let loads = 0;
    let failNext = true;
    const rooms = deferredMediaRooms(async () => {
      loads++;
      if (failNext) {
        failNext = false;
        throw new Error("offline");
      }
      return () => new ScriptedMediaRoom();
    });
    rooms.preload?.();
    // Lets the failed load settle, so that the next preload starts a new one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(1);
    rooms.preload?.();
    const first = rooms();
    const second = rooms();
    await first.connect("wss://127.0.0.1:7880", "token");
    await second.connect("wss://127.0.0.1:7880", "token");
    // The failed preload is the first load and the repeated preload the second; both rooms then
    // share that second one.
    expect(loads).toBe(2);
    expect(first.state).toBe("connected");
  });

  it("refuses a second handler for a topic before the room exists, as the room does", () => {
    const { room } = deferred();
    room.registerTextStreamHandler("chat", () => {});
    expect(() => room.registerTextStreamHandler("chat", () => {})).toThrow(/chat/);
  });

  it("a room released before its connect ends does not connect", async () => {
    const { room, made } = deferred();
    const connecting = room.connect("wss://127.0.0.1:7880", "token");
    // `connect` is still waiting for the library here, so it finds the room released when it goes
    // on and rejects.
    await room.release();
    await expect(connecting).rejects.toThrow(/released/);
    // The scripted room may or may not have been made by now; either way it must not have been
    // told to connect.
    expect(made[0]?.calls ?? []).not.toContain("connect wss://127.0.0.1:7880 token");
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileDropGate } from "../../composer/send_files/file_drop_gate.js";
import type { SendFilesSheetArgs } from "../../composer/send_files/send_files_sheet.js";
import type { SharedFileSource } from "../../files/shared_file_store.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { ALICE, CHANNEL, GROUP } from "../testing/home_kit.js";
import {
  type DroppedFilesDeps,
  DroppedFilesHandler,
  droppedFileOf,
} from "./dropped_files_handler.js";

// Renders DroppedFilesHandler around a small child with recording fakes for its deps, fires drop
// events on that child and reads what the fakes collected. A real FileDropGate is shared by the
// component and the assertions, so its value shows whether a further drop would be taken. An
// accepted drop is awaited through the fake dialog's list; a refused one leaves nothing to wait
// for, so those cases let the pending steps run out first. The last group checks droppedFileOf
// alone, without rendering.
afterEach(cleanup);

interface Setup {
  current?: string;
  role?: "member" | "admin" | "owner";
  room?: Uid;
  /** A file of this name is not kept. */
  failing?: string;
}

/**
 * With no arguments this is a plain member on the open page of a group, a case where drops are
 * accepted; each test overrides just what it is about.
 */
function renderHandler({ current, role = "member", room = GROUP, failing }: Setup = {}) {
  const gate = new FileDropGate();
  const opened: SendFilesSheetArgs[] = [];
  const kept: string[] = [];
  const discarded: string[] = [];
  const afterSend = vi.fn();
  const deps: DroppedFilesDeps = {
    // The router's test: the room's page or its profile is the current route.
    isRoomOpen: (uidText) =>
      [`/room/${uidText}`, `/room/${uidText}/profile`].includes(
        current ?? `/room/${uidAsString(room)}`,
      ),
    // A "member" gets both flags false, which matters for a channel only: for other rooms the
    // roles are not asked for.
    currentUserRoleFlags: async () => ({ isAdmin: role === "admin", isOwner: role === "owner" }),
    gate,
    keepFile: async (file: SharedFileSource) => {
      // Thrown before the push, so a failing file neither appears in the kept list nor uses up a
      // number in the paths.
      if (file.name === failing) throw new Error("the disk is full");
      kept.push(file.name);
      // The number in the path is the count kept so far, which makes the order of keeping visible.
      // Size 0 is deliberately unlike the dropped file's, so an expected size of 9 can only come
      // from the File itself.
      return { path: `shared/${kept.length}/${file.name}`, name: file.name, size: 0 };
    },
    discardFiles: async (paths) => void discarded.push(...paths),
    openSendFilesSheet: (args) => void opened.push(args),
    log: { e: vi.fn(), w: vi.fn() },
  };
  const view = render(
    <DroppedFilesHandler roomUid={room} replyToId={42} afterSend={afterSend} deps={deps}>
      <div data-key="room-content">room</div>
    </DroppedFilesHandler>,
  );
  const drop = (...names: string[]) => {
    // The content is the name, so the size is the name's length: "notes.txt" has 9 bytes and
    // "Makefile" 8.
    const files = names.map((name) => new File([name], name));
    // Fired on the child: the event has to bubble up to the handler's own element.
    fireEvent.drop(view.getByText("room"), {
      dataTransfer: { types: ["Files"], files, dropEffect: "none" },
    });
  };
  return { gate, opened, kept, discarded, afterSend, drop, unmount: view.unmount };
}

/** Lets the drop's own steps (role, keeping the files) run out. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("DroppedFilesHandler", () => {
  it("opens the send-files dialog with the files in drop order and the reply target, gate closed", async () => {
    const { gate, opened, drop } = renderHandler();
    drop("notes.txt", "Makefile");
    await waitFor(() => expect(opened).toHaveLength(1));
    // The fake dialog does not reopen the gate, so it stays closed as it does while a dialog is
    // up.
    expect(gate.value).toBe(false);
    expect(opened[0]).toMatchObject({ roomUid: GROUP, replyToId: 42 });
    expect(opened[0]?.files).toEqual([
      { path: "shared/1/notes.txt", name: "notes.txt", extension: "txt", size: 9 },
      { path: "shared/2/Makefile", name: "Makefile", extension: "", size: 8 },
    ]);
  });

  it.each<Setup & { why: string; opens: boolean }>([
    { why: "another room is current", current: "/room/0:alice", opens: false },
    { why: "the contacts page is current", current: "/contacts", opens: false },
    { why: "the room's profile is current", current: "/room/2:friends/profile", opens: true },
    { why: "a group member drops", role: "member", opens: true },
    { why: "a plain channel member drops", room: CHANNEL, role: "member", opens: false },
    { why: "a channel admin drops", room: CHANNEL, role: "admin", opens: true },
    { why: "a channel owner drops", room: CHANNEL, role: "owner", opens: true },
    { why: "a chat is dropped on", room: ALICE, opens: true },
  ])("when $why the dialog opens: $opens", async ({ why: _, opens, ...setup }) => {
    // A row without `current` falls back to the page of its own room, so the role rows differ from
    // each other only in room and role.
    const { opened, kept, gate, drop } = renderHandler(setup);
    drop("a.png");
    // A refusal produces no event to await; checking at once would pass even if the dialog were
    // about to open.
    if (opens) await waitFor(() => expect(opened).toHaveLength(1));
    else await settled();
    // A refused drop keeps no file and leaves the gate open, because the gate closes only after
    // the room and role checks have passed.
    expect([opened.length, kept.length, gate.value]).toEqual(opens ? [1, 1, false] : [0, 0, true]);
  });

  it("refuses drops while the dialog is open and takes them again once it closes", async () => {
    const { gate, opened, kept, drop } = renderHandler();
    drop("first.txt");
    await waitFor(() => expect(opened).toHaveLength(1));
    drop("second.txt");
    await settled();
    expect([opened.length, kept]).toEqual([1, ["first.txt"]]);
    // The test stands in for the closing dialog. It needs act because the gate's change re-renders
    // the component, whose drop handler reads the rendered state.
    act(() => gate.enable());
    drop("third.txt");
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]?.files.map((f) => f.name)).toEqual(["third.txt"]);
  });

  it("opens no dialog and drops the files kept when a later one is not kept", async () => {
    const { gate, opened, discarded, drop } = renderHandler({ failing: "b.bin" });
    drop("a.txt", "b.bin", "c.txt");
    // Files are kept one by one: a.txt is stored, b.bin fails and ends the loop, so c.txt is not
    // tried and only the path of a.txt is discarded.
    await waitFor(() => expect(discarded).toEqual(["shared/1/a.txt"]));
    expect([opened.length, gate.value]).toEqual([0, true]);
  });
});

describe("droppedFileOf", () => {
  it.each([
    { path: "a/b/photo.JPG", name: "photo.JPG", extension: "JPG" },
    { path: "a/b.d/README", name: "README", extension: "" },
    { path: "a/archive.tar.gz", name: "archive.tar.gz", extension: "gz" },
  ])('$path is $name with extension "$extension"', ({ path, name, extension }) => {
    // The name is cut from the path, so the "x" given as the stored name must not show up in the
    // result.
    expect(droppedFileOf({ path, name: "x", size: 7 })).toEqual({ path, name, extension, size: 7 });
    // A length passed in wins over the stored size, here 3 over 7.
    expect(droppedFileOf({ path, name: "x", size: 7 }, 3).size).toBe(3);
  });
});

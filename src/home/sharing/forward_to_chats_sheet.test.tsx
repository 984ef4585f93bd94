// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { ShareUidSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { defaultHomeDeps } from "../home_deps.js";
import { RoomSearchServicesProvider, roomQuery } from "../../chat/room_views/room_search_view.js";
import { ALICE, BOB, GROUP, HomeFrame, room, testDeps } from "../testing/home_kit.js";
import {
  type ForwardToChatsDeps,
  ForwardToChatsSheet,
  type ForwardToChatsSheetProps,
} from "./forward_to_chats_sheet.js";

// Drives the share page through clicks with fakes that write each send as one readable line, so a
// single list shows what was sent, to whom and in which order. Rooms come from a fake search
// service, and a test waits for their rows before tapping them. The cases cover choosing chats,
// then each kind of content (text, files, a uid) together with how the page leaves: opening the
// only chat, popping, or closing its dialog.
afterEach(() => {
  cleanup();
  // The query lives outside the components, so a text left in it would carry over into the next
  // test's room list.
  roomQuery.next("");
});

const ROOMS = [ALICE, BOB, GROUP].map((uid) => room(uid));
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Looked up afresh on each call, so the attributes read are those after the latest render.
 */
const roomRow = (uid: Uid) => q(`share-room-${uidAsString(uid)}`) as HTMLElement;

/**
 * Each call has its own recorder and spies, so two sheets rendered in one test do not mix their
 * calls.
 */
function renderSheet(props: Omit<ForwardToChatsSheetProps, "deps"> = {}) {
  const calls: string[] = [];
  const deps: ForwardToChatsDeps = {
    // Labels are their own keys, which is why the titles are expected as "send_To" and
    // "selected_chats : 1".
    text: (key) => key,
    isRtl: false,
    isDesktop: true,
    sendText: (uid, text) => void calls.push(`text "${text}" to ${uid.node}`),
    // The rooms of one call are joined by "+", so "alice+friends" proves one upload for both
    // chats, where two uploads would give two lines.
    sendFileToRooms: async (rooms, file, caption) =>
      void calls.push(
        `${file.name} (${file.extension}, ${file.size}) to ${rooms.map((r) => r.node).join("+")} caption "${caption}"`,
      ),
    sendShareUid: async (uid, share) => void calls.push(`share ${share.name} to ${uid.node}`),
    // Nothing is read from disk: the size is the length of the name, so "a.txt" gives 5. The name
    // starts after the last "/", which also holds for a path that begins with a drive letter.
    fileOfPath: async (path): Promise<LocalFileInfo> => {
      const name = path.slice(path.lastIndexOf("/") + 1);
      return { path, name, size: name.length, extension: name.split(".").at(-1) ?? "" };
    },
    openRoomAtNewest: vi.fn(),
    pop: vi.fn(),
    backButton: () => <span data-key="back" />,
    log: { e: vi.fn() },
  };
  render(
    <HomeFrame
      deps={testDeps({
        rooms: { ...defaultHomeDeps.rooms, resolveName: async (uid) => `name of ${uid.node}` },
      })}
    >
      <RoomSearchServicesProvider
        value={{
          searchRooms: () => of([]),
          getAllRooms: async () => ROOMS,
          currentUserUid: () => null,
        }}
      >
        <ForwardToChatsSheet deps={deps} {...props} />
      </RoomSearchServicesProvider>
    </HomeFrame>,
  );
  return { deps, calls };
}

/**
 * The rooms load asynchronously. GROUP is the last of them, and once its row is there the list has
 * been rendered.
 */
const rowsShown = () => waitFor(() => expect(q(`share-room-${uidAsString(GROUP)}`)).not.toBeNull());

describe("ForwardToChatsSheet", () => {
  it("adds a tapped chat at the end of the chosen list and takes it out on a second tap", async () => {
    renderSheet({ sharedText: "hi" });
    await rowsShown();
    expect(q("share-title")?.textContent).toBe("send_To");
    // Bob and Alice are ticked, then Bob is tapped again: the count goes 1, 2, 1, and Alice alone
    // stays chosen.
    const steps: [Uid, string, boolean][] = [
      [BOB, "selected_chats : 1", true],
      [ALICE, "selected_chats : 2", true],
      [BOB, "selected_chats : 1", false],
    ];
    for (const [uid, title, chosen] of steps) {
      fireEvent.click(roomRow(uid));
      expect(q("share-title")?.textContent).toBe(title);
      expect(roomRow(uid).getAttribute("data-chosen")).toBe(String(chosen));
      // The last character of the title is the whole count as long as it has one digit.
      expect(q("share-send-badge")?.textContent).toBe(title.slice(-1));
    }
    fireEvent.click(roomRow(ALICE));
    expect(q("share-title")?.textContent).toBe("send_To");
    // With no chat chosen, neither the send button nor the caption box is rendered, so an empty
    // send cannot be started from the page.
    expect([q("share-send"), q("add-caption-box")]).toEqual([null, null]);
  });

  it("sends the text to each chosen chat in order, then opens the only one at its newest", async () => {
    const one = renderSheet({ sharedText: "look" });
    await rowsShown();
    fireEvent.click(roomRow(GROUP));
    fireEvent.click(q("share-send") as HTMLElement);
    // No waiting here: texts are sent inside the click handler itself.
    expect(one.calls).toEqual(['text "look" to friends']);
    expect(one.deps.openRoomAtNewest).toHaveBeenCalledWith(GROUP);
    expect(one.deps.pop).not.toHaveBeenCalled();
    // Lookups search the whole document, so the first sheet has to go before a second one is
    // rendered.
    cleanup();

    const two = renderSheet({ sharedText: "look" });
    await rowsShown();
    fireEvent.click(roomRow(BOB));
    fireEvent.click(roomRow(ALICE));
    fireEvent.click(q("share-send") as HTMLElement);
    // The fake pop leaves the sheet mounted, so the button can be clicked again; the second click
    // must send nothing more.
    fireEvent.click(q("share-send") as HTMLElement);
    expect(two.calls).toEqual(['text "look" to bob', 'text "look" to alice']);
    expect(two.deps.pop).toHaveBeenCalledTimes(1);
    expect(two.deps.openRoomAtNewest).not.toHaveBeenCalled();
  });

  it("uploads each file once for all chosen chats, the caption on the last file only", async () => {
    const { calls, deps } = renderSheet({
      files: ["C:\\docs/a.txt", "/docs/b.PDF", "/docs/c.png"],
    });
    await rowsShown();
    fireEvent.click(roomRow(ALICE));
    fireEvent.click(roomRow(GROUP));
    // Files without a text get the caption box, whose own send button takes the place of the round
    // one.
    expect(q("share-send")).toBeNull();
    const caption = q("add-caption-box")?.querySelector("textarea, input") as HTMLInputElement;
    fireEvent.change(caption, { target: { value: "three files" } });
    fireEvent.click(q("add-caption-send") as HTMLElement);
    // Each file's description is awaited before its upload starts, so the calls arrive after the
    // click has returned.
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      'a.txt (txt, 5) to alice+friends caption ""',
      'b.PDF (PDF, 5) to alice+friends caption ""',
      'c.png (png, 5) to alice+friends caption "three files"',
    ]);
    // Two chats were chosen, so there is no single room to open and the page is popped.
    expect(deps.pop).toHaveBeenCalledTimes(1);
  });

  it("shares a uid to each chosen chat and closes its dialog, opening a single chat", async () => {
    const onDone = vi.fn();
    const shareUid = create(ShareUidSchema, { name: "Friends", uid: GROUP });
    const { calls, deps } = renderSheet({ shareUid, onDone });
    await rowsShown();
    // In a dialog there is no page to go back from, so the back button is left out.
    expect(q("back")).toBeNull();
    fireEvent.click(roomRow(BOB));
    fireEvent.click(q("share-send") as HTMLElement);
    await waitFor(() => expect(calls).toEqual(["share Friends to bob"]));
    // The dialog's callback replaces the pop, but it does not replace opening the single chosen
    // chat: both happen.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(deps.openRoomAtNewest).toHaveBeenCalledWith(BOB);
    expect(deps.pop).not.toHaveBeenCalled();
  });
});

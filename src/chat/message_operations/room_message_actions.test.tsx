// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ALICE,
  BOB,
  BROADCAST,
  CHANNEL,
  GROUP,
  ME,
  message,
  Themed,
} from "../../content/bodies/testing/bodies_kit.js";
import { FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import { waitFor } from "../../testing/waits.js";
import { shareDateText } from "./message_texts.js";
import { RoomMessageActions } from "./room_message_actions.js";
import { fakeOperations } from "./testing/operations_kit.js";

/**
 * The default sender stands before the spread, so an `init` with its own `from` wins. `shuffled`
 * relies on this in `theirs` to turn one of Alice's messages into Bob's.
 */
const own = (init: Parameters<typeof message>[0] = {}) => message({ from: ME, ...init });
const theirs = (init: Parameters<typeof message>[0] = {}) => message({ from: ALICE, ...init });
const MIME: Record<string, string> = { jpg: "image/jpeg", mp4: "video/mp4", mp3: "audio/mpeg" };
/**
 * The type follows the name's last extension: "sea.jpg" gives "jpg" and so image/jpeg, while
 * "a.pdf" has no entry in `MIME` and takes the fallback. `init` is spread last, so a test can set
 * the id, sender and time the bar sorts and prints by.
 */
const file = (uuid: string, name: string, caption = "", init = {}) =>
  message({
    type: "FILE",
    json: toJsonText(
      FileSchema,
      create(FileSchema, {
        uuid,
        name,
        caption,
        type: MIME[name.slice(name.lastIndexOf(".") + 1)] ?? "application/pdf",
      }),
    ),
    ...init,
  });

/**
 * Renders the bar over fake dependencies and returns those together with the spies. Unless a case
 * says otherwise, the user has rights in channels but not in groups, is on Android and has a
 * forward picker. `paths` gives the local copies by file uuid; a file left out of it counts as not
 * downloaded.
 */
function show(
  selected: readonly Message[],
  { channelRights = true, groupRights = false, isAndroid = true, forward = true } = {},
  paths: Record<string, string> = {},
) {
  const fake = fakeOperations(paths);
  const forwardTo = vi.fn();
  const onDone = vi.fn();
  const onDelete = vi.fn();
  // Without `forward` no picker is added here, which is the condition the bar tests before it
  // draws that button.
  const deps = { ...fake.deps, isAndroid, ...(forward ? { forward: forwardTo } : {}) };
  render(
    <Themed>
      <RoomMessageActions
        selected={selected}
        channelRights={channelRights}
        groupRights={groupRights}
        onDone={onDone}
        onDelete={onDelete}
        deps={deps}
      />
    </Themed>,
  );
  // Gives null for a button that is not drawn, so the visibility tests compare with null instead
  // of catching an error.
  const button = (name: string) => document.querySelector(`[data-key="selection-${name}"]`);
  // Fits copy and share only. Both call `onDone` as their last step, so once it has run the
  // clipboard, the sheet and the toasts can be checked. Delete and forward leave `onDone` to
  // others, and waiting for it here would time out; their tests click directly.
  const press = async (name: string) => {
    await act(async () => fireEvent.click(button(name) as HTMLElement));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
  };
  return { ...fake, forwardTo, onDone, onDelete, button, press };
}

// `button` searches the whole document, so a bar left mounted would answer for the next test's.
afterEach(cleanup);

describe("the delete button", () => {
  // Rights in a row replace the defaults of `show`, which is why the channel member's row has to
  // switch `channelRights` off. The first mixed chat row keeps them on and still expects no
  // button, as channel rights count in channels alone. In the broadcast row neither being the
  // sender nor group rights help.
  it.each([
    ["own messages in a chat", [own(), own()], {}, true],
    ["own and another user's in a chat", [own(), theirs()], {}, false],
    [
      "own and another user's in a group without rights",
      [own({ roomUid: GROUP }), theirs({ roomUid: GROUP })],
      {},
      false,
    ],
    [
      "own and another user's in a group the user administers",
      [own({ roomUid: GROUP }), theirs({ roomUid: GROUP })],
      { groupRights: true },
      true,
    ],
    [
      "others' posts in a channel the user administers",
      [theirs({ roomUid: CHANNEL })],
      { channelRights: true },
      true,
    ],
    [
      "others' posts in a channel as a member",
      [theirs({ roomUid: CHANNEL })],
      { channelRights: false },
      false,
    ],
    [
      "own messages in a broadcast list",
      [own({ roomUid: BROADCAST })],
      { groupRights: true },
      false,
    ],
  ])("%s: shown %s", (_name, selected, rights, shown) => {
    const { button } = show(selected, rights);
    expect(button("delete") !== null).toBe(shown);
  });

  it("hands over to the room page", () => {
    const { button, onDelete } = show([own()]);
    fireEvent.click(button("delete") as HTMLElement);
    expect(onDelete).toHaveBeenCalledOnce();
  });
});

describe("forward, share and copy", () => {
  // Each hidden case fails a different half of the condition: the sticker fails `isShareable` on
  // Android, and the plain text passes it but is not on Android.
  it.each([
    ["texts and files on Android", [theirs(), file("u1", "a.jpg")], {}, true],
    ["a sticker among them", [theirs(), message({ type: "STICKER", json: "{}" })], {}, false],
    ["texts off Android", [theirs()], { isAndroid: false }, false],
  ])("share with %s: shown %s", (_name, selected, options, shown) => {
    expect(show(selected, options).button("share") !== null).toBe(shown);
  });

  it("there is no forward button without a picker", () => {
    expect(show([theirs()], { forward: false }).button("forward")).toBeNull();
  });

  // Neither ascending nor descending, so an untouched or merely reversed selection can't pass for
  // a sorted one. Message 3 is Bob's, which shows that names stay with their texts after sorting.
  const shuffled = [7, 3, 5].map((id) =>
    theirs({ id, text: `m${id}`, from: id === 3 ? BOB : ALICE }),
  );

  // The message without an id has not been sent and comes last, after 3, 5 and 7. Its source
  // literal stands for `unsent \*`, and the copy reads `unsent *`.
  it("copy goes in id order, without escapes, then clears the selection", async () => {
    const view = show([...shuffled, theirs({ id: null, text: "unsent \\*" })]);
    await view.press("copy");
    expect(view.clipboard).toEqual(["Bob:\nm3\nAlice:\nm5\nAlice:\nm7\nAlice:\nunsent *\n"]);
    expect(view.toastTexts()).toEqual(["Saved to Clipboard"]);
  });

  it("forward hands the picker the selection in id order and the completion", () => {
    const view = show(shuffled);
    fireEvent.click(view.button("forward") as HTMLElement);
    // Had the picker not been called, the fallback leaves `messages` undefined and the next line
    // fails the test.
    const [messages, done] = view.forwardTo.mock.calls[0] ?? [];
    expect(messages.map((m: Message) => m.id)).toEqual([3, 5, 7]);
    // The same function is handed on, not called: the selection stays until the picker reports
    // that it is done.
    expect(done).toBe(view.onDone);
  });

  // Files without a caption add no entry, so two of them give "", which still goes through the
  // copy that shows the toast.
  it("copy of files without captions copies the empty text and still thanks", async () => {
    const view = show([file("u1", "a.pdf"), file("u2", "b.pdf")]);
    await view.press("copy");
    expect(view.clipboard).toEqual([""]);
    expect(view.toastTexts()).toEqual(["Saved to Clipboard"]);
  });

  // One text among the files makes the whole share a text. The messages are passed in reverse id
  // order, and their times lie a second apart, the smallest step the printed date can show, so a
  // date under the wrong message would be noticed. Unlike in a copy, the escape in `hi \*` stays,
  // and a missing caption leaves an empty line.
  it("a mixed share is one text with a mark per file kind, also copied without a toast", async () => {
    const hi = theirs({ id: 1, text: "hi \\*" });
    const sea = file("u1", "sea.jpg", "sea", { id: 2, from: BOB, time: hi.time + 1000 });
    const clip = file("u2", "clip.mp4", "", { id: 3, time: hi.time + 2000 });
    const song = file("u3", "song.mp3", "", { id: 4, time: hi.time + 3000 });
    const paper = file("u4", "doc.pdf", "", { id: 5, time: hi.time + 4000 });
    const view = show([paper, song, clip, sea, hi]);
    await view.press("share");
    const date = (m: Message) => shareDateText(m.time);
    const text =
      `Alice:\nhi \\*\n${date(hi)}\n` +
      `Bob:\n🖼\nsea\n${date(sea)}\n` +
      `Alice:\n🎥\n\n${date(clip)}\n` +
      `Alice:\n🎵\n\n${date(song)}\n` +
      `Alice:\n📎\n\n${date(paper)}\n`;
    expect(view.deps.shareSheet.shareText).toHaveBeenCalledWith(text);
    expect(view.clipboard).toEqual([text]);
    expect(view.toastShow).not.toHaveBeenCalled();
  });

  // In id order u1 and u3 have no local copy and bring one toast each; u2 has one and is shared
  // all the same.
  it("a file share sends the local copies and asks once per missing file to download it", async () => {
    const view = show(
      [
        file("u3", "c.jpg", "", { id: 3 }),
        file("u1", "a.jpg", "", { id: 1 }),
        file("u2", "b.jpg", "", { id: 2 }),
      ],
      {},
      { u2: "/docs/b.jpg" },
    );
    await view.press("share");
    expect(view.toastTexts()).toEqual([
      "Download the file before sharing",
      "Download the file before sharing",
    ]);
    expect(view.deps.shareSheet.shareFiles).toHaveBeenCalledWith(["/docs/b.jpg"]);
  });
});

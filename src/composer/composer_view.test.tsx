// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryBoxFiles } from "../platform/testing/memory_box_files.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { roomRepositoryFor, roomStores } from "../rooms/testing/room_kit.js";
import { Room } from "../store/values/room.js";
import { afterTap } from "./app_text_field.js";
import { ComposerShortcuts } from "./composer_shortcuts.js";
import { ComposerView } from "./composer_view.js";
import { bot, fakeWorld, inputsFor, me, member, message, peer, team } from "./testing/composer_kit.js";
import { valueAt } from "./text_editing.js";

// Unmounts what a test rendered. The payment test searches the whole document, so views left
// behind could be found by mistake.
afterEach(cleanup);

const localization = {
  get: (key: string) => key,
  isRtl: false,
  textDirectionOf: (text: string) =>
    (/[a-z]/i.test(text.trim()[0] ?? "a") ? "ltr" : "rtl") as "ltr" | "rtl",
};

/**
 * Renders the composer for a room. A bare uid is wrapped in a new Room, while tests that need a
 * draft or a last message pass a Room themselves.
 */
function show(room: Uid | Room, { world = fakeWorld(), sendByEnter = true } = {}) {
  const value = room instanceof Room ? room : new Room({ uid: room });
  const inputs = { ...inputsFor(value.uid), room: value };
  const shortcuts = new ComposerShortcuts({
    router: { handleBackPress: async () => true },
    platform: { isMacOS: false },
  });
  const view = render(
    <ComposerView
      {...inputs}
      services={world.services}
      shortcuts={shortcuts}
      localization={localization}
      sendByEnter={() => sendByEnter}
    />,
  );
  // Looked up on each call, so a test reads the element as it is after the latest render.
  const field = () =>
    view.container.querySelector<HTMLTextAreaElement>('[data-key="composer-input"]');
  const node = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  // Replaces the whole text and puts the cursor at its end, as if it had just been typed.
  const type = (text: string) =>
    act(() => {
      fireEvent.change(field() as HTMLTextAreaElement, {
        target: { value: text, selectionStart: text.length, selectionEnd: text.length },
      });
    });
  return { view, inputs, world, field, node, type, shortcuts };
}

describe("the draft", () => {
  it("survives leaving and reopening the room", async () => {
    const stores = await roomStores(new MemoryBoxFiles(), () => 0);
    const { repository } = roomRepositoryFor(stores, {} as never, "me");
    // Gives the room an entry in the store first, because the view below is shown with the Room
    // read from there.
    await stores.rooms.updateRoom(peer, { draft: "" });
    const world = fakeWorld();
    // Only the drafts go to the real room repository; the other services stay fake.
    const services = { ...world.services, drafts: repository };
    const first = show((await stores.rooms.getRoom(peer)) as Room, {
      world: { ...world, services },
    });
    first.type("see you at");
    first.view.unmount();
    // The draft is written asynchronously, so the store is polled after the unmount.
    await waitFor(async () => expect((await stores.rooms.getRoom(peer))?.draft).toBe("see you at"));
    // Reads the room again, so that the Room handed to the second view carries the draft just
    // stored.
    const again = show((await stores.rooms.getRoom(peer)) as Room, {
      world: { ...world, services },
    });
    expect(again.field()?.value).toBe("see you at");
    expect(again.node("composer-send")).not.toBeNull();
    await stores.engine.stop();
  });
});

describe("keys on desktops", () => {
  // Columns are send-by-Enter, Shift and the texts expected to be sent.
  it.each([
    [true, false, ["hello"]],
    [true, true, []],
    [false, false, []],
    [false, true, ["hello"]],
  ])("send-by-Enter %s, Shift %s", async (sendByEnter, shiftKey, sent) => {
    const { type, field, world } = show(peer, { sendByEnter });
    type("hello");
    // fireEvent returns false when a handler prevented the event's default, so this value tells
    // whether the composer took the key.
    const notCancelled = fireEvent.keyDown(field() as HTMLTextAreaElement, {
      code: "Enter",
      key: "Enter",
      shiftKey,
    });
    // An Enter that does not send reaches the field, which breaks the line.
    expect(notCancelled).toBe(sent.length === 0);
    await waitFor(() => expect(world.sent.map((s) => s.text)).toEqual(sent));
  });
});

describe("suggestions", () => {
  it("opens the member list on @ in a group and inserts a tapped member", async () => {
    const world = fakeWorld();
    // The second member has an empty id and only a name, which leads to the link form checked
    // below.
    world.members = [member("1", "ali"), member("2", "", "Sara")];
    const { type, node, field } = show(team, { world });
    type("hi @");
    await waitFor(() => expect(node("mention-row-2")).not.toBeNull());
    const list = node("mention-list") as HTMLElement;
    // Two members make 96 px, or 48 px a row.
    expect(list.style.height).toBe("96px");
    act(() => fireEvent.click(node("mention-row-2") as Element));
    // The "@" is replaced and "hi " before it stays. With no id to mention, the member is inserted
    // as a link holding the name and the user's node, followed by a space.
    expect(field()?.value).toBe("hi [@Sara](yuvo://user?id=2) ");
    await waitFor(() => expect(node("mention-list")).toBeNull());
  });

  it("shows members stored while the list is open", async () => {
    const world = fakeWorld();
    // Plays the part of the member store's change signal, so that the test decides when the list
    // hears of a change.
    const changes = new Subject<void>();
    const services = {
      ...world.services,
      members: { ...world.services.members, watchMembers: () => changes },
    };
    const { type, node } = show(team, { world: { ...world, services } });
    type("@");
    await waitFor(() => expect(node("composer-input")).not.toBeNull());
    // Changing the array tells the view nothing; the signal on the next line makes it read the
    // members again.
    world.members = [member("1", "ali")];
    act(() => changes.next());
    await waitFor(() => expect(node("mention-row-1")).not.toBeNull());
  });

  it("moves the highlighted member with the arrows and inserts it on Enter", async () => {
    const world = fakeWorld();
    world.members = [member("1", "ali"), member("2", "alma")];
    const { type, node, field } = show(team, { world });
    type("@al");
    // Both members match "al" and the first starts out selected. The test waits for each selection
    // to be rendered before the next key, because Enter inserts whichever member is selected then.
    await waitFor(() => expect(node("mention-row-1")?.getAttribute("data-selected")).toBe("true"));
    fireEvent.keyDown(field() as HTMLTextAreaElement, { code: "ArrowDown", key: "ArrowDown" });
    await waitFor(() => expect(node("mention-row-2")?.getAttribute("data-selected")).toBe("true"));
    fireEvent.keyDown(field() as HTMLTextAreaElement, { code: "Enter", key: "Enter" });
    await waitFor(() => expect(field()?.value).toBe("@alma "));
    expect(world.sent).toEqual([]);
  });

  it("never opens the member list in a one-to-one room", async () => {
    const world = fakeWorld();
    world.members = [member("1", "ali")];
    const { type, node } = show(peer, { world });
    type("@");
    // An absence cannot be polled for, as it holds from the start, so the test gives a wrongly
    // opened list 10 ms to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(node("mention-list")).toBeNull();
  });

  it("lists the bot's commands from the button and sends a chosen one", async () => {
    const world = fakeWorld();
    world.commands = new Map([
      ["start", "Begin"],
      ["stop", "End"],
    ]);
    const { node } = show(bot, { world });
    // The button opens the list with nothing typed.
    act(() => fireEvent.click(node("composer-commands") as Element));
    await waitFor(() => expect(node("command-row-stop")).not.toBeNull());
    // Two commands make 80 px, or 40 px a row.
    expect((node("command-list") as HTMLElement).style.height).toBe("80px");
    act(() => fireEvent.click(node("command-row-stop") as Element));
    // A tapped command is sent at once, unlike a tapped member, which is only inserted. There is
    // no wait here, so the send must reach the fake within the click.
    expect(world.sent.map((s) => s.text)).toEqual(["/stop"]);
    await waitFor(() => expect(node("command-list")).toBeNull());
  });

  it("shows the last message's chips and hint; a tapped chip replaces the input without sending", () => {
    // The view shows the value under 3 as the field's placeholder and the list under 4 as chips.
    const markup = JSON.stringify({ 3: "Pick one", 4: ["yes", "no"] });
    const world = fakeWorld();
    const lastMessage = message(bot).copyWith({ markup });
    const { node, field, type } = show(new Room({ uid: bot, lastMessage }), { world });
    expect(field()?.placeholder).toBe("Pick one");
    // The chips scroll inside the arrows row, left to right.
    expect(
      node("input-suggestions")?.querySelector('[data-key="scroll-arrows-row"]'),
    ).not.toBeNull();
    // Text is typed first, to show that a chip replaces it rather than adding to it. Chips count
    // from 0, so number 1 is "no".
    type("maybe");
    act(() => fireEvent.click(node("input-suggestion-1") as Element));
    expect(field()?.value).toBe("no");
    expect(world.sent).toEqual([]);
  });

  it("shows no chips for a markup without suggestions, or one that does not read", () => {
    // The first markup is valid but has no list under 4; the second is not JSON at all. Neither
    // may show chips, and the broken one must not stop the view from rendering.
    for (const markup of [JSON.stringify({ 3: "x" }), "{not json"]) {
      const lastMessage = message(bot).copyWith({ markup });
      const { node, view } = show(new Room({ uid: bot, lastMessage }));
      expect(node("input-suggestions")).toBeNull();
      view.unmount();
    }
  });
});

describe("buttons per room type and text", () => {
  // Compares the complete list of buttons in document order. Attach, emoji and payment do not
  // appear because the plain fake world lacks the services behind them.
  it.each([
    ["a user room, empty", peer, "", []],
    ["a user room with text", peer, "hi", ["composer-send"]],
    ["a bot room, empty", bot, "", ["composer-commands"]],
    ["a bot room with text", bot, "hi", ["composer-send"]],
  ])("%s", (_, room, text, buttons) => {
    const { type, view } = show(room);
    if (text) type(text);
    const shown = [...view.container.querySelectorAll("button[data-key]")].map((b) =>
      b.getAttribute("data-key"),
    );
    expect(shown).toEqual(buttons);
  });
});

describe("files on desktops", () => {
  it("shows the attach button while the text is empty and picks files on a press", async () => {
    const world = fakeWorld();
    const pickDesktopFiles = vi.fn(async () => []);
    // The attach button depends on this service; the picker returns no files, so the test covers
    // only the press.
    const services = {
      ...world.services,
      attachments: { pickDesktopFiles, openSendFilesSheet: vi.fn() },
    };
    const { type, node } = show(peer, { world: { ...world, services } });
    fireEvent.click(node("composer-attach") as HTMLElement);
    await waitFor(() => expect(pickDesktopFiles).toHaveBeenCalledOnce());
    type("hi");
    expect(node("composer-attach")).toBeNull();
  });

  it("hands a paste with files to the sheet and takes no text from it", async () => {
    const { field, shortcuts, type } = show(peer);
    const openSendFilesSheet = vi.fn();
    // Attaching after the render is early enough, since the shortcuts look up their targets at the
    // time of a paste.
    shortcuts.attachFileTargets({
      store: { store: async (file) => ({ path: `Yuvo/s/${file.name}`, name: file.name, size: 1 }) },
      openSendFilesSheet,
    });
    type("caption me");
    const file = new File(["x"], "a.txt", { type: "text/plain" });
    // The event also offers the file's name as text. Content with files goes to the sheet, and
    // that text must not end up in the input.
    fireEvent.paste(field() as HTMLTextAreaElement, {
      clipboardData: { files: [file], getData: () => "a.txt" },
    });
    await waitFor(() => expect(openSendFilesSheet).toHaveBeenCalledOnce());
    expect(openSendFilesSheet.mock.calls[0]?.[0]).toMatchObject({ caption: "caption me" });
    // The input is cleared in a timer after the sheet has opened, so this has to wait. The
    // platform is not marked as Linux, where the text would stay and not become the caption.
    await waitFor(() => expect(field()?.value).toBe(""));
  });
});

describe("the text field", () => {
  it("turns right to left for Persian text and back to the UI's direction when cleared", () => {
    const { type, field } = show(peer);
    expect(field()?.dir).toBe("ltr");
    type("سلام");
    expect(field()?.dir).toBe("rtl");
    // An empty text has no direction of its own and falls back to the UI's, which is left to right
    // here because isRtl is false.
    type("");
    expect(field()?.dir).toBe("ltr");
  });

  // The second argument of valueAt is the cursor, which defaults to the end. The first two rows
  // form a sequence: one tap turns "hello" into "hello " with the cursor still at 5, and the next
  // moves it to 6. In the third, a cursor at 4 goes to 5 and the space is added as well.
  it.each([
    ["appends a space and keeps the cursor", valueAt("hello"), valueAt("hello ", 5)],
    ["then moves the cursor after the space", valueAt("hello ", 5), valueAt("hello ", 6)],
    ["moves a cursor before the last character", valueAt("hello", 4), valueAt("hello ", 5)],
  ])("a tap %s", (_, before, after) => {
    expect(afterTap(before, true)).toEqual(after);
  });

  it("keeps 300 lines of a longer paste", () => {
    const { type, field } = show(peer);
    const lines = Array.from({ length: 305 }, (_, i) => `line ${i}`);
    type(lines.join("\n"));
    expect(field()?.value).toBe(lines.slice(0, 300).join("\n"));
  });
});

describe("the payment button", () => {
  // Adds the two services the payment button needs: one that recognises the user's own room and
  // one that renders the form. The receivers passed to the form are recorded in opened.
  const transferWorld = () => {
    const world = fakeWorld();
    const opened: string[] = [];
    const services = {
      ...world.services,
      auth: { isCurrentUser: (uid: Uid) => uid.node === me.node },
      moneyTransfer: {
        render: (receiver: Uid, close: () => void) => {
          opened.push(receiver.node);
          return (
            <button type="button" data-key="transfer-done" onClick={close}>
              done
            </button>
          );
        },
      },
    };
    return { world: { ...world, services }, opened };
  };

  // The button needs a one-to-one room with another user and an empty text; each "false" row
  // breaks one of these conditions.
  it.each([
    ["a peer's room, empty", peer, "", true],
    ["a peer's room with text", peer, "hi", false],
    ["the own room", me, "", false],
    ["a group", team, "", false],
    ["a bot", bot, "", false],
  ])("%s: shown %s", (_name, room, text, shown) => {
    const { world } = transferWorld();
    const { type, node } = show(room, { world });
    if (text) type(text);
    expect(node("composer-payment") !== null).toBe(shown);
  });

  it("is absent while the transfer form is not registered", () => {
    const world = fakeWorld();
    // The user check is present, so only the missing transfer service can keep the button away.
    const services = { ...world.services, auth: { isCurrentUser: () => false } };
    expect(show(peer, { world: { ...world, services } }).node("composer-payment")).toBeNull();
  });

  it("opens the form for the room's user in a sheet that its close action closes", async () => {
    const { world, opened } = transferWorld();
    const { node } = show(peer, { world });
    act(() => fireEvent.click(node("composer-payment") as Element));
    const done = await waitFor(() => {
      // Searches the document rather than the view's container, since a sheet may be rendered
      // outside it.
      const button = document.querySelector('[data-key="transfer-done"]');
      expect(button).not.toBeNull();
      return button as Element;
    });
    // The form's render function records the receiver on each call and may run more than once, so
    // the last entry is compared instead of the count.
    expect(opened.at(-1)).toBe(peer.node);
    act(() => fireEvent.click(done));
    await waitFor(() => expect(document.querySelector('[data-key="transfer-done"]')).toBeNull());
  });
});

describe("the emoji keyboard on a phone", () => {
  it("opens the emoji keyboard in the keyboard area, deletes from its bar and gives way to the system keyboard", async () => {
    const world = fakeWorld({ isDesktop: false });
    // Backs the recent emoji in memory. The functions below share this one array, which is why
    // clear empties it in place.
    const used: string[] = [];
    const services = {
      ...world.services,
      emoji: {
        recent: {
          getAll: async () => used.map((emoji) => ({ emoji, count: 1 })),
          addUse: async (emoji: string) => {
            used.push(emoji);
          },
          clear: async () => {
            used.splice(0);
          },
        },
        tones: { getAll: async () => [] },
        haptics: { tap: vi.fn() },
        text: (key: string) => key,
        isRtl: false,
        isMobile: true,
        showDeveloperDetails: () => false,
        // With this 360 px wide phone screen the picker is expected to lay out 8 columns.
        surroundings: () => ({
          isMobile: true,
          screenWidth: 360,
          isLargeScreen: false,
          navigationPanelSize: 320,
        }),
      },
    };
    const { node, inputs } = show(peer, { world: { ...world, services } });
    const area = () => node("composer-keyboard-area") as HTMLElement;
    // The keyboard area is present from the start with no height, and the emoji button gives it
    // one.
    expect(area().dataset.height).toBe("0");
    act(() => fireEvent.click(node("composer-emoji") as Element));
    expect(area().dataset.status).toBe("EMOJI_KEYBOARD");
    // The expected height follows the test window's shape: 254 when it is wider than tall,
    // otherwise 200.
    expect(Number(area().dataset.height)).toBe(window.innerWidth > window.innerHeight ? 254 : 200);
    const picker = await waitFor(() => {
      const shown = node("emoji-picker") as HTMLElement | null;
      expect(shown?.dataset.loading).toBeUndefined();
      return shown as HTMLElement;
    });
    expect(picker.dataset.columns).toBe("8");
    await waitFor(() => expect(picker.dataset.selectedGroup).toBe("smileysEmotion"));
    // The first backspace meets an empty input and must do no harm; the second turns "ok" into
    // "o".
    act(() => fireEvent.click(node("emoji-bottom-backspace") as Element));
    inputs.controller.set(valueAt("ok"));
    act(() => fireEvent.click(node("emoji-bottom-backspace") as Element));
    expect(inputs.controller.text).toBe("o");
    // A second tap on the same button leaves the emoji keyboard and asks for focus on the input,
    // which brings up the system keyboard.
    act(() => fireEvent.click(node("composer-emoji") as Element));
    expect(inputs.focusInput).toHaveBeenCalled();
    expect(area().dataset.status).not.toMatch(/EMOJI/);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, expect, it } from "vitest";
import { MemoryBoxFiles } from "../platform/testing/memory_box_files.js";
import { roomRepositoryFor, roomStores } from "../rooms/testing/room_kit.js";
import { ComposerShortcuts } from "./composer_shortcuts.js";
import { RoomComposer } from "./room_composer.js";
import { fakeWorld, message, peer } from "./testing/composer_kit.js";

// Unmounts whatever a failed test left rendered, so the next one starts with an empty document.
afterEach(cleanup);

it("keeps the draft across a leave and a return, and shares the page's text both ways", async () => {
  const stores = await roomStores(new MemoryBoxFiles(), () => 0);
  const { repository } = roomRepositoryFor(stores, {} as never, "me");
  // The draft has to be stored before the first render, because the composer reads it once while
  // setting up.
  await stores.rooms.updateRoom(peer, { draft: "kept" });
  const world = fakeWorld();
  // Drafts go through the real repository over the in-memory stores, so what one composer saves on
  // leaving can be read by the next; the other services stay fake.
  const services = { ...world.services, drafts: repository };
  const shortcuts = new ComposerShortcuts({
    router: { handleBackPress: async () => true },
    platform: { isMacOS: false },
  });
  const open = (
    text: BehaviorSubject<string>,
    editTarget = null as ReturnType<typeof message> | null,
  ) =>
    render(
      <RoomComposer
        roomUid={peer}
        replyTarget={null}
        editTarget={editTarget}
        scrollToBottomOrBack={() => {}}
        clearInputContext={() => {}}
        watchRoom={(uid) => repository.watchRoom(uid)}
        text={text}
        services={services}
        shortcuts={shortcuts}
        localization={{ get: (k) => k, isRtl: false, textDirectionOf: () => "ltr" }}
        sendByEnter={() => true}
      />,
    );
  // Looked up afresh on each call, and null until the stored room has arrived, since the composer
  // renders nothing before that.
  const field = (view: ReturnType<typeof open>) =>
    view.container.querySelector<HTMLTextAreaElement>('[data-key="composer-input"]');

  const text = new BehaviorSubject("");
  const first = open(text);
  await waitFor(() => expect(field(first)?.value).toBe("kept"));
  // The page's text began empty, so "kept" can only have come from the draft through the linked
  // controller.
  expect(text.value).toBe("kept");
  act(() => {
    // The selection is put at 13, the length of "kept and more", as if the caret stood after the
    // last typed character.
    fireEvent.change(field(first) as HTMLTextAreaElement, {
      target: { value: "kept and more", selectionStart: 13, selectionEnd: 13 },
    });
  });
  expect(text.value).toBe("kept and more");
  first.unmount();
  // The draft is written asynchronously after the unmount, so the store is polled.
  await waitFor(async () =>
    expect((await stores.rooms.getRoom(peer))?.draft).toBe("kept and more"),
  );

  // The page starts an edit: its text shows in the input, and leaving keeps the draft.
  const editing = new BehaviorSubject("");
  // A new, empty page text means that the draft shown next must come from the store and not from
  // the first composer.
  const second = open(editing, message(peer, { id: 3 }));
  await waitFor(() => expect(field(second)?.value).toBe("kept and more"));
  act(() => editing.next("the old message"));
  await waitFor(() => expect(field(second)?.value).toBe("the old message"));
  second.unmount();
  // A write that must not happen cannot be waited for, so a short pause gives a wrong save of the
  // edited text time to land.
  await new Promise((r) => setTimeout(r, 20));
  expect((await stores.rooms.getRoom(peer))?.draft).toBe("kept and more");
  await stores.engine.stop();
});

it("keeps its composer while the page builds again and the room changes, and sends the typed text", async () => {
  const stores = await roomStores(new MemoryBoxFiles(), () => 0);
  const { repository } = roomRepositoryFor(stores, {} as never, "me");
  await stores.rooms.updateRoom(peer, { draft: "" });
  const world = fakeWorld();
  const services = { ...world.services, drafts: repository };
  const shortcuts = new ComposerShortcuts({
    router: { handleBackPress: async () => true },
    platform: { isMacOS: false },
  });
  // Counts calls of watchRoom across all builds, whichever build's function is used.
  let subscriptions = 0;
  // The room page makes a new slot, and with it a new watchRoom function, on every build.
  const build = () => (
    <RoomComposer
      roomUid={peer}
      replyTarget={null}
      editTarget={null}
      scrollToBottomOrBack={() => {}}
      clearInputContext={() => {}}
      watchRoom={(uid) => {
        subscriptions++;
        return repository.watchRoom(uid);
      }}
      services={services}
      shortcuts={shortcuts}
      localization={{ get: (k) => k, isRtl: false, textDirectionOf: () => "ltr" }}
      sendByEnter={() => true}
    />
  );
  const view = render(build());
  const field = () =>
    view.container.querySelector<HTMLTextAreaElement>('[data-key="composer-input"]');
  await waitFor(() => expect(field()).not.toBeNull());
  // Keeps the element itself, because a composer that was taken down and built again would show a
  // different textarea.
  const input = field() as HTMLTextAreaElement;
  act(() => {
    fireEvent.change(input, { target: { value: "hello", selectionStart: 5, selectionEnd: 5 } });
  });

  // Changes the stored room without touching its draft, while unsent text is in the input.
  await act(() => stores.rooms.updateRoom(peer, { lastMessageReaction: "" }));
  view.rerender(build());
  view.rerender(build());
  await new Promise((r) => setTimeout(r, 20));
  expect(field()).toBe(input);
  // The subscription is tied to the room's text form, so two rebuilds with new watchRoom functions
  // and the same peer must not subscribe again.
  expect(subscriptions).toBe(1);

  const send = view.container.querySelector<HTMLButtonElement>('[data-key="composer-send"]');
  act(() => send?.click());
  // One entry with the typed text shows both that "hello" outlived the rebuilds and that a click
  // sends it once.
  await waitFor(() => expect(world.sent.map((s) => s.text)).toEqual(["hello"]));
  view.unmount();
  await stores.engine.stop();
});

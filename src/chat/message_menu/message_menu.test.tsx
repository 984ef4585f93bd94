// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import {
  ALICE,
  BASE_TIME,
  GROUP,
  ME,
  message,
  Themed,
} from "../../content/bodies/testing/bodies_kit.js";
import type { MessageMenuRequest } from "../../content/message_row/message_row.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { FileSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import { contextMenuCardOffset } from "./context_menu_panel.js";
import {
  createMessageMenuOpener,
  MessageMenuHost,
  type MessageMenuOpener,
  messageMenuDepsOf,
  preloadMessageMenu,
} from "./message_menu_opener.js";
import type { MessageMenuDeps } from "./message_menu_view.js";
import { OperationOnMessage as Op } from "../../content/message_row/operation_on_message.js";

/**
 * An empty async act lets promise callbacks and effects that are already queued run, so the
 * assertions after it see the settled DOM.
 */
const flush = () => act(async () => {});
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Document order is kept, so the lists below also check the order of the items. The filter drops
 * the single reaction buttons and the opener's own host element; "message-menu-reactions" stays,
 * because the excluded prefix ends in a hyphen where that key has an "s".
 */
const entryKeys = () =>
  [...document.querySelectorAll('[data-key^="message-menu-"]')]
    .map((e) => e.getAttribute("data-key"))
    .filter((k) => !k?.startsWith("message-menu-reaction-") && k !== "message-menu-host");

/**
 * A promise settled from outside, so a test can look at the menu while a look-up is still
 * unanswered. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Uids are message objects, so equality goes through their string form and not through the
 * reference.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/**
 * The defaults describe a desktop where each look-up answers null and both reactions and
 * forwarding are available. Overrides are spread last, so a test replaces just the dependency it
 * is about.
 */
function fakeDeps(overrides: Partial<MessageMenuDeps> = {}) {
  return {
    getPendingEdit: vi.fn<MessageMenuDeps["getPendingEdit"]>(async () => null),
    getPendingMessage: vi.fn<MessageMenuDeps["getPendingMessage"]>(async () => null),
    getLocalPath: vi.fn<MessageMenuDeps["getLocalPath"]>(async () => null),
    isCurrentUser: isMe,
    // The prefix shows that a label went through the localisation look-up and was not printed as a
    // bare key.
    text: (key: string) => `T:${key}`,
    isAndroid: false,
    isDesktop: true,
    sendReaction: vi.fn(),
    canForward: true,
    // A fixed clock keeps the 72-hour edit window independent of the day the tests run; the
    // pending-edit test needs the edit entry to be offered.
    now: () => BASE_TIME + 1000,
    log: { w: vi.fn() },
    ...overrides,
  } satisfies MessageMenuDeps;
}

/**
 * Channel rights are on because the reply entry depends on them in rooms of every kind. With group
 * rights off, a group message gets no pin entry.
 */
function request(msg: Message, init: Partial<MessageMenuRequest> = {}): MessageMenuRequest {
  return {
    message: msg,
    position: { x: 30, y: 40 },
    channelRights: true,
    groupRights: false,
    isPinned: false,
    ...init,
  };
}

// The room page loads the popup's code with its own, before any menu opens.
beforeAll(() => preloadMessageMenu());

/**
 * Held outside the tests so that the clean-up reaches the opener even when an assertion fails. Its
 * own host lives in a separate React root, which the testing library's cleanup does not know, so
 * dispose has to unmount it.
 */
let opener: MessageMenuOpener | null = null;
afterEach(() => {
  opener?.dispose();
  opener = null;
  cleanup();
});

/**
 * Rendering commits the host before the opener is returned. Its layout effect has then raised the
 * host count to 1, so a later open uses this themed host and mounts none of its own.
 */
function mounted(deps: MessageMenuDeps) {
  opener = createMessageMenuOpener(deps);
  render(
    <Themed>
      <MessageMenuHost opener={opener} />
    </Themed>,
  );
  return opener;
}

/**
 * The file has no caption, so the menu offers no copy entry for it, and its uuid is the argument
 * expected in the local-copy look-up.
 */
const fileMessage = message({
  type: "FILE",
  json: toJsonText(
    FileSchema,
    create(FileSchema, { uuid: "f-1", name: "a.pdf", type: "application/pdf" }),
  ),
});

/** Opens a menu from its passive effect, as a tap handled before the host's effects would. */
function OpensOnMount({ menu, chosen }: { menu: MessageMenuOpener; chosen: Promise<unknown>[] }) {
  // Layout effects of a commit run before its passive ones, so the host is already counted here.
  // Its store subscription is itself a passive effect and, with this component placed before the
  // host, comes later; useSyncExternalStore compares the snapshot again on subscribing and so
  // picks up the opening.
  useEffect(() => {
    chosen.push(menu.open(request(message())));
  }, [menu, chosen]);
  return null;
}

describe("the message menu popup", () => {
  it("shows the local-copy entries once the answer comes, and resolves with the tapped entry", async () => {
    const local = deferred<string | null>();
    const deps = fakeDeps({ getLocalPath: vi.fn(() => local.promise) });
    const chosen = mounted(deps).open(request(fileMessage));
    await flush();
    expect(q("message-menu")).toBeTruthy();
    // With the path still undefined, the entries that need a local file are left out and the rest
    // show at once. Edit is missing because the message is not the user's own.
    expect(entryKeys()).toEqual([
      "message-menu-reactions",
      "message-menu-reply",
      "message-menu-select",
      "message-menu-forward",
      "message-menu-delete",
    ]);
    expect(deps.getLocalPath).toHaveBeenCalledWith("f-1");
    await act(async () => local.resolve("/files/a.pdf"));
    // The new entries take their fixed places and are not appended: saving follows select, and the
    // folder entry comes last. Share stays out because the platform is not Android.
    expect(entryKeys()).toEqual([
      "message-menu-reactions",
      "message-menu-reply",
      "message-menu-select",
      "message-menu-save-to-downloads",
      "message-menu-save-as",
      "message-menu-forward",
      "message-menu-delete",
      "message-menu-show-in-folder",
    ]);
    const saveAs = q("message-menu-save-as") as HTMLElement;
    expect(saveAs.textContent).toBe("T:save_as");
    expect(saveAs.querySelector('[data-icon="saveAs"]')).toBeTruthy();
    fireEvent.click(saveAs);
    await expect(chosen).resolves.toBe(Op.SAVE_AS);
    await flush();
    expect(q("message-menu")).toBeNull();
  });

  it("adds resend and delete of an unsent message after its failed pending record is found", async () => {
    // A null id is what marks a message as unsent. That blocks reply, select and forward, and
    // leaves delete waiting for the pending record.
    const unsent = message({ roomUid: GROUP, from: ME, to: GROUP, id: null });
    const record = deferred<PendingMessage | null>();
    const deps = fakeDeps({ getPendingMessage: vi.fn(() => record.promise) });
    const chosen = mounted(deps).open(request(unsent));
    await flush();
    expect(entryKeys()).toEqual(["message-menu-copy", "message-menu-report"]);
    expect(deps.getPendingEdit).not.toHaveBeenCalled();
    // Resolving inside act applies the resulting re-render before the next assertion reads the
    // DOM.
    await act(async () =>
      record.resolve(
        new PendingMessage({
          roomUid: GROUP,
          packetId: unsent.packetId,
          msg: unsent,
          failed: true,
        }),
      ),
    );
    // An unsent message has no id to search by, so its pending record is found by packet id.
    expect(deps.getPendingMessage).toHaveBeenCalledWith(unsent.packetId);
    // Resend needs a record whose failed flag is true; the delete entry needs just the record.
    expect(entryKeys()).toEqual([
      "message-menu-copy",
      "message-menu-report",
      "message-menu-resend",
      "message-menu-delete-pending-message",
    ]);
    fireEvent.click(q("message-menu-resend") as HTMLElement);
    await expect(chosen).resolves.toBe(Op.RESEND);
  });

  it("turns delete into cancel sending once a pending edit is found", async () => {
    const own = message({ from: ME, to: ALICE });
    const edit = deferred<PendingMessage | null>();
    const deps = fakeDeps({ getPendingEdit: vi.fn(() => edit.promise) });
    const chosen = mounted(deps).open(request(own));
    await flush();
    expect(deps.getPendingEdit).toHaveBeenCalledWith(own.roomUid, 10);
    // An unanswered look-up does not block: pendingEdit is still undefined, so edit, select and
    // forward are offered until a pending edit turns up.
    expect(entryKeys()).toContain("message-menu-edit");
    await act(async () =>
      edit.resolve(new PendingMessage({ roomUid: ALICE, packetId: own.packetId, msg: own })),
    );
    // The found edit blocks select, forward and edit, and replaces the plain delete. Reactions
    // were never offered here, since the message is the user's own.
    expect(entryKeys()).toEqual([
      "message-menu-reply",
      "message-menu-copy",
      "message-menu-delete-pending-edited-message",
    ]);
    expect(q("message-menu-delete-pending-edited-message")?.textContent).toBe("T:cancel_sending");
    fireEvent.click(q("message-menu-delete-pending-edited-message") as HTMLElement);
    await expect(chosen).resolves.toBe(Op.DELETE_PENDING_EDITED_MESSAGE);
  });

  it("sends a tapped reaction and closes without an operation", async () => {
    const deps = fakeDeps();
    const chosen = mounted(deps).open(request(message()));
    await flush();
    const reactions = q("message-menu-reactions") as HTMLElement;
    expect(reactions.querySelectorAll("button")).toHaveLength(8);
    // The number in the key is the zero-based place in the quick reactions, so 1 is the thumbs-up
    // expected below.
    fireEvent.click(q("message-menu-reaction-1") as HTMLElement);
    // A reaction goes out through its own dependency, so the row that opened the menu gets null
    // and has no operation to perform.
    await expect(chosen).resolves.toBeNull();
    await flush();
    expect(deps.sendReaction).toHaveBeenCalledWith(10, "\u{1F44D}", ALICE);
  });

  it("keeps working when a look-up or the reaction sender fails", async () => {
    const deps = fakeDeps({
      getLocalPath: vi.fn(async () => {
        // Thrown in an async function, this reaches the menu as a rejected look-up. It is logged,
        // and the menu goes on without the local-copy entries.
        throw new Error("disk gone");
      }),
      sendReaction: vi.fn(() => Promise.reject(new Error("offline"))),
    });
    const chosen = mounted(deps).open(request(fileMessage));
    await flush();
    expect(entryKeys()).not.toContain("message-menu-save-to-downloads");
    expect(deps.log.w).toHaveBeenCalledWith(
      expect.stringContaining("local copy"),
      expect.any(Error),
    );
    fireEvent.click(q("message-menu-reaction-0") as HTMLElement);
    // The choice resolves although the sender rejects; that failure ends up as a warning in the
    // log.
    await expect(chosen).resolves.toBeNull();
    await flush();
    expect(deps.log.w).toHaveBeenCalledWith(expect.stringContaining("reaction"), expect.any(Error));
  });

  it("closes with null on Escape and on a press outside", async () => {
    const menu = mounted(fakeDeps());
    const first = menu.open(request(message()));
    await flush();
    fireEvent.keyDown(q("message-menu-reply") as HTMLElement, { key: "Escape" });
    await expect(first).resolves.toBeNull();
    // The same opener serves again after a close. Each opening has a new id, used as the popup's
    // key, so no state carries over from the menu before.
    const second = menu.open(request(message()));
    await flush();
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    await expect(second).resolves.toBeNull();
  });

  it("a new opening closes the open one, and a late answer of the old one is dropped", async () => {
    const local = deferred<string | null>();
    const deps = fakeDeps({ getLocalPath: vi.fn(() => local.promise) });
    const menu = mounted(deps);
    const first = menu.open(request(fileMessage));
    await flush();
    // Opening finishes the earlier menu with null before it stores the new request, so the first
    // caller's promise does not stay pending.
    const second = menu.open(request(message()));
    await expect(first).resolves.toBeNull();
    await act(async () => local.resolve("/files/a.pdf"));
    expect(entryKeys()).not.toContain("message-menu-save-as");
    fireEvent.click(q("message-menu-copy") as HTMLElement);
    await expect(second).resolves.toBe(Op.COPY);
  });

  describe("opened while the host mounts", () => {
    it.each([
      ["in the commit that mounts the host", false],
      ["before the host is mounted", true],
    ])("shows the menu once, in the host's theme, %s", async (_name, openFirst) => {
      // Built without the mounted helper, because here the opening has to come before the host or
      // in the same commit.
      const menu = createMessageMenuOpener(fakeDeps());
      opener = menu;
      const chosen: Promise<unknown>[] = [];
      if (openFirst) {
        // With no host counted, this call mounts the opener's own host in the body, outside the
        // theme rendered below.
        chosen.push(menu.open(request(message())));
        await flush();
      }
      // Right-to-left serves as a marker: the opener's own host gets no wrapper here, so a menu
      // with this direction is shown by the host inside the theme.
      render(
        <Themed direction="rtl">
          {openFirst ? null : <OpensOnMount menu={menu} chosen={chosen} />}
          <MessageMenuHost opener={menu} />
        </Themed>,
      );
      await flush();
      const menus = document.querySelectorAll('[data-key="message-menu"]');
      // When the mounted host attaches, the own host's snapshot turns null and it empties itself.
      // Without that hand-over the same opening would show twice.
      expect(menus).toHaveLength(1);
      expect(menus[0]?.getAttribute("dir")).toBe("rtl");
      // A host in the same commit is found: the opener mounts no host of its own.
      if (!openFirst) expect(q("message-menu-host")).toBeNull();
      fireEvent.click(q("message-menu-reply") as HTMLElement);
      // The hand-over passes on the same opening object with its finish callback, so the promise
      // given out before the host existed still resolves.
      await expect(chosen[0]).resolves.toBe(Op.REPLY);
      // Later menus show once too.
      const next = menu.open(request(message()));
      await flush();
      expect(document.querySelectorAll('[data-key="message-menu"]')).toHaveLength(1);
      fireEvent.click(q("message-menu-copy") as HTMLElement);
      await expect(next).resolves.toBe(Op.COPY);
    });
  });

  it("shows the popup without a mounted host", async () => {
    // Stored in the shared variable so that dispose removes the host element this test adds to the
    // body.
    opener = createMessageMenuOpener(fakeDeps());
    const chosen = opener.open(request(message()));
    await flush();
    expect(q("message-menu-host")).toBeTruthy();
    fireEvent.click(q("message-menu-reply") as HTMLElement);
    await expect(chosen).resolves.toBe(Op.REPLY);
  });
});

describe("contextMenuCardOffset", () => {
  const area = { width: 400, height: 600 };
  const card = { width: 150, height: 200 };
  // Worked through: the first card lands at 100 - 8 = 92 and 150 - 20 - 8 = 122. The second is
  // held at 400 - 150 = 250 and 600 - 200 = 400, the last places where the whole card fits. The
  // third would be negative both ways and stops at 0.
  it.each([
    ["at the anchor in the padded area", { x: 100, y: 150 }, 20, { left: 92, top: 122 }],
    ["kept inside on the right and at the bottom", { x: 390, y: 590 }, 0, { left: 250, top: 400 }],
    ["kept inside at the top left", { x: 2, y: 10 }, 20, { left: 0, top: 0 }],
  ])("%s", (_name, anchor, inset, expected) => {
    expect(contextMenuCardOffset(anchor, inset, area, card)).toEqual(expected);
  });
});

describe("messageMenuDepsOf", () => {
  // An undefined history stands for a repository whose history pages are not attached yet, which
  // sends the pending look-ups to the store. The fakes carry just the members these look-ups
  // touch, hence the casts.
  function registryWith(history: object | undefined) {
    const registry = new ServiceRegistry();
    const store = { getEdit: vi.fn(async () => null), getByPacketId: vi.fn(async () => null) };
    registry.registerSingleton(MessageRepository, { parts: { history } } as never);
    registry.registerSingleton(PendingMessageStore, store as never);
    registry.registerSingleton(AuthRepository, { isCurrentUser: isMe } as never);
    registry.registerSingleton(LocalizationService, { get: (k: string) => `L:${k}` } as never);
    return { registry, store };
  }
  // The reverse of the fakeDeps platform, so the flags checked below must come from these options.
  const platform = { isAndroid: true, isDesktop: false };

  it("asks the repository's history pages, or the pending store before they are attached", async () => {
    const history = {
      getPendingEdit: vi.fn(async () => null),
      getPendingMessage: vi.fn(async () => null),
    };
    const attached = messageMenuDepsOf(registryWith(history).registry, { platform });
    await attached.getPendingEdit(ALICE, 3);
    await attached.getPendingMessage("p");
    expect(history.getPendingEdit).toHaveBeenCalledWith(ALICE, 3);
    expect(history.getPendingMessage).toHaveBeenCalledWith("p");
    const { registry, store } = registryWith(undefined);
    const early = messageMenuDepsOf(registry, { platform });
    await early.getPendingEdit(ALICE, 3);
    await early.getPendingMessage("p");
    expect(store.getEdit).toHaveBeenCalledWith(ALICE, 3);
    expect(store.getByPacketId).toHaveBeenCalledWith("p");
  });

  it("takes texts, users and platform from the registry and offers no reactions or forward by default", async () => {
    const { registry } = registryWith(undefined);
    const deps = messageMenuDepsOf(registry, { platform });
    expect(deps.text("reply")).toBe("L:reply");
    expect(deps.isCurrentUser(ME)).toBe(true);
    expect(deps).toMatchObject({ isAndroid: true, isDesktop: false, canForward: false });
    expect(deps.sendReaction).toBeUndefined();
    // The dependencies were built without a file repository. It is asked for inside an async
    // function, so its absence shows as a rejection of this call and not as a throw while
    // building.
    await expect(deps.getLocalPath("f-1")).rejects.toThrow(/FileRepository/);
    // Registered after the dependencies were made, and the same object finds it, because the
    // registry is asked anew on each call.
    registry.registerSingleton(FileRepository, {
      getLocalPath: async (uuid: string) => `/files/${uuid}`,
    } as never);
    await expect(deps.getLocalPath("f-1")).resolves.toBe("/files/f-1");
  });
});

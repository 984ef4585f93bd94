// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageOperations } from "../../chat/message_operations/message_operations.js";
import type { MessageOperationsDeps } from "../../chat/message_operations/operations_deps.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { waitFor } from "../../testing/waits.js";
import { ExpandableValuePanel } from "../panels/expandable_value_panel.js";
import { FakeDesktopPlayers } from "../video/testing/fake_video.js";
import { pathHash, VideoPlayerPool } from "../video/video_player_pool.js";
import type { AllMediaArgs } from "./all_media_deps.js";
import { AllMediaPage } from "./all_media_page.js";
import { MediaActionsMenu, type MediaActionsServices } from "./media_actions_menu.js";
import {
  type Kind,
  ME,
  MemoryMediaIndex,
  mediaMessage,
  NOW,
  ROOM,
  ViewerFrame,
  viewerDeps,
} from "./testing/viewer_kit.js";

afterEach(cleanup);

const q = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

function openViewer(
  kinds: readonly Kind[],
  args: Omit<AllMediaArgs, "roomUid">,
  { isDesktop = false, deleted = [] as number[] } = {},
) {
  const index = new MemoryMediaIndex(kinds, deleted);
  const { deps, record } = viewerDeps(index, { isDesktop, isAndroid: !isDesktop });
  const players = new FakeDesktopPlayers();
  const pool = new VideoPlayerPool(players);
  const view = render(
    <ViewerFrame pool={pool} isDesktop={isDesktop}>
      <AllMediaPage args={{ roomUid: ROOM, ...args }} deps={deps} />
    </ViewerFrame>,
  );
  return { root: view.container, record, players, pool, index };
}

describe("AllMediaPage", () => {
  it("shows a video from a bubble as a single view, with no pager and no counter", async () => {
    const video = mediaMessage("video", 2);
    const { root, index } = openViewer(["image", "video", "image"], {
      messageId: 2,
      message: video,
      localPath: "Yuvo/vid-2",
    });
    await waitFor(() => expect(q(root, "all-media-single-view")).not.toBeNull());
    expect(q(root, "all-media-item")?.dataset.uuid).toBe("vid-2");
    expect(q(root, "all-media-pager")).toBeNull();
    expect(q(root, "media-position-counter")).toBeNull();
    expect(index.pageAsks).toEqual([]);
  });

  it("shows the single view when the position is above the count", async () => {
    const { root } = openViewer(["image", "image"], { messageId: 2, initialPosition: 5, count: 2 });
    await waitFor(() => expect(q(root, "all-media-single-view")).not.toBeNull());
    expect(q(root, "all-media-pager")).toBeNull();
  });

  it("starts a tile at its position past the deleted items and counts without them", async () => {
    const { root } = openViewer(
      ["image", "image", "image", "image"],
      {
        messageId: 4,
        initialPosition: 4,
        count: 3,
        // Raw index 2 is deleted, so raw 4 is the third visible item.
      },
      { deleted: [2] },
    );
    await waitFor(() => expect(q(root, "all-media-item")?.dataset.uuid).toBe("img-4"));
    expect(q(root, "media-position-counter")?.textContent).toBe("3 of 3");
  });

  it("on a desktop stops the player of the item it leaves and plays the next one", async () => {
    const { root, players, pool } = openViewer(
      ["video", "video", "video"],
      {
        messageId: 1,
        initialPosition: 1,
        count: 3,
      },
      { isDesktop: true },
    );
    await waitFor(() => expect(players.made).toHaveLength(1));
    const first = players.made[0];
    expect(first?.playerId).toBe(pathHash("Yuvo/vid-1"));
    // At the first item only the arrow to the next item shows.
    expect(q(root, "all-media-arrow-previous")).toBeNull();
    await act(async () => q(root, "all-media-arrow-next")?.click());
    await waitFor(() => expect(players.made).toHaveLength(2));
    expect(first?.calls).toContain("stop");
    const second = players.made[1];
    expect([second?.playerId, second?.playing]).toEqual([pathHash("Yuvo/vid-2"), true]);
    expect(pool.current).toBe(second);
    expect(q(root, "media-position-counter")?.textContent).toBe("2 of 3");
  });

  it("pages with the arrow keys, but leaves them to a text field shown over the viewer", async () => {
    const { root } = openViewer(["image", "image", "image"], {
      messageId: 1,
      initialPosition: 1,
      count: 3,
    });
    const counter = () => q(root, "media-position-counter")?.textContent;
    await waitFor(() => expect(counter()).toBe("1 of 3"));
    fireEvent.keyDown(window, { key: "ArrowRight" });
    await waitFor(() => expect(counter()).toBe("2 of 3"));
    const field = document.createElement("input");
    document.body.append(field);
    fireEvent.keyDown(field, { key: "ArrowLeft" });
    expect(counter()).toBe("2 of 3");
    // A field of a page hidden under the viewer (the room's composer) does not hold them.
    const hidden = document.createElement("div");
    hidden.setAttribute("aria-hidden", "true");
    hidden.append(field);
    document.body.append(hidden);
    fireEvent.keyDown(field, { key: "ArrowLeft" });
    await waitFor(() => expect(counter()).toBe("1 of 3"));
    hidden.remove();
  });

  it.each([
    { name: "the user's own recent image from a bubble", from: "me", onEdit: true, shown: true },
    { name: "someone else's image", from: "other", onEdit: true, shown: false },
    {
      name: "an image older than the edit window",
      from: "me",
      old: true,
      onEdit: true,
      shown: false,
    },
    {
      name: "a page opened without an edit action (a tile)",
      from: "me",
      onEdit: false,
      shown: false,
    },
  ])("offers edit for $name: $shown", async ({ from, old, onEdit, shown }) => {
    const message = mediaMessage("image", 2, {
      ...(from === "me" ? { from: ME } : {}),
      ...(old ? { time: NOW - 4 * 86_400_000 } : {}),
    });
    let edited = 0;
    const { root, record } = openViewer(["image", "image", "image"], {
      messageId: 2,
      message,
      localPath: "Yuvo/img-2",
      ...(onEdit ? { onEdit: () => void edited++ } : {}),
    });
    await waitFor(() => expect(q(root, "all-media-item")?.dataset.uuid).toBe("img-2"));
    expect(q(root, "media-position-counter")?.textContent).toBe("2 of 3");
    if (!shown) {
      expect(q(root, "all-media-edit")).toBeNull();
      return;
    }
    await waitFor(() => expect(q(root, "all-media-edit")).not.toBeNull());
    await act(async () => q(root, "all-media-edit")?.click());
    await waitFor(() => expect(record.popped).toBe(1));
    expect([record.performed, edited]).toEqual([["5:2"], 1]);
  });
});

const platforms = {
  android: { isAndroid: true, isIOS: false, isDesktop: false },
  ios: { isAndroid: false, isIOS: true, isDesktop: false },
  desktop: { isAndroid: false, isIOS: false, isDesktop: true },
};

function menu(
  platform: keyof typeof platforms,
  {
    message = mediaMessage("image", 3) as Message | null,
    onReply,
    operations,
  }: { message?: Message | null; onReply?: () => void; operations?: MessageOperationsDeps } = {},
) {
  const performed: string[] = [];
  const shownInChat: Message[] = [];
  let closed = 0;
  const services: MediaActionsServices = {
    platform: platforms[platform],
    text: (key) => key,
    perform: async (operation, m, callbacks) => {
      performed.push(String(operation));
      if (operations) await new MessageOperations(operations, m, callbacks).perform(operation);
      else callbacks.onReply?.();
    },
    showInChat: (m) => shownInChat.push(m),
    close: () => void closed++,
    isMounted: () => true,
  };
  const view = render(
    <MediaActionsMenu
      getCurrentMessage={async () => message}
      {...(onReply ? { onReply } : {})}
      services={services}
    />,
  );
  const rows = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-key^='media-action-']")].map((row) =>
      row.dataset.key?.slice("media-action-".length),
    );
  const press = async (row: string) => {
    await act(async () => q(view.container, `media-action-${row}`)?.click());
  };
  return { rows, press, performed, shownInChat, closed: () => closed };
}

describe("MediaActionsMenu", () => {
  it.each([
    ["android", ["share", "save_to_gallery", "show_in_chat", "reply"]],
    ["ios", ["save_to_gallery", "show_in_chat", "reply"]],
    ["desktop", ["show_in_folder", "save_to_downloads", "save_as", "show_in_chat", "reply"]],
  ] as const)("lists the rows of %s in order", (platform, rows) => {
    expect(menu(platform).rows()).toEqual(rows);
  });

  it("replies and closes the viewer only when the viewer was given a reply action", async () => {
    const fromTile = menu("android");
    await fromTile.press("reply");
    expect([fromTile.performed, fromTile.closed()]).toEqual([[], 0]);
    cleanup();
    let replied = 0;
    const fromBubble = menu("android", { onReply: () => void replied++ });
    await fromBubble.press("reply");
    await waitFor(() => expect(fromBubble.closed()).toBe(1));
    expect(replied).toBe(1);
  });

  it("shows the message in its chat, and does nothing while no message is known", async () => {
    const shown = menu("ios");
    await shown.press("show_in_chat");
    expect(shown.shownInChat.map((m) => m.id)).toEqual([3]);
    cleanup();
    const none = menu("ios", { message: null });
    await none.press("show_in_chat");
    await none.press("save_to_gallery");
    expect([none.shownInChat, none.performed]).toEqual([[], []]);
  });

  it.each([
    ["no local copy", null, []],
    ["a local copy", "Yuvo/img-3", ["Yuvo/img-3"]],
  ] as const)("show in folder with %s", async (_case, local, opened) => {
    const shownPaths: string[] = [];
    const operations = {
      text: (key: string) => key,
      files: { getLocalPath: async () => local },
      showInFileManager: (path: string) => void shownPaths.push(path),
    } as unknown as MessageOperationsDeps;
    const desktop = menu("desktop", { operations });
    await desktop.press("show_in_folder");
    await waitFor(() => expect(desktop.performed).toHaveLength(1));
    // The look-up of the local copy has settled once the file manager would have been asked.
    await act(async () => {});
    expect(shownPaths).toEqual(opened);
  });
});

describe("ExpandableValuePanel", () => {
  const pair = AppTheme.themePairOf(0);
  const panel = (props: { title?: string; initiallyExpanded: boolean }) =>
    render(
      <AppThemeProvider
        theme={pair.themeData(false)}
        roomColors={pair.roomColorSchemes(false)}
        direction="ltr"
        durations={new AnimationDurations(() => false)}
      >
        <ExpandableValuePanel {...props}>
          <span data-key="chip">a</span>
          <span data-key="chip">b</span>
        </ExpandableValuePanel>
      </AppThemeProvider>,
    ).container;

  it("without a title starts with the chips, and collapses to a button with an empty label", async () => {
    const root = panel({ initiallyExpanded: true });
    expect(q(root, "expandable-value-panel-title")).toBeNull();
    const values = q(root, "expandable-value-panel-values");
    expect(values?.previousElementSibling).toBeNull();
    expect(values?.querySelectorAll('[data-key="chip"]')).toHaveLength(2);
    await act(async () => q(root, "expandable-value-panel-collapse")?.click());
    expect(q(root, "expandable-value-panel-values")).toBeNull();
    expect(q(root, "expandable-value-panel-expand")?.getAttribute("aria-label")).toBe("");
  });

  it("created collapsed shows only its expand button until it is pressed", async () => {
    const root = panel({ title: "file details", initiallyExpanded: false });
    expect(q(root, "expandable-value-panel")?.textContent).toBe("");
    expect(root.querySelectorAll('[data-key="chip"]')).toHaveLength(0);
    expect(q(root, "expandable-value-panel-expand")?.getAttribute("aria-label")).toBe(
      "file details",
    );
    fireEvent.click(q(root, "expandable-value-panel-expand") as HTMLElement);
    await waitFor(() =>
      expect(q(root, "expandable-value-panel-title")?.textContent).toBe("file details"),
    );
    expect(root.querySelectorAll('[data-key="chip"]')).toHaveLength(2);
  });
});

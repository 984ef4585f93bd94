// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../../bots/testing/themed.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { BackPressInterceptors } from "../../shell/navigation/back_press_interceptors.js";
import { waitFor, waitUntil } from "../../testing/waits.js";
import { peer } from "../testing/composer_kit.js";
import { AttachmentSheet } from "./attachment_sheet.js";
import { AttachmentSheetView, type AttachmentSheetViewDeps } from "./attachment_sheet_view.js";
import type { DeviceFileSources } from "./device_files.js";
import { type DeviceFolderWorld, deviceFolderWorld } from "./testing/device_folder_kit.js";

/**
 * Replaced before each test and read by `show` and `filesPage` at the moment they run, so both
 * must be called inside a test.
 */
let world: DeviceFolderWorld;

beforeEach(async () => {
  world = await deviceFolderWorld();
});

// Unmounts the view first, so its effects are undone while the folder world still exists, and then
// removes that world.
afterEach(async () => {
  cleanup();
  await world.remove();
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The cast hides a null: without a matching element `fireEvent` throws, so a mistyped key fails
 * the test instead of passing as a tap without effect.
 */
const click = (key: string) => act(() => fireEvent.click(byKey(key) as HTMLElement));
/**
 * The view renders the counter just while something is selected, so an empty selection reads as
 * null here and not as "0".
 */
const count = () => byKey("attachment-sheet-count")?.textContent ?? null;

const picked = (name: string): LocalFileInfo => ({
  path: `Yuvo/shared_files/x/${name}`,
  name,
  size: 1,
  extension: "txt",
});

/**
 * Renders the view over a real `AttachmentSheet`, so taps run through the real selection logic,
 * while sending and the send-files sheet are mocks. The default `sources` is evaluated on each
 * call, which ties it to the current test's world.
 */
function show({
  picks = [] as LocalFileInfo[],
  sources = world.sources(),
}: {
  picks?: LocalFileInfo[];
  sources?: DeviceFileSources;
} = {}) {
  const sendFiles = vi.fn();
  const afterSend = vi.fn();
  const gone = vi.fn();
  const openSendFilesSheet = vi.fn();
  // A real registry, not a mock: the view puts its check in here on mount, and tests press back by
  // calling `allowPop`.
  const backPress = new BackPressInterceptors();
  // A page change of 1 ms makes `frameAnimate` step straight to its end value, so the height needs
  // no frames to settle.
  const sheet = new AttachmentSheet(
    { roomUid: peer, replyToId: 5, afterSend },
    { sendFiles, pageChangeMs: () => 1 },
    window.innerHeight,
  );
  const deps: AttachmentSheetViewDeps = {
    text: (key) => key,
    isRtl: false,
    isIOS: false,
    durations: { ms200: 1, ms350: 1 },
    sources,
    pickFiles: async () => picks,
    openSendFilesSheet,
    backPress,
    locationPage: () => <div data-key="location-page" />,
    contactPage: () => <div data-key="contact-page" />,
  };
  renderThemed(<AttachmentSheetView sheet={sheet} deps={deps} onGone={gone} />);
  return { sheet, sendFiles, afterSend, gone, openSendFilesSheet, backPress };
}

/**
 * Sets up a folder whose order differs from the order of writing: `second.txt` carries the higher
 * time, 2000 against 1000. `inner.txt` has the highest, 3000, so it would come first if subfolders
 * were listed too.
 */
async function filesPage() {
  await world.put("device/Download/first.txt", "1", 1_000);
  await world.put("device/Download/second.txt", "22", 2_000);
  await world.put("device/Download/sub/inner.txt", "3", 3_000);
  const shown = show({ picks: [picked("p1.txt"), picked("p2.txt"), picked("p3.txt")] });
  click("attachment-nav-FILES");
  // The listing is asynchronous; until it arrives the tab shows its progress and has no rows to
  // tap.
  await waitFor(() => expect(byKey("files-tab")).not.toBeNull());
  return shown;
}

describe("the attachment sheet's files page", () => {
  it("lists the Download folder's files newest first under storage; a second tap unmarks", async () => {
    await filesPage();
    expect(byKey("files-tab-recent-header")?.textContent).toBe("recent_files");
    const rows = Array.from(document.querySelectorAll('[data-key^="files-tab-row-"]'));
    expect(rows.map((row) => row.getAttribute("data-name"))).toEqual(["second.txt", "first.txt"]);
    // Queried anew for each tap, because the row renders again once its mark changes.
    const tile = () => byKey("files-tab-row-0")?.querySelector('[data-key="recent-file-tile"]');
    act(() => fireEvent.click(tile() as Element));
    expect(count()).toBe("1");
    expect(byKey("files-tab-row-0")?.dataset.marked).toBe("true");
    expect(byKey("attachment-sheet-send-bar")?.dataset.shown).toBe("true");
    act(() => fireEvent.click(tile() as Element));
    expect(count()).toBeNull();
    expect(byKey("attachment-sheet-send-bar")?.dataset.shown).toBe("false");
  });

  // Row 1 is marked before storage is tapped, to show that the selection is not mixed into the
  // picked files: three names go out, without `first.txt`.
  it("storage hands exactly the picked files to the send-files sheet and closes", async () => {
    const { openSendFilesSheet, gone, afterSend } = await filesPage();
    const tile = byKey("files-tab-row-1")?.querySelector('[data-key="recent-file-tile"]');
    act(() => fireEvent.click(tile as Element));
    click("files-tab-storage");
    await waitFor(() => expect(gone).toHaveBeenCalledOnce());
    expect(openSendFilesSheet).toHaveBeenCalledOnce();
    const args = openSendFilesSheet.mock.calls[0]?.[0];
    expect(args.files.map((f: LocalFileInfo) => f.name)).toEqual(["p1.txt", "p2.txt", "p3.txt"]);
    expect(args).toMatchObject({ roomUid: peer, replyToId: 5, caption: "" });
    // `afterSend` is handed on and not run by the storage path itself; the single call counted
    // below is the one made here.
    args.afterSend();
    expect(afterSend).toHaveBeenCalledOnce();
  });

  // A null directory is an answer without a listing, so neither the storage entry nor any row may
  // replace the progress.
  it("keeps its progress while the folder cannot be listed", async () => {
    const publicDirectory = vi.fn(async () => null);
    show({ sources: world.sources({ publicDirectory }) });
    click("attachment-nav-FILES");
    await waitFor(() => expect(publicDirectory).toHaveBeenCalled());
    expect(byKey("files-tab-progress")).not.toBeNull();
    expect(byKey("files-tab-storage")).toBeNull();
  });
});

describe("the attachment sheet's music page", () => {
  it("gives the first row the larger top inset and moves the pause mark", async () => {
    await world.put("device/Music/a.mp3", "a");
    await world.put("device/Music/b.mp3", "bb");
    await world.put("device/Music/c.mp3", "ccc");
    show();
    click("attachment-nav-MUSIC");
    await waitFor(() => expect(byKey("music-tab")?.dataset.count).toBe("3"));
    expect(byKey("music-tab-row-0")?.style.paddingTop).toBe("16px");
    expect(byKey("music-tab-row-1")?.style.paddingTop).toBe("8px");
    const pauses = () =>
      Array.from(document.querySelectorAll('[data-key^="music-tab-row-"]')).map(
        (row) => row.getAttribute("data-playing") === "true",
      );
    // The mark moves as `togglePlay` rewrites its flags: position 0 gives {0: true}, position 2
    // drops 0 and gives {2: true}, and position 2 again gives {2: false}.
    click("music-tab-play-0");
    expect(pauses()).toEqual([true, false, false]);
    click("music-tab-play-2");
    expect(pauses()).toEqual([false, false, true]);
    // Play marks are kept apart from the selection, so moving them must leave the counter absent.
    expect(count()).toBeNull();
    click("music-tab-play-2");
    expect(pauses()).toEqual([false, false, false]);
    expect(document.querySelectorAll('[data-key="music-pause"]')).toHaveLength(0);
  });

  // The mock refuses the permission, so the page must wait at its progress instead of showing an
  // empty list.
  it("stays on its progress while the gallery permission is refused", async () => {
    const requestGallery = vi.fn(async () => false);
    show({ sources: world.sources({ requestGallery }) });
    click("attachment-nav-MUSIC");
    await waitFor(() => expect(requestGallery).toHaveBeenCalled());
    expect(byKey("music-tab-progress")).not.toBeNull();
    expect(byKey("music-tab")).toBeNull();
  });
});

describe("the attachment sheet's send bar, back and outside taps", () => {
  it("sends the marked files with the caption, runs afterSend and slides out", async () => {
    const { sendFiles, afterSend, gone } = await filesPage();
    const tile = (row: number) =>
      byKey(`files-tab-row-${row}`)?.querySelector('[data-key="recent-file-tile"]') as Element;
    // Row 1 is tapped before row 0 on purpose. The rows show `second.txt` above `first.txt`, yet
    // the sent order below is `first.txt`, `second.txt`, because the selection keeps the order of
    // marking.
    act(() => fireEvent.click(tile(1)));
    act(() => fireEvent.click(tile(0)));
    expect(byKey("add-caption-badge")?.textContent).toBe("2");
    const caption = byKey("add-caption-field") as HTMLTextAreaElement;
    // The caret is set along with the text, to 4, the end of "both".
    act(() => fireEvent.change(caption, { target: { value: "both", selectionStart: 4 } }));
    click("add-caption-send");
    expect(sendFiles).toHaveBeenCalledOnce();
    const [room, files, text, replyToId] = sendFiles.mock.calls[0] ?? [];
    expect([room, files.map((f: LocalFileInfo) => f.name), text, replyToId]).toEqual([
      peer,
      ["first.txt", "second.txt"],
      "both",
      5,
    ]);
    expect(afterSend).toHaveBeenCalledOnce();
    // `onGone` runs from a timer after the slide out, so it comes later than `sendFiles` and
    // `afterSend`, which run within the tap.
    await waitFor(() => expect(gone).toHaveBeenCalledOnce());
  });

  it("back clears the selection and keeps the page; a second back closes the sheet", async () => {
    const { backPress, gone } = await filesPage();
    act(() =>
      fireEvent.click(
        byKey("files-tab-row-0")?.querySelector('[data-key="recent-file-tile"]') as Element,
      ),
    );
    // False means that the sheet took the back press for itself. With one file marked it goes into
    // clearing the selection, so the sheet must still be shown below.
    expect(await act(() => backPress.allowPop())).toBe(false);
    expect(count()).toBeNull();
    expect(byKey("files-tab-row-0")?.dataset.marked).toBe("false");
    expect(byKey("attachment-sheet")?.dataset.shown).toBe("true");
    // Nothing is selected any more, so the same check closes the sheet; it still answers false,
    // since the room page under it must not be popped.
    expect(await act(() => backPress.allowPop())).toBe(false);
    await waitFor(() => expect(gone).toHaveBeenCalledOnce());
  });

  it("a tap outside the sheet closes it, a tap inside does not", async () => {
    const { gone } = show();
    // `shown` turns true in a frame after mounting, so the taps wait until the sheet has started
    // to slide in.
    await waitUntil(() => byKey("attachment-sheet")?.dataset.shown === "true");
    // These clicks bubble up to the barrier as well; they must not close the sheet because their
    // target is not the barrier itself.
    click("attachment-sheet-header");
    click("attachment-sheet");
    expect(byKey("attachment-sheet")?.dataset.shown).toBe("true");
    expect(gone).not.toHaveBeenCalled();
    click("attachment-sheet-barrier");
    await waitFor(() => expect(gone).toHaveBeenCalledOnce());
  });

  it("shows the page name in the header and cross-fades to the chosen page", async () => {
    show();
    expect(byKey("attachment-sheet-title")?.textContent).toBe("Gallery");
    expect(byKey("gallery-page-empty")).not.toBeNull();
    click("attachment-nav-CONTACT");
    expect(byKey("attachment-sheet-title")?.textContent).toBe("Contact");
    expect(byKey("contact-page")).not.toBeNull();
    // The old page's wrapper stays in the document beside the new one until the `ms200` timer, 1
    // ms here, takes it out.
    await waitUntil(() => byKey("attachment-page-GALLERY") === null);
    expect(byKey("attachment-nav-CONTACT")?.dataset.selected).toBe("true");
  });
});

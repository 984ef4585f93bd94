/*
 * Exercises the attachment sheet's state without rendering it: selecting and sending entries,
 * stepping back, the play mark, page changes and dragging. Its collaborators are replaced by
 * mocks, and the animation is a stub that records its arguments and jumps straight to the end.
 * Tests can therefore read the sheet's fraction and gap right after a call. The sheet is attached
 * with a close callback and a height before most checks, because that callback is how it closes
 * itself.
 */
import { describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { extensionOfPath, type LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { peer } from "../testing/composer_kit.js";
import { type Animate, AttachmentSheet, type AttachmentSheetDeps } from "./attachment_sheet.js";
import {
  _AttachSource,
  printAttachSource,
  printShareBoxPage,
  ShareBoxPage,
} from "./share_box_page.js";

logger.setLevel("off");

const file = (name: string): LocalFileInfo => ({
  path: `device/Download/${name}`,
  name,
  size: 3,
  extension: extensionOfPath(name),
});

function openSheet(height = 800, deps: Partial<AttachmentSheetDeps> = {}) {
  const sendFiles = vi.fn();
  const afterSend = vi.fn();
  const close = vi.fn();
  const animations: Parameters<Animate>[] = [];
  const sheet = new AttachmentSheet(
    { roomUid: peer, replyToId: 42, afterSend },
    {
      sendFiles,
      pageChangeMs: () => 200,
      animate: (from, to, ms, step) => {
        animations.push([from, to, ms, step]);
        // Stepping to the target at once stands for a finished animation, so no timers are needed.
        step(to);
      },
      ...deps,
    },
    height,
  );
  sheet.attach(close, height);
  return { sheet, sendFiles, afterSend, close, animations };
}

describe("the attachment sheet's selection", () => {
  // Music and files both use position 0 here, so their flags must be kept in separate maps or one
  // mark would undo the other. The selection itself is one shared list in marking order, and
  // sending passes it on together with the reply id 42 before clearing everything.
  it("counts and sends music and file entries at the same positions, in marking order", () => {
    const { sheet, sendFiles, afterSend, close } = openSheet();
    const [m0, m1, f0] = [file("a.mp3"), file("b.mp3"), file("c.pdf")];
    sheet.toggleMusic(0, m0);
    sheet.toggleMusic(1, m1);
    sheet.toggleFile(0, f0);
    expect(sheet.selectedCount).toBe(3);
    expect(sheet.musicFlags.get(0)).toBe(true);
    expect(sheet.fileFlags.get(0)).toBe(true);

    sheet.send("the caption");
    expect(sendFiles).toHaveBeenCalledWith(peer, [m0, m1, f0], "the caption", 42);
    expect(afterSend).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
    expect(sheet.selectedCount).toBe(0);
    expect([...sheet.fileFlags.values(), ...sheet.musicFlags.values()]).toEqual([]);
  });

  // Unmarking removes the entry from the selection but leaves its flag in the map as false.
  // Marking it again appends it, so the order goes from a, b to b, then b, a.
  it("puts an entry marked, unmarked and marked again last", () => {
    const { sheet } = openSheet();
    const [a, b] = [file("a.txt"), file("b.txt")];
    sheet.toggleFile(0, a);
    sheet.toggleFile(1, b);
    sheet.toggleFile(0, a);
    expect(sheet.selection).toEqual([b]);
    expect(sheet.fileFlags.get(0)).toBe(false);
    sheet.toggleFile(0, a);
    expect(sheet.selection).toEqual([b, a]);
  });

  // The exception must not escape `send`, or the user would be left with an open sheet and
  // `afterSend` would not run.
  it("a send that fails at once still closes the sheet", () => {
    const { sheet, close, afterSend } = openSheet(800, {
      sendFiles: () => {
        throw new Error("no sends");
      },
    });
    sheet.toggleFile(0, file("a.txt"));
    sheet.send("");
    expect(afterSend).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  // The first call empties both flag maps along with the selection, which is what lets the second
  // call reach `close`.
  it("back clears a selection first and closes the sheet the second time", () => {
    const { sheet, close } = openSheet();
    sheet.toggleFile(0, file("a.txt"));
    sheet.toggleMusic(2, file("b.mp3"));
    sheet.back();
    expect(close).not.toHaveBeenCalled();
    expect(sheet.selectedCount).toBe(0);
    expect(sheet.fileFlags.size + sheet.musicFlags.size).toBe(0);
    sheet.back();
    expect(close).toHaveBeenCalledOnce();
  });

  // At most one position plays. Starting 3 deletes the entry for 1 rather than setting it to
  // false, and stopping resets `playingPosition` to -1.
  it("moves the pause mark to the last played entry; the playing one again clears it", () => {
    const { sheet } = openSheet();
    const playing = () => [...sheet.playFlags].filter(([, on]) => on).map(([p]) => p);
    sheet.togglePlay(1, "x");
    expect(playing()).toEqual([1]);
    sheet.togglePlay(3, "y");
    expect(playing()).toEqual([3]);
    expect(sheet.playFlags.has(1)).toBe(false);
    sheet.togglePlay(3, "y");
    expect(playing()).toEqual([]);
    expect(sheet.playingPosition).toBe(-1);
  });
});

describe("the attachment sheet's pages and size", () => {
  // The gallery is the page at opening, so choosing it starts no animation. The gap is the part of
  // the height left free above the sheet: 800 × (1 − 0.45) = 440.
  it("the location page resizes the sheet over 200 ms; the current page changes nothing", () => {
    const { sheet, animations } = openSheet(800);
    expect(sheet.fraction.value).toBeCloseTo(0.8, 10);
    sheet.selectPage(ShareBoxPage.GALLERY);
    expect(animations).toEqual([]);
    sheet.toggleFile(0, file("a.txt"));
    sheet.selectPage(ShareBoxPage.LOCATION);
    expect(sheet.page.value).toBe(ShareBoxPage.LOCATION);
    expect(animations.map(([from, to, ms]) => [from, to, ms])).toEqual([[0.8, 0.45, 200]]);
    expect(sheet.fraction.value).toBeCloseTo(0.45, 10);
    expect(sheet.gap.value).toBeCloseTo(440, 10);
    sheet.selectPage(ShareBoxPage.LOCATION);
    expect(animations).toHaveLength(1);
    // The selection survives the page change.
    expect(sheet.selectedCount).toBe(1);
  });

  // The drag to 0.5 before attaching publishes nothing, but its value is kept and appears on
  // attaching as 400 × (1 − 0.5) = 200. Dragging to 1.3 is held at 1, giving 0, so the following
  // drag to 1 repeats that gap and is not published. Dragging to 0.1 stops at 0.25, giving 300.
  // After release the drag leaves the list at four values.
  it("publishes the gap from the drag only while attached, and only when it changes", () => {
    const sheet = new AttachmentSheet(
      { roomUid: peer, replyToId: 0 },
      { sendFiles: vi.fn(), pageChangeMs: () => 1 },
      400,
    );
    const gaps: number[] = [];
    sheet.gap.subscribe((gap) => gaps.push(gap));
    sheet.dragTo(0.5);
    expect(gaps).toEqual([86]);
    sheet.attach(() => undefined, 400);
    sheet.dragTo(1.3);
    sheet.dragTo(1);
    sheet.dragTo(0.1);
    expect(gaps).toEqual([86, 200, 0, 300]);
    sheet.release();
    sheet.dragTo(0.5);
    expect(gaps).toHaveLength(4);
  });

  it("prints its enums under their type names", () => {
    expect(printShareBoxPage(ShareBoxPage.MUSIC)).toBe("ShareBoxPage.MUSIC");
    expect(printAttachSource(_AttachSource.files)).toBe("_AttachSource.files");
  });
});

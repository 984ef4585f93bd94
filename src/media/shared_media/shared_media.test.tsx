// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ALICE, ME, Themed } from "../../content/bodies/testing/bodies_kit.js";
import { CallEventStatus, CallEventType } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import { waitFor } from "../../testing/waits.js";
import { SharedCallsView } from "./shared_calls_view.js";
import { AUDIO_LOADING_HEIGHT, FILE_LOADING_HEIGHT, SharedFilesView } from "./shared_files_view.js";
import { SharedLinksView } from "./shared_links_view.js";
import { SharedMediaGrid } from "./shared_media_tile.js";
import {
  callEntry,
  deletedEntry,
  fileEntry,
  linkEntry,
  ROOM,
  sharedMediaKit,
} from "./testing/shared_media_kit.js";

// The queries below search the whole document, so a tree left over from one test would be counted
// in the next.
afterEach(cleanup);

/**
 * Gives the matches in document order, which is why the tests can check newest first by comparing
 * arrays.
 */
const all = (k: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`));
/**
 * Gives the first match or null. Passing a row or tile as `root` keeps matches in its neighbours
 * out.
 */
const one = (k: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** A selection the test reads back, as the profile page keeps it. */
function selection() {
  // Each toggle puts a new array in `state.selected`, so tests must read it through `state` and
  // not keep the array.
  const state = { selected: [] as MetaRecord[] };
  return {
    state,
    toggle: (entry: MetaRecord) => {
      // Finds the entry by object identity, while the views compare index and type. A new entry
      // goes to the end, so the array also tells the order of selecting.
      const at = state.selected.indexOf(entry);
      state.selected =
        at >= 0 ? state.selected.filter((e) => e !== entry) : [...state.selected, entry];
    },
  };
}

describe("the media grid", () => {
  it("reads newest first, keeps deleted entries out and opens the viewer at the tile's index", async () => {
    const kit = sharedMediaKit({ me: ME });
    // Index 1 is an image, 2 is deleted and 3 is a video whose message id is 42. Index 4 is held
    // back below, so the four items cover each state a tile can have.
    kit.add(
      fileEntry("MEDIA", 1, { uuid: "p1", name: "p1.jpg", type: "image/jpeg" }),
      deletedEntry("MEDIA", 2),
      fileEntry("MEDIA", 3, { uuid: "v3", name: "v3.mp4", type: "video/mp4", duration: 65 }, 42),
    );
    kit.hold("MEDIA", 4);
    render(
      <Themed>
        <SharedMediaGrid
          roomUid={ROOM}
          count={4}
          deletedCount={1}
          selected={[]}
          toggle={() => {}}
          deps={kit.deps}
        />
      </Themed>,
    );
    await waitFor(() => expect(all("shared-media-tile")).toHaveLength(2));
    // Items 0 to 3 stand for indexes 4, 3, 2 and 1. Index 4 is loading and 2 is deleted, which
    // leaves 3 and 1.
    expect(all("shared-media-tile").map((tile) => tile.dataset.index)).toEqual(["3", "1"]);
    expect(all("shared-media-loading").map((box) => box.style.height)).toEqual(["200px"]);
    expect(one("shared-media-deleted")?.style.width).toBe("0px");
    // The video shows its mark and asks for its frame; the image without a local copy its large thumbnail.
    const video = all("shared-media-tile")[0] as HTMLElement;
    // The duration of 65 seconds is handed to the formatter as 65000 milliseconds.
    expect(one("shared-media-video-mark", video)?.textContent).toContain("01:05");
    expect(one("blur-hash", video)?.dataset.hash).toBe("L0Hewg%MM{%M?bfQfQfQM{fQfQfQ");
    // The calls are sorted because their order is not fixed: the image first looks for a local
    // copy, while the video asks for its frame at once.
    await waitFor(() =>
      expect(
        kit.rig.calls.getFile.map((c) => `${c.uuid} ${c.thumbnail} ${c.reportStatus}`).sort(),
      ).toEqual(["p1 large false", "v3 frame false"]),
    );
    fireEvent.click(video);
    // The position is the tile's index, 3, with deleted entries still counted. The count is 4 less
    // the one deleted entry, so it is also 3.
    expect(kit.opened).toEqual([{ messageId: 42, roomUid: ROOM, initialPosition: 3, count: 3 }]);
  });

  it("selects with a long press and shows a check box on every tile while anything is selected", async () => {
    const kit = sharedMediaKit({ me: ME });
    kit.add(
      fileEntry("MEDIA", 1, { uuid: "p1", name: "p1.jpg", type: "image/jpeg" }),
      fileEntry("MEDIA", 2, { uuid: "p2", name: "p2.jpg", type: "image/jpeg" }),
    );
    const chosen = selection();
    // The selection lives outside React, so a toggle does not redraw the grid. The test hands the
    // new selection in and renders again itself.
    const view = (selected: MetaRecord[]) => (
      <Themed>
        <SharedMediaGrid
          roomUid={ROOM}
          count={2}
          deletedCount={0}
          selected={selected}
          toggle={chosen.toggle}
          deps={kit.deps}
        />
      </Themed>
    );
    const { rerender } = render(view([]));
    await waitFor(() => expect(all("shared-media-tile")).toHaveLength(2));
    expect(all("shared-media-check")).toHaveLength(0);
    // The context menu event stands in for the long press. The second tile is index 1, since index
    // 2 comes first.
    fireEvent.contextMenu(all("shared-media-tile")[1] as HTMLElement);
    expect(chosen.state.selected.map((e) => e.index)).toEqual([1]);
    rerender(view(chosen.state.selected));
    // One selected entry is enough to bring up the check box on both tiles.
    expect(all("shared-media-check")).toHaveLength(2);
    expect(all("shared-media-tile")[1]?.style.borderRadius).toBe("10px");
    expect(all("shared-media-tile")[0]?.style.borderRadius).toBe("2px");
    // This box belongs to index 2, which is added behind index 1.
    fireEvent.click(all("shared-media-check")[0] as HTMLElement);
    expect(chosen.state.selected.map((e) => e.index)).toEqual([1, 2]);
    // The check box stops its click from reaching the tile, whose tap handler would have opened
    // the viewer.
    expect(kit.opened).toEqual([]);
  });
});

describe("the file and audio lists", () => {
  it.each([
    ["FILE", FILE_LOADING_HEIGHT],
    ["AUDIO", AUDIO_LOADING_HEIGHT],
    ["MUSIC", AUDIO_LOADING_HEIGHT],
  ] as const)("an entry of %s still loading holds a %i high box", async (type, height) => {
    const kit = sharedMediaKit({ me: ME });
    // The entry is held back, so the row stays in its loading state for the checks below.
    kit.hold(type, 1);
    render(
      <Themed>
        <SharedFilesView
          roomUid={ROOM}
          count={1}
          type={type}
          selected={[]}
          toggle={() => {}}
          deps={kit.deps}
        />
      </Themed>,
    );
    // Comparing the whole array also proves that the entry was asked for just once.
    await waitFor(() => expect(kit.asked).toEqual([`${type} 1`]));
    expect(one("shared-file-loading")?.style.height).toBe(`${height}px`);
  });

  it("opens a local file with one tap on its row and selects it with a long press", async () => {
    const kit = sharedMediaKit({ me: ME });
    kit.add(
      fileEntry("FILE", 1, { uuid: "f1", name: "plan.pdf", type: "application/pdf" }),
      fileEntry("FILE", 2, { uuid: "f2", name: "far.pdf", type: "application/pdf" }),
      deletedEntry("FILE", 3),
    );
    // Just the first file gets a local copy, so a tap must open one row and select the other.
    kit.rig.local.set("f1", "docs/plan.pdf");
    const chosen = selection();
    render(
      <Themed>
        <SharedFilesView
          roomUid={ROOM}
          count={3}
          type="FILE"
          selected={[]}
          toggle={chosen.toggle}
          deps={kit.deps}
        />
      </Themed>,
    );
    // A row also reads "false" while its path is still asked, so the wait ends when index 1 turns
    // "true". Index 3 is deleted and has no row of this kind.
    await waitFor(() =>
      expect(all("shared-file-row").map((r) => r.dataset.local)).toEqual(["false", "true"]),
    );
    const [far, plan] = all("shared-file-row") as [HTMLElement, HTMLElement];
    expect(one("shared-file-deleted")).not.toBeNull();
    // The click lands on the name and bubbles up to the row, which shows that the whole row reacts
    // and not just its button.
    fireEvent.click(one("shared-file-name", plan) as HTMLElement);
    expect(kit.rig.calls.opened).toEqual([{ path: "docs/plan.pdf", name: "plan.pdf" }]);
    fireEvent.contextMenu(plan);
    // Without a local copy a tap selects; the download arrow keeps its own tap.
    fireEvent.click(far);
    // The long press added index 1 and the tap on the other row index 2.
    expect(chosen.state.selected.map((e) => e.index)).toEqual([1, 2]);
    fireEvent.click(one("file-download-button", far) as HTMLElement);
    // An unchanged selection shows that the click on the download button did not reach the row,
    // which would have toggled index 2 off again.
    expect(chosen.state.selected.map((e) => e.index)).toEqual([1, 2]);
    await waitFor(() => expect(kit.rig.isDownloading("f2")).toBe(true));
  });

  it("plays an audio entry as soon as its download in the list ends", async () => {
    const kit = sharedMediaKit({ me: ME });
    kit.add(
      fileEntry("AUDIO", 1, { uuid: "a1", name: "voice.ogg", type: "audio/ogg", duration: 3 }),
    );
    render(
      <Themed>
        <SharedFilesView
          roomUid={ROOM}
          count={1}
          type="AUDIO"
          selected={[]}
          toggle={() => {}}
          deps={kit.deps}
        />
      </Themed>,
    );
    // The button appears once the path lookup has answered that there is no local copy.
    await waitFor(() => expect(one("file-download-button")).not.toBeNull());
    fireEvent.click(one("file-download-button") as HTMLElement);
    // The download must have begun before the next step ends it.
    await waitFor(() => expect(kit.rig.isDownloading("a1")).toBe(true));
    // Ending the download sets state in the row, so it runs inside `act` to have the updates
    // applied before the checks.
    await act(async () => kit.rig.finish("a1", "docs/voice.ogg"));
    // A list of exactly one entry also shows that the later change to the local form does not
    // start playback again.
    await waitFor(() => expect(kit.rig.played).toEqual([{ path: "docs/voice.ogg", uuid: "a1" }]));
    // The row is rebuilt into its local form, with the play button.
    await waitFor(() => expect(one("shared-file-row")?.dataset.local).toBe("true"));
    expect(one("audio-play-button")).not.toBeNull();
  });
});

describe("the links list", () => {
  it("shows one preview card of the last url and every url as its own tappable line", async () => {
    const kit = sharedMediaKit({ me: ME });
    kit.add(linkEntry(1, ["https://a.example/1", "https://b.example/2", "https://c.example/3"]));
    kit.add(deletedEntry("LINK", 2));
    render(
      <Themed>
        <SharedLinksView roomUid={ROOM} count={2} deps={kit.deps} />
      </Themed>,
    );
    await waitFor(() => expect(all("shared-link-url")).toHaveLength(3));
    // Comparing the full list checks that the last url gets a card and that the other two get
    // none.
    expect(all("link-preview-card").map((card) => card.dataset.url)).toEqual([
      "https://c.example/3",
    ]);
    // The middle line is clicked because it is neither the first url nor the one with the card.
    fireEvent.click(all("shared-link-url")[1] as HTMLElement);
    expect(kit.links).toEqual(["https://b.example/2"]);
    expect(one("shared-link-deleted")).not.toBeNull();
  });
});

describe("the calls list", () => {
  // Builds the call event the entries carry. The duration is given as a plain number and turned
  // into the bigint the field takes.
  const old = (status: CallEventStatus, duration: number, callType = CallEventType.AUDIO) => ({
    callId: "call-1",
    callStatus: status,
    callDuration: BigInt(duration),
    callType,
  });
  // Each case names who called whom, the status and the arrow expected. With the same caller and
  // callee, a declined call shows the opposite arrow to an ended one.
  it.each([
    // Declined: the callee's record reads its `to`, so a call declined to the user is the user's.
    ["declined to the user", { from: ALICE, to: ME, status: CallEventStatus.DECLINED }, "out"],
    ["declined by the user", { from: ME, to: ALICE, status: CallEventStatus.DECLINED }, "in"],
    ["made by the user", { from: ME, to: ALICE, status: CallEventStatus.ENDED }, "out"],
    ["made to the user", { from: ALICE, to: ME, status: CallEventStatus.ENDED }, "in"],
  ])("a call %s shows the %s arrow", async (_, call, direction) => {
    const kit = sharedMediaKit({ me: ME });
    kit.add(
      callEntry(1, {
        from: call.from,
        to: call.to,
        time: 1000n,
        callEventOld: old(call.status, 0),
      }),
    );
    render(
      <Themed>
        <SharedCallsView roomUid={ROOM} count={1} deps={kit.deps} />
      </Themed>,
    );
    await waitFor(() => expect(one("call-arrow")?.dataset.direction).toBe(direction));
  });

  it("shows a call of length 0 red without duration or data, and one that lasted green with both", async () => {
    const kit = sharedMediaKit({ me: ME });
    // Index 1 has length 0 and index 2 lasted. Index 3 is held back below to cover the loading box
    // in the same render.
    kit.add(
      callEntry(1, {
        from: ME,
        to: ALICE,
        time: 1000n,
        callEventOld: old(CallEventStatus.ENDED, 0),
      }),
      callEntry(2, {
        from: ME,
        to: ALICE,
        time: 2000n,
        callEventOld: old(CallEventStatus.ENDED, 83_000, CallEventType.VIDEO),
      }),
    );
    kit.hold("CALL", 3);
    render(
      <Themed>
        <SharedCallsView roomUid={ROOM} count={3} deps={kit.deps} />
      </Themed>,
    );
    await waitFor(() => expect(all("call-details")).toHaveLength(2));
    expect(one("shared-call-loading")?.style.height).toBe("100px");
    // Newest first, so index 2 is the first match and index 1 the second.
    const [lasted, missed] = all("call-details") as [HTMLElement, HTMLElement];
    expect(one("call-arrow", missed)?.dataset.colour).toBe("red");
    expect(one("call-duration-text", missed)?.textContent ?? "").toBe("");
    expect(one("call-arrow", lasted)?.dataset.colour).toBe("green");
    expect(one("video-icon", lasted)).not.toBeNull();
    expect(one("call-duration-text", lasted)?.textContent).not.toBe("");
    // The data usage is waited for separately, as it need not be there when the row first appears.
    await waitFor(() =>
      expect(one("call-data-usage", lasted)?.textContent).toBe("12.50 kilo_byte"),
    );
    // Checked after the other row shows its usage, so that the absence is not just a matter of
    // being early.
    expect(one("call-data-usage", missed)).toBeNull();
  });
});

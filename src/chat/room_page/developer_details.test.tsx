// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Room } from "../../store/values/room.js";
import type { DeveloperDetailsSources } from "./room_page_deps.js";
import { RoomPage } from "./room_page_view.js";
import { fakeRoom } from "./testing/room_page_kit.js";

const CHAT = newUid(Category.USER, "alice");

/**
 * The expected names in display order. The comparison is exact, so a row added, renamed or moved
 * in `developerDetailRows` needs the same change here.
 */
const ROWS = [
  "mySeen.messageId",
  "mySeen.hiddenMessageCount",
  "uid",
  "room.firstMessageId",
  "room.localChatId",
  "room.lastMessageId",
  "room.localNetworkMessageCount",
  "room.lastLocalNetworkMessageId",
  "_lastSeenMessageId",
  "_lastShowedMessageId",
  "_itemCount",
  "_lastReceivedMessageId",
  "_pinMessages",
  "_currentScrollIndex",
  "_appIsActive",
  "_backgroundMessages",
  "_defaultMessageHeight",
  "client media deleted index",
  "client meta count",
];

/**
 * Hands out the subjects behind the sources, so a test can drive each record by itself.
 */
function sources() {
  const enabled = new BehaviorSubject(false);
  const deleted = new BehaviorSubject<readonly number[]>([]);
  // A plain `Subject` has no first value, unlike the other sources, which lets the test see the
  // table before a meta count has arrived.
  const counts = new Subject<object>();
  const requested: string[] = [];
  const details: DeveloperDetailsSources = {
    enabled,
    // Notes each uid it is asked for, so the test can check both the text form of the uid and the
    // number of subscriptions set up.
    watchMySeen: (uid) => {
      requested.push(uid);
      return new BehaviorSubject({ messageId: 7, hiddenMessageCount: 2 });
    },
    watchMetaCount: () => counts,
    watchDeletedIndexes: () => deleted,
  };
  return { enabled, deleted, counts, requested, details };
}

/**
 * Reads the value cell, the last of the row. A missing row gives undefined and an empty value
 * gives "", so the two are not confused.
 */
const cellOf = (container: HTMLElement, row: string) =>
  container.querySelector(`[data-row="${row}"] td:last-child`)?.textContent;

describe("developer details", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("shows the rows in order while the setting is on and follows the records", async () => {
    const fake = fakeRoom(CHAT, { first: 3, last: 12 });
    const s = sources();
    const view = render(
      <Themed>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 50 }}>
          <div style={{ height: 400 }}>
            <RoomPage deps={{ ...fake.deps, developerDetails: s.details }} roomUid={CHAT} />
          </div>
        </VirtuosoMockContext.Provider>
      </Themed>,
    );
    // Lets the page settle first, so the missing table is due to the setting being off and not to
    // a page still loading.
    await act(() => vi.advanceTimersByTimeAsync(400));
    const table = () => view.container.querySelector('[data-key="developer-details"]');
    expect(table()).toBeNull();

    await act(async () => s.enabled.next(true));
    // Collects the row names in document order; with no table the list is empty and the comparison
    // fails plainly.
    const rows = [...(table()?.querySelectorAll("tr") ?? [])].map((r) => r.dataset.row);
    expect(rows).toEqual(ROWS);
    expect(cellOf(view.container, "mySeen.messageId")).toBe("7");
    expect(cellOf(view.container, "uid")).toBe("0:alice");
    expect(cellOf(view.container, "room.firstMessageId")).toBe("3");
    // The row prints a fixed text, so the decimal place is part of the expected value.
    expect(cellOf(view.container, "_defaultMessageHeight")).toBe("50.0");
    // `counts` has not emitted yet, so the record is still null and prints as empty while the
    // other rows are already filled.
    expect(cellOf(view.container, "client meta count")).toBe("");
    // A single entry shows that the record was watched once, although the page had already been
    // drawn with the setting off.
    expect(s.requested).toEqual(["0:alice"]);

    await act(async () => {
      s.deleted.next([4, 9]);
      // The meta count is printed through `String`, so an object with its own `toString` is enough
      // as a stand-alone record.
      s.counts.next({ toString: () => "counts of 0:alice" });
      // The newest id moves from 12 to 13 through the page's room, not through a source, which
      // covers the redraw caused by the page's own changes.
      fake.room.next(new Room({ uid: CHAT, firstMessageId: 3, lastMessageId: 13 }));
    });
    expect(cellOf(view.container, "client media deleted index")).toBe("[4, 9]");
    expect(cellOf(view.container, "client meta count")).toBe("counts of 0:alice");
    expect(cellOf(view.container, "room.lastMessageId")).toBe("13");

    await act(async () => s.enabled.next(false));
    expect(table()).toBeNull();
  });
});

/** The room page's developer details: its state and the room's records as a two-column table. */
import { useEffect, useState } from "react";
import { combineLatest, merge, type Observable, of, startWith } from "rxjs";
import { map } from "rxjs/operators";
import type { Message } from "../../store/values/message.js";
import type { Room } from "../../store/values/room.js";
import type { RoomPageController } from "./room_page_controller.js";
import type { DeveloperDetailsSources } from "./room_page_deps.js";

/**
 * A null field means that no record is at hand, which includes the time before the source's first
 * value; its rows then print as empty text.
 */
export interface DeveloperRecords {
  readonly mySeen: { readonly messageId: number; readonly hiddenMessageCount: number } | null;
  readonly metaCount: object | null;
  readonly deletedIndexes: readonly number[];
}

/** Height a message row is estimated at before it is measured. */
const DEFAULT_MESSAGE_HEIGHT = "50.0";

/**
 * A message without an id keeps its place as an empty entry: ids 4, none and 9 print as `[4, ,
 * 9]`, so the number of messages stays readable.
 */
const ids = (messages: readonly Message[]) => `[${messages.map((m) => m.id ?? "").join(", ")}]`;

/** The table's rows in order: name and printed value. */
export function developerDetailRows(
  page: RoomPageController,
  records: DeveloperRecords,
): [string, string][] {
  // The page's fields are read at the moment of the call. The rows are a snapshot and go stale
  // until the function is called again.
  const room: Room = page.currentRoom;
  // Each name also serves as the React key and the `data-row` of its row, so names have to stay
  // unique.
  return [
    ["mySeen.messageId", String(records.mySeen?.messageId ?? "")],
    ["mySeen.hiddenMessageCount", String(records.mySeen?.hiddenMessageCount ?? "")],
    ["uid", page.roomUidText],
    ["room.firstMessageId", String(room.firstMessageId)],
    ["room.localChatId", String(room.localChatId)],
    ["room.lastMessageId", String(room.lastMessageId)],
    ["room.localNetworkMessageCount", String(room.localNetworkMessageCount)],
    ["room.lastLocalNetworkMessageId", String(room.lastLocalNetworkMessageId)],
    ["_lastSeenMessageId", String(page.lastSeenMessageId)],
    ["_lastShowedMessageId", String(page.lastShowedMessageId)],
    ["_itemCount", String(page.itemCount)],
    ["_lastReceivedMessageId", String(page.lastReceivedMessageId)],
    ["_pinMessages", ids(page.pinMessages)],
    ["_currentScrollIndex", String(page.currentScrollIndex)],
    ["_appIsActive", String(page.appIsActive)],
    ["_backgroundMessages", ids(page.backgroundMessages)],
    ["_defaultMessageHeight", DEFAULT_MESSAGE_HEIGHT],
    ["client media deleted index", `[${records.deletedIndexes.join(", ")}]`],
    ["client meta count", records.metaCount === null ? "" : String(records.metaCount)],
  ];
}

/** The records of the room, rebuilt on each of them and on each list change of the page. */
function detailRecords(
  page: RoomPageController,
  sources: DeveloperDetailsSources,
): Observable<DeveloperRecords> {
  const room = page.roomUidText;
  // `combineLatest` emits nothing until each input has a value. The `startWith` values and `of(0)`
  // supply these at once, so the table fills before any source has answered. The fourth input is
  // only a tick: its value is dropped by the `map`, but each emission makes the subscriber read
  // the page's fields again.
  return combineLatest([
    sources.watchMySeen(room).pipe(startWith(null)),
    sources.watchMetaCount(room).pipe(startWith(null)),
    sources.watchDeletedIndexes(room).pipe(startWith([] as readonly number[])),
    merge(of(0), page.pendingMessages, page.room, page.itemCountEvents),
  ]).pipe(map(([mySeen, metaCount, deletedIndexes]) => ({ mySeen, metaCount, deletedIndexes })));
}

export function DeveloperDetails({
  page,
  sources,
}: {
  page: RoomPageController;
  sources: DeveloperDetailsSources | undefined;
}) {
  // Starts as off, so nothing is drawn or watched before the setting has reported true.
  const [enabled, setEnabled] = useState(false);
  const [rows, setRows] = useState<[string, string][]>([]);
  // Follows the setting for as long as sources are given; this subscription stays open while the
  // table is hidden, which is how it can come back.
  useEffect(() => {
    if (!sources) return;
    const subscription = sources.enabled.subscribe((on) => setEnabled(on));
    return () => subscription.unsubscribe();
  }, [sources]);
  useEffect(() => {
    // The records are watched only while the setting is on. Switching it off reruns the effect,
    // whose cleanup drops the subscriptions to the sources and the page.
    if (!sources || !enabled) return;
    const subscription = detailRecords(page, sources).subscribe({
      next: (records) => {
        // An emission can still arrive after the page was released; it is ignored, so the rows are
        // not rebuilt from a released controller.
        if (!page.isReleased) setRows(developerDetailRows(page, records));
      },
      // An error in any of the joined streams ends the whole subscription. The last rows stay on
      // screen without updates until the effect runs again, for example after the setting is
      // switched off and on.
      error: (error: unknown) => page.deps.log?.e("the developer details failed", error),
    });
    return () => subscription.unsubscribe();
  }, [page, sources, enabled]);
  // Stands after the hooks because React needs them to run in the same order on each render, also
  // when nothing is drawn.
  if (!sources || !enabled) return null;
  return (
    <table
      data-key="developer-details"
      dir="ltr"
      style={{
        fontSize: 11,
        fontFamily: "monospace",
        borderCollapse: "collapse",
        background: "rgba(255, 255, 255, 0.85)",
        color: "#000",
        pointerEvents: "auto",
      }}
    >
      <tbody>
        {rows.map(([name, value]) => (
          <tr key={name} data-row={name}>
            <td style={{ padding: "0 6px", fontWeight: 600 }}>{name}</td>
            <td style={{ padding: "0 6px", wordBreak: "break-all" }}>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

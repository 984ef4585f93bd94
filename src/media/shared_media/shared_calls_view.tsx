/** The calls tab: one call record per entry, newest first, as the call-log details show it. */
import { CallDetailsView } from "../../calls/call_log/call_details_view.js";
import {
  CallEventStatus,
  type CallInfo,
  CallInfoSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../../protocol/index.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import { FILE_LOADING_HEIGHT } from "./shared_files_view.js";
import type { SharedListProps } from "./shared_links_view.js";
import { contentOf, indexOfItem, useLoadedEntries, useMetaEntry } from "./shared_media_entries.js";

/**
 * Whether the current user made the call: the callee of a declined call reads its `to`,
 * every other record its `from`.
 */
export function madeByCurrentUser(call: CallInfo, isCurrentUser: (uid: Uid) => boolean): boolean {
  const declined = call.callEventOld?.callStatus === CallEventStatus.DECLINED;
  const side = declined ? call.to : call.from;
  return side !== undefined && isCurrentUser(side);
}

export function SharedCallsView(props: SharedListProps) {
  const loaded = useLoadedEntries();
  return (
    <div data-key="shared-calls" style={{ display: "flex", flexDirection: "column" }}>
      {Array.from({ length: props.count }, (_, item) => (
        <div key={indexOfItem(props.count, item)}>
          {item > 0 && <div style={{ height: 1, background: "rgba(128, 128, 128, 0.4)" }} />}
          <SharedCallRow item={item} loaded={loaded} {...props} />
        </div>
      ))}
    </div>
  );
}

function SharedCallRow({
  roomUid,
  count,
  item,
  loaded,
  deps,
}: SharedListProps & { readonly item: number; readonly loaded: Map<number, MetaRecord> }) {
  const index = indexOfItem(count, item);
  const entry = useMetaEntry(deps, roomUid, "CALL", index, loaded);
  if (entry === undefined || entry === null) {
    return <div data-key="shared-call-loading" style={{ height: FILE_LOADING_HEIGHT }} />;
  }
  // A deleted entry ("{}") has no call to show.
  const call = entry.isDeleted ? null : contentOf(CallInfoSchema, entry);
  if (call === null) return <div data-key="shared-call-deleted" style={{ width: 0, height: 0 }} />;
  return (
    <div data-key="shared-call-row" data-index={index} style={{ padding: 8 }}>
      <CallDetailsView
        callInfo={call}
        time={new Date(int64ToNumber(call.time))}
        outgoing={madeByCurrentUser(call, deps.callLog.isCurrentUser)}
        deps={deps.callLog}
      />
    </div>
  );
}

/** The calls tab: one call record per entry, newest first, as the call-log details show it. */
import { CallDetailsView } from "../../calls/call_log/call_details_view.js";
import {
  CallEventStatus,
  type CallInfo,
  CallInfoSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../../protocol/index.js";
import { FILE_LOADING_HEIGHT } from "./shared_files_view.js";
import { type SharedListProps, SharedEntryList, type SharedRowProps } from "./shared_entry_list.js";
import { contentOf, indexOfItem, useMetaEntry } from "./shared_media_entries.js";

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
  return (
    <SharedEntryList dataKey="shared-calls" row={(row) => <SharedCallRow {...row} />} {...props} />
  );
}

function SharedCallRow({ roomUid, count, item, loaded, deps }: SharedRowProps) {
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

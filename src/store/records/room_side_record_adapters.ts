import type { TypeAdapter } from "../box/index.js";
import { BroadcastMemberRecordAdapter, MemberRecordAdapter } from "./member_record.js";
import { MucRecordAdapter } from "./muc_record.js";
import { RoomRecordAdapter } from "./room_record.js";
import { SeenAdapter } from "./seen_record.js";

/** The adapters of the room, seen, muc and member records, by ascending type id. */
export const ROOM_SIDE_RECORD_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  SeenAdapter,
  MucRecordAdapter,
  MemberRecordAdapter,
  RoomRecordAdapter,
  BroadcastMemberRecordAdapter,
] as TypeAdapter<unknown>[];

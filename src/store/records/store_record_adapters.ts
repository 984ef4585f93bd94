import type { TypeAdapter } from "../box/index.js";
import { ActiveNotificationRecordAdapter } from "./active_notification_record.js";
import { AnnouncementsRecordAdapter } from "./announcements_record.js";
import { AutoDownloadRecordAdapter } from "./auto_download_record.js";
import { AvatarRecordAdapter } from "./avatar_record.js";
import { BotFormMessageRecordAdapter, BotInfoRecordAdapter } from "./bot_records.js";
import {
  BroadcastStatusRecordAdapter,
  BroadcastSuccessAndFailedCountRecordAdapter,
} from "./broadcast_status_records.js";
import {
  CallDataUsageRecordAdapter,
  CurrentCallInfoRecordAdapter,
  LastCallStatusRecordAdapter,
} from "./call_records.js";
import { ContactRecordAdapter } from "./contact_record.js";
import { FileInfoRecordAdapter } from "./file_info_record.js";
import { IsVerifiedRecordAdapter } from "./is_verified_record.js";
import { LastActivityRecordAdapter } from "./last_activity_record.js";
import { LiveLocationRecordAdapter } from "./live_location_record.js";
import { MetaCountRecordAdapter } from "./meta_count_record.js";
import { QueryLogRecordAdapter } from "./query_log_record.js";
import {
  EmojiSkinToneRecordAdapter,
  RecentEmojiRecordAdapter,
  RecentRoomRecordAdapter,
  RecentSearchRecordAdapter,
} from "./recent_records.js";
import { SeenCounterRecordAdapter } from "./seen_counter_record.js";
import { UidIdNameRecordAdapter } from "./uid_id_name_record.js";

/** The adapters of the records kept by the stores of src/store/stores, by ascending type id. */
export const STORE_RECORD_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  AvatarRecordAdapter,
  LastActivityRecordAdapter,
  ContactRecordAdapter,
  UidIdNameRecordAdapter,
  FileInfoRecordAdapter,
  BotInfoRecordAdapter,
  MetaCountRecordAdapter,
  LiveLocationRecordAdapter,
  AutoDownloadRecordAdapter,
  CurrentCallInfoRecordAdapter,
  ActiveNotificationRecordAdapter,
  RecentEmojiRecordAdapter,
  EmojiSkinToneRecordAdapter,
  RecentRoomRecordAdapter,
  RecentSearchRecordAdapter,
  CallDataUsageRecordAdapter,
  BroadcastSuccessAndFailedCountRecordAdapter,
  BroadcastStatusRecordAdapter,
  IsVerifiedRecordAdapter,
  LastCallStatusRecordAdapter,
  AnnouncementsRecordAdapter,
  QueryLogRecordAdapter,
  SeenCounterRecordAdapter,
  BotFormMessageRecordAdapter,
] as TypeAdapter<unknown>[];

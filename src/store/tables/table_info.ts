/** One local table: its name text and schema version. */
export class TableInfoMember {
  constructor(
    /** The member's own name ("ROOM_TABLE_NAME"). */
    readonly member: string,
    /** The name text recorded with its boxes ("ROOM"). */
    readonly tableName: string,
    readonly version: number,
    /** Place in the declaration order. */
    readonly index: number,
  ) {}

  /**
   * Built from the name text, not from `member`: SEEN_COUNTER_PER_MESSAGE_TABLE_NAME prints as
   * COUNTER_TABLE_NAME, and the two tables named "MEMBER" print alike.
   */
  toString(): string {
    return `${this.tableName}_TABLE_NAME`;
  }
}

/**
 * Rows are member name, name text and version. A row's position becomes its `index` and the row
 * order feeds `schemaHash`, so inserting or moving a row affects both. `as const` keeps the member
 * names as literal types for `TableInfoName`.
 */
const TABLES = [
  ["ACCOUNT_TABLE_NAME", "ACCOUNT", 1],
  ["ACTIVE_NOTIFICATION_TABLE_NAME", "ACTIVE_NOTIFICATION", 1],
  ["AUTO_DOWNLOAD_TABLE_NAME", "AUTO_DOWNLOAD", 1],
  ["AUTO_DOWNLOAD_ROOM_CATEGORY_TABLE_NAME", "AUTO_DOWNLOAD_ROOM_CATEGORY", 1],
  ["BLOCK_TABLE_NAME", "BLOCK", 1],
  ["SEEN_COUNTER_PER_MESSAGE_TABLE_NAME", "COUNTER", 1],
  ["BOT_INFO_TABLE_NAME", "BOT_INFO", 1],
  ["CALL_EVENT_TABLE_NAME", "CALL_EVENT", 1],
  ["CALL_INFO_TABLE_NAME", "CALL_INFO", 1],
  ["CALL_STATUS_TABLE_NAME", "CALL_STATUS", 1],
  ["CALL_TYPE_TABLE_NAME", "CALL_TYPE", 1],
  ["CALL_DATA_USAGE_TABLE_NAME", "CALL_DATA_USAGE", 1],
  ["CONTACT_TABLE_NAME", "CONTACT", 4],
  ["CURRENT_CALL_INFO_TABLE_NAME", "CURRENT_CALL_INFO", 1],
  ["LAST_CALL_STATUS_TABLE_NAME", "LAST_CALL_STATUS", 1],
  ["LAST_ACTIVITY_TABLE_NAME", "LAST_ACTIVITY", 1],
  ["LIVE_LOCATION_TABLE_NAME", "LIVE_LOCATION", 1],
  ["META_TABLE_NAME", "META", 2],
  ["META_COUNT_TABLE_NAME", "META_COUNT", 1],
  ["META_TYPE_TABLE_NAME", "META_TYPE", 1],
  ["MEMBER_TABLE_NAME", "MEMBER", 2],
  ["BROADCAST_MEMBER_TABLE_NAME", "MEMBER", 2],
  ["MESSAGE_TABLE_NAME", "MESSAGE", 5],
  ["MESSAGE_BRIEF_TABLE_NAME", "MESSAGE_BRIEF", 2],
  ["MESSAGE_TYPE_TABLE_NAME", "MESSAGE_TYPE", 3],
  ["MUC_TABLE_NAME", "MUC", 7],
  ["MUTE_TABLE_NAME", "MUTE", 1],
  ["ROLE_TABLE_NAME", "ROLE", 1],
  ["ROOM_TABLE_NAME", "ROOM", 7],
  ["MY_SEEN_TABLE_NAME", "MY_SEEN", 1],
  ["OTHER_SEEN_TABLE_NAME", "OTHER_SEEN", 1],
  ["SENDING_STATUS_TABLE_NAME", "SENDING_STATUS", 1],
  ["SHOW_CASE_TABLE_NAME", "SHOW_CASE", 1],
  ["SHOW_CASE_MODIFY_TIME_TABLE_NAME", "SHOW_CASE_MODIFY_TIME", 1],
  ["UID_ID_NAME_TABLE_NAME", "UID_ID_NAME", 2],
  ["ID_UID_NAME_TABLE_NAME", "ID_UID_NAME", 1],
  ["CUSTOM_NOTIFICATION_TABLE_NAME", "CUSTOM_NOTIFICATION", 1],
  ["RECENT_EMOJI_TABLE_NAME", "RECENT_EMOJI", 1],
  ["EMOJI_SKIN_TONE_TABLE_NAME", "EMOJI_SKIN_TONE", 1],
  ["RECENT_ROOMS_TABLE_NAME", "RECENT_ROOMS", 1],
  ["RECENT_SEARCH_TABLE_NAME", "RECENT_SEARCH", 1],
  ["SHARED_TABLE_NAME", "SHARED", 1],
  ["SCROLL_POSITION_TABLE_NAME", "SCROLL_POSITION", 1],
  ["ROOM_SEEN_TABLE_NAME", "ROOM_SEEN", 1],
  ["REGISTERED_BOT_TABLE_NAME", "REGISTERED_BOT", 1],
  ["META_DELETED_INDEX_TABLE_NAME", "META_DELETED_INDEX", 1],
  ["MESSAGE_ID_TO_META_INDEX_TABLE_NAME", "MESSAGE_ID_TO_META_INDEX", 1],
  ["SHOULD_FETCH_DELETED_INDEX_TABLE_NAME", "SHOULD_FETCH_DELETED_INDEX", 1],
  ["SMS_BROADCAST_TABLE_NAME", "SMS_BROADCAST", 1],
  ["BROADCAST_STATUS_TABLE_NAME", "BROADCAST_STATUS", 1],
  ["BROADCAST_SUCCESS_AND_FAILED_COUNT_TABLE_NAME", "BROADCAST_SUCCESS_AND_FAILED_COUNT", 1],
  ["ANNOUNCMENT_TABLE_NAME", "ANNOUNCMENT_TABLE_NAME", 2],
  ["ANNOUNCMENT_TIME_TABLE_NAME", "ANNOUNCMENT_TIME_TABLE_NAME", 1],
  ["PENDING_MESSAGE_TABLE_NAME", "PENDING_MESSAGE", 4],
  ["AVATAR_TABLE_NAME", "AVATAR", 2],
  ["LAST_AVATAR_TABLE_NAME", "LAST_AVATAR", 2],
  ["FILE_INFO_TABLE_NAME", "FILE_INFO", 2],
  ["IS_VERIFIED_TABLE_NAME", "IS_VERIFIED", 1],
  ["QUERY_LOG_TABLE_NAME", "QUERY_LOG_TABLE_NAME", 1],
  ["BOT_FORM_MESSAGE_TABLE_NAME", "BOT_FORM_MESSAGE_TABLE_NAME", 1],
  ["__EDIT_PENDING_TABLE_NAME", "EDIT_PENDING", 100],
] as const;

/**
 * Union of the first entries of the rows, so a misspelt `TableInfo` key fails to compile.
 */
export type TableInfoName = (typeof TABLES)[number][0];

/** Every table in declaration order. */
export const TABLE_INFO_VALUES: readonly TableInfoMember[] = TABLES.map(
  ([member, tableName, version], index) => new TableInfoMember(member, tableName, version, index),
);

/** The local tables by member name (`TableInfo.ROOM_TABLE_NAME`). */
export const TableInfo = Object.freeze(
  Object.fromEntries(TABLE_INFO_VALUES.map((table) => [table.member, table])),
) as { readonly [K in TableInfoName]: TableInfoMember };

export type TableInfo = TableInfoMember;

/** The first table whose name text is `tableName` (two tables share "MEMBER"). */
export function tableByName(tableName: string): TableInfoMember | undefined {
  // The scan follows declaration order, so "MEMBER" gives MEMBER_TABLE_NAME, never
  // BROADCAST_MEMBER_TABLE_NAME; an unknown text gives undefined.
  return TABLE_INFO_VALUES.find((table) => table.tableName === tableName);
}

/** Hash code of a text: the same on every run of the app. */
function textHashCode(text: string): number {
  // Each step multiplies by 31 and adds the next UTF-16 unit, wrapped to signed 32 bits, so the
  // result may be negative. "AB" gives 65 * 31 + 66 = 2081.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Keeps the low 31 bits, which makes the result non-negative.
 */
const MASK = 0x7fffffff;

/** Hash of the whole table list: changes with any name text, version, order or count. */
export function schemaHash(tables: readonly TableInfoMember[] = TABLE_INFO_VALUES): number {
  // Each table is mixed into the result of the ones before it, which makes order count. `member`
  // and `index` are not read, so renaming a member leaves the hash alone. An empty list gives 0.
  let h = 0;
  for (const table of tables) {
    // The dash separates text and version: without it "A1" with 2 and "A" with 12 would join to
    // the same text.
    h = (h + textHashCode(`${table.tableName}-${table.version}`)) & MASK;
    h = (h + (h << 10)) & MASK;
    // The mask has left `h` non-negative, so the right shift brings in zeros and the xor stays
    // within 31 bits. Starting the line above with 1 gives 1 + 1024 = 1025, and this one makes it
    // 1025 ^ 16 = 1041.
    h ^= h >> 6;
  }
  // Final mixing, once after the last table: 1041 becomes 9369 here, then 9373, then 307143837.
  h = (h + (h << 3)) & MASK;
  h ^= h >> 11;
  h = (h + (h << 15)) & MASK;
  return h;
}

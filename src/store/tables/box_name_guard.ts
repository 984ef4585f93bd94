/** Box names of single-box tables and of the bookkeeping, in lower case. */
export const FIXED_BOX_NAMES: ReadonlySet<string> = new Set([
  "auto_download",
  "block",
  "bot",
  "call_data_usage",
  "contact",
  "current-call-info",
  "last-call-status",
  "last-activity",
  "live_location",
  "meta_count",
  "muc",
  "mute",
  "room",
  "my-seen",
  "serverless_requests",
  "others-seen",
  "show-case",
  "show-case-modify-time",
  "uid-id-name",
  "id-uid-name",
  "customnotification",
  "recent-emoji",
  "emoji-skin-tone",
  "recent-rooms",
  "recent-search",
  "shared",
  "scroll_position",
  "room-seen",
  "registered_bot",
  "should-fetch-deleted-index",
  "announcement",
  "announcementtime",
  "pending_message",
  "last-avatar",
  "is_verified",
  "query_log",
  "box_information",
  "box_info",
]);

/** Prefixes of the per-room, per-uid and per-size boxes. */
export const BOX_NAME_PREFIXES: readonly string[] = [
  "active-notification-",
  "meta-",
  "member-",
  "broadcast_member-",
  "message-",
  "broadcast_status_",
  "broadcast_success_and_failed_count_",
  "avatar-",
  "file-info-",
  "bot-form-messages-",
];

/**
 * A box name made of outside text alone (a uid node): when the text would name a table's
 * own box or start like a per-room box, its first character is escaped so that it names a
 * box of its own. Other texts stay as they are.
 */
export function boxNameForOutsideText(text: string): string {
  const lower = text.toLowerCase();
  const clashes =
    lower.startsWith("%") ||
    FIXED_BOX_NAMES.has(lower) ||
    BOX_NAME_PREFIXES.some((prefix) => lower.startsWith(prefix));
  if (!clashes) return text;
  const first = lower.charCodeAt(0).toString(16).padStart(2, "0");
  return `%${first}${text.slice(1)}`;
}

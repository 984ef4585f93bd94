import { Category, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { Member } from "../store/values/member.js";
import { isCollapsed, selectionStart, type TextValue, valueAt } from "./text_editing.js";

/** The closed value of the command query. */
export const COMMAND_CLOSED = "-";

/** A user name typed after "@": a Latin letter and at most 19 word characters. */
export const MENTION_PATTERN = /^[a-zA-Z](\w){0,19}$/;

/** The query after a leading "/" in a bot room, or "-" when the command list is closed. */
export function commandQueryOf(room: Uid, value: TextValue): string {
  const d = value.extent;
  if (
    room.category === Category.BOT &&
    value.text.startsWith("/") &&
    isCollapsed(value) &&
    d > 0 &&
    d <= value.text.length
  ) {
    return value.text.slice(1, d);
  }
  return COMMAND_CLOSED;
}

/**
 * The mention query after an "@" that begins a word, or null (list closed); `previous` when
 * the rule has nothing to say (not a group, or no cursor past the start in a non-empty input).
 */
export function mentionQueryOf(
  room: Uid,
  value: TextValue,
  previous: string | null,
): string | null {
  const e = selectionStart(value);
  if (room.category !== Category.GROUP || !(e > 0)) {
    return value.text === "" ? null : previous;
  }
  const f = value.text.lastIndexOf("@", e);
  if (f < 0) return null;
  if (f > 0 && value.text[f - 1] !== " " && value.text[f - 1] !== "\n") return null;
  if (!isCollapsed(value)) return null;
  const g = value.extent;
  // An "@" just after the cursor would make the query end before it starts.
  if (g < f + 1 || g > value.text.length) return null;
  const query = value.text.slice(f + 1, g);
  return query === "" || MENTION_PATTERN.test(query) ? query : null;
}

/** Characters of a name that the markup would read: brackets, parentheses, markers, backslash. */
const MARKUP_CHARACTERS = /[[\]()\\*_|~]/g;

/** A name as a link label: markup characters escaped, line breaks dropped. */
export const escapedLabel = (name: string) =>
  name.replace(/[\r\n\u2028\u2029]/g, "").replace(MARKUP_CHARACTERS, (c) => `\\${c}`);

export const mentionLink = (name: string, node: string) =>
  `[@${escapedLabel(name)}](yuvo://user?id=${node})`;

/** "@" and the user name, else a link to the member's real name, else nothing. */
export function mentionTextOf(member: Member): string | null {
  if (member.username !== "") return `@${member.username}`;
  if (member.realName !== "") return mentionLink(member.realName, member.memberUid.node);
  return null;
}

/** Replaces the "@" and its query before the cursor with the mention and a space. */
export function withMention(value: TextValue, mention: string): TextValue {
  const c = Math.max(0, Math.min(value.extent, value.text.length));
  const before = value.text.slice(0, c);
  const at = before.lastIndexOf("@");
  const head = `${at < 0 ? before : before.slice(0, at)}${mention} `;
  return valueAt(head + value.text.slice(c), head.length);
}

export const withCommand = (command: string): TextValue => valueAt(`/${command}`);

/** Commands whose names contain the filter, in the bot's own order. */
export function matchingCommands(
  commands: ReadonlyMap<string, string> | null | undefined,
  filter: string,
): [string, string][] {
  if (!commands || filter === COMMAND_CLOSED) return [];
  return [...commands].filter(([name]) => name.includes(filter));
}

/** Row r of n for a selection index that may run past the end or below zero. */
export const rowOf = (index: number, n: number) => ((index % n) + n) % n;

/** Where the selected row sits in the list's viewport, as a fraction of its height. */
export function rowAlignment(index: number, n: number): number {
  const r = rowOf(index, n);
  if (r === 0) return 0;
  if (r === n - 2) return 0.5;
  if (r === n - 1) return 0.75;
  return 0.25;
}

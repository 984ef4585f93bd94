/*
 * Draws what the composer offers for a tap or click: group members for an "@" query, bot commands
 * for a "/" query, and chips of suggested texts. Both lists fetch through a service passed in as a
 * prop, keep the answer in state and render nothing while they have no rows. The highlighted row
 * comes from a shared index subject that this code reads but never writes, and one hook turns that
 * index into a row and a scroll position. A pick leaves through a callback prop, so the input text
 * is changed by the owner, not here.
 */
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import type { BehaviorSubject } from "rxjs";
import { ScrollArrowsRow } from "../content/scroll_arrows/scroll_arrows_row.js";
import { MentionLabel } from "./mention_label.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { useSubjectValue } from "../core/utils/use_observable.js";
import type { Member } from "../store/values/member.js";
import type { ComposerServices } from "./composer.js";
import {
  COMMAND_CLOSED,
  matchingCommands,
  mentionLink,
  rowAlignment,
  rowOf,
} from "./suggestion_rules.js";

/**
 * Sets both the drawn row height and the step of the scroll arithmetic, so the two must change
 * together.
 */
export const MENTION_ROW_HEIGHT = 48;
const COMMAND_FONT_SIZE = 16;
/**
 * 16 + 24 gives 40 pixels a row.
 */
export const COMMAND_ROW_HEIGHT = COMMAND_FONT_SIZE + 24;
/**
 * A list grows with its rows up to this many and scrolls beyond that: four or more mention rows
 * take 4 * 48 = 192 pixels.
 */
const VISIBLE_ROWS = 4;

/**
 * Keeps the selected row at its place in the viewport whenever the selection moves; gives the
 * list's ref and the selected row (meaningless while there are no rows).
 */
function useSelectedRowInView(
  selection: BehaviorSubject<number>,
  rowCount: number,
  rowHeight: number,
) {
  // Stays null while the owning list renders nothing, which the subscription below has to
  // tolerate.
  const list = useRef<HTMLDivElement>(null);
  // Holds the latest row count for the subscription. The effect does not depend on rowCount, so
  // reading the parameter inside it would give the count from the render that subscribed.
  const count = useRef(rowCount);
  count.current = rowCount;
  useEffect(() => {
    // A BehaviorSubject emits its current value on subscribing, so this also runs once at mount
    // and not just when the selection moves.
    const subscription = selection.subscribe((index) => {
      const element = list.current;
      const n = count.current;
      // With no rows the modulo in rowOf would give NaN, and there is no element to scroll.
      if (!element || n === 0) return;
      // The row's offset minus the share of the viewport that should stay above it. With 10
      // mention rows in a 192 pixel viewport, index 4 gives 4 * 48 - 0.25 * 192 = 144, and index 9
      // gives 432 - 144 = 288, the very end of the list.
      const top = rowOf(index, n) * rowHeight - rowAlignment(index, n) * element.clientHeight;
      // DOM implementations without Element.scrollTo get a plain jump through scrollTop instead of
      // a smooth scroll.
      if (typeof element.scrollTo === "function") {
        // The difference can be negative in a short list: row 1 of 3 gives 48 - 0.5 * 144 = -24,
        // which becomes 0.
        element.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
      } else {
        element.scrollTop = Math.max(0, top);
      }
    });
    return () => subscription.unsubscribe();
  }, [selection, rowHeight]);
  // A second reading of the same subject, this one to re-render the highlight. The raw index may
  // lie outside the rows; rowOf wraps it, so index 10 of 10 rows selects row 0.
  const index = useSubjectValue(selection);
  return { list, selected: rowOf(index, rowCount) };
}

export interface MentionListProps {
  readonly roomUid: Uid;
  readonly query: string;
  readonly members: ComposerServices["members"];
  readonly selection: BehaviorSubject<number>;
  readonly highlightSelected: boolean;
  readonly onInsert: (mention: string) => void;
}

/** Members of the group that match the text typed after "@". */
export function MentionList(props: MentionListProps) {
  const { roomUid, query, members: source } = props;
  // Not reset when the query changes, so the previous matches stay on screen until the new search
  // answers.
  const [members, setMembers] = useState<readonly Member[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect. Once the query, room or source changes, the cleanup clears
    // it and a late answer to the old search is dropped.
    let current = true;
    // A failed search counts as no matches, which makes the list disappear instead of raising an
    // unhandled rejection.
    const search = () =>
      source
        .searchMembers(roomUid, query)
        .catch(() => [])
        .then((found) => {
          if (current) setMembers(found);
        });
    void search();
    // Members fetched while the list is open show up in it.
    const changes = source.watchMembers?.(roomUid).subscribe(() => void search());
    // Watching is optional in the source, so there may be no subscription to end.
    return () => {
      current = false;
      changes?.unsubscribe();
    };
  }, [source, roomUid, query]);
  // Must stay above the early return below, because React needs the same hooks to run in the same
  // order on each render.
  const { list, selected } = useSelectedRowInView(
    props.selection,
    members.length,
    MENTION_ROW_HEIGHT,
  );
  const theme = useTheme();
  if (members.length === 0) return null;
  // Rows are keyed by the member's node, so a row keeps its identity when results are reordered.
  // The two callbacks differ: insertMention hands over finished text, while mentionByName first
  // wraps the name and node in a link. The optional resolveName and avatar are spread in so that
  // the props are absent, not undefined, when the source lacks them.
  return (
    <div
      ref={list}
      data-key="mention-list"
      style={{
        height: Math.min(members.length, VISIBLE_ROWS) * MENTION_ROW_HEIGHT,
        overflowY: "auto",
        background: theme.palette.background.paper,
      }}
    >
      {members.map((member, row) => (
        <MentionLabel
          key={member.memberUid.node}
          member={member}
          height={MENTION_ROW_HEIGHT}
          selected={props.highlightSelected && row === selected}
          insertMention={props.onInsert}
          mentionByName={(name, node) => props.onInsert(mentionLink(name, node))}
          {...(source.resolveName ? { resolveName: source.resolveName } : {})}
          {...(source.avatar ? { avatar: source.avatar } : {})}
        />
      ))}
    </div>
  );
}

export interface CommandSuggestionListProps {
  readonly roomUid: Uid;
  readonly query: string;
  readonly bots: ComposerServices["bots"];
  readonly selection: BehaviorSubject<number>;
  readonly highlightSelected: boolean;
  readonly onChoose: (command: string) => void;
}

/** The bot's commands that contain the text typed after "/". */
export function CommandSuggestionList(props: CommandSuggestionListProps) {
  const { roomUid, query, bots } = props;
  // Null covers not loaded yet, a failed request and a bot without command info alike;
  // matchingCommands turns it into no rows.
  const [commands, setCommands] = useState<ReadonlyMap<string, string> | null>(null);
  // The effect depends on this flag and not on the query, so typing more of a command filters the
  // loaded map without a new request, while closing and reopening asks the bot service again.
  const open = query !== COMMAND_CLOSED;
  useEffect(() => {
    if (!open) return;
    let current = true;
    bots
      .getBotInfo(roomUid)
      .catch(() => null)
      .then((info) => {
        if (current) setCommands(info?.commands ?? null);
      });
    return () => {
      current = false;
    };
  }, [bots, roomUid, open]);
  // Filtered during render, so the rows follow the query at once. An open query of "" (just "/"
  // typed) keeps all commands.
  const rows = open ? matchingCommands(commands, query) : [];
  // The step is 41, one more than the row's style height, matching the one pixel divider above
  // each row but the first. Index 2 of 10 in a 160 pixel viewport scrolls to 2 * 41 - 0.25 * 160 =
  // 42.
  const { list, selected } = useSelectedRowInView(
    props.selection,
    rows.length,
    COMMAND_ROW_HEIGHT + 1,
  );
  const theme = useTheme();
  if (rows.length === 0) return null;
  // Cancelling mousedown on a row keeps the browser from moving focus out of the input before the
  // click arrives. The "|| undefined" leaves data-selected off unselected rows altogether, while
  // aria-selected is written as true or false.
  return (
    <div
      ref={list}
      data-key="command-list"
      style={{
        height: Math.min(rows.length, VISIBLE_ROWS) * COMMAND_ROW_HEIGHT,
        overflowY: "auto",
        transition: "height 100ms, background-color 100ms",
        background: theme.palette.background.paper,
      }}
    >
      {rows.map(([command, description], row) => (
        <div
          key={command}
          data-key={`command-row-${command}`}
          data-selected={(props.highlightSelected && row === selected) || undefined}
          role="option"
          aria-selected={props.highlightSelected && row === selected}
          tabIndex={-1}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => props.onChoose(command)}
          onKeyDown={undefined}
          style={{
            height: COMMAND_ROW_HEIGHT,
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "0 12px",
            cursor: "pointer",
            fontSize: COMMAND_FONT_SIZE,
            borderTop: row > 0 ? `1px solid ${theme.palette.divider}` : undefined,
            background:
              props.highlightSelected && row === selected
                ? theme.palette.action.selected
                : undefined,
          }}
        >
          <span dir="ltr">/{command}</span>
          <span style={{ opacity: 0.6, flex: 1, overflow: "hidden", textOverflow: "ellipsis" }}>
            {description}
          </span>
        </div>
      ))}
    </div>
  );
}

/** Chips of the last message's suggestions; a tap replaces the input text. */
export function InputSuggestionChips(props: {
  readonly suggestions: readonly string[];
  readonly onChoose: (text: string) => void;
}) {
  const theme = useTheme();
  // Shared with ScrollArrowsRow, which receives it as its controller, so it must point at the
  // element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // Zero until the effect has measured the scroller after the first render with chips.
  const [width, setWidth] = useState(0);
  const shown = props.suggestions.length > 0;
  useEffect(() => {
    const element = scroller.current;
    if (!shown || !element) return;
    // Measured once directly, so a width is known even where ResizeObserver does not exist.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Runs when the chips vanish or the component unmounts. Going from one non-empty set of
    // suggestions to another keeps the same element and observer, since the effect depends on
    // shown alone.
    return () => observer.disconnect();
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      data-key="input-suggestions"
      style={{ borderBottom: `1px solid ${theme.palette.divider}` }}
    >
      <ScrollArrowsRow
        controller={scroller}
        width={width}
        buttonColor={theme.palette.primary.main}
        fadeColor={theme.palette.background.default}
      >
        <div
          ref={scroller}
          dir="ltr"
          style={{
            height: 40,
            display: "flex",
            alignItems: "center",
            overflowX: "auto",
            background: theme.palette.background.default,
          }}
        >
          {props.suggestions.map((text, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat; order is fixed.
              key={i}
              type="button"
              data-key={`input-suggestion-${i}`}
              onClick={() => props.onChoose(text)}
              style={{
                padding: 8,
                border: "none",
                background: "none",
                color: "inherit",
                font: "inherit",
                whiteSpace: "nowrap",
                cursor: "pointer",
                flex: "none",
                borderInlineStart: i > 0 ? `1px solid ${theme.palette.divider}` : undefined,
              }}
            >
              <span dir="auto">{text}</span>
            </button>
          ))}
        </div>
      </ScrollArrowsRow>
    </div>
  );
}

// The home shell's calls tab: group-call history with search, creating and joining calls.
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CloseIcon from "@mui/icons-material/Close";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import LinkIcon from "@mui/icons-material/Link";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import { CircularProgress, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { BehaviorSubject } from "rxjs";
import type { Scheduler } from "../../connection/core_stream/scheduler.js";
import { useObservable, useSubjectValue } from "../../core/utils/use_observable.js";
import type { RoomHistoryEntry } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import {
  type CallsTabCalls,
  type CallsTabRouter,
  CallsTabState,
  isLightColour,
  roomColour,
} from "./calls_tab_state.js";

/**
 * Renders the calls tab and passes user actions to a CallsTabState, which holds the history, the
 * search and the progress flags as observable values. CallsTabView makes one such state per mount,
 * gives it two callbacks that need the DOM, then shows it and loads the first page. The components
 * below subscribe to the values they need and call methods of the state, so data comes down
 * through subscriptions and control goes back through method calls. Only the typed call name, the
 * typed link and their error texts live in the components. Everything from outside, such as calls,
 * routing, texts and the clipboard, comes in through this interface.
 */
export interface CallsTabDeps {
  readonly calls: CallsTabCalls;
  readonly router: CallsTabRouter;
  readonly scheduler: Scheduler;
  readonly webHost: string;
  /** Name of the joined group-call room, "" when none. */
  readonly roomName: BehaviorSubject<string>;
  text(key: string): string;
  formatChatListTime(epochMs: number): string;
  /**
   * Asked during rendering and not observed, so a new answer takes effect at the next render of
   * the component that asks.
   */
  isLargeScreen(): boolean;
  /** `copyToClipboard` with its toast. */
  copy(text: string): void;
  /** The active group call's bar. */
  groupCallBar(): ReactNode;
  readonly log: { e(message: string, error?: unknown): void; d(message: string): void };
}

/**
 * Used only to build the example link shown as the placeholder of the join field; it is not joined
 * or sent.
 */
const SAMPLE_ROOM = "3f2b6c1e-8d4a-4e7b-9a1c-5d6e7f8a9b0c";

/**
 * Falls back to a zero timeout where animation frames do not exist, so a queued step still runs
 * later and not inside the caller.
 */
function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * Takes the focus from whatever holds it. The optional steps cover a document without an active
 * element and an element without a blur method.
 */
function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Shared base for the buttons. It is spread first in each style, so the properties written after
 * it win. The const assertion keeps values such as "inline-flex" as literal types, which the style
 * property requires.
 */
const rowButton = {
  border: 0,
  borderRadius: 10,
  cursor: "pointer",
  font: "inherit",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
} as const;

function Spinner({ size = 24, color }: { size?: number; color?: string }) {
  return <CircularProgress size={size} style={color ? { color } : undefined} />;
}

/**
 * Owns the lifetime of the tab's state: the state is made during the first render, connected and
 * shown in an effect, and released on unmount. The same object must survive being released and
 * shown again, because StrictMode runs the effect twice on one state.
 */
export function CallsTabView({ deps }: { deps: CallsTabDeps }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per shown tab
  const state = useMemo(() => new CallsTabState(deps), []);
  // Filled only while the history list itself is rendered. During a search, a first load, a retry
  // offer or an empty history it is null.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Frame steps wait for the commit that their state change causes, then for the frame after it.
  const frameSteps = useRef<(() => void)[]>([]);
  // The number itself is not shown anywhere. Raising it forces a commit and reruns the effect
  // below, even if the state change that asked for the step renders nothing new.
  const [frameRequests, setFrameRequests] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each requested commit
  useEffect(() => {
    // Empties the queue while taking it, so a step runs once. Several steps queued before one
    // commit are taken together and run in order in the same frame.
    const steps = frameSteps.current.splice(0);
    if (steps.length > 0)
      nextFrame(() => {
        for (const step of steps) step();
      });
  }, [frameRequests]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per shown tab, over the deps it was made with
  useEffect(() => {
    // Both callbacks are assigned before show and loadFirstPage, so they are in place by the time
    // the first page arrives and the state wants to know whether the list fills the view.
    state.afterNextFrame = (step) => {
      frameSteps.current.push(step);
      // The updater form counts each request even when several come in one batch; setting a value
      // from the closure would lose some.
      setFrameRequests((n) => n + 1);
    };
    state.listCannotScroll = () => {
      // Without a mounted list the answer is false, so a search or an empty history does not count
      // as a list that needs more entries. With content 500 high in a view of 600 the browser
      // reports 600 for both heights, and 600 - 600 = 0 means it cannot scroll.
      const list = listRef.current;
      return list !== null && list.scrollHeight - list.clientHeight <= 0;
    };
    state.show();
    void state.loadFirstPage();
    // A call joined or left from anywhere (a link, a chat, another tab) shows in the history.
    let previous = deps.roomName.value;
    // A BehaviorSubject emits its current value on subscribing. Because previous starts with that
    // value, the first emission causes no refresh next to the first load. After that, going from
    // "" to "a", from "a" to "b" or back to "" refreshes once each.
    const calls = deps.roomName.subscribe((name) => {
      if (name !== previous) void state.refreshFirstPage();
      previous = name;
    });
    // The subscription ends before the state is released, so a room change can no longer ask a
    // released state to refresh.
    return () => {
      calls.unsubscribe();
      state.release();
    };
  }, [state]);

  return (
    <div
      data-key="calls-tab"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div style={{ height: 56, display: "flex", alignItems: "center", padding: "0 16px" }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{deps.text("call")}</h2>
      </div>
      <ActionArea state={state} deps={deps} />
      <HistoryHeader state={state} deps={deps} />
      <ListArea state={state} deps={deps} listRef={listRef} />
    </div>
  );
}

/**
 * Chooses what stands above the history. On a small screen the bar of a joined call comes first,
 * even during a search; otherwise an active search hides the panels to leave room for results.
 */
function ActionArea({ state, deps }: { state: CallsTabState; deps: CallsTabDeps }) {
  const roomName = useSubjectValue(deps.roomName);
  const searchActive = useSubjectValue(state.searchActive);
  if (roomName !== "" && !deps.isLargeScreen())
    return <div data-key="calls-tab-group-call-bar">{deps.groupCallBar()}</div>;
  // Returning null unmounts both panels, so a typed name or link is lost when a search starts.
  // Whether a panel is open is kept in the state and survives.
  if (searchActive) return null;
  return (
    <div data-key="calls-tab-panels" style={{ padding: "0 12px", display: "grid", gap: 8 }}>
      <CreatePanel state={state} deps={deps} />
      <JoinPanel state={state} deps={deps} />
    </div>
  );
}

/**
 * Has three forms: nothing while the join panel is open, a single button while closed, and the
 * open panel, which shows the name form until a link exists and the link after that. The hooks
 * stand before the early returns because React needs the same hooks in the same order at each
 * render.
 */
function CreatePanel({ state, deps }: { state: CallsTabState; deps: CallsTabDeps }) {
  const open = useSubjectValue(state.createPanelOpen);
  const joinOpen = useSubjectValue(state.joinPanelOpen);
  const creating = useSubjectValue(state.creating);
  const link = useSubjectValue(state.createdLink);
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  if (joinOpen) return null;
  if (!open)
    return (
      <button
        type="button"
        data-key="calls-tab-create-open"
        onClick={() => state.openCreatePanel()}
        style={{ ...rowButton, width: "100%", padding: 12 }}
      >
        <GroupsIcon />
        {deps.text("create_group_call")}
      </button>
    );
  // Reached by the button and by the Enter key, since both submit the form. An empty or blank name
  // stops here with an error, so no room is requested for it.
  const submit = () => {
    if (creating) return;
    if (name.trim() === "") {
      setError(deps.text("enter_call_name"));
      return;
    }
    setError(null);
    blur();
    // The name is passed on as typed. The blank check above trims only for its own test and does
    // not change the value.
    void state.createGroupCall(name);
  };
  const wide = (panelRef.current?.clientWidth ?? 0) >= 500;
  return (
    <div data-key="calls-tab-create-panel" ref={panelRef} style={{ display: "grid", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          data-key="calls-tab-create-close"
          aria-label={deps.text("close")}
          disabled={creating}
          onClick={() => {
            // The component stays mounted when the panel closes and only renders the open button,
            // so the name and the error have to be reset by hand or they would be back at the next
            // opening.
            setName("");
            setError(null);
            state.closeCreatePanel();
          }}
          style={{ ...rowButton, background: "none" }}
        >
          <CloseIcon />
        </button>
        <strong>{link !== null ? deps.text("call_created") : deps.text("new_group_call")}</strong>
      </div>
      {link === null ? (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew,
            // dropping the tab's state.
            event.preventDefault();
            submit();
          }}
          style={{ display: "grid", gap: 6 }}
        >
          <label style={{ display: "grid", gap: 4 }}>
            {deps.text("call_name")}
            <input
              data-key="calls-tab-call-name"
              value={name}
              disabled={creating}
              enterKeyHint="done"
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          {error !== null && (
            <span data-key="calls-tab-call-name-error" style={{ color: "#d32f2f", fontSize: 12 }}>
              {error}
            </span>
          )}
          <button
            type="submit"
            data-key="calls-tab-create"
            disabled={creating}
            style={{ ...rowButton, padding: 10, width: wide ? "calc((100% - 10px) / 2)" : "100%" }}
          >
            {creating ? <Spinner size={18} /> : <GroupsIcon />}
            {deps.text(creating ? "creating" : "create_group_call")}
          </button>
        </form>
      ) : (
        <div style={{ display: "grid", gap: 6 }}>
          <span>{deps.text("call_link")}</span>
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              data-key="calls-tab-created-link"
              dir="ltr"
              style={{ userSelect: "text", overflowWrap: "anywhere", flex: 1 }}
            >
              {link}
            </span>
            <button
              type="button"
              title={deps.text("copy")}
              data-key="calls-tab-copy-link-icon"
              onClick={() => deps.copy(link)}
              style={{ ...rowButton, background: "none" }}
            >
              <ContentCopyIcon fontSize="small" />
            </button>
          </span>
          <span style={{ display: "flex", gap: 8 }}>
            <button
              type="button"
              data-key="calls-tab-copy-link"
              onClick={() => deps.copy(link)}
              style={{ ...rowButton, flex: 1, padding: 10 }}
            >
              <ContentCopyIcon fontSize="small" />
              {deps.text("copy")}
            </button>
            <button
              type="button"
              data-key="calls-tab-join-created"
              onClick={() => state.joinCreatedLink()}
              style={{ ...rowButton, flex: 1, padding: 10 }}
            >
              {deps.text("join_call")}
            </button>
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The counterpart of the create panel: each hides itself while the other is open, so at most one
 * form is on screen. The joining flag locks the field, the close button and the submit button
 * until the attempt ends, whether it succeeded or not.
 */
function JoinPanel({ state, deps }: { state: CallsTabState; deps: CallsTabDeps }) {
  const open = useSubjectValue(state.joinPanelOpen);
  const createOpen = useSubjectValue(state.createPanelOpen);
  const joining = useSubjectValue(state.joining);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  if (createOpen) return null;
  if (!open)
    return (
      <button
        type="button"
        data-key="calls-tab-join-open"
        onClick={() => state.openJoinPanel()}
        style={{ ...rowButton, width: "100%", padding: 12 }}
      >
        {deps.text("join_call")}
        <ArrowForwardIcon />
      </button>
    );
  // Checks only that something was typed. Whether the text names a room is decided in
  // joinGroupCall, so a malformed link passes this point and shows no error text here.
  const submit = () => {
    if (joining) return;
    if (text.trim() === "") {
      setError(deps.text("enter_call_link_or_id"));
      return;
    }
    setError(null);
    blur();
    void state.joinGroupCall(text);
  };
  return (
    <form
      data-key="calls-tab-join-panel"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      style={{ display: "grid", gap: 6 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          data-key="calls-tab-join-close"
          disabled={joining}
          onClick={() => {
            // Unlike the create panel's close, this leaves the typed text in place, so it is there
            // again if the panel is reopened while still mounted.
            blur();
            state.closeJoinPanel();
          }}
          style={{ ...rowButton, background: "none" }}
        >
          <CloseIcon />
        </button>
        <strong>{deps.text("join_call")}</strong>
      </div>
      <span>{deps.text("enter_call_link")}</span>
      <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <LinkIcon />
        <input
          data-key="calls-tab-link-field"
          dir="ltr"
          value={text}
          disabled={joining}
          enterKeyHint="done"
          placeholder={state.linkOf(SAMPLE_ROOM)}
          onChange={(event) => setText(event.target.value)}
          style={{ flex: 1, textAlign: "left" }}
        />
      </span>
      {error !== null && (
        <span data-key="calls-tab-link-error" style={{ color: "#d32f2f", fontSize: 12 }}>
          {error}
        </span>
      )}
      <button
        type="submit"
        data-key="calls-tab-join"
        disabled={joining}
        style={{ ...rowButton, height: 48 }}
      >
        {joining ? (
          <>
            <Spinner size={18} />
            <span>{deps.text("joining_call")}</span>
          </>
        ) : (
          <>
            {deps.text("join_call")}
            <ArrowForwardIcon />
          </>
        )}
      </button>
    </form>
  );
}

/**
 * The search field shows the text held by the state, not a local copy. That is why clearSearch
 * empties the field, and why each keystroke has to go through onSearchChanged to become visible.
 */
function HistoryHeader({ state, deps }: { state: CallsTabState; deps: CallsTabDeps }) {
  const searchText = useSubjectValue(state.searchText);
  const active = useSubjectValue(state.searchActive);
  return (
    <div style={{ padding: "12px 16px 4px", display: "grid", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <strong>{deps.text("call_history")}</strong>
        <HistoryIcon />
      </div>
      <form
        onSubmit={(event) => {
          // Keeps the Enter key from reloading the page; the submission goes to the state, which
          // owns the search delay.
          event.preventDefault();
          state.onSearchSubmitted();
        }}
        style={{ display: "flex", alignItems: "center", gap: 6 }}
      >
        <SearchIcon />
        <input
          data-key="calls-tab-search"
          type="search"
          enterKeyHint="search"
          placeholder={deps.text("search")}
          value={searchText}
          onChange={(event) => state.onSearchChanged(event.target.value)}
          style={{ flex: 1 }}
        />
        {active && (
          <button
            type="button"
            data-key="calls-tab-search-clear"
            onClick={() => {
              state.clearSearch();
              blur();
            }}
            style={{ ...rowButton, background: "none" }}
          >
            <CloseIcon />
          </button>
        )}
      </form>
    </div>
  );
}

/**
 * Picks one view, and the order of the checks matters: an active search hides the history in
 * whatever condition it is, then come the first load, its failure, an empty history and finally
 * the list. An earlier check spares the later ones from telling its case apart.
 */
function ListArea({
  state,
  deps,
  listRef,
}: {
  state: CallsTabState;
  deps: CallsTabDeps;
  listRef: React.RefObject<HTMLDivElement | null>;
}) {
  const searchActive = useSubjectValue(state.searchActive);
  const searching = useSubjectValue(state.searching);
  const results = useSubjectValue(state.searchResults);
  const loaded = useSubjectValue(state.loaded);
  const failed = useSubjectValue(state.loadFailed);
  const history = useSubjectValue(state.history);
  const loadingMore = useSubjectValue(state.loadingMore);
  // A minimum height of 0 lets the area shrink below its content, so it scrolls by itself. If it
  // grew with its content, the scroll and client heights would be equal and the check for a list
  // that cannot scroll would answer true for a long list too.
  const area = { flex: "1 1 auto", minHeight: 0, overflowY: "auto" as const };
  const centred = { ...area, display: "flex", alignItems: "center", justifyContent: "center" };
  if (searchActive) {
    // Tested before the result count, so the time spent waiting for an answer shows a spinner and
    // not the words for no results.
    if (searching)
      return (
        <div data-key="calls-tab-spinner" style={centred}>
          <Spinner />
        </div>
      );
    if (results.length === 0)
      return (
        <div data-key="calls-tab-no-results" style={centred}>
          {deps.text("no_results")}
        </div>
      );
    // Touching the results takes the focus out of the search field, which also puts away an
    // on-screen keyboard.
    return (
      <div data-key="calls-tab-results" style={area} onPointerDown={blur}>
        <Entries entries={results} state={state} deps={deps} />
      </div>
    );
  }
  // Has to come before the empty check: until the first load has finished an empty list says
  // nothing about the history.
  if (!loaded)
    return (
      <div data-key="calls-tab-spinner" style={centred}>
        <Spinner />
      </div>
    );
  // A failure replaces the list only when there is nothing to show. If entries are present, they
  // stay on screen and no retry button appears.
  if (failed && history.length === 0)
    return (
      <div style={centred}>
        <button
          type="button"
          data-key="calls-tab-retry"
          onClick={() => void state.loadFirstPage()}
          style={{ ...rowButton, padding: 10 }}
        >
          <RefreshIcon />
          {deps.text("retry")}
        </button>
      </div>
    );
  if (history.length === 0)
    return (
      <div data-key="calls-tab-empty" style={{ ...centred, flexDirection: "column", opacity: 0.7 }}>
        <AccessTimeIcon style={{ fontSize: 64 }} />
        {deps.text("no_call_history")}
      </div>
    );
  return (
    <div
      data-key="calls-tab-history"
      ref={listRef}
      style={area}
      onScroll={(event) => {
        const list = event.currentTarget;
        // Passes the distance still hidden below the view. With a content height of 2000, scrolled
        // by 1200 in a view of 600, that is 2000 - 1200 - 600 = 200; at the very end it is about
        // 0. The state decides from it when to load more.
        state.onHistoryScroll(list.scrollHeight - list.scrollTop - list.clientHeight);
      }}
    >
      <Entries entries={history} state={state} deps={deps} />
      {loadingMore && (
        <div data-key="calls-tab-more-spinner" style={{ padding: 8, textAlign: "center" }}>
          <Spinner size={18} />
        </div>
      )}
    </div>
  );
}

/**
 * Draws both the history and the search results, with a line above each entry except the first.
 */
function Entries({
  entries,
  state,
  deps,
}: {
  entries: readonly RoomHistoryEntry[];
  state: CallsTabState;
  deps: CallsTabDeps;
}) {
  // A page may repeat a room name, so a key is the name with its occurrence.
  const seen = new Map<string, number>();
  // For the rooms a, b, a the keys are a#1, b#1 and a#2. React needs keys that differ among
  // siblings, and an index would shift when a room is put in front, while these stay with their
  // entries as long as the added room is a new one.
  const keyed = entries.map((entry) => {
    // Entries without a room share the empty name and are told apart by the count alone.
    const name = entry.room?.roomName ?? "";
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return { entry, key: `${name}#${count}` };
  });
  return (
    <>
      {keyed.map(({ entry, key }, index) => (
        <div key={key}>
          {index > 0 && <hr style={{ margin: 0, border: 0, borderTop: "1px solid #8884" }} />}
          <HistoryEntryView entry={entry} state={state} deps={deps} />
        </div>
      ))}
    </>
  );
}

/** One history entry: avatar, name, time, copy and join. */
function HistoryEntryView({
  entry,
  state,
  deps,
}: {
  entry: RoomHistoryEntry;
  state: CallsTabState;
  deps: CallsTabDeps;
}) {
  // Each row watches the same value, so starting a join renders all rows again. The current value
  // is passed as the initial one, so a row that appears during a join is disabled from its first
  // render.
  const joiningRoom = useObservable(state.joiningRoomName, state.joiningRoomName.value);
  const roomName = entry.room?.roomName ?? "";
  const displayName = entry.room?.displayName ?? "";
  // Taken from the room name and not the display name, so a room keeps its colour when the shown
  // name differs, and two calls with equal display names can have different colours.
  const fill = roomColour(roomName).css;
  // The letter or icon is dark on a light fill and white on any other, so it stays readable.
  const glyph = isLightColour(fill) ? "#212121" : "white";
  // Marks only the row being joined, which gets the spinner. The button's disabled flag tests for
  // any running join instead, so no second one can be started from another row.
  const busy = joiningRoom !== null && joiningRoom === roomName;
  // The name has automatic direction, so a start alignment would follow the script of the name.
  // Choosing the side from the theme keeps all names on the same side: in a left-to-right layout a
  // Hebrew name also sits at the left.
  const rtl = useTheme().direction === "rtl";
  // Spreading the display name splits it by code points, so a name that begins with an emoji gives
  // the whole character, where indexing the string could give half of a surrogate pair. The
  // creation time is a bigint and is converted because the formatter takes a number; epoch
  // milliseconds lie far below the limit of exact integers. An entry without a time is formatted
  // as 0.
  return (
    <div
      data-key="call-history-entry"
      data-room-name={roomName}
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 16px" }}
    >
      <span
        data-key="call-history-avatar"
        data-fill={fill}
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          flex: "none",
          background: fill,
          color: glyph,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
        }}
      >
        {displayName === "" ? (
          <GroupsIcon data-key="call-history-group-icon" />
        ) : (
          [...displayName][0]
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "grid" }}>
        <span
          data-key="call-history-name"
          // The name runs in its own direction, so a cut ends it; it stays on the line's start side.
          dir="auto"
          style={{
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            textAlign: rtl ? "right" : "left",
          }}
        >
          {displayName === "" ? deps.text("group_call") : displayName}
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 12, opacity: 0.7 }}>
          <AccessTimeIcon style={{ fontSize: 14 }} />
          {deps.formatChatListTime(Number(entry.room?.createdAt ?? 0n))}
        </span>
      </span>
      <button
        type="button"
        data-key="call-history-copy"
        aria-label={deps.text("copy")}
        onClick={() => deps.copy(state.linkOf(roomName))}
        style={{ ...rowButton, background: "none" }}
      >
        <ContentCopyIcon fontSize="small" />
      </button>
      <button
        type="button"
        data-key="call-history-join"
        disabled={joiningRoom !== null}
        onClick={() => void state.joinEntry(roomName)}
        style={{ ...rowButton, padding: "6px 14px", background: "#2563EB", color: "white" }}
      >
        {busy ? <Spinner size={16} color="white" /> : deps.text("enter_call")}
      </button>
    </div>
  );
}

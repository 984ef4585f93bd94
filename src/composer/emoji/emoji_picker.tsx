/*
 * Draws the emoji keyboard as one virtual list of search strip, section headers and rows of cells,
 * with group tabs above it and, on phones, a bar below. `EmojiPicker` waits for the emoji table,
 * then mounts `LoadedEmojiPicker`, which owns an `EmojiPickerState` for as long as it is mounted.
 * Scrolls, taps and search text go into that state, and its observables come back through
 * `useObservable` to rebuild the lines and redraw. The `programmatic` flag is shared by the jump,
 * the tab animation and the scroll listeners: it must be up before code moves the list, or the
 * move counts as the user's.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import BackspaceOutlinedIcon from "@mui/icons-material/BackspaceOutlined";
import CalculateOutlinedIcon from "@mui/icons-material/CalculateOutlined";
import CloseIcon from "@mui/icons-material/Close";
import DirectionsRunIcon from "@mui/icons-material/DirectionsRun";
import EmojiEmotionsIcon from "@mui/icons-material/EmojiEmotions";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import FlagIcon from "@mui/icons-material/Flag";
import LightbulbOutlinedIcon from "@mui/icons-material/LightbulbOutlined";
import LocationCityIcon from "@mui/icons-material/LocationCity";
import PanToolOutlinedIcon from "@mui/icons-material/PanToolOutlined";
import PetsIcon from "@mui/icons-material/Pets";
import SearchIcon from "@mui/icons-material/Search";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { alpha, useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import bezier from "bezier-easing";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import { emojiTextStyle } from "../../content/rich_text/text_styles.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { AppTextField, type AppTextFieldHandle } from "../app_text_field.js";
import { KeyboardStatus } from "../keyboard_status.js";
import { ComposerTextController } from "../text_controller.js";
import { isAnimatedEmoji } from "../../content/emoji/animated_emoji.js";
import { Emoji, EmojiGroup, isEmojiTableLoaded, loadEmojiTable } from "../../content/emoji/emoji.js";
import {
  EMOJI_HEADER_HEIGHT,
  EMOJI_ROW_HEIGHT,
  EMOJI_SEARCH_STRIP,
  EmojiPickerState,
  type EmojiPickerStores,
  GROUP_COUNT,
  type GridSurroundings,
  gridColumns,
  PHONE_START_OFFSET,
} from "./emoji_picker_state.js";

/** What the picker reaches outside itself. */
export interface EmojiPickerServices extends EmojiPickerStores {
  /**
   * Callers drop the result with `void`, so a promise returned here is not awaited and does not
   * delay the chosen emoji.
   */
  readonly haptics: { tap(): unknown };
  text(key: string): string;
  readonly isRtl: boolean;
  readonly isMobile: boolean;
  /** `SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS`. */
  showDeveloperDetails(): boolean;
  /** The screen the grid's columns are worked out from. */
  surroundings(): GridSurroundings;
  /**
   * Handed to `EmojiPickerState` once, when the picker mounts.
   */
  readonly log?: AppLog;
}

export interface EmojiPickerProps {
  readonly services: EmojiPickerServices;
  readonly keyboardStatus: KeyboardStatus;
  readonly onEmojiChosen: (text: string) => void;
  /**
   * Reports the field's focus and blur, and is also called with true by the bottom bar's search
   * button before the field has focus. The host must therefore accept true ahead of the real
   * focus.
   */
  readonly onSearchFocusChanged: (focused: boolean) => void;
  readonly onBackspace: () => void;
}

const TAB_ROW_HEIGHT = 42;
const BOTTOM_BAR_HEIGHT = 36;
/**
 * The curve maps 0 to 0 and 1 to 1, so the last animation step lands exactly on its target.
 */
const TAB_EASE = bezier(0.4, 0.0, 0.2, 1.0);

/**
 * The `Record` type demands an entry for each `EmojiGroup` member, so a new group without an icon
 * does not compile.
 */
const TAB_ICONS: Record<EmojiGroup, ReactNode> = {
  [EmojiGroup.recentEmoji]: <AccessTimeIcon fontSize="small" />,
  [EmojiGroup.smileysEmotion]: <EmojiEmotionsIcon fontSize="small" />,
  [EmojiGroup.peopleBody]: <PanToolOutlinedIcon fontSize="small" />,
  [EmojiGroup.animalsNature]: <PetsIcon fontSize="small" />,
  [EmojiGroup.objects]: <LightbulbOutlinedIcon fontSize="small" />,
  [EmojiGroup.travelPlaces]: <LocationCityIcon fontSize="small" />,
  [EmojiGroup.symbols]: <CalculateOutlinedIcon fontSize="small" />,
  [EmojiGroup.foodDrink]: <FastfoodIcon fontSize="small" />,
  [EmojiGroup.flags]: <FlagIcon fontSize="small" />,
  [EmojiGroup.activities]: <DirectionsRunIcon fontSize="small" />,
};

/** One line of the virtual list. */
type ListItem =
  | { readonly kind: "search" }
  | { readonly kind: "header"; readonly group: EmojiGroup }
  | { readonly kind: "cells"; readonly cells: readonly Emoji[]; readonly recent: boolean }
  | { readonly kind: "noResults" };

/**
 * These heights must equal what `renderItem` draws: rows are placed absolutely from these numbers
 * and are not measured afterwards. The recent header is 0 high but still a line, which gives the
 * recent tab an index to scroll to.
 */
const sizeOf = (item: ListItem) =>
  item.kind === "search"
    ? EMOJI_SEARCH_STRIP
    : item.kind === "header"
      ? item.group === EmojiGroup.recentEmoji
        ? 0
        : EMOJI_HEADER_HEIGHT
      : item.kind === "noResults"
        ? 50
        : EMOJI_ROW_HEIGHT;

/**
 * Cuts the emoji into rows of `columns`, the last one possibly shorter: 10 emoji in 8 columns give
 * rows of 8 and 2. `columns` must be at least 1, since a step of 0 would never end the loop.
 */
function chunk(rows: readonly Emoji[], columns: number, recent: boolean): ListItem[] {
  const out: ListItem[] = [];
  for (let i = 0; i < rows.length; i += columns) {
    out.push({ kind: "cells", cells: rows.slice(i, i + columns), recent });
  }
  return out;
}

/** The list's lines: the sections per group, or the search results. */
function listItems(
  columns: number,
  isMobile: boolean,
  searching: boolean,
  results: readonly Emoji[] | null,
): { items: ListItem[]; anchors: Map<EmojiGroup, number> } {
  const items: ListItem[] = isMobile ? [{ kind: "search" }] : [];
  const anchors = new Map<EmojiGroup, number>();
  if (searching) {
    // Null results mean there is no answer yet and add no line; only an empty array shows the "no
    // results" line. Anchors stay empty while searching, so a tab tap then finds no line to scroll
    // to.
    if (results && results.length === 0) items.push({ kind: "noResults" });
    else if (results) items.push(...chunk(results, columns, false));
    return { items, anchors };
  }
  // Emoji are gathered by group first, so they need not be contiguous in `Emoji.all()`; within a
  // group they keep that list's order.
  const byGroup = new Map<EmojiGroup, Emoji[]>();
  for (const row of Emoji.all()) {
    const list = byGroup.get(row.group) ?? [];
    list.push(row);
    byGroup.set(row.group, list);
  }
  // Sections follow the enum's numeric order, which is also the order of the tabs. A group without
  // emoji gets neither header nor anchor.
  for (let group = 0 as EmojiGroup; group < GROUP_COUNT; group++) {
    const rows = byGroup.get(group);
    if (!rows || rows.length === 0) continue;
    // The anchor is taken before the header is pushed, so it points at the header itself. On a
    // phone without recent emoji the first section is at 1; if it has 19 rows, the next one is at
    // 1 + 1 + 19 = 21.
    anchors.set(group, items.length);
    items.push({ kind: "header", group });
    items.push(...chunk(rows, columns, group === EmojiGroup.recentEmoji));
  }
  return { items, anchors };
}

/** The emoji keyboard: sections per group, group tabs, and on phones a search field. */
export function EmojiPicker(props: EmojiPickerProps) {
  // Starting from the current answer skips the loading placeholder when the table was already
  // loaded by an earlier picker or other code.
  const [loaded, setLoaded] = useState(isEmojiTableLoaded());
  useEffect(() => {
    if (loaded) return;
    let live = true;
    // `live` turns false on cleanup, so a load that finishes after the picker is gone does not set
    // its state.
    void loadEmojiTable().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <div data-key="emoji-picker" data-loading="true" />;
  // The split into two components keeps the hooks below from running before the table exists; they
  // could not simply follow the early return, because hooks must run in the same order on each
  // render.
  return <LoadedEmojiPicker {...props} />;
}

function LoadedEmojiPicker(props: EmojiPickerProps) {
  const { services, keyboardStatus } = props;
  const theme = useTheme();
  const durations = useAnimationDurations();
  const isMobile = services.isMobile;
  // The initializer runs once per mount, so the state keeps the first `services` object even if a
  // later render passes another.
  const [state] = useState(() => new EmojiPickerState(services, services.log));
  const scroller = useRef<HTMLDivElement>(null);
  const searchField = useRef<AppTextFieldHandle>(null);
  const [searchController] = useState(() => new ComposerTextController());
  const [searchFocused, setSearchFocused] = useState(false);
  const [clearDialog, setClearDialog] = useState(false);
  // True while code, not the user, moves the list. It is a ref because the scroll listeners need
  // its current value at once and a change needs no redraw.
  const programmatic = useRef(false);
  // Starts as a function that does nothing, so it can be called before any tab animation has run.
  const stopAnimation = useRef<() => void>(() => undefined);

  const selectedGroup = useObservable(state.selectedGroup, null);
  const hasSearchText = useObservable(state.hasSearchText, false);
  const bottomBarHidden = useObservable(state.bottomBarHidden, false);
  const tabsPinned = useObservable(state.tabsPinned, true);
  const searchResults = useObservable(state.searchResults, null);
  // Read only as a dependency of the memo below: the recent emoji live in the `Emoji` class, where
  // React cannot see them change.
  const recentVersion = useObservable(state.recentVersion, 0);
  const columns = gridColumns(services.surroundings());

  // `setUp` is not awaited, so the first renders may show no selected tab. The cleanup also
  // cancels a running tab animation, which would otherwise go on writing to the scroller after
  // unmount.
  useEffect(() => {
    void state.setUp();
    const typing = searchController.changes.subscribe((value) => state.onSearchText(value.text));
    return () => {
      typing.unsubscribe();
      state.close();
      stopAnimation.current();
    };
  }, [state, searchController]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows the recent list's version
  const { items, anchors } = useMemo(
    () => listItems(columns, isMobile, state.searching, searchResults),
    [columns, isMobile, hasSearchText, searchResults, recentVersion],
  );

  // Only the lines near the viewport are mounted, with four extra on either side. Anything held
  // inside a cell or the search strip is lost when its line scrolls far enough away.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => sizeOf(items[index] as ListItem),
    initialOffset: isMobile ? PHONE_START_OFFSET : 0,
    overscan: 4,
  });

  // Moves the list at once, without animation. The browser may clamp the offset, so the value read
  // back from `scrollTop` is what the state is told.
  const jumpTo = (offset: number) => {
    const element = scroller.current;
    if (!element) return;
    programmatic.current = true;
    element.scrollTop = offset;
    state.onProgrammaticScroll(element.scrollTop);
    // Scroll events are dispatched before the animation callbacks of the same frame, so the flag
    // is still up when the event for this jump arrives and drops right after it.
    requestAnimationFrame(() => {
      programmatic.current = false;
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first offset, once
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not appear at offset 0
    // first and then shift.
    if (isMobile) jumpTo(PHONE_START_OFFSET);
  }, []);

  // Back from the search to the emoji keyboard: the search field scrolls away and lets go.
  useLayoutEffect(() => {
    // There is no dependency list, so this check runs after each render. It stops acting once the
    // field reports its blur and `searchFocused` turns false.
    if (keyboardStatus === KeyboardStatus.EMOJI_KEYBOARD && searchFocused) {
      jumpTo(PHONE_START_OFFSET);
      searchField.current?.blur();
    }
  });

  // The list's scrolls: the direction moves the tab row and the bar; the end picks the tab.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      // Ends of programmatic scrolls are ignored, so the tapped tab keeps its highlight while the
      // list travels past other sections.
      if (!programmatic.current) state.onScrollEnd(element.scrollTop, columns, isMobile);
    };
    const onScroll = () => {
      if (programmatic.current) state.onProgrammaticScroll(element.scrollTop);
      else state.onUserScroll(element.scrollTop);
      // Without native `scrollend`, 150 ms without a scroll event counts as the end: events at 0,
      // 100 and 200 ms lead to one call at 350 ms.
      if (!("onscrollend" in window)) {
        clearTimeout(endTimer);
        endTimer = setTimeout(ended, 150);
      }
    };
    element.addEventListener("scroll", onScroll);
    element.addEventListener("scrollend", ended);
    return () => {
      // A pending timer holds the old `columns`, with which the offset would be turned into the
      // wrong group after a change of width.
      clearTimeout(endTimer);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("scrollend", ended);
    };
  }, [state, columns, isMobile]);

  // The tab is selected before the checks, so it lights up even when the group has no line to
  // scroll to.
  const scrollToGroup = (group: EmojiGroup) => {
    state.onTabTap(group);
    const element = scroller.current;
    const index = anchors.get(group);
    if (!element || index === undefined) return;
    // Two animations at once would both write `scrollTop` and pull the list back and forth, so the
    // earlier one ends first.
    stopAnimation.current();
    // A section near the end may not be able to reach the top. With 9000 of content in a 300 high
    // view, an offset of 8800 becomes 8700, and the easing runs its full course instead of
    // stalling at the bottom.
    const target = Math.min(
      virtualizer.getOffsetForIndex(index, "start")?.[0] ?? 0,
      Math.max(0, element.scrollHeight - element.clientHeight),
    );
    const from = element.scrollTop;
    const duration = durations.ms500;
    programmatic.current = true;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // `t` is the elapsed share of the duration, capped at 1: 125 ms into 500 gives 0.25. A
      // duration of 1 or less goes straight to the target, which also avoids dividing by zero.
      const t = duration <= 1 ? 1 : Math.min((now - started) / duration, 1);
      element.scrollTop = from + (target - from) * TAB_EASE(t);
      // The flag stays up for one more frame after the last step, so that the scroll event caused
      // by that step still counts as programmatic.
      if (t < 1) frame = requestAnimationFrame(step);
      else requestAnimationFrame(() => (programmatic.current = false));
    };
    frame = requestAnimationFrame(step);
    // The closure reads the shared `frame` variable, so it cancels the most recently requested
    // step and not just the first.
    stopAnimation.current = () => {
      cancelAnimationFrame(frame);
      programmatic.current = false;
    };
  };

  // The host receives the text before the use is counted, so insertion does not wait for the
  // recent list to be stored.
  const choose = (text: string) => {
    void services.haptics.tap();
    props.onEmojiChosen(text);
    state.countUse(text);
  };
  // Cells outside the recent section only vibrate; a recent cell also opens the dialog that clears
  // the list. `vibrate` is false when the call comes from the context menu.
  const longPress = (recent: boolean, vibrate: boolean) => {
    if (vibrate) void services.haptics.tap();
    if (recent) setClearDialog(true);
  };

  const showsTabs = !isMobile || keyboardStatus === KeyboardStatus.EMOJI_KEYBOARD;
  // On a phone the tabs fold only when they are unpinned and the bar is hidden. A user scroll down
  // gives false || false || false and folds them; a scroll up shows the bar and the tabs with it.
  const tabsShown = !isMobile || tabsPinned || !bottomBarHidden;
  const showsBottomBar = isMobile && keyboardStatus === KeyboardStatus.EMOJI_KEYBOARD;
  const developer = services.showDeveloperDetails();
  // Read from `Emoji` on each render; the change of `recentVersion` is what brings a fresh render
  // after the recent list changes.
  const hasRecent = Emoji.recent().length > 0;
  const surface = theme.palette.background.paper;

  const renderItem = (item: ListItem): ReactNode => {
    switch (item.kind) {
      case "search":
        return (
          <div
            style={{ padding: "12px 8px 2px", height: EMOJI_SEARCH_STRIP, boxSizing: "border-box" }}
          >
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                height: "100%",
                padding: "0 8px",
                borderRadius: 20,
                background: alpha(theme.palette.text.primary, 0.08),
              }}
            >
              <SearchIcon fontSize="small" style={{ opacity: 0.7 }} />
              <AppTextField
                handle={searchField}
                dataKey="emoji-search-field"
                controller={searchController}
                rtlLanguage={services.isRtl}
                hint={services.text("search")}
                maxLines={1}
                minLines={1}
                onFocusChange={(focused) => {
                  // This flag feeds the layout effect that blurs the field when the emoji keyboard
                  // returns, so it has to follow the real focus.
                  setSearchFocused(focused);
                  props.onSearchFocusChanged(focused);
                }}
                style={{ flex: 1 }}
              />
              {hasSearchText && (
                <button
                  type="button"
                  data-key="emoji-search-clear"
                  aria-label={screenText("clear")}
                  onClick={() => searchController.clear()}
                  style={plainButton}
                >
                  <CloseIcon fontSize="small" />
                </button>
              )}
            </div>
          </div>
        );
      case "header":
        // The recent section shows no title; its empty element only carries the key.
        return item.group === EmojiGroup.recentEmoji ? (
          <div data-key="emoji-section-recentEmoji" />
        ) : (
          <div
            data-key={`emoji-section-${EmojiGroup[item.group]}`}
            style={{
              height: EMOJI_HEADER_HEIGHT,
              boxSizing: "border-box",
              padding: "8px 15px",
              fontSize: 16,
              lineHeight: "24px",
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {Emoji.groupLabel(item.group, { get: (key) => services.text(key) })}
          </div>
        );
      case "noResults":
        return (
          <div
            data-key="emoji-no-results"
            style={{ height: 50, display: "grid", placeItems: "center" }}
          >
            {services.text("no_results")}
          </div>
        );
      // The column count is fixed even for a short last row, so 2 emoji in an 8-column grid take
      // an eighth of the width each and line up with the rows above.
      case "cells":
        return (
          <div
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              height: EMOJI_ROW_HEIGHT,
            }}
          >
            {item.cells.map((emoji) => (
              <EmojiCell
                key={emoji.text}
                emoji={emoji}
                recent={item.recent}
                marker={developer && isAnimatedEmoji(emoji.text)}
                onTap={() => choose(emoji.text)}
                onLongPress={(vibrate) => longPress(item.recent, vibrate)}
              />
            ))}
          </div>
        );
    }
  };

  return (
    <div
      data-key="emoji-picker"
      data-columns={columns}
      data-selected-group={selectedGroup === null ? "" : EmojiGroup[selectedGroup]}
      data-tabs-pinned={String(tabsPinned)}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: surface,
        borderRadius: isMobile ? 0 : 12,
        boxShadow: theme.shadows[isMobile ? 0 : 4],
        overflow: "hidden",
      }}
    >
      {showsTabs && (
        <EmojiGroupTabsHeader shown={tabsShown} rounded={!isMobile}>
          <EmojiCategoryTabs selected={selectedGroup} hasRecent={hasRecent} onTap={scrollToGroup} />
        </EmojiGroupTabsHeader>
      )}
      <div
        ref={scroller}
        data-key="emoji-grid"
        dir={services.isRtl ? "rtl" : "ltr"}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: row.size,
                transform: `translateY(${row.start}px)`,
              }}
            >
              {renderItem(items[row.index] as ListItem)}
            </div>
          ))}
        </div>
      </div>
      {showsBottomBar && (
        <EmojiPickerBottomBar
          hidden={bottomBarHidden}
          durationMs={durations.ms350}
          onSearch={() => {
            // The host must hear of the search first: if `keyboardStatus` were still
            // `EMOJI_KEYBOARD` when the field gains focus, the layout effect above would blur it
            // again.
            props.onSearchFocusChanged(true);
            jumpTo(0);
            // The field belongs to a virtual line and may be mounted only after the jump to 0, so
            // focus comes later. If it is not there by then, the optional call does nothing.
            setTimeout(() => searchField.current?.focus(), 500);
          }}
          onBackspace={props.onBackspace}
        />
      )}
      <Dialog open={clearDialog} onClose={() => setClearDialog(false)} disablePortal>
        <DialogTitle>{services.text("clear_recent_emoji")}</DialogTitle>
        <DialogContent>{services.text("sure_clear_recent_emoji")}</DialogContent>
        <DialogActions>
          <Button data-key="emoji-clear-cancel" onClick={() => setClearDialog(false)}>
            {services.text("cancel")}
          </Button>
          <Button
            data-key="emoji-clear-all"
            onClick={() => {
              // The dialog closes at once and does not wait for the store to be cleared.
              setClearDialog(false);
              void state.clearRecent();
            }}
          >
            {services.text("clear_all")}
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

/**
 * Spread first in each button's style, so the properties after it can override these. It is read
 * only during rendering, when the module has finished loading, which lets it stand below its first
 * use.
 */
const plainButton = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  color: "inherit",
  display: "grid",
  placeItems: "center",
} as const;

const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press with one timer and one flag. Pressing starts the timer, releasing
 * or leaving stops it, and the click that follows a completed long press is swallowed. Cancelling
 * the default of mouse down keeps the focus in the text field being written to.
 */
function EmojiCell(props: {
  emoji: Emoji;
  recent: boolean;
  marker: boolean;
  onTap: () => void;
  onLongPress: (vibrate: boolean) => void;
}) {
  const theme = useTheme();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedLong = useRef(false);
  // A cell unmounts when its line scrolls out of range; without this its timer could still report
  // a long press.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      data-key="emoji-cell"
      data-emoji={props.emoji.text}
      data-recent={String(props.recent)}
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        // Only the primary button starts a long press; the secondary one arrives through the
        // context menu.
        if (event.button !== 0) return;
        // A long press released outside the cell brings no click to reset the flag, and the next
        // tap would be lost without this.
        pressedLong.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          pressedLong.current = true;
          props.onLongPress(true);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      onClick={() => {
        // The click that ends a long press would otherwise insert the emoji as well.
        if (pressedLong.current) {
          pressedLong.current = false;
          return;
        }
        props.onTap();
      }}
      onContextMenu={(event) => {
        // Replaces the browser's own menu with the long-press action, without vibration.
        event.preventDefault();
        props.onLongPress(false);
      }}
      style={{
        ...plainButton,
        position: "relative",
        height: EMOJI_ROW_HEIGHT,
        borderRadius: 8,
        ...emojiTextStyle({ lineHeight: 1 }, 25),
      }}
      className="emoji-cell"
    >
      {props.emoji.text}
      {props.marker && (
        <span
          data-key="emoji-animated-marker"
          style={{
            position: "absolute",
            width: 10,
            height: 10,
            left: "calc(50% - 5px)",
            top: "calc(50% - 5px)",
            background: theme.palette.success.light,
          }}
        />
      )}
    </button>
  );
}

/** The fixed-height strip above the grid that centres the tab row. */
export function EmojiGroupTabsHeader(props: {
  /**
   * Folding sets the height to 0 and clips the content. The children stay mounted and keep their
   * state.
   */
  shown: boolean;
  rounded: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div
      data-key="emoji-tabs-header"
      style={{
        flex: "none",
        height: props.shown ? TAB_ROW_HEIGHT : 0,
        overflow: "hidden",
        display: "flex",
        justifyContent: "center",
        background: alpha(theme.palette.primary.main, 0.08),
        borderRadius: props.rounded ? "8px 8px 0 0" : 0,
      }}
    >
      {props.children}
    </div>
  );
}

/** The row of group tabs; the recent tab is empty while there are no recent emoji. */
export function EmojiCategoryTabs(props: {
  /**
   * Null highlights no tab, as before the picker's state has chosen one.
   */
  selected: EmojiGroup | null;
  hasRecent: boolean;
  onTap: (group: EmojiGroup) => void;
}) {
  const theme = useTheme();
  // Builds the numbers 0 to `GROUP_COUNT` - 1, which relies on the enum being numeric and without
  // gaps. The keys and labels below turn each number back into its name through the enum's reverse
  // mapping.
  const groups = Array.from({ length: GROUP_COUNT }, (_, i) => i as EmojiGroup);
  return (
    <div
      data-key="emoji-tabs"
      style={{
        display: "flex",
        alignItems: "center",
        height: TAB_ROW_HEIGHT,
        overflowX: "auto",
        scrollbarWidth: "none",
        maxWidth: "100%",
      }}
    >
      {groups.map((group) =>
        group === EmojiGroup.recentEmoji && !props.hasRecent ? (
          <span key={group} />
        ) : (
          <button
            key={group}
            type="button"
            data-key={`emoji-tab-${EmojiGroup[group]}`}
            data-selected={String(props.selected === group)}
            aria-label={screenText(
              group === EmojiGroup.recentEmoji ? "recent_emoji" : EmojiGroup[group],
            )}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onTap(group)}
            style={{
              ...plainButton,
              height: TAB_ROW_HEIGHT,
              padding: "0 8px",
              color:
                props.selected === group
                  ? theme.palette.primary.main
                  : alpha(theme.palette.text.secondary, 0.8),
            }}
          >
            {TAB_ICONS[group]}
          </button>
        ),
      )}
    </div>
  );
}

/** The phones' bar under the emoji keyboard: search and backspace. */
export function EmojiPickerBottomBar(props: {
  /**
   * The bar shrinks to height 0 instead of unmounting, so the change can animate and the grid
   * above takes up the freed space.
   */
  hidden: boolean;
  durationMs: number;
  onSearch: () => void;
  onBackspace: () => void;
}) {
  const theme = useTheme();
  return (
    <div
      data-key="emoji-bottom-bar"
      data-hidden={String(props.hidden)}
      style={{
        flex: "none",
        height: props.hidden ? 0 : BOTTOM_BAR_HEIGHT,
        overflow: "hidden",
        transition: `height ${props.durationMs}ms`,
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        background: theme.palette.background.paper,
        boxShadow: theme.shadows[1],
      }}
    >
      <button
        type="button"
        data-key="emoji-bottom-search"
        aria-label={screenText("search")}
        onMouseDown={(event) => event.preventDefault()}
        onClick={props.onSearch}
        style={{ ...plainButton, width: 36, height: 36 }}
      >
        <SearchIcon />
      </button>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        data-key="emoji-bottom-backspace"
        aria-label={screenText("backspace")}
        onMouseDown={(event) => event.preventDefault()}
        onClick={props.onBackspace}
        style={{ ...plainButton, width: 36, height: 36 }}
      >
        <BackspaceOutlinedIcon />
      </button>
    </div>
  );
}

/*
 * Draws the tab bar and the stack of tab pages of the main screen. A click writes an index to the
 * shared state, and the subscription to that state re-renders bar and stack together, so both show
 * the same tab. A page mounts on its first visit and is then only hidden with CSS, which keeps its
 * scroll and component state while the user moves between tabs. Bar and stack are built once per
 * render and then arranged as a side rail or a bottom bar.
 */
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { UnreadRoomsBadge } from "../badges/unread_rooms_badge.js";
import { ChatListPage } from "../chat_list/chat_list_page.js";
import { useHomeDeps } from "../home_deps.js";
import { CALL_TAB, type HomeShellState, type HomeTabName } from "./home_shell_state.js";

/**
 * SVG path data, the outline first and the filled shape second; TabIcon relies on that order. The
 * settings tab is excluded because it shows an avatar, and the Record type makes the compiler
 * demand a pair for each other tab name.
 */
const ICONS: Record<Exclude<HomeTabName, "settings">, [outline: string, filled: string]> = {
  chats: [
    "M4 4h12v9H7l-3 3V4zm2 2v6l1-1h7V6H6zm12 3h2v11l-3-3H8v-2h10V9z",
    "M4 4h12v9H7l-3 3V4zm14 5h2v11l-3-3H8v-2h10V9z",
  ],
  call: [
    "M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2 4.6 1v4.3C12.4 21 3 11.6 3.5 4H8l1 4.6-2.4 2.2zM5.6 6a12 12 0 0 0 .6 2.9l1.1-1.1L7 6H5.6z",
    "M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2 4.6 1v4.3C12.4 21 3 11.6 3.5 4H8l1 4.6-2.4 2.2z",
  ],
  wallet: [
    "M3 6h16v3h2v6h-2v3H3V6zm2 2v8h12v-1h-5V9h5V8H5zm9 3v2h5v-2h-5z",
    "M3 6h16v3h-7v6h7v3H3V6zm10 5h8v2h-8v-2z",
  ],
  home: [
    "M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3l9-8zm0 2.7L8 9.3V18h1v-6h6v6h1V9.3l-4-3.6z",
    "M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3l9-8z",
  ],
};

/**
 * The settings tab shows the user's avatar, through the own-avatar view if there is one and the
 * general view otherwise. With no user id it falls back to a plain disc in the tab's colour.
 */
function TabIcon({
  name,
  selected,
  color,
}: {
  name: HomeTabName;
  selected: boolean;
  color: string;
}) {
  const deps = useHomeDeps();
  // Must return before the lookup below: ICONS has no settings entry, and this check is what
  // narrows the name to the keys it has.
  if (name === "settings") {
    return deps.currentUserUid ? (
      (deps.views.ownAvatar ?? deps.views.avatar)(deps.currentUserUid, 14)
    ) : (
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={12} r={10} fill={color} />
      </svg>
    );
  }
  const [outline, filled] = ICONS[name];
  // The chats drawing is given a little more room than the others, 27 pixels against 24; the view
  // box is the same.
  const size = name === "chats" ? 27 : 24;
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill={color} d={selected ? filled : outline} />
      </svg>
      {name === "chats" && (
        <UnreadRoomsBadge category={null} border positioned leadingSpace={false} />
      )}
    </span>
  );
}

/** The tabbed main screen: settings, chats, call, wallet (when enabled) and home. */
export function HomeShell({ state, largeScreen }: { state: HomeShellState; largeScreen: boolean }) {
  const deps = useHomeDeps();
  const { scheme } = useAppTheme();
  const selected = useObservable(state.selectedIndex, state.selectedIndex.value);
  // Tab pages are built once and stay built; only the selected one is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pages live as long as the shell
  const pages = useMemo<Record<HomeTabName, ReactNode>>(
    () => ({
      settings: deps.views.settingsPage(),
      chats: <ChatListPage />,
      call: deps.views.callsTab(),
      wallet: deps.views.walletPage(),
      home: deps.views.showcaseTab(),
    }),
    [],
  );
  // A tab is built on its first visit and stays built; the first screen holds only its own.
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Remembers the visit after the render that first shows the tab. Starting from {1}, a click on
  // index 2 shows that page at once because it is selected, and the set then becomes {1, 2}, which
  // keeps it mounted later. The check ends the cycle, since the effect runs again after each
  // change of the set.
  useEffect(() => {
    if (!picked.has(selected)) setPicked(new Set([...picked, selected]));
  }, [picked, selected]);

  // Runs for a click on the tab that is already selected too, so a second tap on the call tab can
  // bring back a call that was closed in the meantime.
  const onTabSelected = (index: number) => {
    state.selectedIndex.next(index);
    const calls = deps.groupCall;
    // The group call is optional. It opens only if there is a room and it isn't open yet; without
    // the isOpen check each further tap would open it again.
    if (index === CALL_TAB && calls && !calls.isOpen() && calls.hasRoom()) calls.open();
  };

  const bar = (
    <nav
      data-key={largeScreen ? "home-rail" : "home-bottom-bar"}
      style={{
        display: "flex",
        flexDirection: largeScreen ? "column" : "row",
        justifyContent: largeScreen ? "flex-start" : "space-around",
        flex: "none",
        background: cssColor(scheme.surfaceContainer),
        padding: largeScreen ? "8px 0" : 0,
      }}
    >
      {state.tabs.map((name, index) => {
        // The position in state.tabs is the very number kept in selectedIndex, so the bar and the
        // stack have to go through the same unfiltered list.
        const isSelected = index === selected;
        // One colour serves both parts of the button: the icon gets it as a prop, the label
        // inherits it from the button's style.
        const color = cssColor(isSelected ? scheme.primary : scheme.onSurfaceVariant);
        return (
          <button
            type="button"
            key={name}
            data-key={`home-tab-${name}`}
            data-selected={isSelected ? "true" : "false"}
            onClick={() => onTabSelected(index)}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              padding: "6px 10px",
              background: "none",
              border: 0,
              cursor: "pointer",
              color,
              font: "inherit",
              fontSize: 12,
            }}
          >
            <span
              style={{
                height: 30,
                display: "inline-flex",
                alignItems: "center",
                transform: `scale(${isSelected ? 1.1 : 0.95})`,
                transition: "transform 300ms cubic-bezier(0, 0, 0.58, 1)",
              }}
            >
              <TabIcon name={name} selected={isSelected} color={color} />
            </span>
            {deps.text(name)}
          </button>
        );
      })}
    </nav>
  );

  // The pages lie on top of each other in one box, and display picks the visible one. The elements
  // were created up front, but an element mounts only when it is rendered here, so null for an
  // unvisited tab means that none of its effects run. The test for the selected index covers the
  // first render after a click, when the set doesn't hold it yet.
  const stack = (
    <div style={{ position: "relative", flex: "1 1 auto", minWidth: 0, minHeight: 0 }}>
      {state.tabs.map((name, index) => (
        <div
          key={name}
          data-key={`home-page-${name}`}
          style={{ position: "absolute", inset: 0, display: index === selected ? "block" : "none" }}
        >
          {index === selected || picked.has(index) ? pages[name] : null}
        </div>
      ))}
    </div>
  );

  // The order of the children follows the flex direction: the rail comes before the stack with a 2
  // pixel divider between them, while the bottom bar comes after the stack and needs no divider.
  return (
    <div
      data-key="home-shell"
      style={{
        display: "flex",
        flexDirection: largeScreen ? "row" : "column",
        width: "100%",
        height: "100%",
      }}
    >
      {largeScreen ? (
        <>
          {bar}
          <div style={{ width: 2, background: cssColor(scheme.outlineVariant), flex: "none" }} />
          {stack}
        </>
      ) : (
        <>
          {stack}
          {bar}
        </>
      )}
    </div>
  );
}

import { Tab, Tabs } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import { InRoomSearchDrawer } from "../../chat/search/room_page_search.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { FOCUS_RING_OVER_CONTENT } from "../../core/theme/page_style.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import { UnreadRoomsBadge } from "../badges/unread_rooms_badge.js";
import { useHomeDeps } from "../home_deps.js";
import { SearchHeader } from "../search/search_header.js";
import {
  CENTER_BUTTON_MARGIN,
  CENTER_BUTTON_ROOM,
  NavigationCenterButton,
} from "../shell/navigation_center_button.js";
import { ConnectionTitle } from "../title/connection_title.js";
import { ChatList } from "./chat_list.js";
import { categoryLabelKey } from "./chat_list_items.js";
import { animateValue } from "./scroll_animation.js";

const TAB_BAR_HEIGHT = 43;
/** The announcement header's height, with its space above and below. */
export const ANNOUNCEMENT_HEIGHT = 100;
const ANNOUNCEMENT_TOP = 5;
const ANNOUNCEMENT_BOTTOM = 15;
/** Every category a list may be registered for, in the order the tab change scrolls them. */
const ALL_CATEGORIES: readonly (Category | null)[] = [
  null,
  Category.USER,
  Category.SYSTEM,
  Category.GROUP,
  Category.CHANNEL,
  Category.BOT,
  Category.STORE,
  Category.BROADCAST,
];

/**
 * How much tab `j` is selected while the tab bar's position is `v` (a position between tab
 * indexes): 1 on the selected tab, falling to 0 one tab away.
 */
export function tabSelection(j: number, v: number): number {
  if (j === 0 && v < 1) return 1 - v;
  if (j - 1 < v && v <= j) return v - (j - 1);
  if (j < v && v < j + 1) return j + 1 - v;
  return 0;
}

/** The ARGB colour `t` of the way from `from` to `to`. */
function mixColour(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) << shift;
  };
  return (channel(24) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** The page of the chats tab: the floating header, the banners and one list per category tab. */
export function ChatListPage() {
  const deps = useHomeDeps();
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  const scheme = theme.scheme;
  const categories = useObservable(
    useMemo(() => deps.rooms.watchRoomCategories(), [deps]),
    [] as readonly Category[],
  );
  const status = useObservable(deps.messages.connectionTitleStatus, "Connecting");
  const tabs = useMemo<(Category | null)[]>(() => [null, ...categories], [categories]);
  const [selected, setSelected] = useState(0);
  /** The tab bar's position, sliding between tab indexes. */
  const [tabPosition, setTabPosition] = useState(0);
  /** How far the floating header has given way, in px. */
  const [headerShift, setHeaderShift] = useState(0);
  const [announcementShown, setAnnouncementShown] = useState(false);
  const header = useRef<HTMLDivElement | null>(null);
  const [showCenterButton, setShowCenterButton] = useState(true);
  const scrollers = useRef(new Map<Category | null, () => Promise<void>>());
  const downloadProgress = useMemo(() => new BehaviorSubject(0), []);
  const updateBanner = useMemo(
    () => deps.views.updateBanner?.(downloadProgress),
    [deps, downloadProgress],
  );

  // A new category list rebuilds the tabs; the first tab is selected again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a new category list only
  useEffect(() => {
    setSelected(0);
    setTabPosition(0);
  }, [tabs]);

  useEffect(() => {
    const requests = deps.openRoomRequests;
    if (!requests) return;
    const subscription = requests.subscribe((uidText) => {
      if (uidText === "") return;
      try {
        deps.router.openRoom(uidFromString(uidText), { removeAllButFirst: false });
      } catch (error) {
        logger.e(`An open-room request named no room: ${uidText}`, error);
      }
    });
    return () => subscription.unsubscribe();
  }, [deps]);

  useEffect(() => {
    const actions = deps.callAcceptActions;
    if (!actions) return;
    const subscription = actions.subscribe((action) => {
      if (!action || action.roomId === "") return;
      deps.router.openCallScreen?.({
        roomUid: action.roomId,
        isVideo: action.isVideo,
        isIncomingCall: true,
        isCallAccepted: action.isCallAccepted,
      });
    });
    return () => subscription.unsubscribe();
  }, [deps]);

  const register = useCallback((scrollToTop: () => Promise<void>, category: Category | null) => {
    scrollers.current.set(category, scrollToTop);
  }, []);
  const headerShiftNow = useRef(0);
  headerShiftNow.current = headerShift;
  /** The category's list to its top, then the header back in. */
  const scrollToTop = (category: Category | null) => {
    const list = scrollers.current.get(category)?.() ?? Promise.resolve();
    void list.then(() => animateValue(headerShiftNow.current, 0, durations.ms200, setHeaderShift));
  };

  const select = (index: number) => {
    const category = tabs[index] ?? null;
    if (index === selected) {
      scrollToTop(category);
      return;
    }
    void animateValue(tabPosition, index, durations.ms300, setTabPosition);
    setSelected(index);
    for (const each of ALL_CATEGORIES) scrollToTop(each);
  };

  /**
   * The header gives way as the list scrolls, but never further than the list can still
   * scroll back (half its room with the header in), so a short list keeps the way back.
   */
  const onScrollBy = (delta: number, room: number) => {
    const height = header.current?.offsetHeight ?? 0;
    setHeaderShift((shift) => {
      const most = Math.min(height, Math.floor((room + shift) / 2));
      return Math.max(0, Math.min(most, shift + delta));
    });
  };
  const showAnnouncement = status === "Connected" && deps.views.announcementHeader !== undefined;
  // Room behind the title only while an announcement is there to fill it.
  const keepAnnouncementRoom = showAnnouncement && announcementShown;
  const announcementHeight = Math.max(0, ANNOUNCEMENT_HEIGHT - headerShift);

  return (
    <div
      data-key="chat-list-page"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        overflow: "hidden",
        isolation: "isolate",
        background: cssColor(scheme.surface),
      }}
    >
      <div
        ref={header}
        data-key="chat-list-header"
        data-shift={headerShift}
        style={{ flex: "none", marginTop: -headerShift }}
      >
        <div
          style={{
            minHeight: keepAnnouncementRoom
              ? ANNOUNCEMENT_TOP + ANNOUNCEMENT_HEIGHT + ANNOUNCEMENT_BOTTOM
              : undefined,
          }}
        >
          {showAnnouncement && (
            <div
              data-key="chat-list-announcement"
              style={{
                position: "absolute",
                top: ANNOUNCEMENT_TOP - headerShift,
                left: 0,
                right: 0,
                height: ANNOUNCEMENT_HEIGHT,
                // Behind the title and the search, which keep their taps; the page is the
                // only positioned box above, so the search view still covers the whole page.
                zIndex: -1,
                pointerEvents: "none",
              }}
            >
              {deps.views.announcementHeader?.(announcementHeight, setAnnouncementShown)}
            </div>
          )}
          <div
            style={{
              paddingTop: 4,
              paddingInlineStart: 16,
              display: "flex",
              alignItems: "center",
            }}
          >
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <ConnectionTitle />
            </div>
            <SearchHeader />
          </div>
        </div>
        <Tabs
          value={Math.min(selected, tabs.length - 1)}
          onChange={(_event, index: number) => select(index)}
          variant="scrollable"
          scrollButtons={false}
          style={{ minHeight: TAB_BAR_HEIGHT }}
        >
          {tabs.map((category, index) => (
            <Tab
              key={category ?? "all"}
              data-key={`category-tab-${categoryLabelKey(category)}`}
              onClick={() => index === selected && scrollToTop(category)}
              // The selection bar lies over the tab's bottom edge: the ring is drawn above it.
              className={FOCUS_RING_OVER_CONTENT}
              // Sized by their labels, so the four filters fit the list beside the rail.
              style={{
                minHeight: TAB_BAR_HEIGHT,
                minWidth: 0,
                padding: "0 12px",
                textTransform: "none",
              }}
              label={
                <span style={{ display: "inline-flex", alignItems: "center" }}>
                  {deps.text(categoryLabelKey(category))}
                  <UnreadRoomsBadge
                    category={category}
                    border={false}
                    leadingSpace
                    color={cssColor(
                      mixColour(scheme.outline, scheme.primary, tabSelection(index, tabPosition)),
                    )}
                  />
                </span>
              }
            />
          ))}
        </Tabs>
      </div>
      {updateBanner}
      {deps.views.callBanners?.()}
      {!isLargeScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        isDesktop: deps.isDesktop,
      }) && deps.views.currentTrackBar?.()}
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {tabs.map((category, index) => (
          <div
            key={category ?? "all"}
            style={{
              position: "absolute",
              inset: 0,
              display: index === selected ? "block" : "none",
            }}
          >
            <ChatList
              category={category}
              active={index === selected}
              onRegister={register}
              onScrollBy={onScrollBy}
              onScrollTowardsEnd={(towardsEnd) => setShowCenterButton(!towardsEnd)}
              endRoom={CENTER_BUTTON_ROOM}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          insetInlineEnd: CENTER_BUTTON_MARGIN,
          bottom: CENTER_BUTTON_MARGIN,
          transform: showCenterButton ? "translateY(0)" : "translateY(112px)",
          opacity: showCenterButton ? 1 : 0,
          transition: "transform 300ms cubic-bezier(0.42, 0, 0.58, 1), opacity 300ms linear",
        }}
      >
        <NavigationCenterButton />
      </div>
      <InRoomSearchDrawer />
    </div>
  );
}

import { Tab, Tabs } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { of } from "rxjs";
import { logger } from "../../base/logger.js";
import { InRoomSearchDrawer } from "../../chat/search/room_page_search.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { cssColor } from "../../shell/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable } from "../../shell/views/use_observable.js";
import { UnreadRoomsBadge } from "../badges/unread_rooms_badge.js";
import { useHomeDeps } from "../home_deps.js";
import { SearchHeader } from "../search/search_header.js";
import { NavigationCenterButton } from "../shell/navigation_center_button.js";
import { ConnectionTitle } from "../title/connection_title.js";
import { ChatList } from "./chat_list.js";
import { categoryLabelKey } from "./chat_list_items.js";

const TAB_BAR_HEIGHT = 43;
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

/** The page of the chats tab: the connection title, the category tabs and one list per tab. */
export function ChatListPage() {
  const deps = useHomeDeps();
  const theme = useAppTheme();
  const scheme = theme.scheme;
  const categories = useObservable(
    useMemo(() => deps.rooms.watchRoomCategories(), [deps]),
    [] as readonly Category[],
  );
  const tabs = useMemo<(Category | null)[]>(() => [null, ...categories], [categories]);
  const [selected, setSelected] = useState(0);
  const [showCenterButton, setShowCenterButton] = useState(true);
  const scrollers = useRef(new Map<Category | null, () => void>());
  const updateBanner = useMemo(() => deps.views.updateBanner?.(of(0)), [deps]);

  // A new category list rebuilds the tabs; the first tab is selected again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a new category list only
  useEffect(() => setSelected(0), [tabs]);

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

  const register = useCallback((scrollToTop: () => void, category: Category | null) => {
    scrollers.current.set(category, scrollToTop);
  }, []);
  const scrollToTop = (category: Category | null) => scrollers.current.get(category)?.();

  const select = (index: number) => {
    if (index === selected) {
      scrollToTop(tabs[index] ?? null);
      return;
    }
    setSelected(index);
    for (const category of ALL_CATEGORIES) scrollToTop(category);
  };

  return (
    <div
      data-key="chat-list-page"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(scheme.surface),
      }}
    >
      <div style={{ flex: "none", padding: "4px 0 0 12px", display: "flex", alignItems: "center" }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <ConnectionTitle />
        </div>
        <SearchHeader />
      </div>
      {!isLargeScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        isDesktop: deps.isDesktop,
      }) && deps.views.currentTrackBar?.()}
      {updateBanner}
      <Tabs
        value={Math.min(selected, tabs.length - 1)}
        onChange={(_event, index: number) => select(index)}
        variant="scrollable"
        scrollButtons={false}
        style={{ minHeight: TAB_BAR_HEIGHT, flex: "none" }}
      >
        {tabs.map((category, index) => (
          <Tab
            key={category ?? "all"}
            data-key={`category-tab-${categoryLabelKey(category)}`}
            onClick={() => index === selected && scrollToTop(category)}
            style={{ minHeight: TAB_BAR_HEIGHT, padding: "0 12px", textTransform: "none" }}
            label={
              <span style={{ display: "inline-flex", alignItems: "center" }}>
                {deps.text(categoryLabelKey(category))}
                <UnreadRoomsBadge
                  category={category}
                  border={false}
                  leadingSpace
                  color={cssColor(index === selected ? scheme.primary : scheme.outline)}
                />
              </span>
            }
          />
        ))}
      </Tabs>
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
              onScrollTowardsEnd={(towardsEnd) => setShowCenterButton(!towardsEnd)}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          insetInlineEnd: 16,
          bottom: 16,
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

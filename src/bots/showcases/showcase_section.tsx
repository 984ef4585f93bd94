/*
 * Draws a titled row of showcase items that scrolls sideways, and picks the row's icon and colour
 * from words in its name. The chosen colour goes down through a context, so views inside the row
 * can read it with a hook and fall back to the theme's primary colour elsewhere. The row measures
 * its own scroll position on layout, resize, scroll and wheel, and those measurements decide which
 * edge fades are drawn. Mouse wheel and drag handling is attached to the DOM element directly,
 * outside React's event props, and is taken off again by the cleanup function it returns.
 */
import GridViewIcon from "@mui/icons-material/GridView";
import MovieIcon from "@mui/icons-material/Movie";
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import NewspaperIcon from "@mui/icons-material/Newspaper";
import SchoolIcon from "@mui/icons-material/School";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import SportsEsportsIcon from "@mui/icons-material/SportsEsports";
import SportsSoccerIcon from "@mui/icons-material/SportsSoccer";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import WidgetsIcon from "@mui/icons-material/Widgets";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useShowcaseDeps } from "./showcase_deps.js";

/** The curve and time of the tiles' hover changes. */
export const HOVER_TRANSITION = "150ms cubic-bezier(0, 0, 0.58, 1)";

/**
 * These names are the keys of ICONS, so a new one does not compile until it has a component there.
 */
export type SectionIcon =
  "newspaper" | "soccer" | "game" | "music" | "film" | "trend" | "shopping" | "tiles" | "school";

/** A section's icon and colour (ARGB; null takes the theme's accent). */
export interface SectionStyle {
  readonly icon: SectionIcon;
  readonly colour: number | null;
}

/**
 * Its rule has to stand above the shopping rule: a name such as "آموزشی و خرید" contains words of
 * both, and the first match returns.
 */
const SCHOOL = "آموزشی";

/** The first rule whose words the name contains; a school name wins over shopping and tiles. */
export function sectionStyle(name: string): SectionStyle {
  // A plain substring test, true when one of the words occurs anywhere in the name, even inside a
  // longer word.
  const has = (...words: string[]) => words.some((word) => name.includes(word));
  // The order of these tests is the priority. "اخبار ورزشی" holds both a news and a sports word
  // and becomes a newspaper, because this line returns first.
  if (has("اخبار")) return { icon: "newspaper", colour: 0xffffa726 };
  if (has("ورزشی")) return { icon: "soccer", colour: 0xffba68c8 };
  if (has("بازی")) return { icon: "game", colour: 0xff4db6ac };
  if (has("موسیقی", "موزیک")) return { icon: "music", colour: 0xfff06292 };
  if (has("فیلم", "سینما")) return { icon: "film", colour: 0xffe57373 };
  if (has("اقتصاد", "بازار")) return { icon: "trend", colour: 0xff66bb6a };
  if (has(SCHOOL)) return { icon: "school", colour: 0xff64b5f6 };
  if (has("خرید", "فروشی")) return { icon: "shopping", colour: 0xffffca28 };
  // Names that match no rule, the empty name included, land here. The null colour leaves the
  // choice to the caller, which has the theme at hand.
  return { icon: "tiles", colour: null };
}

const ICONS: Record<SectionIcon, typeof SchoolIcon> = {
  newspaper: NewspaperIcon,
  soccer: SportsSoccerIcon,
  game: SportsEsportsIcon,
  music: MusicNoteIcon,
  film: MovieIcon,
  trend: TrendingUpIcon,
  shopping: ShoppingBagIcon,
  tiles: WidgetsIcon,
  school: SchoolIcon,
};

/** The accent of the section around a view (the theme's outside any section). */
const SectionAccentContext = createContext<number | null>(null);

/**
 * Works in any view under the app theme. Inside a section it gives the colour that section
 * resolved, which is already a number, so the fallback applies just outside one.
 */
export function useSectionAccent(): number {
  const { scheme } = useAppTheme();
  return useContext(SectionAccentContext) ?? scheme.primary;
}

/** The "Ads" mark of advertisements. */
export function AdsBadge() {
  const { scheme, textTheme } = useAppTheme();
  const { text } = useShowcaseDeps();
  return (
    <span
      data-key="ads-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        borderRadius: 12,
        background: cssColor(scheme.primaryContainer, 0.7),
        padding: "4px 4px 2px 8px",
        fontSize: textTheme.labelSmall.fontSize,
        fontWeight: textTheme.labelSmall.fontWeight,
        color: cssColor(scheme.onPrimaryContainer),
      }}
    >
      {text("ads")}
      <span
        style={{ width: 4, height: 4, borderRadius: 2, background: cssColor(scheme.primary, 0.7) }}
      />
    </span>
  );
}

export interface ShowcaseSectionProps {
  readonly name: string;
  /**
   * Besides showing the badge, this halves the title's leading padding from 16 to 8.
   */
  readonly isAdvertisement: boolean;
  /**
   * The view-all tile needs this callback as well as showViewAll; with either one missing the tile
   * is left out.
   */
  readonly onViewAll?: () => void;
  readonly showViewAll: boolean;
  readonly itemCount: number;
  /**
   * Called during render for positions 0 to itemCount - 1, so it should be cheap and free of side
   * effects.
   */
  readonly itemBuilder: (position: number) => ReactNode;
  /**
   * Height of the scrolling row alone, in pixels; the title line comes on top of it.
   */
  readonly height: number;
}

const FADE_WIDTH = 32;

/** A titled, sideways-scrolling row of showcase items with an optional view-all tile. */
export function ShowcaseSection(props: ShowcaseSectionProps) {
  const { scheme } = useAppTheme();
  const style = sectionStyle(props.name);
  const colour = style.colour ?? scheme.primary;
  const Icon = ICONS[style.icon];
  const row = useRef<HTMLDivElement>(null);
  const [canScrollBack, setCanScrollBack] = useState(false);
  const [canScrollForward, setCanScrollForward] = useState(false);
  const [rtl, setRtl] = useState(false);

  // Reads the row's geometry into state. With 900 px of content in a 300 px row scrolled to 200,
  // end is 600 and 400 px remain ahead, so both fades show. React skips the re-render when the
  // values are unchanged, which keeps calling this on each scroll event affordable.
  const measure = useCallback(() => {
    const element = row.current;
    if (element === null) return;
    // In a right-to-left row scrollLeft runs from 0 down to negative values, so the absolute value
    // is the distance from the start edge in both directions.
    const position = Math.abs(element.scrollLeft);
    const end = element.scrollWidth - element.clientWidth;
    // The 1 px tolerance keeps a fade from lingering at an edge, since scrollLeft can be
    // fractional while the two widths are rounded.
    setCanScrollBack(position > 1);
    setCanScrollForward(end - position > 1);
    // The computed style also covers a direction inherited from an ancestor.
    setRtl(getComputedStyle(element).direction === "rtl");
  }, []);

  // A layout effect runs before the browser paints, so the fades are already right in the first
  // visible frame.
  useLayoutEffect(() => {
    measure();
    const element = row.current;
    // Where ResizeObserver does not exist, the measurement above still stands and scrolling
    // refreshes it.
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    // The returned function becomes the effect's cleanup, so the window listeners go away with the
    // row.
    return wheelAndDragScrolling(element, measure);
  }, [measure]);

  // From the edge inwards: the start edge is the left one unless the row runs right to left.
  const towards = (edge: "start" | "end") => ((edge === "start") !== rtl ? "right" : "left");
  const withViewAll = props.showViewAll && props.onViewAll !== undefined;
  // The overlay ignores the pointer, so items beneath it stay clickable. It is placed with logical
  // insets, which follow the text direction by themselves; a CSS gradient does not, hence the
  // computed "to left" or "to right".
  const fade = (edge: "start" | "end"): ReactNode => (
    <div
      data-key={`showcase-fade-${edge}`}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        width: FADE_WIDTH,
        pointerEvents: "none",
        insetInlineStart: edge === "start" ? 0 : undefined,
        insetInlineEnd: edge === "end" ? 0 : undefined,
        background: `linear-gradient(to ${towards(edge)}, ${cssColor(scheme.surface)}, ${cssColor(scheme.surface, 0)})`,
      }}
    />
  );
  return (
    <section data-key="showcase-section" data-name={props.name}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          paddingInlineStart: props.isAdvertisement ? 8 : 16,
          paddingInlineEnd: 8,
          paddingTop: 8,
          paddingBottom: 4,
        }}
      >
        {props.isAdvertisement && (
          <>
            <AdsBadge />
            <span style={{ width: 4, flex: "none" }} />
          </>
        )}
        <span
          data-key="showcase-section-icon"
          data-icon={style.icon}
          data-colour={cssColor(colour)}
          style={{
            display: "inline-flex",
            borderRadius: 10,
            padding: 6,
            background: cssColor(colour, 0.15),
            color: cssColor(colour),
          }}
        >
          <Icon style={{ fontSize: 18 }} />
        </span>
        <span style={{ width: 8, flex: "none" }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            fontSize: 16,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.name}
        </span>
      </div>
      <SectionAccentContext.Provider value={colour}>
        <div style={{ position: "relative", height: props.height }}>
          <div
            ref={row}
            data-key="showcase-row"
            onScroll={measure}
            style={{
              display: "flex",
              height: "100%",
              overflowX: "auto",
              overflowY: "hidden",
              scrollbarWidth: "none",
            }}
          >
            {Array.from({ length: props.itemCount }, (_, position) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items are fixed by their position
              <div key={position} data-key="showcase-item" style={{ flex: "none", height: "100%" }}>
                {props.itemBuilder(position)}
              </div>
            ))}
            {withViewAll && (
              // Its own room at the row's end, off the screen's edge.
              <div
                data-key="showcase-item"
                style={{ flex: "none", height: "100%", paddingInlineEnd: 8 }}
              >
                <ViewAllTile colour={colour} onTap={props.onViewAll as () => void} />
              </div>
            )}
          </div>
          {canScrollBack && fade("start")}
          {canScrollForward && fade("end")}
        </div>
      </SectionAccentContext.Provider>
    </section>
  );
}

/**
 * A vertical wheel turn scrolls the row sideways (claimed only when the row moves), and a mouse
 * drag scrolls it as a touch does; a drag does not count as a tap on the item under it.
 */
function wheelAndDragScrolling(element: HTMLElement, moved: () => void): () => void {
  // Looked up at the time of each wheel turn, so a change of direction needs no new listeners.
  const rtl = () => getComputedStyle(element).direction === "rtl";
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY === 0) return;
    const range = Math.max(0, element.scrollWidth - element.clientWidth);
    const position = Math.abs(element.scrollLeft);
    // Clamps the goal to the scrollable range. In a row with 600 px to scroll, a turn of 120 from
    // 0 gives 120, while -50 from 0 gives 0 again.
    const target = Math.min(range, Math.max(0, position + event.deltaY));
    // At an end of the row the event is left alone, so the page around it can scroll instead of
    // getting stuck under the pointer.
    if (target === position) return;
    event.preventDefault();
    // Position and target are distances from the start edge, so the sign has to be put back for a
    // right-to-left row.
    element.scrollLeft = rtl() ? -target : target;
    moved();
  };
  // Null while no button is held. The moved flag separates a drag from a press that merely
  // trembles.
  let drag: { x: number; left: number; moved: boolean } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    // Touch and pen are left to the browser's native scrolling; handling them here too would move
    // the row twice.
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    drag = { x: event.clientX, left: element.scrollLeft, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag === null) return;
    const dx = event.clientX - drag.x;
    // Once past 4 px the flag stays set, so returning near the starting point still counts as a
    // drag.
    if (Math.abs(dx) > 4) drag.moved = true;
    // Content follows the pointer: moving 30 px left makes dx -30 and raises scrollLeft by 30.
    // This uses raw scrollLeft values throughout, so it needs no sign change for right-to-left
    // rows.
    if (drag.moved) element.scrollLeft = drag.left - dx;
  };
  const onPointerUp = () => {
    const wasDrag = drag?.moved ?? false;
    drag = null;
    if (!wasDrag) return;
    // Runs in the capture phase on the row, which stops the click before it reaches the item's
    // handlers.
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    element.addEventListener("click", swallow, { capture: true, once: true });
    // A release away from the pressed item may produce no click on the row. Dropping the listener
    // on the next timer turn keeps it from eating a later, genuine click.
    setTimeout(() => element.removeEventListener("click", swallow, { capture: true }), 0);
  };
  // preventDefault has no effect in a passive listener, so this has to be stated explicitly.
  element.addEventListener("wheel", onWheel, { passive: false });
  element.addEventListener("pointerdown", onPointerDown);
  // Move and release are heard on the window, so a drag goes on when the pointer leaves the row
  // and still ends when the button is let go outside it.
  window.addEventListener("pointermove", onPointerMove);
  window.addEventListener("pointerup", onPointerUp);
  return () => {
    element.removeEventListener("wheel", onWheel);
    element.removeEventListener("pointerdown", onPointerDown);
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
  };
}

/**
 * Hover is kept in state because inline styles cannot express :hover; it scales the whole button
 * and strengthens the border and fill of the square.
 */
function ViewAllTile({ colour, onTap }: { colour: number; onTap: () => void }) {
  const { scheme } = useAppTheme();
  const { text } = useShowcaseDeps();
  const [hovered, setHovered] = useState(false);
  // On hover a gradient with two equal stops acts as a flat 16 % tint layered over this fill, so
  // the base colour stays the same in both states.
  const idleFill = scheme.surfaceContainerHighest;
  return (
    <button
      type="button"
      data-key="showcase-view-all"
      onClick={onTap}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        width: 96,
        height: "100%",
        boxSizing: "border-box",
        padding: "4px 8px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        transform: hovered ? "scale(1.05)" : "none",
        transition: `transform ${HOVER_TRANSITION}`,
      }}
    >
      <span
        style={{
          width: 67,
          height: 67,
          boxSizing: "border-box",
          borderRadius: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: `1px solid ${cssColor(colour, hovered ? 0.9 : 0.4)}`,
          background: hovered
            ? `linear-gradient(${cssColor(colour, 0.16)}, ${cssColor(colour, 0.16)}), ${cssColor(idleFill)}`
            : cssColor(idleFill),
          color: cssColor(colour),
          transition: `border-color ${HOVER_TRANSITION}, background ${HOVER_TRANSITION}`,
        }}
      >
        <GridViewIcon />
      </span>
      <span style={{ height: 6, flex: "none" }} />
      <span
        style={{
          fontSize: 12,
          lineHeight: 1.4,
          fontWeight: 600,
          color: cssColor(colour),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {text("view_all")}
      </span>
    </button>
  );
}

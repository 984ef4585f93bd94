/** The card under a text message with the title and description of the page behind its link. */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { LinkMetadata } from "../../platform/link_metadata.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { TextStyle } from "../../core/theme/theme_builder.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { detectTextDirection } from "../rich_text/index.js";
import type { LinkPreviewService } from "./link_preview_service.js";

/**
 * The button's height limit in CSS pixels. The wrapper opens to this plus GAP_ABOVE, 120 + 6 =
 * 126, because the button's top margin lies inside the wrapper and its clipping would otherwise
 * cut the card's last 6 pixels.
 */
export const LINK_PREVIEW_MAX_HEIGHT = 120;
const GAP_ABOVE = 6;
/**
 * Floor for a width limit given by the caller: 90 becomes 150, 400 stays 400, and a missing limit
 * stays missing.
 */
const MIN_MAX_WIDTH = 150;
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

export interface LinkPreviewCardDeps {
  /**
   * The fetch effect depends on this object's identity, so it should stay the same between
   * renders; a new one each time would run the effect again after every render.
   */
  readonly previews: Pick<LinkPreviewService, "cached" | "fetch">;
  /** Opens the link through the link handler, which shows its real address first. */
  readonly openLink: (url: string) => void;
  /** The length of the show and hide animation (the standard 300 ms one). */
  readonly durationMs: () => number;
}

export interface LinkPreviewCardProps {
  readonly url: string;
  /**
   * Colours the title only; the description takes the theme's onSurface colour.
   */
  readonly color: string;
  readonly maxWidth?: number;
  readonly background?: string;
  readonly deps: LinkPreviewCardDeps;
}

/** Only a record with a description (an empty one too) makes a card. */
const showsCard = (record: LinkMetadata | null): record is LinkMetadata =>
  record?.description !== undefined;

/**
 * The record moves from null (not known yet) to a fetched one, and only a record with a
 * description opens the card. A failed read arrives from the service as an empty record, so the
 * wrapper then says loaded "yes" and shown "no" and stays at height 0.
 */
export function LinkPreviewCard({ url, color, maxWidth, background, deps }: LinkPreviewCardProps) {
  const theme = useAppTheme();
  // The cache is read during the first render only, so a known link has its card in the first
  // paint. A later change of url does not run this again; linkPreviewViewOf keys the card by url,
  // which mounts a new one instead.
  const [record, setRecord] = useState<LinkMetadata | null>(() =>
    url ? deps.previews.cached(url) : null,
  );
  // A card whose record was cached appears at once; one that waited fades in.
  const [opened, setOpened] = useState(() => showsCard(record));

  // Runs for cached links too, where the service answers with the cached record without reading
  // the page again.
  useEffect(() => {
    if (!url) return;
    let released = false;
    void deps.previews.fetch(url).then((fetched) => {
      if (!released) setRecord(fetched);
    });
    // The fetch cannot be cancelled and may be shared with another card of the same link, so the
    // cleanup only makes this card ignore the answer. Without the flag, a slow answer for an
    // earlier url could replace the record of the current one.
    return () => {
      released = true;
    };
  }, [url, deps.previews]);

  const shown = showsCard(record);
  // The card's content is rendered closed first and opened one frame later, which gives the CSS
  // transition a height and opacity of 0 to start from. For a cached record opened is already
  // true, so setting it again changes nothing.
  useEffect(() => {
    if (!shown) {
      setOpened(false);
      return;
    }
    const frame = requestAnimationFrame(() => setOpened(true));
    // Cancels a pending frame, so a card that is hidden or unmounted before it fires is not opened
    // afterwards.
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!url) return null;
  const duration = deps.durationMs();
  // Opening waits for both flags, while losing the record closes the wrapper in the same render,
  // before the effect has reset opened.
  const visible = shown && opened;
  const title = record?.title ?? "";
  const description = record?.description ?? "";
  return (
    <div
      data-key="link-preview-card"
      data-url={url}
      data-shown={shown ? "yes" : "no"}
      data-loaded={record ? "yes" : "no"}
      data-image={record?.image ?? ""}
      aria-hidden={!shown}
      style={{
        overflow: "hidden",
        alignSelf: "stretch",
        maxHeight: visible ? LINK_PREVIEW_MAX_HEIGHT + GAP_ABOVE : 0,
        opacity: visible ? 1 : 0,
        transformOrigin: "top right",
        transition: `max-height ${duration}ms ${EASE_IN_OUT}, opacity ${duration}ms ${EASE_IN_OUT}`,
      }}
    >
      {shown ? (
        <button
          type="button"
          data-key="link-preview-tap"
          onClick={() => deps.openLink(url)}
          style={{
            border: "none",
            font: "inherit",
            textAlign: "start",
            width: "100%",
            marginTop: GAP_ABOVE,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            maxWidth: maxWidth === undefined ? undefined : Math.max(maxWidth, MIN_MAX_WIDTH),
            maxHeight: LINK_PREVIEW_MAX_HEIGHT,
            padding: 8,
            borderRadius: 12,
            background,
            cursor: "pointer",
            overflow: "hidden",
          }}
        >
          <div
            data-key="link-preview-title"
            dir={detectTextDirection(title) ? "rtl" : "ltr"}
            style={{
              ...textCss(theme.textTheme.titleMedium),
              color,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              minHeight: "1.2em",
            }}
          >
            {title}
          </div>
          <FadingText
            text={description}
            style={{
              ...textCss(theme.textTheme.bodyMedium),
              color: cssColor(theme.scheme.onSurface),
            }}
          />
        </button>
      ) : null}
    </div>
  );
}

/**
 * React reads a bare numeric lineHeight as a multiple of the font size, so the pixel unit is added
 * by hand: 24 becomes "24px" rather than 24 times the font size.
 */
function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight === undefined ? undefined : `${style.lineHeight}px`,
    letterSpacing: style.letterSpacing,
  };
}

/** The description: fills the rest of the card and fades out where it is cut. */
function FadingText({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState(false);
  // Measured after every render: the text and the card's width both decide the cut.
  useLayoutEffect(() => {
    const node = ref.current;
    // The spare pixel absorbs rounding of the two heights: with a client height of 60, a scroll
    // height of 61 is not cut and 62 is. This effect has no dependency list but settles, because
    // setting an unchanged boolean stops the updates and the mask does not alter the layout being
    // measured.
    if (node) setCut(node.scrollHeight > node.clientHeight + 1);
  });
  // The upper 60% of the visible text stays opaque and the rest fades towards the bottom edge;
  // text that fits gets no mask.
  const fade = cut ? "linear-gradient(to bottom, black 60%, transparent)" : undefined;
  return (
    <div
      ref={ref}
      data-key="link-preview-description"
      data-cut={cut ? "yes" : "no"}
      dir={detectTextDirection(text) ? "rtl" : "ltr"}
      style={{
        ...style,
        flex: "1 1 auto",
        minHeight: 0,
        overflow: "hidden",
        overflowWrap: "anywhere",
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      {text}
    </div>
  );
}

/** The text body's `views.linkPreview`: a card for the link, keyed by it. */
export function linkPreviewViewOf(
  deps: LinkPreviewCardDeps,
): (url: string, width: number, color: string, background: string) => ReactNode {
  // The key gives each url its own component state, so a changed link starts with its own cached
  // record and opening state instead of the previous link's.
  return (url, width, color, background) => (
    <LinkPreviewCard
      key={url}
      url={url}
      maxWidth={width}
      color={color}
      background={background}
      deps={deps}
    />
  );
}

/*
 * Turns the connection status and the presence of local-network peers into one line of title text.
 * The status picks a text key or the product name, and peers replace that text while the server is
 * not connected. The chosen text also decides the controls around it: a plain line, a line with
 * activity dots, or, when disconnected, a clickable title with a retry button. Whichever element
 * holds the title is handed to one shared resize observer, which masks its end only when the text
 * overflows.
 */
import { IconButton } from "@mui/material";
import { useCallback, useEffect, useMemo } from "react";
import { map } from "rxjs";
import { ActivityDots } from "../../chat/room_title/activity_indicator.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { TitleStatusConditions } from "../../messaging/sync/title_status.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { CrossFadeView } from "../../shell/views/small_views.js";
import { useHomeDeps } from "../home_deps.js";

export const PRODUCT_DISPLAY_NAME = "Yuvo";

/**
 * `null` marks the status that shows the product name instead of a looked-up text. The Record type
 * demands an entry for each status, so a new one without a key does not compile.
 */
const TITLE_KEYS: Record<TitleStatusConditions, string | null> = {
  Connected: null,
  Disconnected: "disconnected",
  Connecting: "connecting",
  Updating: "updating",
  Syncing: "syncing",
  OptimizingConnection: "OptimizingConnection",
};

/** The title text of a status, its first character in upper case. */
export function connectionTitleText(
  status: TitleStatusConditions,
  text: (key: string) => string,
): string {
  const key = TITLE_KEYS[status];
  return upperFirst(key === null ? PRODUCT_DISPLAY_NAME : text(key));
}

function upperFirst(title: string): string {
  // Spreading a string splits it by code points, so a character made of a surrogate pair stays
  // whole. An empty string gives an empty `first` and comes back empty.
  const [first = "", ...rest] = [...title];
  return first.toUpperCase() + rest.join("");
}

/**
 * `minWidth: 0` lets the line shrink below its text's width inside a flex row. Without it the line
 * would push its neighbours aside instead of being cut.
 */
const fadingLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  minWidth: 0,
} as const;

/**
 * The text is opaque for the first 85% of the line and then runs out: on a 200 px line the fade
 * starts at 170 px. The direction comes from `--fade-end`, which the title sets by reading
 * direction.
 */
const FADE = "linear-gradient(to var(--fade-end, right), #000 85%, transparent)";

/**
 * Fades the end of the title's lines only while one is cut: a title that fits keeps its last
 * letters whole.
 */
function useFadeWhenCut(): (element: HTMLElement | null) => void {
  // One observer serves the component for its whole life. Where the platform has no ResizeObserver
  // it is null and the ref callback measures at once.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            for (const entry of entries) fade(entry.target as HTMLElement);
          })
        : null,
    [],
  );
  // The ref callback does not unobserve elements that leave, so this disconnect on unmount is what
  // lets go of them.
  useEffect(() => () => observer?.disconnect(), [observer]);
  // The callback keeps its identity between renders. A new function each time would make React
  // detach and attach the ref again on every render.
  return useCallback(
    (element: HTMLElement | null) => {
      // React calls the ref with null when the element goes away.
      if (!element) return;
      // The observer's first report comes after the frame's layout, before its paint; reading
      // the widths here would force the first screen's layout in the middle of React's commit.
      if (observer) observer.observe(element);
      else fade(element);
    },
    [observer],
  );
}

function fade(element: HTMLElement): void {
  // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 121 in 120
  // counts as fitting, 122 as cut.
  const cut = element.scrollWidth > element.clientWidth + 1;
  // Written straight to the element, without a state change or a render. `textStyle` must not set
  // `maskImage` too, or the two would overwrite each other.
  element.style.maskImage = cut ? FADE : "none";
}

/** The chat list's title: the product name while connected, else the connection state. */
export function ConnectionTitle() {
  const deps = useHomeDeps();
  const theme = useAppTheme();
  const status = useObservable<TitleStatusConditions>(
    deps.messages.connectionTitleStatus,
    "Connecting",
  );
  // The piped stream is memoised because `pipe` returns a new observable on each call, which would
  // otherwise hand the hook a different source on every render.
  const hasPeers = useObservable(
    useMemo(() => deps.localNetworkPeers.pipe(map((peers) => peers.size > 0)), [deps]),
    false,
  );
  // The server is away while peers on the local network answer: messages still go to them.
  const overLocalNetwork = hasPeers && status !== "Connected";
  // "Disconnected" with one peer reads as the local network, while "Connected" with peers still
  // shows the product name.
  const title = overLocalNetwork
    ? upperFirst(deps.text("local_network"))
    : connectionTitleText(status, (key) => deps.text(key));
  const accent = cssColor(theme.scheme.primary);
  const style = { ...theme.textTheme.titleLarge, color: cssColor(theme.scheme.onSurface) };
  // The cast is needed because React's style type knows no custom properties such as `--fade-end`,
  // which the mask reads.
  const textStyle = {
    ...fadingLine,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    "--fade-end": deps.isRtl ? "left" : "right",
  } as React.CSSProperties;
  // Read only in the branch without peers, so a lost server with a peer at hand offers neither the
  // settings click nor the retry button.
  const disconnected = status === "Disconnected";
  const fadeWhenCut = useFadeWhenCut();
  return (
    <div data-key="connection-title" data-status={status} style={{ paddingTop: 5, minWidth: 0 }}>
      <CrossFadeView childKey={hasPeers ? "local_network" : title}>
        {status === "Connected" || overLocalNetwork ? (
          <div data-key="connection-title-text" ref={fadeWhenCut} style={textStyle}>
            {title}
          </div>
        ) : (
          <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            {disconnected ? (
              <button
                ref={fadeWhenCut}
                type="button"
                data-key="connection-title-text"
                style={{
                  font: "inherit",
                  ...textStyle,
                  flex: "1 1 auto",
                  cursor: "pointer",
                  background: "none",
                  border: 0,
                  padding: 0,
                  textAlign: "start",
                }}
                onClick={() => deps.router.openConnectionSettings()}
              >
                {title}
              </button>
            ) : (
              <div
                ref={fadeWhenCut}
                data-key="connection-title-text"
                style={{ ...textStyle, flex: "1 1 auto" }}
              >
                {title}
              </div>
            )}
            <span data-key="connection-loading" style={{ display: "inline-flex", flex: "none" }}>
              <ActivityDots color={accent} />
            </span>
            {disconnected && (
              <IconButton
                data-key="retry-connection"
                aria-label={screenText("retry")}
                size="small"
                onClick={() => deps.connection.retryConnection()}
                style={{ color: accent, cursor: "pointer" }}
              >
                <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
                  />
                </svg>
              </IconButton>
            )}
          </div>
        )}
      </CrossFadeView>
    </div>
  );
}

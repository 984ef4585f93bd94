import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";

export const WIDE_LAYOUT_MIN_WIDTH = 850;
export const LOGIN_CONTENT_MAX_WIDTH = 500;
export const EASE_CURVE = "cubic-bezier(0.25, 0.1, 0.25, 1)";

/** The page column of the login pages: full height, black text on a white-to-light-blue fade. */
export const LOGIN_PAGE_STYLE: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100%",
  background: "linear-gradient(to bottom, #ffffff, #e3f0fd)",
  color: "#000",
};

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** The width of the login content: 500 px on windows wider than 850 px, else the whole width. */
export function loginContentWidth(windowWidth: number): number {
  return windowWidth > WIDE_LAYOUT_MIN_WIDTH
    ? Math.min(LOGIN_CONTENT_MAX_WIDTH, windowWidth)
    : windowWidth;
}

/** The frame of the login pages: the content, and on wide windows a gradient panel beside it. */
export function LoginFrame({ children }: { children: ReactNode }) {
  const durations = useAnimationDurations();
  const width = useWindowWidth();
  const contentWidth = loginContentWidth(width);
  return (
    <div
      data-key="login-frame"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        justifyContent: "space-between",
        background: "#000",
      }}
    >
      <div
        data-key="login-frame-content"
        style={{
          width: contentWidth,
          flexShrink: 0,
          transition: `width ${durations.ms300}ms ${EASE_CURVE}`,
          overflow: "auto",
          position: "relative",
        }}
      >
        {children}
      </div>
      {width > contentWidth && (
        <div
          data-key="login-frame-panel"
          style={{
            flex: 1,
            background: "linear-gradient(120deg, #23FFF7, #0799DF)",
          }}
        />
      )}
    </div>
  );
}

/** Fades its child in when it first appears; a new React key plays it again. */
import { type ReactNode, useLayoutEffect, useRef } from "react";

export function FadeIn({
  durationMs,
  easing = "linear",
  children,
  inline = true,
}: {
  durationMs: number;
  easing?: string;
  children: ReactNode;
  /** Inline content (marks, summaries) or a block (whole rows). */
  inline?: boolean;
}) {
  const element = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (durationMs > 1) {
      element.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
        duration: durationMs,
        easing,
      });
    }
  }, [durationMs, easing]);
  if (!inline) return <div ref={element as React.RefObject<HTMLDivElement>}>{children}</div>;
  return (
    <span ref={element as React.RefObject<HTMLSpanElement>} style={{ display: "inline-flex" }}>
      {children}
    </span>
  );
}

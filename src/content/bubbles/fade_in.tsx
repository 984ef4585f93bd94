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
  inline?: boolean;
}) {
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (durationMs > 1)
      element.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
        duration: durationMs,
        easing,
      });
  }, [durationMs, easing]);
  return (
    <span ref={element} style={{ display: inline ? "inline-flex" : "block" }}>
      {children}
    </span>
  );
}

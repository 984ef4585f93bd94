/** A hidden spoiler span: transparent text under a striped cover that a tap fades away. */
import { useLayoutEffect, useRef, useState } from "react";
import type { SpoilerProps } from "../rich_text/index.js";
import { SpoilerStripesPainter } from "./spoiler_stripes.js";

/**
 * With `preview` set the cover cannot be lifted: the span gets no button role, no tab stop and no
 * pointer cursor, and `reveal` does nothing.
 */
export function SpoilerView({ text, preview = false, color }: SpoilerProps & { color?: string }) {
  // Goes from true to false once and is not set back, so a revealed spoiler stays open until the
  // component mounts afresh.
  const [hidden, setHidden] = useState(true);
  // Zero until measured, which gives no stripes; the viewBox then falls back to 1 by 1.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const element = useRef<HTMLSpanElement>(null);
  const stripeColor = color ?? "currentColor";

  // A layout effect runs before the browser paints, so the cover already has its size in the first
  // visible frame.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((old) =>
        old.width === box.width && old.height === box.height
          ? old
          : { width: box.width, height: box.height },
      );
    };
    measure();
    // Where the observer does not exist, the size measured at mount stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const reveal = () => {
    if (!preview) setHidden(false);
  };
  // An area of 100 by 20 gets 6 stripes, each about 1.11 px high, the first starting at 1.11.
  const stripes = new SpoilerStripesPainter(stripeColor).paint(size.width, size.height);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a run of text that wraps with its paragraph; a button while hidden
    <span
      ref={element}
      data-spoiler={hidden ? "hidden" : "shown"}
      role={hidden && !preview ? "button" : undefined}
      tabIndex={hidden && !preview ? 0 : undefined}
      onClick={reveal}
      onKeyDown={(event) => {
        // A span has no keyboard activation of its own, so both button keys are handled here.
        if (event.key === "Enter" || event.key === " ") reveal();
      }}
      style={{
        position: "relative",
        color: hidden ? "transparent" : undefined,
        transition: "color 200ms",
        cursor: hidden && !preview ? "pointer" : undefined,
      }}
    >
      {text}
      <svg
        aria-hidden
        data-key="spoiler-cover"
        width={size.width}
        height={size.height}
        viewBox={`0 0 ${size.width || 1} ${size.height || 1}`}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          overflow: "hidden",
          pointerEvents: "none",
          opacity: hidden ? 1 : 0,
          transition: "opacity 200ms",
        }}
      >
        <path
          fill={stripeColor}
          d={stripes.map((s) => `M${s.x} ${s.y}h${s.width}v${s.height}h${-s.width}z`).join("")}
        />
      </svg>
    </span>
  );
}

/*
 * Cross-fades two versions of a row by stacking them in one grid cell. An effect notices a new
 * content key after the render, moves the previously remembered node into state as the leaving
 * layer and starts a timer to drop it. Keyframes rendered alongside drive both layers.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";

/**
 * Shows `children`; when `contentKey` changes, the new content grows in from zero height while
 * fading in, and the old one shrinks and fades out, over 200 ms.
 */
export function RowSwitchAnimation({
  contentKey,
  children,
}: {
  contentKey: string;
  children: ReactNode;
}) {
  const durations = useAnimationDurations();
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);
  // Remembers the content of the last effect run. It is a ref so that updating it does not cause
  // another render.
  const current = useRef({ key: contentKey, node: children });

  useEffect(() => {
    if (current.current.key === contentKey) {
      // Under an unchanged key the node is still refreshed, so that a later switch fades out the
      // latest content.
      current.current = { key: contentKey, node: children };
      return;
    }
    // Must come before the ref is overwritten, since the ref still holds the old key and node
    // here.
    setOutgoing(current.current);
    current.current = { key: contentKey, node: children };
    const timer = setTimeout(() => setOutgoing(null), durations.ms200);
    return () => clearTimeout(timer);
  }, [contentKey, children, durations]);

  // The same duration feeds the timer and both CSS animations, so they stay in step.
  const ms = durations.ms200;
  return (
    <div data-key="row-switch" style={{ display: "grid" }}>
      {outgoing && (
        <div
          key={outgoing.key}
          style={{
            gridArea: "1 / 1",
            overflow: "hidden",
            animation: `yuvo-row-out ${ms}ms linear forwards`,
          }}
        >
          {outgoing.node}
        </div>
      )}
      <div
        key={contentKey}
        style={{
          gridArea: "1 / 1",
          overflow: outgoing ? "hidden" : undefined,
          animation: outgoing ? `yuvo-row-in ${ms}ms linear` : undefined,
        }}
      >
        {children}
      </div>
      <style>{ROW_SWITCH_KEYFRAMES}</style>
    </div>
  );
}

const ROW_SWITCH_KEYFRAMES = `
@keyframes yuvo-row-in { from { opacity: 0; max-height: 0; } to { opacity: 1; max-height: 100vh; } }
@keyframes yuvo-row-out { from { opacity: 1; } to { opacity: 0; max-height: 0; } }`;

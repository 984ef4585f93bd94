/*
 * Wraps a list item and fades a light primary tint behind it while its message id is in a shared,
 * observable id list.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { BehaviorSubject } from "rxjs";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

/** A list item, tinted while the id of the message it shows is among the highlighted ids. */
export function MessageHighlight({
  highlightedIds,
  messageId,
  children,
}: {
  highlightedIds: BehaviorSubject<readonly number[]>;
  messageId: number;
  children: ReactNode;
}) {
  const { scheme } = useAppTheme();
  const [lit, setLit] = useState(() => highlightedIds.value.includes(messageId));
  useEffect(() => {
    // A BehaviorSubject emits its current value on subscribing, so a change between the first
    // render and this effect, or a new messageId, is picked up at once. Setting an unchanged
    // boolean causes no further update.
    const subscription = highlightedIds.subscribe((ids) => setLit(ids.includes(messageId)));
    return () => subscription.unsubscribe();
  }, [highlightedIds, messageId]);
  return (
    <div
      data-key="message-highlight"
      data-highlighted={lit}
      style={{
        background: lit ? cssColor(scheme.primary, 0.15) : "transparent",
        transition: "background 200ms",
      }}
    >
      {children}
    </div>
  );
}

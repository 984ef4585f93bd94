/*
 * Draws whatever toast the service currently publishes as a fixed overlay that lets pointer events
 * through. The service owns the queue and the timing; this component subscribes to its subject,
 * keeps the latest value in state and turns each phase change into an opacity transition. A toast
 * in phase "out" stays mounted while it fades, and the box goes only when null arrives.
 */
import { useEffect, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../theme/theme_context.js";
import { WsAnimationView } from "../views/ws_animation_view.js";
import type { ShownToast, ToastService } from "./toast_service.js";

export interface ToastHostProps {
  service: ToastService;
  /** True while an on-screen keyboard covers the bottom of the window. */
  keyboardOpen?: boolean;
}

/** The overlay that draws the toast service's current toast. */
export function ToastHost({ service, keyboardOpen = false }: ToastHostProps) {
  // Starting from the subject's value draws a toast that is already showing on the first render.
  const [toast, setToast] = useState<ShownToast | null>(service.current.value);
  // The subject replays its current value on subscribing, so a toast published between render and
  // this effect is not missed.
  useEffect(() => {
    const subscription = service.current.subscribe(setToast);
    return () => subscription.unsubscribe();
  }, [service]);
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  const [visible, setVisible] = useState(false);
  // Each published toast is a new object, so this runs for every toast and every phase change.
  useEffect(() => {
    if (!toast || toast.phase === "out") {
      setVisible(false);
      return;
    }
    setVisible(false);
    // The box has to be rendered at opacity 0 before it goes to 1, or the transition has nothing
    // to start from; hence the switch waits for a frame.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, [toast]);
  // This return stays below all the hooks, since their order must be the same in every render.
  if (!toast) return null;
  const s = theme.scheme;
  const foreground = s.inverseOnSurface ?? s.surface;
  const background = s.inverseSurface ?? s.onSurface;
  // Order matters: recolor lets the last matching entry win, so the info1 and info2 entries must
  // follow the catch-all "**".
  const overrides = [
    { keyPath: ["Oval", "**"], color: foreground },
    { keyPath: ["**"], color: foreground },
    { keyPath: ["info1", "**"], color: background },
    { keyPath: ["info2", "**"], color: background },
  ];
  // The opacity transition takes durations.ms200, while the service times the removal with its own
  // fadeMs. The two have to agree for a fade-out to finish before the next toast replaces it.
  return (
    <div
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
        ...(keyboardOpen ? { top: "50%", transform: "translateY(-50%)" } : { bottom: 0 }),
      }}
    >
      <div
        role="status"
        data-key="toast"
        style={{
          margin: "8px 16px",
          padding: "8px 16px",
          borderRadius: 8,
          maxWidth: `min(100vw, ${toast.maxWidth}px)`,
          maxHeight: 200,
          overflow: "hidden",
          boxSizing: "border-box",
          boxShadow: "0 2px 3px 2px rgba(0,0,0,0.125)",
          background: cssColor(background),
          display: "flex",
          alignItems: "center",
          opacity: visible ? 1 : 0,
          transition: `opacity ${durations.ms200}ms`,
        }}
      >
        {toast.saved && (
          <WsAnimationView asset="assets/animations/data.ws" width={60} height={40} repeat />
        )}
        {toast.copied && (
          <WsAnimationView
            asset="assets/animations/copy.ws"
            width={60}
            height={40}
            repeat={false}
            colorOverrides={overrides}
          />
        )}
        {toast.warning && (
          <WsAnimationView
            asset="assets/animations/warning.ws"
            width={60}
            height={40}
            repeat
            colorOverrides={overrides}
          />
        )}
        <span style={{ color: cssColor(foreground), fontSize: 16, overflowWrap: "anywhere" }}>
          {toast.text}
        </span>
      </div>
    </div>
  );
}

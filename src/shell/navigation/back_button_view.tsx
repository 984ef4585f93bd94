import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { lazy, Suspense, useSyncExternalStore } from "react";
import type { Navigator } from "./navigator.js";

/** The toolkit's own back tooltip, in the page's language. */
const BACK_TOOLTIPS: Readonly<Record<string, string>> = { fa: "بازگشت", ar: "رجوع", en: "Back" };

function backTooltip(): string {
  const language = typeof document === "undefined" ? "en" : document.documentElement.lang;
  return BACK_TOOLTIPS[language.slice(0, 2)] ?? "Back";
}

// The tooltip's code (with its positioning engine) stays out of the first screen's script: the
// first screen has nothing to go back to. Until it arrives the arrow shows without a tooltip.
const Tooltip = lazy(() => import("@mui/material/Tooltip"));

function useCanPop(navigator: Navigator): boolean {
  return useSyncExternalStore(
    (listener) => {
      const subscription = navigator.routes.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => navigator.canPop(),
    () => navigator.canPop(),
  );
}

/** A back arrow while the navigator can pop; an empty box on its first route. */
export function BackButtonView({
  navigator,
  color,
  onPressed,
}: {
  navigator: Navigator;
  color?: string;
  onPressed: () => void;
}) {
  const canPop = useCanPop(navigator);
  if (!canPop) return <span data-key="back-button-empty" style={{ display: "inline-block" }} />;
  const rtl = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  const button = (
    <IconButton data-key="back-button" aria-label={backTooltip()} onClick={onPressed}>
      <ArrowBackIcon style={{ fontSize: 24, color, transform: rtl ? "scaleX(-1)" : undefined }} />
    </IconButton>
  );
  return (
    <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
      <Suspense fallback={button}>
        <Tooltip title={backTooltip()}>{button}</Tooltip>
      </Suspense>
    </span>
  );
}

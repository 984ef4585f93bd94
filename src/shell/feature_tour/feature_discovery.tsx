/** The overlay of one feature-tour step: it marks the control that carries the step's id. */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { useAppTheme } from "../theme/theme_context.js";
import { lazyView } from "../views/lazy_view.js";
import type { FeatureTour } from "./feature_tour.js";

// The popper (and its positioning engine) loads with the first step shown.
const FeatureDiscoveryPopper = lazyView(() =>
  import("./feature_discovery_popper.js").then((m) => m.FeatureDiscoveryPopper),
);

/** How often a shown step checks that its control is still on screen. */
export const STEP_CHECK_INTERVAL_MS = 300;

export interface FeatureTourServices {
  readonly tour: FeatureTour | null;
  text(key: string): string;
  readonly isRtl: boolean;
  /** Whether the control is on screen and not covered by another page. */
  isOnScreen(element: HTMLElement): boolean;
}

const ENGLISH: Readonly<Record<string, string>> = { understood: "Understood", dismiss: "Dismiss" };

/** On screen: laid out, not inside a hidden page, and its centre not covered by another view. */
export function isElementOnScreen(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[aria-hidden="true"]')) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
  const top = document.elementFromPoint?.(x, y);
  return top == null || element.contains(top);
}

const FeatureTourContext = createContext<FeatureTourServices>({
  tour: null,
  text: (key) => ENGLISH[key] ?? key,
  isRtl: false,
  isOnScreen: isElementOnScreen,
});
export const FeatureTourProvider = FeatureTourContext.Provider;
export const useFeatureTour = (): FeatureTourServices => useContext(FeatureTourContext);

/** The step a description block belongs to: its buttons complete it or end the tour. */
export interface FeatureStep {
  readonly id: string;
  complete(): void;
  dismiss(): void;
  text(key: string): string;
  readonly isRtl: boolean;
}
const FeatureStepContext = createContext<FeatureStep | null>(null);
export const useFeatureStep = (): FeatureStep | null => useContext(FeatureStepContext);

export interface FeatureDiscoveryProps {
  readonly featureId: string;
  readonly title: string;
  /** The description block, a `NoticeBanner` in this app. */
  readonly description: ReactNode;
  /** The icon the overlay points with. */
  readonly targetIcon: ReactNode;
  readonly children: ReactNode;
}

/**
 * Wraps a control in the step `featureId`. While that step is current and the control is on
 * screen, a popper beside it shows the target icon, the title and the description. The popper
 * takes pointer events on its buttons only, so the page around it stays usable.
 */
export function FeatureDiscovery({
  featureId,
  title,
  description,
  targetIcon,
  children,
}: FeatureDiscoveryProps) {
  const services = useFeatureTour();
  const { scheme } = useAppTheme();
  const current = useObservable(services.tour?.current ?? null, null);
  const anchor = useRef<HTMLSpanElement>(null);
  const [onScreen, setOnScreen] = useState(false);
  const active = services.tour !== null && current === featureId;

  useEffect(() => {
    if (!active) {
      setOnScreen(false);
      return;
    }
    const check = () => {
      const element = anchor.current;
      setOnScreen(element !== null && services.isOnScreen(element));
    };
    check();
    const timer = setInterval(check, STEP_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, services]);

  const tour = services.tour;
  const step: FeatureStep | null =
    tour === null
      ? null
      : {
          id: featureId,
          complete: () => tour.complete(featureId),
          dismiss: () => tour.dismiss(),
          text: services.text,
          isRtl: services.isRtl,
        };
  const open = active && onScreen && anchor.current !== null;
  return (
    <>
      <span
        ref={anchor}
        data-feature={featureId}
        data-feature-current={active}
        style={{
          display: "inline-flex",
          alignItems: "center",
          borderRadius: 24,
          boxShadow: open ? `0 0 0 3px ${cssColor(scheme.primary)}` : undefined,
        }}
      >
        {children}
      </span>
      {open && step && anchor.current && (
        <FeatureStepContext.Provider value={step}>
          <FeatureDiscoveryPopper
            anchor={anchor.current}
            featureId={featureId}
            isRtl={services.isRtl}
            title={title}
            description={description}
            targetIcon={targetIcon}
          />
        </FeatureStepContext.Provider>
      )}
    </>
  );
}

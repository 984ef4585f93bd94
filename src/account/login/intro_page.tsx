import { Button } from "@mui/material";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { IntroStepAnimation } from "./intro_step_animation.js";
import { type LoginPagesDeps, LoginThemeScope, useLoginDeps } from "./login_deps.js";
import { EASE_CURVE, LOGIN_PAGE_STYLE, LoginFrame } from "./login_frame.js";
import { LOGIN_PAGE_ROUTE } from "./login_routes.js";
import { PageIndicator } from "./page_indicator.js";

export interface IntroSlide {
  title: string;
  body: string;
}

export const PRODUCT_DISPLAY_NAME = "Yuvo";

/** The four onboarding slides in the current language. */
export function introSlides(get: (key: string) => string): IntroSlide[] {
  return [
    { title: PRODUCT_DISPLAY_NAME, body: get("login_page_start") },
    { title: get("login_page_fast_title"), body: get("login_page_fast_body") },
    { title: get("login_page_powerful_title"), body: get("login_page_powerful_body") },
    { title: get("login_page_secure_title"), body: get("login_page_secure_body") },
  ];
}

/** The ids handed to the feature tour; the QR code feature only where a phone can scan. */
export function featureTourIds(isMobile: boolean): string[] {
  return [...(isMobile ? ["QRCODE_FEATURE"] : []), "SETTING_FEATURE", "CALL_FEATURE"];
}

/** Replaces the whole navigation stack with the login page. */
export function goToLogin(deps: LoginPagesDeps): void {
  void deps.navigator.pushAndRemoveAll(LOGIN_PAGE_ROUTE, deps.pages.build("LoginPage", {}));
}

/** Side of the animation's square for a screen size. */
export function introAnimationSide(width: number, height: number): number {
  return Math.max(Math.min(Math.min(768, width) * 0.33, Math.min(768, height) * 0.28), 200);
}

const SLIDE_COUNT = 4;

/** A drag shorter than this (px, or a fifth of the strip when that is less) leaves the slide. */
const SWIPE_DISTANCE = 60;

/** The page after a drag of `distance` px towards the next slide on a strip `width` px wide. */
export function swipedPage(page: number, distance: number, width: number): number {
  const enough = Math.min(SWIPE_DISTANCE, width / 5);
  const moved = distance >= enough ? 1 : distance <= -enough ? -1 : 0;
  return Math.min(Math.max(page + moved, 0), SLIDE_COUNT - 1);
}

/** Onboarding: four slides, a page indicator and skip / next / done, leading to the login page. */
export function IntroPage() {
  const deps = useLoginDeps();
  const durations = useAnimationDurations();
  const [slides] = useState(() => introSlides((key) => deps.localization.get(key)));
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; offset: number; width: number } | null>(null);
  const strip = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tour ids are handed over once, after the first frame
  useEffect(() => {
    deps.startFeatureTour?.(featureTourIds(deps.platform.isMobile));
  }, []);

  // Slides run in the reading direction: in right to left the next one comes in from the left.
  const rtl = deps.localization.isRtl;
  const towardNext = (offset: number) => (rtl ? offset : -offset);
  const position = drag
    ? Math.min(
        Math.max(page + towardNext(drag.offset) / Math.max(drag.width, 1), 0),
        SLIDE_COUNT - 1,
      )
    : page;
  // The animation's "Step" input follows the rounded page position.
  const step = Math.round(position);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const width = strip.current?.clientWidth ?? 0;
    if (width <= 0) return;
    // A mouse keeps the drag when it leaves the strip; a touch is held by the strip anyway.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startX: event.clientX, offset: 0, width });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag) setDrag({ ...drag, offset: event.clientX - drag.startX });
  };
  const onPointerUp = () => {
    if (!drag) return;
    setPage(swipedPage(page, towardNext(drag.offset), drag.width));
    setDrag(null);
  };

  const side = introAnimationSide(window.innerWidth, window.innerHeight);
  return (
    <LoginThemeScope>
      <LoginFrame>
        <div
          data-key="intro-page"
          style={{ ...LOGIN_PAGE_STYLE, height: "100%", minHeight: 480, boxSizing: "border-box" }}
        >
          <div style={{ flex: 1 }} />
          <IntroStepAnimation step={step} side={side} />
          <div style={{ flex: 1 }} />
          <div
            ref={strip}
            dir={rtl ? "rtl" : "ltr"}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            style={{ flex: 2, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
          >
            <div
              style={{
                display: "flex",
                height: "100%",
                transform: `translateX(${(rtl ? position : -position) * 100}%)`,
                transition: drag ? "none" : `transform ${durations.ms300}ms ${EASE_CURVE}`,
              }}
            >
              {slides.map((slide, i) => (
                <IntroSlideView key={slide.title} slide={slide} index={i} />
              ))}
            </div>
          </div>
          <div
            data-key="intro-bar"
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "center",
              padding: 8,
            }}
          >
            <Button
              data-key="intro-skip"
              onClick={() => goToLogin(deps)}
              disabled={step >= 3}
              style={{ visibility: step >= 3 ? "hidden" : "visible" }}
            >
              {deps.localization.get("skip")}
            </Button>
            <PageIndicator position={position} count={SLIDE_COUNT} rtl={rtl} />
            {step >= 3 ? (
              <Button data-key="intro-done" onClick={() => goToLogin(deps)}>
                {deps.localization.get("done")}
              </Button>
            ) : (
              <Button
                data-key="intro-next"
                onClick={() => setPage((p) => Math.min(p + 1, SLIDE_COUNT - 1))}
              >
                {deps.localization.get("next")}
              </Button>
            )}
          </div>
        </div>
      </LoginFrame>
    </LoginThemeScope>
  );
}

function IntroSlideView({ slide, index }: { slide: IntroSlide; index: number }) {
  return (
    <div
      data-key={`intro-slide-${index}`}
      style={{
        flex: "0 0 100%",
        boxSizing: "border-box",
        padding: "0 24px",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 700 }}>{slide.title}</div>
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 16 }}>{slide.body}</div>
    </div>
  );
}

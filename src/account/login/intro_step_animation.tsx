import { useEffect, useRef } from "react";
import { logger } from "../../base/logger.js";
import { loadWsAnimation, readAsset } from "../../shell/views/ws_animation.js";

/** The intro page's animation: one step per slide. */
export const INTRO_STEPS_ANIMATION = "assets/animations/intro_steps.ws";
/** Frames between two steps in the animation file. */
export const INTRO_STEP_FRAMES = 30;

interface StepPlayer {
  readonly currentFrame: number;
  goToAndStop(frame: number, isFrame: boolean): void;
  playSegments(segment: [number, number], forceFlag: boolean): void;
  destroy(): void;
}

/**
 * Draws the intro animation and plays it to the frame of its "Step" input (0 to 3) whenever
 * the step changes; before it has loaded the area stays empty.
 */
export function IntroStepAnimation({ step, side }: { step: number; side: number }) {
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<StepPlayer | null>(null);
  const wanted = useRef(step);
  wanted.current = step;

  useEffect(() => {
    let disposed = false;
    loadWsAnimation(INTRO_STEPS_ANIMATION, readAsset)
      .then(async (composition) => {
        // The light player: it never evaluates expressions carried by animation files.
        const { default: lottie } = await import("lottie-web/build/player/lottie_light.js");
        const element = host.current;
        if (disposed || !element) return;
        const loaded = lottie.loadAnimation({
          container: element,
          renderer: "svg",
          loop: false,
          autoplay: false,
          animationData: composition,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        }) as unknown as StepPlayer;
        loaded.goToAndStop(wanted.current * INTRO_STEP_FRAMES, true);
        player.current = loaded;
      })
      .catch((error: unknown) => logger.w("the intro animation could not be shown", error));
    return () => {
      disposed = true;
      player.current?.destroy();
      player.current = null;
    };
  }, []);

  useEffect(() => {
    const loaded = player.current;
    if (!loaded) return;
    const target = step * INTRO_STEP_FRAMES;
    const from = Math.round(loaded.currentFrame);
    if (from === target) return;
    loaded.playSegments([from, target], true);
  }, [step]);

  return (
    <div
      ref={host}
      data-key="intro-animation"
      data-step={step}
      style={{ width: side, height: side, alignSelf: "center" }}
    />
  );
}

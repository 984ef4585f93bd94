import type { AnimationItem } from "lottie-web";
import { useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { type ColorOverride, recolor } from "./animation_delegates.js";
import { animationLifecycle } from "./animation_lifecycle.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { VectorAnimationController } from "./vector_animation_controller.js";
import { type LottieComposition, loadComposition } from "./ws_animation.js";

export interface AnimationPlayerViewProps {
  /** Keys the shared composition cache: the asset name or the file path. */
  cacheKey: string;
  /** Reads and unpacks the composition; run only when the cache has nothing for the key. */
  loader: () => Promise<LottieComposition>;
  width: number;
  height: number;
  /** Drives the frames from outside; it gets the composition's duration before it starts. */
  controller?: VectorAnimationController;
  animate: boolean;
  /** Repeat while the player runs its own timing. */
  repeat: boolean;
  /** Frames per second at most; none plays at the composition's rate. */
  frameRate?: number;
  delegates?: readonly ColorOverride[];
}

function durationMs(composition: LottieComposition): number {
  return ((composition.op - composition.ip) / composition.fr) * 1000;
}

/**
 * Plays one vector animation from the app's composition cache. It keeps an empty box until the
 * composition is there and runs only while the app is active.
 */
export function AnimationPlayerView(props: AnimationPlayerViewProps) {
  const { cacheKey, width, height, controller, animate, repeat, frameRate } = props;
  const host = useRef<HTMLDivElement>(null);
  const [composition, setComposition] = useState<LottieComposition | null>(null);
  const [player, setPlayer] = useState<AnimationItem | null>(null);
  const lifecycle = animationLifecycle();
  useObservable(lifecycle.stateStream, null);
  const active = lifecycle.isActive();
  const delegatesKey = JSON.stringify(props.delegates ?? []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the lookup is made once per key
  useEffect(() => {
    let live = true;
    setComposition(null);
    loadComposition(cacheKey, props.loader).then(
      (loaded) => live && setComposition(loaded),
      (error: unknown) => logger.w(`animation ${cacheKey} failed to load`, error),
    );
    return () => {
      live = false;
    };
  }, [cacheKey]);

  const data = useMemo(
    () => composition && recolor(composition, JSON.parse(delegatesKey) as ColorOverride[]),
    [composition, delegatesKey],
  );

  useEffect(() => {
    const element = host.current;
    if (!element || !data) return;
    let made: AnimationItem | null = null;
    let live = true;
    // The light player: it never evaluates expressions carried by animation files.
    void import("lottie-web/build/player/lottie_light.js").then(({ default: lottie }) => {
      if (!live) return;
      made = lottie.loadAnimation({
        container: element,
        renderer: "svg",
        loop: false,
        autoplay: false,
        animationData: data,
      });
      setPlayer(made);
    });
    return () => {
      live = false;
      made?.destroy();
      setPlayer(null);
    };
  }, [data]);

  const running = animate && active;
  useEffect(() => {
    const element = host.current;
    if (!player || !composition || !element) return;
    const lastFrame = Math.max(0, player.totalFrames - 1);
    if (controller) {
      controller.duration = durationMs(composition);
      const draw = (value: number) => {
        player.goToAndStop(value * lastFrame, true);
        element.dataset.position = value.toFixed(3);
      };
      draw(controller.value);
      const stopListening = controller.listen(draw);
      if (animate) controller.forward();
      element.dataset.animating = "controlled";
      return stopListening;
    }
    if (!running) {
      player.pause();
      element.dataset.animating = "false";
      return;
    }
    element.dataset.animating = "true";
    player.setLoop(repeat);
    if (frameRate === undefined || frameRate >= composition.fr) {
      player.play();
      return () => player.pause();
    }
    // Below the composition's rate the frames are stepped by hand, resuming where they stood.
    const startFrame = player.currentFrame;
    const started = performance.now();
    const interval = setInterval(() => {
      const frame = startFrame + ((performance.now() - started) / 1000) * composition.fr;
      if (!repeat && frame >= lastFrame) {
        player.goToAndStop(lastFrame, true);
        clearInterval(interval);
        element.dataset.animating = "false";
        return;
      }
      player.goToAndStop(Math.floor(frame % (lastFrame + 1)), true);
    }, 1000 / frameRate);
    return () => clearInterval(interval);
  }, [player, composition, controller, animate, running, repeat, frameRate]);

  return (
    <div
      ref={host}
      data-key="animation-player"
      data-cache-key={cacheKey}
      style={{ width, height, flex: "none" }}
    />
  );
}

import { useEffect, useRef } from "react";
import { cssColor } from "../theme/color_scheme.js";
import {
  effectiveFrameRate,
  type LottieComposition,
  loadWsAnimation,
  readAsset,
} from "./ws_animation.js";

export interface ColorOverride {
  keyPath: string[];
  color: number;
}

export interface WsAnimationViewProps {
  asset?: string;
  file?: string;
  width: number;
  height: number;
  repeat?: boolean;
  animate?: boolean;
  frameRate?: number;
  highFrameRate?: boolean;
  colorOverrides?: ColorOverride[];
  /** Reads a local file's bytes (the page's documents-folder adapter). */
  readFile?: (path: string) => Promise<Uint8Array>;
}

function recolor(composition: LottieComposition, overrides: ColorOverride[]): LottieComposition {
  if (overrides.length === 0) return composition;
  const copy = JSON.parse(JSON.stringify(composition)) as LottieComposition;
  const rgba = (argb: number) => [
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    1,
  ];
  const matches = (path: string[], keyPath: string[]): boolean => {
    if (keyPath.length === 0) return true;
    if (keyPath[0] === "**")
      return keyPath.length === 1 || path.some((_, i) => matches(path.slice(i), keyPath.slice(1)));
    return path.length > 0 && path[0] === keyPath[0] && matches(path.slice(1), keyPath.slice(1));
  };
  const walk = (node: unknown, path: string[]) => {
    if (Array.isArray(node)) {
      for (const child of node) walk(child, path);
      return;
    }
    if (typeof node !== "object" || node === null) return;
    const item = node as Record<string, unknown>;
    const here = typeof item.nm === "string" ? [...path, item.nm] : path;
    if ((item.ty === "fl" || item.ty === "st") && typeof item.c === "object" && item.c) {
      const override = [...overrides].reverse().find((o) => matches(here, o.keyPath));
      if (override) (item.c as Record<string, unknown>).k = rgba(override.color);
    }
    for (const [key, value] of Object.entries(item)) if (key !== "c") walk(value, here);
  };
  walk(copy.layers, []);
  return copy;
}

/** Plays one ".ws" animation; a broken file shows nothing. */
export function WsAnimationView(props: WsAnimationViewProps) {
  const {
    asset,
    file,
    width,
    height,
    repeat = true,
    animate = true,
    frameRate,
    highFrameRate = false,
  } = props;
  const host = useRef<HTMLDivElement>(null);
  const overridesKey = JSON.stringify(props.colorOverrides ?? []);
  useEffect(() => {
    const element = host.current;
    const source = asset ?? file;
    if (!element || !source) return;
    let disposed = false;
    let cleanup = () => {};
    const read = asset
      ? readAsset
      : (path: string) =>
          (props.readFile ?? (() => Promise.reject(new Error("no file reader"))))(path);
    loadWsAnimation(source, read)
      .then(async (composition) => {
        if (disposed) return;
        // The light player: it never evaluates expressions carried by animation files.
        const { default: lottie } = await import("lottie-web/build/player/lottie_light.js");
        if (disposed) return;
        const data = recolor(composition, JSON.parse(overridesKey) as ColorOverride[]);
        const rate = effectiveFrameRate(composition, frameRate, highFrameRate);
        const player = lottie.loadAnimation({
          container: element,
          renderer: "svg",
          loop: repeat,
          autoplay: false,
          animationData: data,
        });
        const frames = composition.op - composition.ip;
        let interval: ReturnType<typeof setInterval> | undefined;
        if (animate) {
          if (rate >= composition.fr) player.play();
          else {
            const started = performance.now();
            interval = setInterval(() => {
              const frame = ((performance.now() - started) / 1000) * composition.fr;
              if (!repeat && frame >= frames) {
                player.goToAndStop(frames - 1, true);
                clearInterval(interval);
                return;
              }
              player.goToAndStop(Math.floor(frame % frames), true);
            }, 1000 / rate);
          }
        }
        cleanup = () => {
          clearInterval(interval);
          player.destroy();
        };
      })
      .catch(() => {
        /* a missing or broken animation draws nothing */
      });
    return () => {
      disposed = true;
      cleanup();
    };
  }, [asset, file, repeat, animate, frameRate, highFrameRate, overridesKey, props.readFile]);
  return <div ref={host} style={{ width, height, flex: "none", color: cssColor(0xff000000) }} />;
}

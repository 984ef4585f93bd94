import { useCallback } from "react";
import type { ColorOverride } from "./animation_delegates.js";
import { AnimationPlayerView } from "./animation_player_view.js";
import type { VectorAnimationController } from "./vector_animation_controller.js";
import { parseWsAnimation, readAsset } from "./ws_animation.js";

export type { ColorOverride } from "./animation_delegates.js";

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
  /** Drives the frames from outside (one-shot plays started by the holder). */
  controller?: VectorAnimationController;
  /** Reads a local file's bytes (the page's documents-folder adapter). */
  readFile?: (path: string) => Promise<Uint8Array>;
}

/** The frame rate limit unless high frame rates are on. */
const CAPPED_RATE = 30;

/** Plays one ".ws" animation (an asset or a local file); a broken file shows an empty box. */
export function WsAnimationView(props: WsAnimationViewProps) {
  const {
    asset,
    file,
    width,
    height,
    repeat = true,
    animate = true,
    highFrameRate = false,
  } = props;
  const source = asset ?? file;
  const { readFile } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loader is fixed per source
  const loader = useCallback(async () => {
    if (!source) throw new Error("no animation source");
    const read = asset
      ? readAsset
      : (readFile ?? (() => Promise.reject(new Error("no file reader"))));
    return parseWsAnimation(await read(source));
  }, [source]);
  if (!source) return <div style={{ width, height, flex: "none" }} />;
  const frameRate = props.frameRate ?? (highFrameRate ? undefined : CAPPED_RATE);
  return (
    <AnimationPlayerView
      cacheKey={source}
      loader={loader}
      width={width}
      height={height}
      controller={props.controller}
      animate={animate}
      repeat={repeat}
      frameRate={frameRate}
      delegates={props.colorOverrides}
    />
  );
}

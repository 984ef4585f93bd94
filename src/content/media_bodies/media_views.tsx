/** Pieces the image and video bodies share: box sizes, the blur-hash, local pictures and the transition tag. */
import { decode, isBlurhashValid } from "blurhash";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useMediaBodyDeps } from "./media_body_deps.js";

/** The blur-hash drawn for a file that carries none. */
export const FALLBACK_BLUR_HASH = "L0Hewg%MM{%M?bfQfQfQM{fQfQfQ";
/** Drawn under the blur-hash while it decodes. */
export const BLUR_HASH_BACKGROUND = 0xff607d8b;
const BLUR_HASH_SIZE = 32;

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A box of `ratio` as wide as the bounds allow: width from `minWidth` to `maxWidth`, height up
 * to `maxWidth`; where the bounds cannot hold the ratio, the bounds win.
 */
export function mediaBoxSize(ratio: number, minWidth: number, maxWidth: number): BoxSize {
  let width = maxWidth;
  let height = width / ratio;
  if (height > maxWidth) {
    height = maxWidth;
    width = height * ratio;
  }
  if (width < minWidth) {
    width = minWidth;
    height = width / ratio;
  }
  return {
    width: Math.min(Math.max(width, minWidth), maxWidth),
    height: Math.min(Math.max(height, 0), maxWidth),
  };
}

/** The image body's ratio: a missing width or height counts as 1. */
export function imageRatio(file: { readonly width: number; readonly height: number }): number {
  return Math.max(file.width, 1) / Math.max(file.height, 1);
}

/** The video body's ratio: square when either side is below 1. */
export function videoRatio(file: { readonly width: number; readonly height: number }): number {
  return file.width >= 1 && file.height >= 1 ? file.width / file.height : 1;
}

const decodedHashes = new Map<string, ImageData | null>();

function pixelsOf(hash: string): ImageData | null {
  const known = decodedHashes.get(hash);
  if (known !== undefined) return known;
  let data: ImageData | null = null;
  try {
    if (isBlurhashValid(hash).result && typeof ImageData !== "undefined") {
      data = new ImageData(
        new Uint8ClampedArray(decode(hash, BLUR_HASH_SIZE, BLUR_HASH_SIZE)),
        BLUR_HASH_SIZE,
      );
    }
  } catch (error) {
    logger.w(`a blur-hash could not be decoded: ${String(error)}`);
  }
  decodedHashes.set(hash, data);
  return data;
}

/** The file's blur-hash (or the fixed one when it has none) stretched over its box. */
export function BlurHashView({ hash, style }: { hash: string; style?: CSSProperties }) {
  const used = hash === "" ? FALLBACK_BLUR_HASH : hash;
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const pixels = pixelsOf(used);
    const context = canvas.current?.getContext("2d");
    if (pixels && context) context.putImageData(pixels, 0, 0);
  }, [used]);
  return (
    <canvas
      ref={canvas}
      data-key="blur-hash"
      data-hash={used}
      width={BLUR_HASH_SIZE}
      height={BLUR_HASH_SIZE}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        background: cssColor(BLUR_HASH_BACKGROUND),
        ...style,
      }}
    />
  );
}

export interface LocalPictureProps {
  readonly path: string;
  readonly blurHash: string;
  readonly fit: "fill" | "cover";
  readonly dataKey: string;
  readonly radius?: number;
  readonly onTap?: () => void;
  /** Given the picture's own size in pixels once it has loaded. */
  readonly onNaturalSize?: (size: BoxSize) => void;
}

/** The picture of a local file over the blur-hash, which stays when the file cannot be decoded. */
export function LocalPicture({
  path,
  blurHash,
  fit,
  dataKey,
  radius,
  onTap,
  onNaturalSize,
}: LocalPictureProps) {
  const deps = useMediaBodyDeps();
  const url = deps.imageUrlOf(path);
  // Kept with the address it is for: a picture from the memory cache may load before any effect runs.
  const [loaded, setLoaded] = useState<{ url: string; phase: "shown" | "failed" } | null>(null);
  const state =
    url === null ? "failed" : loaded !== null && loaded.url === url ? loaded.phase : "loading";
  const setState = (phase: "shown" | "failed") => {
    if (url !== null) setLoaded({ url, phase });
  };
  return (
    <div
      data-key={dataKey}
      data-path={path}
      data-state={state}
      {...tapArea(onTap)}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        borderRadius: radius,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {state !== "shown" && <BlurHashView hash={blurHash} style={{ position: "absolute" }} />}
      {url !== null && state !== "failed" && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(event) => {
            setState("shown");
            const image = event.currentTarget;
            if (image.naturalWidth > 0 && image.naturalHeight > 0) {
              onNaturalSize?.({ width: image.naturalWidth, height: image.naturalHeight });
            }
          }}
          onError={() => setState("failed")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: fit,
            objectPosition: "center",
            opacity: state === "shown" ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** The shared-element tag of a file's media, or none while animations are off. */
export function transitionNameOf(uuid: string, animations: boolean): string | undefined {
  if (!animations) return undefined;
  return `media-${uuid.replace(/[^A-Za-z0-9_-]/g, "_")}`;
}

interface ViewTransitionDocument {
  startViewTransition?(update: () => void): unknown;
}

/** Runs `open` inside the browser's view transition while animations are on. */
export function openWithTransition(animations: boolean, open: () => void): void {
  const doc = (typeof document === "undefined" ? undefined : document) as
    | ViewTransitionDocument
    | undefined;
  if (animations && typeof doc?.startViewTransition === "function") {
    // The transition waits for what its update gives back: the page opened, not the page's
    // result, which comes only when it is closed (till then input would go to the transition).
    doc.startViewTransition(() => {
      open();
    });
    return;
  }
  open();
}

const running = new WeakMap<object, Map<string, Promise<string | null>>>();

/**
 * One fetch per key at a time for all views of one file service: a second view of the same
 * thumbnail joins the running fetch instead of asking the server again.
 */
export function sharedFetch(
  owner: object,
  key: string,
  fetch: () => Promise<string | null>,
): Promise<string | null> {
  let byKey = running.get(owner);
  if (byKey === undefined) {
    byKey = new Map();
    running.set(owner, byKey);
  }
  const known = byKey.get(key);
  if (known !== undefined) return known;
  const started = fetch().finally(() => byKey.delete(key));
  byKey.set(key, started);
  return started;
}

/** The latest result of a promise made for `key`: undefined while it runs, null on failure. */
export function usePromiseValue<T>(
  make: (() => Promise<T | null>) | null,
  key: unknown,
  what: string,
): { readonly done: boolean; readonly value: T | null } {
  const [result, setResult] = useState<{ key: unknown; value: T | null } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again only for a new key
  useEffect(() => {
    if (make === null) return;
    let shown = true;
    make()
      .then((value) => shown && setResult({ key, value }))
      .catch((error: unknown) => {
        logger.e(`${what} failed`, error);
        if (shown) setResult({ key, value: null });
      });
    return () => {
      shown = false;
    };
  }, [key]);
  if (result === null || result.key !== key) return { done: false, value: null };
  return { done: true, value: result.value };
}

/** A box of a fixed size, clipped, that holds its children stacked. */
export function ClipBox(props: {
  size: BoxSize;
  radius?: number;
  dataKey: string;
  /** The file's name, for finding the body of one file. */
  fileName: string;
  children: ReactNode;
}) {
  return (
    <div
      data-key={props.dataKey}
      data-file-name={props.fileName}
      style={{
        position: "relative",
        width: props.size.width,
        height: props.size.height,
        borderRadius: props.radius,
        overflow: "hidden",
        flex: "none",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * What makes a whole area tappable, by pointer or by Enter and Space; taps that land inside an
 * element of data-key `skipKey` (a control with its own button) are left to it.
 */
export function tapArea(onTap: (() => void) | undefined, skipKey?: string) {
  if (onTap === undefined) return {};
  const skipped = (target: EventTarget | null) =>
    skipKey !== undefined &&
    target instanceof Element &&
    target.closest(`[data-key="${skipKey}"]`) !== null;
  return {
    role: "button",
    tabIndex: 0,
    onClick: (event: { target: EventTarget | null }) => {
      if (!skipped(event.target)) onTap();
    },
    onKeyDown: (event: { key: string; target: EventTarget | null; currentTarget: EventTarget }) => {
      if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) {
        onTap();
      }
    },
  } as const;
}

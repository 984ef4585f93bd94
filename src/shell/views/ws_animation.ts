export interface LottieComposition {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  [key: string]: unknown;
}

const compositions = new Map<string, Promise<LottieComposition>>();

async function fetchAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let assetReader: (path: string) => Promise<Uint8Array> = fetchAsset;

/** Where asset bytes come from (the page's own server by default). */
export function setAssetReader(reader: (path: string) => Promise<Uint8Array>): void {
  assetReader = reader;
  compositions.clear();
}

export function readAsset(path: string): Promise<Uint8Array> {
  return assetReader(path);
}

// The decoder loads with the first animation, so the first screen's script leaves it out.
let decoder: Promise<(bytes: Uint8Array) => Uint8Array> | null = null;
function brotliDecoder(): Promise<(bytes: Uint8Array) => Uint8Array> {
  decoder ??= import("brotli/decompress").then((module) => module.decompress);
  decoder.catch(() => {
    decoder = null;
  });
  return decoder;
}

/** Unpacks a ".ws" file: Brotli-compressed Lottie JSON. */
export async function parseWsAnimation(bytes: Uint8Array): Promise<LottieComposition> {
  const decompress = await brotliDecoder();
  let json: string;
  try {
    json = new TextDecoder().decode(decompress(bytes));
  } catch (error) {
    throw new Error(`Not a Brotli stream: ${(error as Error).message}`);
  }
  const composition = JSON.parse(json) as LottieComposition;
  if (
    typeof composition !== "object" ||
    composition === null ||
    typeof composition.fr !== "number"
  ) {
    throw new Error("Not a Lottie composition");
  }
  return composition;
}

/**
 * The app's one composition cache: a finished or pending composition per key, so one load
 * serves every view of the key; the loader runs only when the cache has nothing for it.
 * A failed load is dropped, so a later view tries again.
 */
export function loadComposition(
  cacheKey: string,
  loader: () => Promise<LottieComposition>,
): Promise<LottieComposition> {
  let pending = compositions.get(cacheKey);
  if (!pending) {
    pending = loader();
    pending.catch(() => compositions.delete(cacheKey));
    compositions.set(cacheKey, pending);
  }
  return pending;
}

/** Loads and caches a ".ws" composition by its source path. */
export function loadWsAnimation(
  source: string,
  read: (source: string) => Promise<Uint8Array>,
): Promise<LottieComposition> {
  return loadComposition(source, () => read(source).then(parseWsAnimation));
}

/** The rate to play at: the view's own, else the composition's while high frame rates are on, else at most 30. */
export function effectiveFrameRate(
  composition: LottieComposition,
  viewRate: number | undefined,
  highFrameRate: boolean,
): number {
  if (viewRate !== undefined) return viewRate;
  if (highFrameRate) return composition.fr;
  return Math.min(composition.fr, 30);
}

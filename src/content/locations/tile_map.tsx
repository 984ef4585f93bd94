/**
 * The tile map and its markers. The map library loads with the first map drawn, so that screens
 * without a map do not carry it; until then the map's place shows its background.
 */
import { type ComponentProps, lazy, Suspense } from "react";
import type { LoadedTileMapProps } from "./leaflet_tile_map.js";

export { DotFace, MARKER_SIZE, PinFace } from "./map_faces.js";
export type TileMapProps = LoadedTileMapProps;

const loading = () => import("./leaflet_tile_map.js");
const LazyTileMap = lazy(() => loading().then((module) => ({ default: module.LoadedTileMap })));
const LazyViewMarker = lazy(() =>
  loading().then((module) => ({ default: module.LoadedViewMarker })),
);

export function TileMap(props: TileMapProps) {
  const placeholder = (
    <div data-key={props.dataKey} style={{ background: "#e0e0e0", ...props.style }} />
  );
  return (
    <Suspense fallback={placeholder}>
      <LazyTileMap {...props} />
    </Suspense>
  );
}

/** A marker whose face is a React view, centred on the point (inside a `TileMap`). */
export function ViewMarker(props: ComponentProps<typeof LazyViewMarker>) {
  return (
    <Suspense fallback={null}>
      <LazyViewMarker {...props} />
    </Suspense>
  );
}

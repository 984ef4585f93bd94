/** The map of raster tiles (Web Mercator, no rotation) with React-drawn markers; loaded with its library. */
import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { MapContainer, TileLayer, useMap, useMapEvents, ZoomControl } from "react-leaflet";
import { screenText } from "../../core/localization/screen_texts.js";
import type { MapTileSource } from "../../platform/map_tile_urls.js";
import type { LatLng } from "./location_helper.js";
import { useLocationViewServices } from "./location_view_services.js";
import { MARKER_SIZE } from "./map_faces.js";

export interface LoadedTileMapProps {
  readonly source: MapTileSource;
  readonly center: LatLng;
  readonly zoom?: number;
  readonly minZoom?: number;
  /** Panning and zooming by the user; off for previews. */
  readonly interactive?: boolean;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
  /** Called with the map once, and after every move the user or the code makes. */
  readonly onMap?: (map: L.Map) => void;
  readonly onMoved?: (map: L.Map) => void;
  readonly children?: ReactNode;
}

function MapEvents({ onMap, onMoved }: Pick<LoadedTileMapProps, "onMap" | "onMoved">) {
  const map = useMap();
  // biome-ignore lint/correctness/useExhaustiveDependencies: handed over once per map
  useEffect(() => onMap?.(map), [map]);
  useMapEvents({ move: () => onMoved?.(map) });
  return null;
}

export function LoadedTileMap(props: LoadedTileMapProps) {
  const services = useLocationViewServices();
  const template = services.tiles.template(props.source);
  const interactive = props.interactive ?? true;
  return (
    <div data-key={props.dataKey} style={{ background: "#e0e0e0", ...props.style }}>
      <MapContainer
        center={[props.center.latitude, props.center.longitude]}
        zoom={props.zoom ?? 15}
        minZoom={props.minZoom}
        crs={L.CRS.EPSG3857}
        zoomControl={false}
        dragging={interactive}
        scrollWheelZoom={interactive}
        doubleClickZoom={interactive}
        touchZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        inertia={false}
        attributionControl={false}
        style={{ width: "100%", height: "100%", background: "#e0e0e0" }}
      >
        {template !== null && <TileLayer url={template} />}
        {interactive && (
          <ZoomControl zoomInTitle={screenText("zoom_in")} zoomOutTitle={screenText("zoom_out")} />
        )}
        <MapEvents onMap={props.onMap} onMoved={props.onMoved} />
        {props.children}
      </MapContainer>
    </div>
  );
}

/** A marker whose face is a React view, centred on the point. */
export function LoadedViewMarker({
  at,
  size = MARKER_SIZE,
  children,
}: {
  at: LatLng;
  size?: number;
  children: ReactNode;
}) {
  const map = useMap();
  // One marker per view; its size stays, its place follows below.
  const [marker] = useState(() =>
    L.marker([at.latitude, at.longitude], {
      icon: L.divIcon({ className: "", iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
      interactive: false,
      keyboard: false,
    }),
  );
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    marker.addTo(map);
    setElement(marker.getElement() ?? null);
    return () => {
      marker.remove();
    };
  }, [map, marker]);
  useEffect(() => {
    marker.setLatLng([at.latitude, at.longitude]);
  }, [marker, at.latitude, at.longitude]);
  if (element === null) return null;
  return createPortal(
    <div
      style={{
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>,
    element,
  );
}

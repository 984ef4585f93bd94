/** The map on which the user picks the point to send as a LOCATION message. */
import type L from "leaflet";
import { useEffect, useRef, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type LatLng, pickedPointText } from "./location_helper.js";

export { pickedPointText };

import { useLocationViewServices } from "./location_view_services.js";
import { DotFace, PinFace, TileMap, ViewMarker } from "./tile_map.js";

/** Where the picked point sits below the map's top edge once the map has been moved. */
export const PICK_HEIGHT = 100;

export interface LocationPickerProps {
  readonly position: LatLng;
  readonly room: Uid;
  /** Closes what shows the picker; runs before the send. */
  readonly onClose: () => void;
}

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** An even height, so the map's centre falls on a whole pixel. */
function halfScreenHeight(): number {
  const screen = globalThis.innerHeight ?? 600;
  return Math.max(200, Math.round(screen / 4) * 2);
}

export function LocationPicker({ position, room, onClose }: LocationPickerProps) {
  const services = useLocationViewServices();
  const { scheme } = useAppTheme();
  const primary = cssColor(scheme.primary);
  const map = useRef<L.Map | null>(null);
  const userMoved = useRef(false);
  const [current, setCurrent] = useState<LatLng>(position);
  const [picked, setPicked] = useState<LatLng>(position);
  const [height] = useState(halfScreenHeight);

  // A later device position becomes the current point; the pick follows it until the map is moved.
  useEffect(() => {
    const next = { latitude: position.latitude, longitude: position.longitude };
    setCurrent(next);
    if (userMoved.current) return;
    setPicked(next);
    map.current?.setView([next.latitude, next.longitude], map.current.getZoom(), {
      animate: false,
    });
  }, [position.latitude, position.longitude]);

  const onMap = (made: L.Map) => {
    map.current = made;
    const userStarts = () => {
      userMoved.current = true;
    };
    made.on("dragstart zoomstart", userStarts);
  };
  const onMoved = (moved: L.Map) => {
    if (!userMoved.current) return;
    const point = moved.containerPointToLatLng([moved.getSize().x / 2, PICK_HEIGHT]);
    setPicked({ latitude: point.lat, longitude: point.lng });
  };

  const send = () => {
    onClose();
    services.sendLocation(picked, room);
  };

  return (
    <div data-key="location-picker" style={{ display: "flex", flexDirection: "column" }}>
      <TileMap
        source="public"
        center={picked}
        minZoom={15}
        style={{ width: "100%", height }}
        dataKey="location-picker-map"
        onMap={onMap}
        onMoved={onMoved}
      >
        <ViewMarker at={current}>
          <DotFace color={primary} />
        </ViewMarker>
        <ViewMarker at={picked}>
          <PinFace color="#ffb300" />
        </ViewMarker>
      </TileMap>
      <button
        type="button"
        data-key="location-picker-send"
        onClick={send}
        style={{
          // Held at the bottom of a sheet shorter than the map, so it shows when the sheet opens.
          position: "sticky",
          bottom: 0,
          zIndex: 1001,
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 12,
          border: "none",
          background: cssColor(scheme.surface),
          cursor: "pointer",
          textAlign: "start",
          color: cssColor(scheme.onSurface),
        }}
      >
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            background: primary,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PinFace color="white" size={24} />
        </span>
        <span>
          <span data-key="location-picker-title" style={{ display: "block", fontWeight: 600 }}>
            {services.text(same(picked, current) ? "send_current_location" : "send_this_location")}
          </span>
          <span data-key="location-picker-point" style={{ display: "block" }}>
            {pickedPointText(services.text("location"), picked)}
          </span>
        </span>
      </button>
    </div>
  );
}

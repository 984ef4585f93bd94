/** The desktops' dialog of a location: a square map with the sender's avatar and "open_in". */

import { screenText } from "../../core/localization/screen_texts.js";
import type { Location, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useLocationViewServices } from "./location_view_services.js";
import { launchMapLink, markerLink } from "./map_links.js";
import { TileMap, ViewMarker } from "./tile_map.js";

/**
 * The caller owns the open state: the dialog holds none and can only ask to be closed through
 * `onClose`.
 */
export interface LocationDialogProps {
  readonly location: Location;
  /**
   * Used for the avatar on the marker, not for the links.
   */
  readonly sender: Uid;
  /**
   * Width and height in pixels before the viewport limits apply; a smaller window shrinks the
   * square to its own width or height.
   */
  readonly size: number;
  readonly onClose: () => void;
}

/**
 * Lays out a 48 px title row and lets the map take the rest, so a size of 500 leaves 452 px for
 * the map.
 */
export function LocationDialog({ location, sender, size, onClose }: LocationDialogProps) {
  const services = useLocationViewServices();
  const { scheme } = useAppTheme();
  // The `false` picks the Google link over the Apple one, whatever the device. Opening the link
  // leaves the dialog open, as `onClose` isn't called here.
  const openIn = () => {
    // Google's map app on every desktop.
    launchMapLink(services.launcher, markerLink(services.mapLinks, location, false));
  };
  // The map is positioned absolutely, so it takes its size from the relative flex box around it.
  // The "open_in" button overlaps the lowest 50 px of that map, and its z-index of 1000 keeps it
  // above the tiles and the marker.
  return (
    <div
      data-key="location-dialog"
      style={{
        width: size,
        height: size,
        maxWidth: "100vw",
        maxHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        borderRadius: 14,
        overflow: "hidden",
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.25)",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 48, gap: 8, padding: "0 8px" }}>
        <button
          type="button"
          data-key="location-dialog-close"
          aria-label={screenText("close")}
          onClick={onClose}
          style={{ border: "none", background: "none", cursor: "pointer", fontSize: 20 }}
        >
          ⓧ
        </button>
        <span style={{ fontWeight: 600 }}>{services.text("location")}</span>
      </div>
      <div style={{ position: "relative", flex: 1 }}>
        <TileMap
          source="service"
          center={location}
          style={{ position: "absolute", inset: 0 }}
          dataKey="location-dialog-map"
        >
          <ViewMarker at={location}>
            <span data-key="map-avatar-marker">{services.roomAvatar(sender, 20)}</span>
          </ViewMarker>
        </TileMap>
        <button
          type="button"
          data-key="open_in"
          onClick={openIn}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 50,
            zIndex: 1000,
            border: "none",
            cursor: "pointer",
            background: cssColor(scheme.primary),
            color: cssColor(scheme.onPrimary),
            fontSize: 15,
          }}
        >
          {services.text("open_in")}
        </button>
      </div>
    </div>
  );
}

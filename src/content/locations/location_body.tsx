/** The map preview of a LOCATION message; a tap opens the dialog on desktops, the page elsewhere. */
import { Dialog } from "@mui/material";
import { useState } from "react";
import { LocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { LocationDialog } from "./location_dialog.js";
import { useLocationViewServices } from "./location_view_services.js";
import { PinFace, TileMap, ViewMarker } from "./tile_map.js";

/**
 * Fixed size of the preview in pixels. The map inside is sized at 100%, so it needs these two
 * definite lengths on the wrapper to get any height.
 */
export const LOCATION_BODY_WIDTH = 270;
export const LOCATION_BODY_HEIGHT = 170;

/**
 * Reads the point out of the message's JSON on each render and stacks three layers in one box: the
 * map, a transparent button that takes the taps, and the footer.
 */
export function LocationBody({ message, isSender, isSeen }: BodyViewProps) {
  const services = useLocationViewServices();
  const { scheme } = useAppTheme();
  const [dialogOpen, setDialogOpen] = useState(false);
  const location = readBodyOrUndefined(LocationSchema, message.json);
  // An unreadable body draws an empty element. This return has to stay below the hooks, which
  // React needs in the same order on each render.
  if (location === undefined) return <div data-key="location-body-unreadable" />;
  const open = () => {
    // Desktops only flip local state. Elsewhere the services get the parsed point, the sender and
    // the whole message, since the page works out its distance from the message.
    if (services.isDesktop) setDialogOpen(true);
    else services.openLocation({ location, sender: message.from, message });
  };
  // The z-index values keep the layers in order: 500 puts the button over the map, 600 the footer
  // over the button. The dialog with its second map is mounted only while `dialogOpen` is true.
  return (
    <div
      data-key="location-body"
      style={{
        position: "relative",
        width: LOCATION_BODY_WIDTH,
        height: LOCATION_BODY_HEIGHT,
        background: cssColor(scheme.surface),
        borderRadius: 12,
        overflow: "hidden",
      }}
    >
      <TileMap
        source="service"
        center={location}
        interactive={false}
        style={{ width: "100%", height: "100%" }}
        dataKey="location-map"
      >
        <ViewMarker at={location}>
          <PinFace color={cssColor(scheme.primary)} size={30} />
        </ViewMarker>
      </TileMap>
      <button
        type="button"
        data-key="location-body-tap"
        aria-label={services.text("location")}
        onClick={open}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 500,
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      />
      <div style={{ position: "absolute", bottom: 4, right: 4, zIndex: 600 }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} overlay padded chip />
      </div>
      {dialogOpen && (
        <Dialog
          open
          onClose={() => setDialogOpen(false)}
          slotProps={{ paper: { style: { borderRadius: 14, maxWidth: "none", margin: 0 } } }}
        >
          <LocationDialog
            location={location}
            sender={message.from}
            size={500}
            onClose={() => setDialogOpen(false)}
          />
        </Dialog>
      )}
    </div>
  );
}

/** A LIVE_LOCATION message: the sender's last known position, refreshed while the sharing runs. */
import { useEffect, useMemo, useState } from "react";
import { LiveLocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { LiveLocationRecord } from "../../store/records/live_location_record.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import type { LatLng } from "./location_helper.js";
import { useLocationViewServices } from "./location_view_services.js";
import { TileMap, ViewMarker } from "./tile_map.js";

/**
 * Width and height of the square map in CSS pixels.
 */
export const LIVE_LOCATION_SIDE = 270;

/** The ring's text: whole minutes left until the end of the sharing, "0" once it has passed. */
export function minutesLeftText(endAt: number, now: number): string {
  // Rounds up, so a started minute counts in full: 90,000 ms left gives "2", 1 ms left gives "1",
  // and an end that passed 5 seconds ago is held at "0".
  return String(Math.max(0, Math.ceil((endAt - now) / 60_000)));
}

/** The shown position: the record's last one, else the message's own. */
export function livePositionOf(
  record: LiveLocationRecord | null,
  own: LatLng | undefined,
): LatLng | undefined {
  // An empty list of locations gives undefined here, just as a null record does, so a stored
  // record without points still leaves the message's own position on the map.
  return record?.locations.at(-1) ?? own;
}

/** Recentres the map when the position moves. */
function Follow({ at, map }: { at: LatLng; map: import("leaflet").Map | null }) {
  // The map is null until TileMap hands it over through onMap, and the effect runs again once it
  // arrives. It depends on the two coordinates rather than on the position object, so a new record
  // with the same point does not move the map.
  useEffect(() => {
    // Passing the current zoom changes only the centre.
    map?.setView([at.latitude, at.longitude], map.getZoom(), { animate: false });
  }, [map, at.latitude, at.longitude]);
  return null;
}

/**
 * The position parsed from the message is shown first; each record from the watch then replaces
 * it, moving both the marker and the map's centre. The hooks come before the unreadable case
 * because React needs them to run on every render.
 */
export function LiveLocationBody({ message, isSender, isSeen }: BodyViewProps) {
  const services = useLocationViewServices();
  const { scheme } = useAppTheme();
  // Parsing again only when the JSON changes keeps one object across the renders that new records
  // cause; a body that cannot be read gives undefined.
  const live = useMemo(() => readBodyOrUndefined(LiveLocationSchema, message.json), [message.json]);
  const [record, setRecord] = useState<LiveLocationRecord | null>(null);
  const [map, setMap] = useState<import("leaflet").Map | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one set-up per sharing
  useEffect(() => {
    // An unreadable message has no uuid to watch, so nothing is started.
    if (!live) return;
    services.startLiveUpdates(live);
    const subscription = services.watchLiveLocation(live.uuid).subscribe(setRecord);
    // Ends this view's watch when it unmounts or the uuid changes. LiveLocationRepository counts
    // its subscriptions per uuid and stops polling after the last one, so a subscription left open
    // there would keep its poller running until the sharing ends.
    return () => subscription.unsubscribe();
  }, [live?.uuid]);

  const position = livePositionOf(record, live?.location);
  // A readable message can still lack a position, when it carries no location and no stored record
  // has a point.
  if (!live || !position) return <div data-key="live-location-body-unreadable" />;
  // The protobuf field is a bigint, which cannot be mixed with numbers in the subtraction; a time
  // in epoch milliseconds is well within the range a number holds exactly.
  const endAt = Number(live.time);
  return (
    <div
      data-key="live-location-body"
      data-uuid={live.uuid}
      data-lat={String(position.latitude)}
      data-lng={String(position.longitude)}
      style={{
        position: "relative",
        width: LIVE_LOCATION_SIDE,
        height: LIVE_LOCATION_SIDE,
        borderRadius: 12,
        overflow: "hidden",
      }}
    >
      <TileMap
        source="public"
        center={position}
        interactive={false}
        style={{ width: "100%", height: "100%" }}
        dataKey="live-location-map"
        onMap={setMap}
      >
        <Follow at={position} map={map} />
        <ViewMarker at={position}>
          <span data-key="map-avatar-marker">{services.roomAvatar(message.from, 20)}</span>
        </ViewMarker>
      </TileMap>
      <div
        style={{
          position: "absolute",
          top: 6,
          left: 6,
          zIndex: 600,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "4px 8px",
          borderRadius: 10,
          background: cssColor(scheme.surface, 0.85),
          color: cssColor(scheme.onSurface),
          fontSize: 12,
        }}
      >
        <div>
          <div>{services.text("live_location")}</div>
          <div>{services.text("last_update")}</div>
        </div>
        <div
          data-key="live-location-ring"
          style={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            border: "3px solid #2196f3",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 600,
          }}
        >
          {minutesLeftText(endAt, services.now())}
        </div>
      </div>
      <div style={{ position: "absolute", bottom: 4, right: 4, zIndex: 600 }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} overlay padded chip />
      </div>
    </div>
  );
}

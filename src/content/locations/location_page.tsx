/** The page of route "/location": the point, the device's position, the sender and the distance. */
import type L from "leaflet";
import { useEffect, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Position } from "../../platform/geolocation.js";
import type { Location, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { distanceText } from "./location_helper.js";
import { useLocationViewServices } from "./location_view_services.js";
import { directionsLink, launchMapLink, markerLink } from "./map_links.js";
import { DotFace, PinFace, TileMap, ViewMarker } from "./tile_map.js";

/**
 * The map and the links use `location`, while the distance is computed from `message`; both have
 * to describe the same point.
 */
export interface LocationPageProps {
  readonly location: Location;
  readonly sender: Uid;
  readonly message: Message;
}

/**
 * What has been learned about the device so far; null means not known yet. A new ask doesn't clear
 * it, so earlier values stay on screen until newer ones replace them.
 */
interface Round {
  position: Position | null;
  distance: number | null;
  /**
   * Filled only after the distance has failed, to tell a missing permission from a fix that didn't
   * come.
   */
  permitted: boolean | null;
}

/**
 * Draws at once from the props and the cached name, then fills in position, distance and resolved
 * name as each arrives. None of them holds up the map or the links.
 */
export function LocationPage({ location, sender, message }: LocationPageProps) {
  const services = useLocationViewServices();
  const { scheme } = useAppTheme();
  const primary = cssColor(scheme.primary);
  // A ref and not state, because the map is only called from a press and storing it needn't render
  // again.
  const map = useRef<L.Map | null>(null);
  // A counter whose value has no meaning of its own: raising it reruns the effect below and so
  // starts another round.
  const [askedAt, setAskedAt] = useState(0);
  const [round, setRound] = useState<Round>({ position: null, distance: null, permitted: null });
  const [name, setName] = useState<string | null>(() => services.cachedName(sender));
  const [menuOpen, setMenuOpen] = useState(false);

  // Asked when the page opens and again after a my-location press without a position.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one round per ask
  useEffect(() => {
    // Each round has its own flag. The cleanup runs before the next round and on unmount, so late
    // answers of an old round are dropped.
    let live = true;
    // Position and distance are asked for independently and may finish in either order, so each
    // update merges into the latest round through the updater form. A failed position is ignored
    // and leaves the old value.
    services.currentPosition().then(
      (position) => live && setRound((old) => ({ ...old, position })),
      () => undefined,
    );
    // A failed distance gives no reason to the page, so the permission is looked up afterwards to
    // choose the text of the distance line.
    services.distanceTo(message).then(
      (distance) => live && setRound((old) => ({ ...old, distance })),
      () =>
        services
          .hasLocationPermission()
          .then((permitted) => live && setRound((old) => ({ ...old, permitted }))),
    );
    return () => {
      live = false;
    };
  }, [askedAt]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per page
  useEffect(() => {
    // A failed look-up keeps the cached name, or the "loading" text when there was none.
    let live = true;
    services.resolveName(sender).then(
      (resolved) => live && setName(resolved),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const launch = (url: string) => launchMapLink(services.launcher, url);

  const myLocation = () => {
    // With a known position the press only recentres the map at zoom 15 and asks for nothing, so
    // the dot stays where the last successful round put it.
    const position = round.position;
    if (position) {
      map.current?.setView([position.latitude, position.longitude], 15);
      return;
    }
    // The result isn't looked at: once the check resolves, granted or not, a new round starts and
    // finds out for itself.
    void services.hasLocationPermission().then(() => setAskedAt((n) => n + 1));
  };

  // A known distance wins, for example 111319.4908 m reads "111319.491 away". "locating" shows
  // only when the distance failed although the permission is there. While waiting or refused, a
  // single space keeps the line's height, which is why the element below uses `whiteSpace: "pre"`.
  let distanceLine: string;
  if (round.distance !== null) distanceLine = distanceText(round.distance, services.text("away"));
  else if (round.permitted === true) distanceLine = services.text("locating");
  else distanceLine = " ";

  // The outer box is `relative` so the menu can be placed against it. The menu's z-index of 2000
  // beats the 1000 of the my-location button and the panel, which in turn lie above the map.
  return (
    <div
      data-key="location-page"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 56, padding: "0 8px", gap: 8 }}>
        <button
          type="button"
          data-key="back-button"
          aria-label={screenText("back")}
          onClick={() => services.back()}
          style={{ border: "none", background: "none", fontSize: 20, cursor: "pointer" }}
        >
          ←
        </button>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{services.text("location")}</span>
        <button
          type="button"
          data-key="location-menu"
          aria-label={screenText("menu")}
          onClick={() => setMenuOpen((open) => !open)}
          style={{ border: "none", background: "none", fontSize: 20, cursor: "pointer" }}
        >
          ⋮
        </button>
        {menuOpen && (
          <div
            style={{
              position: "absolute",
              top: 48,
              right: 8,
              zIndex: 2000,
              background: cssColor(scheme.surfaceContainer),
              borderRadius: 8,
              boxShadow: "0 2px 8px rgba(0,0,0,0.3)",
            }}
          >
            <button
              type="button"
              data-key="open_in"
              onClick={() => {
                setMenuOpen(false);
                // On iOS this picks Apple's link, elsewhere Google's; the direction button makes
                // the same choice.
                launch(markerLink(services.mapLinks, location, services.isIOS));
              }}
              style={{ border: "none", background: "none", padding: 12, cursor: "pointer" }}
            >
              ↗ {services.text("open_in")}
            </button>
          </div>
        )}
      </div>
      <div style={{ position: "relative", flex: 1 }}>
        <TileMap
          source="service"
          center={location}
          style={{ position: "absolute", inset: 0 }}
          dataKey="location-page-map"
          onMap={(made) => {
            // Kept for `myLocation`, which does nothing to the map as long as this hasn't run.
            map.current = made;
          }}
        >
          {round.position && (
            <ViewMarker at={round.position}>
              <DotFace color={primary} />
            </ViewMarker>
          )}
          <ViewMarker at={location}>
            <PinFace color={primary} />
          </ViewMarker>
        </TileMap>
        <button
          type="button"
          data-key="my-location"
          aria-label={screenText("my_location")}
          onClick={myLocation}
          style={{
            position: "absolute",
            right: 16,
            bottom: 140,
            zIndex: 1000,
            width: 48,
            height: 48,
            borderRadius: 24,
            border: "none",
            background: cssColor(scheme.surface),
            color: primary,
            fontSize: 22,
            cursor: "pointer",
            boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
          }}
        >
          ◎
        </button>
        <div
          data-key="location-panel"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 1000,
            padding: 12,
            borderRadius: "16px 16px 0 0",
            background: cssColor(scheme.surface),
          }}
        >
          <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
            {services.roomAvatar(sender, 24)}
            <div style={{ minWidth: 0, flex: 1 }}>
              <div
                data-key="location-sender"
                style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {name ?? services.text("loading")}
              </div>
              <div data-key="location-distance" style={{ whiteSpace: "pre" }}>
                {distanceLine}
              </div>
            </div>
          </div>
          <button
            type="button"
            data-key="direction"
            onClick={() => launch(directionsLink(services.mapLinks, location, services.isIOS))}
            style={{
              display: "block",
              width: "100%",
              marginTop: 10,
              height: 44,
              borderRadius: 22,
              border: "none",
              cursor: "pointer",
              background: primary,
              color: cssColor(scheme.onPrimary),
            }}
          >
            {services.text("direction")}
          </button>
        </div>
      </div>
    </div>
  );
}

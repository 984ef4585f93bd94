/** Sending the user's location: the picker tab, and the desktop road with its dialogs. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import type { Position } from "../../platform/geolocation.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { LatLng } from "./location_helper.js";
import { LocationPicker } from "./location_picker.js";
import { type LocationViewServices, useLocationViewServices } from "./location_view_services.js";
import { PinFace, TileMap, ViewMarker } from "./tile_map.js";

/** Where the picker opens until the device's position is known. */
export const DEFAULT_PICKER_POSITION: LatLng = {
  latitude: 35.699693143116974,
  longitude: 51.338113116657055,
};

/** Shows dialogs for a caller that may have closed meanwhile. */
export interface DialogPresenter {
  /** The caller is still shown. */
  mounted(): boolean;
  /**
   * The callback gets the function that removes its own dialog and returns the element to draw.
   */
  show(dialog: (close: () => void) => ReactNode): void;
}

/** A presenter and the element that draws its dialogs. */
export function useDialogPresenter(): [DialogPresenter, ReactNode] {
  // A list, so a second dialog can open without replacing the first. Each entry keeps its id for
  // removal and as the React key.
  const [dialogs, setDialogs] = useState<{ id: number; node: ReactNode }[]>([]);
  const live = useRef(true);
  const next = useRef(0);
  // Sets the flag on setup as well as clearing it on cleanup, because React's strict mode runs the
  // cleanup and then the effect again on a component that is still shown.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const show = useCallback((dialog: (close: () => void) => ReactNode) => {
    // The id is taken before the element is built, since `close` needs it. Calling `close` twice
    // is harmless: the second filter finds nothing. The element is built once here, so its props
    // stay as they were when it was shown.
    const id = next.current++;
    const close = () => setDialogs((list) => list.filter((entry) => entry.id !== id));
    setDialogs((list) => [...list, { id, node: dialog(close) }]);
  }, []);
  // Created once and kept in state, so an async caller can hold the same presenter across renders
  // while `mounted` still reads the current flag.
  const [presenter] = useState<DialogPresenter>(() => ({
    mounted: () => live.current,
    show: (dialog) => show(dialog),
  }));
  // The caller has to render the second value; without it `show` fills the list but nothing
  // appears.
  return [
    presenter,
    <span key="dialogs">
      {dialogs.map((entry) => (
        <span key={entry.id}>{entry.node}</span>
      ))}
    </span>,
  ];
}

/** The map of the send dialog: the position with a pin. */
export function MapPreview({ position }: { position: LatLng }) {
  const { scheme } = useAppTheme();
  return (
    <TileMap
      source="public"
      center={position}
      interactive={false}
      style={{ width: "100%", height: "100%" }}
      dataKey="location-preview-map"
    >
      <ViewMarker at={position} size={170}>
        <PinFace color={cssColor(scheme.primary)} />
      </ViewMarker>
    </TileMap>
  );
}

/** The location tab: the picker at the default position until the device's is known. */
export function LocationTab({ room, onClose }: { room: Uid; onClose: () => void }) {
  // Opens with the default point at once and passes the device's position down when it comes. The
  // picker itself decides whether to follow it, which it stops doing once the user has moved the
  // map.
  const services = useLocationViewServices();
  const [position, setPosition] = useState<LatLng>(DEFAULT_PICKER_POSITION);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per tab shown
  useEffect(() => {
    let live = true;
    // The position is asked for only after the permission is granted. A refusal or a failed fix
    // leaves the default point in place, and `live` is read after the waits, since the tab may
    // have gone by then.
    void services.hasLocationPermission().then(async (granted) => {
      if (!granted) return;
      const found = await services.permissionPosition().catch(() => null);
      if (found && live) setPosition({ latitude: found.latitude, longitude: found.longitude });
    });
    return () => {
      live = false;
    };
  }, []);
  return <LocationPicker position={position} room={room} onClose={onClose} />;
}

/**
 * Serves two cases of the desktop road: the location service is switched off, or the user has just
 * refused the permission.
 */
function EnableServicesDialog({
  services,
  close,
}: {
  services: LocationViewServices;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close}>
      <div data-key="enable-location-services-dialog">
        <DialogTitle>{services.text("enable_location_services")}</DialogTitle>
        <DialogContent>{services.text("enable_location_services_in_windows_helper")}</DialogContent>
        <DialogActions>
          <Button data-key="i_realized" onClick={close}>
            {services.text("i_realized")}
          </Button>
        </DialogActions>
      </div>
    </Dialog>
  );
}

/**
 * Offers one fixed position taken before the dialog opened; it doesn't follow the device. Nothing
 * is sent until "send" is pressed.
 */
function SendLocationDialog({
  services,
  position,
  room,
  close,
}: {
  services: LocationViewServices;
  position: Position;
  room: Uid;
  close: () => void;
}) {
  // `maxWidth={false}` lifts the dialog's default width limit, which would otherwise be narrower
  // than the 50vw map on wide screens.
  return (
    <Dialog open onClose={close} maxWidth={false}>
      <div data-key="send-location-dialog">
        <DialogTitle>{services.text("send_location")}</DialogTitle>
        <DialogContent>
          <div style={{ width: "50vw", height: "50vh" }}>
            <MapPreview position={position} />
          </div>
        </DialogContent>
        <DialogActions>
          <Button data-key="cancel" onClick={close}>
            {services.text("cancel")}
          </Button>
          <Button
            data-key="send"
            onClick={() => {
              // Copies just the two coordinates, so the accuracy and other fields of the device's
              // position don't go along.
              services.sendLocation(
                { latitude: position.latitude, longitude: position.longitude },
                room,
              );
              close();
            }}
          >
            {services.text("send")}
          </Button>
        </DialogActions>
      </div>
    </Dialog>
  );
}

/** The two entry points for one room; made anew for each tab build or action. */
export class LocationSendSheet {
  /**
   * Holds no state of its own, so a fresh instance per press costs nothing; open dialogs live in
   * the presenter.
   */
  constructor(
    private readonly services: LocationViewServices,
    private readonly dialogs: DialogPresenter,
    private readonly room: Uid,
  ) {}

  locationTab(onClose: () => void): ReactNode {
    return <LocationTab room={this.room} onClose={onClose} />;
  }

  mapPreview(position: LatLng): ReactNode {
    return <MapPreview position={position} />;
  }

  /** The road without a picker: checks the service and the permission, then offers the position. */
  async sendCurrentLocation(): Promise<void> {
    const { services, dialogs } = this;
    // Checks `mounted` at the moment of showing, because the steps before it wait on the system
    // and the caller may have closed meanwhile.
    const enableServices = () => {
      if (dialogs.mounted()) {
        dialogs.show((close) => <EnableServicesDialog services={services} close={close} />);
      }
    };
    try {
      // The service comes first: with it switched off, neither the permission nor a position is
      // asked for.
      if (!(await services.device.isLocationServiceEnabled())) {
        enableServices();
        return;
      }
      const status = await services.device.checkPermission();
      // Only "denied" leads to a request, and the run ends with that request. The position below
      // is read when the status was something else to begin with.
      if (status === "denied") {
        const answer = await services.device.requestPermission();
        if (answer === "denied" || answer === "deniedForever") enableServices();
        return;
      }
      const position = await services.device.currentPosition();
      if (dialogs.mounted()) {
        dialogs.show((close) => (
          <SendLocationDialog
            services={services}
            position={position}
            room={this.room}
            close={close}
          />
        ));
      }
    } catch (error) {
      // A failure in any awaited step ends here: it is logged, and no dialog opens.
      logger.w("the current location could not be sent", error);
    }
  }
}

/** The composer's location button (Windows): the desktop road for the room. */
export function LocationButton({ room }: { room: Uid }) {
  // The presenter outlives the single press, so the dialogs are drawn next to the button even
  // though each press makes a new `LocationSendSheet`.
  const services = useLocationViewServices();
  const [dialogs, dialogView] = useDialogPresenter();
  return (
    <>
      <button
        type="button"
        data-key="composer-location"
        aria-label={services.text("location")}
        onClick={() => void new LocationSendSheet(services, dialogs, room).sendCurrentLocation()}
        style={{ border: "none", background: "none", cursor: "pointer", padding: 4 }}
      >
        <PinFace color="currentColor" size={24} />
      </button>
      {dialogView}
    </>
  );
}

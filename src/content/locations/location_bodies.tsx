import type { ReactNode } from "react";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";

// The location views load with the room page (see `preloadLocationViews`), not with the first
// screen.
const LocationBody = lazyView(() => import("./location_body.js").then((m) => m.LocationBody));
const LiveLocationBody = lazyView(() =>
  import("./live_location_body.js").then((m) => m.LiveLocationBody),
);

/** The composer's location button. */
export const LocationButton = lazyView<{ room: Uid }>(() =>
  import("./location_send_sheet.js").then((m) => m.LocationButton),
);

/** Loads the code of the location bodies and of the composer's location button. */
export function preloadLocationViews(): Promise<void> {
  return Promise.all([
    LocationBody.preload(),
    LiveLocationBody.preload(),
    LocationButton.preload(),
  ]).then(() => undefined);
}

/** The body views of the location kinds, for the message view registry. */
export const locationBodies: Partial<Record<Message["type"], (props: BodyViewProps) => ReactNode>> =
  {
    LOCATION: (props) => <LocationBody {...props} />,
    LIVE_LOCATION: (props) => <LiveLocationBody {...props} />,
  };

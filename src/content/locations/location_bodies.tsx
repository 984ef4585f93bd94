import type { ReactNode } from "react";
import type { Message } from "../../store/values/message.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { LiveLocationBody } from "./live_location_body.js";
import { LocationBody } from "./location_body.js";

/** The body views of the location kinds, for the message view registry. */
export const locationBodies: Partial<Record<Message["type"], (props: BodyViewProps) => ReactNode>> =
  {
    LOCATION: (props) => <LocationBody {...props} />,
    LIVE_LOCATION: (props) => <LiveLocationBody {...props} />,
  };

import type { CallStateReceiver } from "../collaborators.js";

/** A call state that drops every call event, for runs that have no call service. */
export const ignoreCallEvents: CallStateReceiver = {
  addIncomingCallEvent: () => {},
  setLastEventFromServer: () => {},
};

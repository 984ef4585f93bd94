import type { Connectivity, ConnectivitySubscription } from "../connectivity.js";

/** Plain Node has nothing to watch: the network counts as always up and nothing is reported. */
export class AlwaysOnlineConnectivity implements Connectivity {
  subscribe(): ConnectivitySubscription {
    return { unsubscribe: () => {} };
  }
}

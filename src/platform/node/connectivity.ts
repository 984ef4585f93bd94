import type {
  Connectivity,
  ConnectivityListener,
  ConnectivitySubscription,
} from "../connectivity.js";

/** Plain Node has nothing to watch: the network counts as always up and nothing is reported. */
export class AlwaysOnlineConnectivity implements Connectivity {
  subscribe(_listener: ConnectivityListener): ConnectivitySubscription {
    return { unsubscribe: () => {} };
  }
}

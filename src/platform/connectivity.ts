/** A kind of network connection the platform reports; "none" alone means no network. */
export type ConnectionKind =
  "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface ConnectivitySubscription {
  unsubscribe(): void;
}

/** The platform's connectivity reports: the current connection kinds, at each change only. */
export interface Connectivity {
  subscribe(listener: ConnectivityListener): ConnectivitySubscription;
}

/** True when a report names no network. */
export function reportsNoNetwork(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length === 0 || (kinds.length === 1 && kinds[0] === "none");
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Passes reports on to its listeners only when the list of kinds changed; the platform
 * versions and tests feed it.
 */
export class ConnectivityReports implements Connectivity {
  private readonly listeners = new Set<ConnectivityListener>();
  private last: readonly ConnectionKind[] | undefined;

  constructor(initial?: readonly ConnectionKind[]) {
    this.last = initial === undefined ? undefined : [...initial];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: ConnectivityListener): ConnectivitySubscription {
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  report(kinds: readonly ConnectionKind[]): void {
    if (this.last !== undefined && sameKinds(this.last, kinds)) return;
    this.last = [...kinds];
    for (const listener of [...this.listeners]) listener(this.last);
  }
}

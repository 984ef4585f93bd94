/*
 * Turns the browser's network state into connection kinds and reports changes to subscribers. Each
 * browser event leads to a fresh reading of the navigator, which is passed to the shared reports
 * object. Browser listeners are attached with the first subscriber and removed with the last, so
 * an idle instance holds none.
 */
import {
  type ConnectionKind,
  type Connectivity,
  type ConnectivityListener,
  ConnectivityReports,
  type ConnectivitySubscription,
} from "../connectivity.js";

/** The parts of `window` and `navigator` the browser version reads. */
export interface BrowserNetworkGlobals {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The Network Information API, where the browser has it. */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

const kindsByType: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "mobile",
  none: "none",
};

/** Connectivity from `navigator.onLine`, the online and offline events and, when present, the connection type. */
export class BrowserConnectivity implements Connectivity {
  private readonly reports: ConnectivityReports;
  /**
   * An arrow function kept in a field, so that adding and removing pass the same reference; a new
   * function at removal would leave the old listener attached.
   */
  private readonly onChange = () => this.reports.report(this.currentKinds());
  private listening = false;

  constructor(private readonly globals: BrowserNetworkGlobals = globalThis as never) {
    this.reports = new ConnectivityReports(this.currentKinds());
  }

  currentKinds(): ConnectionKind[] {
    // Offline wins over any connection type. Online, "cellular" gives "mobile", and a missing or
    // unlisted type gives "other".
    if (!this.globals.navigator.onLine) return ["none"];
    const type = this.globals.navigator.connection?.type;
    return [type === undefined ? "other" : (kindsByType[type] ?? "other")];
  }

  subscribe(listener: ConnectivityListener): ConnectivitySubscription {
    // The subscriber is added before `listen` takes its fresh reading, so it is already registered
    // when that reading is reported.
    const subscription = this.reports.subscribe(listener);
    this.listen();
    return {
      unsubscribe: () => {
        subscription.unsubscribe();
        if (this.reports.listenerCount === 0) this.stopListening();
      },
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // No events were followed while nobody listened, so the last report may be out of date and is
    // renewed here.
    this.reports.report(this.currentKinds());
    this.globals.addEventListener("online", this.onChange);
    this.globals.addEventListener("offline", this.onChange);
    this.globals.navigator.connection?.addEventListener?.("change", this.onChange);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.globals.removeEventListener("online", this.onChange);
    this.globals.removeEventListener("offline", this.onChange);
    this.globals.navigator.connection?.removeEventListener?.("change", this.onChange);
  }
}

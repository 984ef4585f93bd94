import type { BehaviorSubject } from "rxjs";

/** The state of the core stream, in declared order. */
export const ConnectionStatus = {
  Connected: "Connected",
  Disconnected: "Disconnected",
  Connecting: "Connecting",
  OPTIMIZING_CONNECTION: "OPTIMIZING_CONNECTION",
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/** Which way a client packet went. */
export const SendingPanel = {
  LOCAL: "LOCAL",
  SERVER: "SERVER",
} as const;
export type SendingPanel = (typeof SendingPanel)[keyof typeof SendingPanel];

export function sendingPanelText(panel: SendingPanel): string {
  return `SendingPanel.${panel}`;
}

/** A stream that always holds its latest value; readers cannot push into it. */
export type ValueStream<T> = Pick<BehaviorSubject<T>, "value" | "subscribe" | "pipe">;

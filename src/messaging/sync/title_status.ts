import { BehaviorSubject, distinctUntilChanged, map, Observable } from "rxjs";
import type { ConnectionStatus } from "../../connection/core_stream/connection_status.js";

/** The connection words of the chat-list title. */
export const TitleStatusConditions = {
  Disconnected: "Disconnected",
  Updating: "Updating",
  Connecting: "Connecting",
  Syncing: "Syncing",
  Connected: "Connected",
  OptimizingConnection: "OptimizingConnection",
} as const;
export type TitleStatusConditions =
  (typeof TitleStatusConditions)[keyof typeof TitleStatusConditions];

/** The localisation key of a title status. */
export function titleStatusText(status: TitleStatusConditions): string {
  return `TitleStatusConditions.${status}`;
}

/** The title status: starts at Connecting; writing the current value notifies nobody. */
export class TitleStatus {
  private readonly subject = new BehaviorSubject<TitleStatusConditions>(
    TitleStatusConditions.Connecting,
  );

  readonly stream: Observable<TitleStatusConditions> = this.subject.pipe(distinctUntilChanged());

  get value(): TitleStatusConditions {
    return this.subject.value;
  }

  set(value: TitleStatusConditions): void {
    if (this.subject.value !== value) this.subject.next(value);
  }
}

const TITLE_OF_CONNECTION: Record<ConnectionStatus, TitleStatusConditions> = {
  Connected: "Connected",
  Disconnected: "Disconnected",
  Connecting: "Connecting",
  OPTIMIZING_CONNECTION: "OptimizingConnection",
};

/**
 * The title status from the core stream alone, for as long as the messaging core publishes
 * none of its own (it adds Syncing and Updating while the update after connecting runs).
 */
export function titleStatusOfConnection(
  status: Pick<Observable<ConnectionStatus>, "subscribe">,
): Observable<TitleStatusConditions> {
  return new Observable<ConnectionStatus>((subscriber) => status.subscribe(subscriber)).pipe(
    map((value) => TITLE_OF_CONNECTION[value] ?? "Connecting"),
    distinctUntilChanged(),
  );
}

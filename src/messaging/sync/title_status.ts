import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";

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

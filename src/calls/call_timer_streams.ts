import { BehaviorSubject } from "rxjs";
import type { CallElapsedTime } from "./call_service.js";

const ZERO: CallElapsedTime = { hours: 0, minutes: 0, seconds: 0 };

/** Two running-time streams; every value put on `source` is copied to `time`. */
export class CallTimerStreams {
  readonly time = new BehaviorSubject<CallElapsedTime>(ZERO);
  readonly source = new BehaviorSubject<CallElapsedTime>(ZERO);

  constructor() {
    this.source.subscribe((value) => this.time.next(value));
  }
}

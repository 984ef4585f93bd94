import { asapScheduler, type Observable, observeOn, type Subscription } from "rxjs";
import { DEFAULT_LOG_LEVEL, type LogLevel, logLevelFromName, passesLevel } from "./log_level.js";

/** The minimum level of the log; follows the LOG_LEVEL setting when given its stream. */
export class LogLevelFilter {
  level: LogLevel;
  private subscription: Subscription | null = null;

  constructor(levels?: Observable<LogLevel>, initial: LogLevel = DEFAULT_LOG_LEVEL) {
    this.level = initial;
    if (levels) this.follow(levels);
  }

  /**
   * Follows a stream of levels. Values arrive after the current step of the event
   * loop, so a level given to the logger right after this call is replaced by the
   * stream's current value, not the other way round.
   */
  follow(levels: Observable<LogLevel>): void {
    this.subscription?.unsubscribe();
    this.subscription = levels.pipe(observeOn(asapScheduler)).subscribe((level) => {
      this.level = logLevelFromName(level);
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  passes(level: LogLevel): boolean {
    return passesLevel(level, this.level);
  }
}

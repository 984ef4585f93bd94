/** The list's scrolling state, which the down button and the date label follow. */

export type ScrollingDirection = "UP" | "DOWN";

export function scrollingDirectionText(direction: ScrollingDirection): string {
  return `ScrollingDirection.${direction}`;
}

export class ScrollingState {
  readonly pixel: number;
  readonly direction: ScrollingDirection;
  /** A scroll is under way or ended less than 2000 ms ago. */
  readonly scrolling: boolean;
  readonly nearStart: boolean;
  readonly nearEnd: boolean;
  /** The mouse left the down button more than 2000 ms ago. */
  readonly mouseExit: boolean;

  constructor(init: Partial<ScrollingState> = {}) {
    this.pixel = init.pixel ?? 0;
    this.direction = init.direction ?? "UP";
    this.scrolling = init.scrolling ?? false;
    this.nearStart = init.nearStart ?? false;
    this.nearEnd = init.nearEnd ?? false;
    this.mouseExit = init.mouseExit ?? false;
  }

  static readonly initial = new ScrollingState();

  asMouseExited(): ScrollingState {
    return new ScrollingState({ ...this, scrolling: false, mouseExit: true });
  }

  equals(other: ScrollingState): boolean {
    return (
      this.pixel === other.pixel &&
      this.direction === other.direction &&
      this.scrolling === other.scrolling &&
      this.nearStart === other.nearStart &&
      this.nearEnd === other.nearEnd &&
      this.mouseExit === other.mouseExit
    );
  }

  toString(): string {
    return (
      `ScrollingState([pixel:${this.pixel}] [direction:${scrollingDirectionText(this.direction)}]` +
      ` [scrolling:${this.scrolling}] [nearStart:${this.nearStart}] [nearEnd:${this.nearEnd}]` +
      ` [mouseExit:${this.mouseExit}])`
    );
  }
}

/** The drag state of swiping a message row to the left to reply to it. */

/** How far left a release must lie beyond (strictly) to reply, in px. */
export const REPLY_DISTANCE = 50;
/** Once armed, the drag must come back above this (to the right of −45 px) to disarm. */
export const DISARM_DISTANCE = 45;
/** The row follows the finger exactly up to this distance, then with rising resistance. */
export const FREE_DISTANCE = 64;
/** The slide back to rest; it ignores the animations setting. */
export const SLIDE_BACK_MS = 200;

/** The row's displacement in px for a drag extent of `extent` px (its magnitude). */
export function swipeDisplacement(extent: number): number {
  const a = Math.abs(extent);
  return a > FREE_DISTANCE ? FREE_DISTANCE * (a / FREE_DISTANCE) ** 0.3 : a;
}

export interface SwipeStep {
  /** The step reached the reply distance: give the short vibration. */
  readonly vibrate: boolean;
}

export class SwipeToReplyState {
  /** Sum of the horizontal movements of the current drag; negative is to the left. */
  extent = 0;
  /** The displacement as a fraction of the row's width, 0..1. */
  slide = 0;
  /** The sign of the extent at its last change of sign. */
  direction: -1 | 0 | 1 = 1;
  /** The reply bubble's scale, 0..1. */
  progress = 0;
  armed = false;

  /** One horizontal movement of `d` px in a row `width` px wide. */
  update(d: number, width: number): SwipeStep {
    const old = this.extent;
    this.extent = old + d;
    const sign = Math.sign(this.extent) as -1 | 0 | 1;
    if (sign !== Math.sign(old)) this.direction = sign;
    const fraction = width > 0 ? swipeDisplacement(this.extent) / width : 0;
    const clamped = Math.min(0, Math.max(-REPLY_DISTANCE, this.extent));
    this.progress = Math.abs(clamped) / REPLY_DISTANCE;
    let vibrate = false;
    if (clamped <= -REPLY_DISTANCE && !this.armed) {
      this.armed = true;
      vibrate = true;
    } else if (clamped >= -DISARM_DISTANCE && this.armed) {
      this.armed = false;
    }
    // A row that came back to or past its rest never shows on the right.
    this.slide = this.extent < 0 ? Math.min(1, fraction) : 0;
    return { vibrate };
  }

  /** The end of the drag: whether to reply. The state returns to rest; the view slides back. */
  end(): boolean {
    const reply = this.extent < -REPLY_DISTANCE;
    this.slide = 0;
    this.extent = 0;
    this.progress = 0;
    this.armed = false;
    return reply;
  }

  /** The row's displacement in row widths. */
  get offset(): number {
    return this.slide * this.direction;
  }
}

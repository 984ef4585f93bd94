/** Shared animation lengths; every one collapses to 1 ms while animations are off. */
export class AnimationDurations {
  /**
   * Asked again on each read of a length, so a changed setting applies from the next read.
   */
  constructor(private readonly animationsOn: () => boolean = () => true) {}

  private pick(ms: number): number {
    return this.animationsOn() ? ms : 1;
  }
  get ms50(): number {
    return this.pick(50);
  }
  get ms100(): number {
    return this.pick(100);
  }
  get ms200(): number {
    return this.pick(200);
  }
  get ms300(): number {
    return this.pick(300);
  }
  get ms350(): number {
    return this.pick(350);
  }
  get ms500(): number {
    return this.pick(500);
  }
  get ms750(): number {
    return this.pick(750);
  }
  get ms1000(): number {
    return this.pick(1000);
  }
  /** No override while animations run; 1 ms otherwise. */
  get override(): number | undefined {
    return this.animationsOn() ? undefined : 1;
  }
}

export interface ScreenSize {
  width: number;
  height: number;
  isDesktop: boolean;
}

/**
 * A landscape phone is judged by its height: 800 by 400 is not large, although 800 is above 768. A
 * square counts as portrait.
 */
export function isLargeScreen({ width, height, isDesktop }: ScreenSize): boolean {
  const portrait = height >= width;
  if (!isDesktop && !portrait) return height > 550;
  return width > 768;
}

/**
 * Uses the shorter side, so turning the device does not change the answer.
 */
export function isTablet({ width, height }: ScreenSize): boolean {
  return Math.min(width, height) >= 600;
}

/**
 * A width of 300 gives 270 - 35 = 235; a width of 400 gives 325, cut to 265.
 */
export function bubbleMaxWidth(width: number): number {
  return Math.min(width * 0.9 - 35, 550, 265);
}

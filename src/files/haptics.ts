import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { Vibrator } from "../platform/vibrator.js";

/** The short vibrations that mark steps of the user interface; phones only. */
export class Haptics {
  constructor(
    private readonly platform: Pick<PlatformInfo, "isAndroid" | "isIOS">,
    private readonly vibrator: Vibrator,
  ) {}

  /**
   * Vibrates for `durationMs`, or by `pattern` (off and on durations, starting with off) when
   * given. The motor of the page takes no amplitude, so `amplitude` only documents the intent.
   */
  async vibrate(
    durationMs: number,
    _amplitude = -1,
    pattern: readonly number[] = [],
  ): Promise<void> {
    if (!this.platform.isAndroid && !this.platform.isIOS) return;
    if (!this.vibrator.hasVibrator()) return;
    this.vibrator.vibrate(pattern.length > 0 ? [0, ...pattern] : [durationMs]);
  }

  tap(): Promise<void> {
    return this.vibrate(30, 60);
  }
}

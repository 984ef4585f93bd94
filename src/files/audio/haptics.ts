/*
 * Vibrates only after the platform, the plug-in and the device have each been checked, and
 * otherwise resolves without effect, so a caller on a desktop needs no test of its own; a failing
 * plug-in call still rejects.
 */
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { Vibration } from "../../platform/audio.js";

/** Short vibrations that mark steps, on Android and iOS devices that have a vibrator. */
export class Haptics {
  constructor(
    private readonly platform: Pick<PlatformInfo, "isAndroid" | "isIOS">,
    private readonly vibration: Vibration | undefined,
  ) {}

  async vibrate(
    durationMs: number,
    amplitude = -1,
    pattern: readonly number[] = [],
  ): Promise<void> {
    if (!(this.platform.isAndroid || this.platform.isIOS) || !this.vibration) return;
    if (!(await this.vibration.hasVibrator())) return;
    await this.vibration.vibrate({ durationMs, amplitude, pattern, repeat: -1, sharpness: 0.5 });
  }

  tap(): Promise<void> {
    return this.vibrate(30, 60);
  }
}

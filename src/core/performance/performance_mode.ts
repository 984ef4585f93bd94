/** How much the app may spend on effects; stored by member name in PERFORMANCE_MODE. */
export class PerformanceMode {
  /**
   * The private constructor keeps the instances to the four made here, so modes can be compared by
   * identity. The last argument ranks them, and gated preferences compare that number.
   */
  static readonly LOW = new PerformanceMode("LOW", "Low", "performance_low", 0);
  static readonly POWER_SAVER = new PerformanceMode(
    "POWER_SAVER",
    "Power Saver",
    "performance_power_saver",
    1,
  );
  static readonly BALANCED = new PerformanceMode("BALANCED", "Normal", "performance_balanced", 2);
  static readonly HIGH = new PerformanceMode("HIGH", "High", "performance_high", 3);
  /**
   * Has to follow the four modes, because static fields are initialised in the order they are
   * written.
   */
  static readonly values: readonly PerformanceMode[] = Object.freeze([
    PerformanceMode.LOW,
    PerformanceMode.POWER_SAVER,
    PerformanceMode.BALANCED,
    PerformanceMode.HIGH,
  ]);

  private constructor(
    readonly name: "LOW" | "POWER_SAVER" | "BALANCED" | "HIGH",
    readonly displayName: string,
    readonly textKey: string,
    readonly level: number,
  ) {}

  toString(): string {
    return `PerformanceMode.${this.name}`;
  }
}

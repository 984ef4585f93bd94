/** The maturity mark of a feature, shown as a badge beside a settings row or a language. */
export class ReleaseState {
  static readonly ALPHA = new ReleaseState("ALPHA", 0xffff9800, null);
  static readonly NEW = new ReleaseState("NEW", 0xff4caf50, "new_");
  static readonly values: readonly ReleaseState[] = Object.freeze([
    ReleaseState.ALPHA,
    ReleaseState.NEW,
  ]);

  private constructor(
    readonly name: "ALPHA" | "NEW",
    /** The main colour of the badge (ARGB). */
    readonly color: number,
    /** The localisation key of the badge text; null for the member name itself. */
    private readonly textKey: string | null,
  ) {}

  /** The badge text, in lower case. */
  badgeText(text: (key: string) => string): string {
    return (this.textKey === null ? this.name : text(this.textKey)).toLowerCase();
  }

  toString(): string {
    return `ReleaseState.${this.name}`;
  }
}

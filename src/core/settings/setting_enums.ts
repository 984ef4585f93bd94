/** A language of the texts; stored by member name in LANGUAGE. */
export class Language {
  /**
   * The name doubles as the stored text and the lookup key when decoding, so renaming a member
   * makes texts stored under the old name read as the default.
   */
  static readonly FARSI = new Language("FARSI", "fa", "فارسی", "IR", true);
  static readonly ENGLISH = new Language("ENGLISH", "en", "English", "US", false);
  static readonly ARABIC = new Language("ARABIC", "ar", "عربي", "SA", true);
  /**
   * Static fields are initialised in order, so this list must stay below the members it holds.
   */
  static readonly values: readonly Language[] = Object.freeze([
    Language.FARSI,
    Language.ENGLISH,
    Language.ARABIC,
  ]);

  private constructor(
    readonly name: "FARSI" | "ENGLISH" | "ARABIC",
    readonly languageCode: string,
    readonly nativeName: string,
    readonly countryCode: string,
    readonly isRtl: boolean,
  ) {}

  /** The pair of language code and country. */
  get locale(): { readonly languageCode: string; readonly countryCode: string } {
    // Each access builds a new object, so compare its fields rather than its identity.
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  toString(): string {
    // Differs from the stored form, which is the bare name.
    return `Language.${this.name}`;
  }
}

/** Video quality of calls; the levels are 0, 1, 3, 4. */
export class VideoCallQuality {
  static readonly LOW = new VideoCallQuality("LOW", "Low", "low_quality", 0);
  static readonly MEDIUM = new VideoCallQuality("MEDIUM", "Medium", "medium_quality", 1);
  /**
   * The level is not the position in values: HIGH has index 2 but level 3.
   */
  static readonly HIGH = new VideoCallQuality("HIGH", "High", "high_quality", 3);
  static readonly ULTRA = new VideoCallQuality("ULTRA", "ULTRA", "ultra_quality", 4);
  static readonly values: readonly VideoCallQuality[] = Object.freeze([
    VideoCallQuality.LOW,
    VideoCallQuality.MEDIUM,
    VideoCallQuality.HIGH,
    VideoCallQuality.ULTRA,
  ]);

  /**
   * Being private, it limits the instances to the static members above.
   */
  private constructor(
    readonly name: "LOW" | "MEDIUM" | "HIGH" | "ULTRA",
    readonly displayName: string,
    readonly textKey: string,
    readonly level: number,
  ) {}

  toString(): string {
    return `VideoCallQuality.${this.name}`;
  }
}

/** The kind of an animated file. */
export type AnimationType = "NONE" | "JSON" | "WS" | "GIF";

export function animationTypeText(type: AnimationType): string {
  // "GIF" gives "AnimationType.GIF".
  return `AnimationType.${type}`;
}

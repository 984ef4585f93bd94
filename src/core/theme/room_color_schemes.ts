import { Hct, TonalPalette } from "@material/material-color-utilities";
import type { ColorScheme } from "./color_scheme.js";
import { harmonizeColor } from "./harmonize.js";

/** Four colours of one room: accent, content on it, surface of its elements, content on that. */
export class RoomColorScheme {
  constructor(
    readonly primary: number,
    readonly onPrimary: number,
    readonly container: number,
    readonly onContainer: number,
  ) {}

  get translucentContainer(): number {
    return ((150 << 24) | (this.onContainer & 0xffffff)) >>> 0;
  }
}

/** Java-style 31 hash over code points, in 64-bit two's complement. */
export function textHash31(text: string): bigint {
  let h = 0n;
  for (const char of text) {
    h = BigInt.asIntN(64, h * 31n + BigInt(char.codePointAt(0) ?? 0));
  }
  return h;
}

export function colorFromText(text: string): number {
  return (0xff000000 | Number(textHash31(text) & 0xffffffn)) >>> 0;
}

export interface RoomColorSchemesOptions {
  /** Whether a uid text is the logged-in user's own. */
  isCurrentUser?: (uidText: string) => boolean;
  /** Whether others' bubbles take their room colours. */
  showColorfulMessages?: () => boolean;
}

/** Schemes kept for the uids last asked for. */
const COMPUTED_SCHEMES = 1024;

export class RoomColorSchemes {
  readonly ownScheme: RoomColorScheme;
  readonly secondaryScheme: RoomColorScheme;
  private readonly isCurrentUser: (uidText: string) => boolean;
  private readonly showColorfulMessages: () => boolean;
  private readonly computed = new Map<string, RoomColorScheme>();

  constructor(
    readonly scheme: ColorScheme,
    options: RoomColorSchemesOptions = {},
  ) {
    this.ownScheme = new RoomColorScheme(
      scheme.primary,
      scheme.onPrimary,
      scheme.primaryContainer ?? scheme.primary,
      scheme.onPrimaryContainer ?? scheme.onPrimary,
    );
    this.secondaryScheme = new RoomColorScheme(
      scheme.secondary,
      scheme.onSecondary,
      scheme.secondaryContainer ?? scheme.secondary,
      scheme.onSecondaryContainer ?? scheme.onSecondary,
    );
    this.isCurrentUser = options.isCurrentUser ?? (() => false);
    this.showColorfulMessages = options.showColorfulMessages ?? (() => false);
  }

  schemeFor(uidText: string): RoomColorScheme {
    if (this.isCurrentUser(uidText)) return this.ownScheme;
    // Every row of a room asks for its sender's scheme: computed once per uid.
    let scheme = this.computed.get(uidText);
    if (!scheme) {
      if (this.computed.size >= COMPUTED_SCHEMES) this.computed.clear();
      scheme = this.computeSchemeFor(uidText);
      this.computed.set(uidText, scheme);
    }
    return scheme;
  }

  computeSchemeFor(uidText: string): RoomColorScheme {
    const hct = Hct.fromInt(colorFromText(uidText));
    const palette = TonalPalette.fromHueAndChroma(hct.hue, hct.chroma);
    const light = this.scheme.brightness === "light";
    const target = light ? 0xff000000 : 0xffffffff;
    const tones = light ? [40, 100, 90, 10] : [80, 20, 30, 90];
    const [primary, onPrimary, container, onContainer] = tones.map((tone) =>
      harmonizeColor(palette.tone(tone), target),
    ) as [number, number, number, number];
    return new RoomColorScheme(primary, onPrimary, container, onContainer);
  }

  bubbleColorFor(uidText: string): number {
    if (!this.isCurrentUser(uidText) && !this.showColorfulMessages()) return this.scheme.surface;
    return this.schemeFor(uidText).container;
  }
}

// The font tools package ships no types; this is the part the flag-face script uses.
declare module "@web-alchemy/fonttools" {
  /** The font subsetter's options by their command-line names, without the leading "--". */
  export function subset(
    font: Uint8Array,
    options: Record<string, string | boolean>,
  ): Promise<Uint8Array>;
}

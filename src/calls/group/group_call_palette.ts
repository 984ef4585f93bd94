/** One colour of the group-call screens for the dark and the light theme. */
export interface PalettePair {
  readonly dark: string;
  readonly light: string;
}

/**
 * Both themes are required arguments, so an entry lacking one of them does not compile. The
 * strings are passed on unparsed, which is why hex values, rgba() and "transparent" can stand side
 * by side in the table.
 */
const pair = (dark: string, light: string): PalettePair => ({ dark, light });

/** The colours of the group-call screens. */
export const GroupCallPalette = {
  text: pair("#FFFFFF", "#111827"),
  background: pair("#090B10", "#F3F4F6"),
  surface: pair("#12151C", "#FFFFFF"),
  raisedSurface: pair("#151922", "#FFFFFF"),
  secondaryText: pair("#9CA3AF", "#6B7280"),
  track: pair("#20242E", "#E5E7EB"),
  headerButton: pair("rgba(255, 255, 255, 0.08)", "rgba(0, 0, 0, 0.06)"),
  shadow: pair("transparent", "rgba(0, 0, 0, 0.08)"),
  connectedText: pair("#6EE7B7", "#047857"),
  overlayColor: pair("rgba(255, 255, 255, 0.12)", "rgba(0, 0, 0, 0.1)"),
  tileBackground: pair("#111827", "#E5E7EB"),
  tileShadow: pair("rgba(0, 0, 0, 0.25)", "rgba(0, 0, 0, 0.1)"),
  placeholderFrom: pair("#1E293B", "#E2E8F0"),
  placeholderTo: pair("#0F172A", "#CBD5E1"),
  neutralButton: pair("#64748B", "#D1D5DB"),
  compactButton: pair("#1F2430", "#E5E7EB"),
  compactButtonIcon: pair("#64748B", "#6B7280"),
  accent: pair("#2563EB", "#2563EB"),
  chatPanel: pair("#10131A", "#F9FAFB"),
  chatDivider: pair("#252B37", "#E5E7EB"),
  chatInputBar: pair("#121720", "#FFFFFF"),
  chatInputFill: pair("#1B2230", "#F3F4F6"),
  chatInputBorder: pair("#30394A", "#D1D5DB"),
  chatTypedText: pair("#F1F5F9", "#111827"),
  chatPlaceholder: pair("#788397", "#9CA3AF"),
  chatSendDisabledFill: pair("#263247", "#E5E7EB"),
  chatSendDisabledIcon: pair("#778399", "#9CA3AF"),
  chatHeaderIcon: pair("#60A5FA", "#2563EB"),
  chatSubtitle: pair("#8490A3", "#6B7280"),
  chatCloseFill: pair("#1D2330", "#E5E7EB"),
  chatCloseIcon: pair("#B8C0CE", "#4B5563"),
  chatEmptyCircleFill: pair("#1B2331", "#E5E7EB"),
  chatEmptyCircleBorder: pair("rgba(51, 65, 85, 0.55)", "rgba(0, 0, 0, 0.1)"),
  chatEmptyIcon: pair("#64748B", "#6B7280"),
  chatEmptyTitle: pair("#E2E8F0", "#1F2937"),
  chatOtherBubble: pair("#202735", "#E5E7EB"),
  chatOtherBubbleText: pair("#F8FAFC", "#111827"),
  chatSenderName: pair("#94A3B8", "#6B7280"),
} as const;

/**
 * Derived from the table's keys, so adding or renaming an entry changes this union with it, and a
 * misspelt name in a call such as paletteColour("text", dark) fails at compile time.
 */
export type GroupCallColour = keyof typeof GroupCallPalette;

/** The colour of an entry in the given theme. */
export function paletteColour(entry: GroupCallColour, dark: boolean): string {
  // The parameter admits existing keys alone, so the lookup cannot miss for a typed caller and
  // needs no fallback. For "track", dark = true gives "#20242E" and dark = false gives "#E5E7EB";
  // "accent" gives "#2563EB" both ways.
  const colours = GroupCallPalette[entry];
  return dark ? colours.dark : colours.light;
}

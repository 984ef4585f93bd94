/** One colour of the group-call screens for the dark and the light theme. */
export interface PalettePair {
  readonly dark: string;
  readonly light: string;
}

const pair = (dark: string, light: string): PalettePair => ({ dark, light });

/** The colours of the group-call screens. */
export const GroupCallPalette = {
  text: pair("#FFFFFF", "#111827"),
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

export type GroupCallColour = keyof typeof GroupCallPalette;

/** The colour of an entry in the given theme. */
export function paletteColour(entry: GroupCallColour, dark: boolean): string {
  const colours = GroupCallPalette[entry];
  return dark ? colours.dark : colours.light;
}

/** Display texts of the notification sound keys; any other key (also "default") shows nothing. */
const SOUND_NAMES: ReadonlyMap<string, string> = new Map([
  ["no_sound", "no sound"],
  ["that_was_quick", "Default"],
  ["-", "Default"],
  ["deduction", "Deduction"],
  ["done_for_you", "Done for You"],
  ["goes_without_saying", "Goes without Saying"],
  ["open_up", "Open up"],
  ["piece_of_cake", "Piece of Cake"],
  ["point_blank", "Point Blank"],
  ["pristine", "Pristine"],
  ["samsung", "Samsung"],
  ["swiftly", "Swiftly"],
]);

export function notificationSoundName(key: string): string {
  return SOUND_NAMES.get(key) ?? "";
}

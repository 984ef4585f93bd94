/** A channel's public id: a letter, then 4 to 19 letters, digits or "_". */
const CHANNEL_ID_PATTERN = /^[a-zA-Z]([a-zA-Z0-9_]){4,19}$/;

/**
 * Checks a channel's public id; null when it is valid, else the localisation key of the fault.
 * Whether the server already holds the id is asked by the caller and handed in as `taken`.
 */
export function validateChannelId(text: string | null | undefined, taken = false): string | null {
  if (text === null || text === undefined) return null;
  const id = text.trim();
  if (id === "") return "channel_id_not_empty";
  if (id.split(" ").length > 1) return "channel_id_no_whitespace";
  if (id.length < 5) return "channel_id_length_less";
  if (id.length > 20) return "channel_id_length_more";
  if (CHANNEL_ID_PATTERN.test(id)) return taken ? "channel_id_is_exist" : null;
  return "channel_id_invalid_format";
}

export const ChannelIdValidator = { validate: validateChannelId } as const;

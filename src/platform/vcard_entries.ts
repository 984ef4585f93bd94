import ICAL from "ical.js";

/** One card: its display name and its number texts. */
export interface VcardEntry {
  readonly displayName: string | null;
  readonly phoneNumbers: readonly string[];
}

/** The entries of vCard text, in file order; throws when the text is not vCard. */
export function phoneBookEntriesOf(text: string): VcardEntry[] {
  if (text.trim() === "") return [];
  const parsed = ICAL.parse(text) as unknown[];
  // One card parses to one jCard; several to a list of them.
  const cards = typeof parsed[0] === "string" ? [parsed] : parsed;
  return cards.map((card) => {
    const component = new ICAL.Component(card as unknown[]);
    const name = component.getFirstPropertyValue("fn");
    return {
      displayName: typeof name === "string" ? name : null,
      phoneNumbers: component
        .getAllProperties("tel")
        .map((tel) => String(tel.getFirstValue() ?? "").replace(/^tel:/i, ""))
        .filter((number) => number !== ""),
    };
  });
}

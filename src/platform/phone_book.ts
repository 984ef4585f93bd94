import ICAL from "ical.js";
import { logger } from "../base/logger.js";
import type { DocumentFiles } from "./document_files.js";

/** One entry of the device's phone book: its display name and its number texts. */
export interface PhoneBookEntry {
  readonly displayName: string | null;
  readonly phoneNumbers: readonly string[];
}

/** The device's phone book, read whole. */
export interface PhoneBook {
  readEntries(): Promise<PhoneBookEntry[]>;
}

/** Platforms without a phone book (desktops) read nothing. */
export const NO_PHONE_BOOK: PhoneBook = { readEntries: async () => [] };

/** Where the mobile profiles keep their phone book: a vCard file in the documents folder. */
export const PHONE_BOOK_PATH = "Yuvo/phone_book.vcf";

/**
 * The phone book of the mobile profiles: the cards of a vCard file in the app's documents
 * folder, which tests and the demo fill. A missing file is an empty phone book; a file that
 * cannot be parsed is logged and reads as empty.
 */
export class VcardFilePhoneBook implements PhoneBook {
  private reading: Promise<PhoneBookEntry[]> | null = null;

  constructor(
    private readonly documents: Pick<DocumentFiles, "read">,
    private readonly path = PHONE_BOOK_PATH,
  ) {}

  /** One read at a time: a call during a read shares it. */
  readEntries(): Promise<PhoneBookEntry[]> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<PhoneBookEntry[]> {
    const bytes = await this.documents.read(this.path);
    if (bytes === null) return [];
    try {
      return phoneBookEntriesOf(new TextDecoder().decode(bytes));
    } catch (error) {
      logger.e("The phone book file could not be read.", error);
      return [];
    }
  }
}

/** The entries of vCard text, in file order; throws when the text is not vCard. */
export function phoneBookEntriesOf(text: string): PhoneBookEntry[] {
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

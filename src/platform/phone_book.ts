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
      // The vCard parser loads with the first read.
      const { phoneBookEntriesOf } = await import("./vcard_entries.js");
      return phoneBookEntriesOf(new TextDecoder().decode(bytes));
    } catch (error) {
      logger.e("The phone book file could not be read.", error);
      return [];
    }
  }
}

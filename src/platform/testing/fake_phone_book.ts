import type { PhoneBook, PhoneBookEntry } from "../phone_book.js";

/** A phone book held in memory; a test can hold a read open until it lets it go. */
export class FakePhoneBook implements PhoneBook {
  entries: PhoneBookEntry[];
  reads = 0;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(entries: PhoneBookEntry[] = []) {
    this.entries = entries;
  }

  /** Entries of one name and number each. */
  static of(...pairs: [name: string | null, number: string][]): FakePhoneBook {
    return new FakePhoneBook(
      pairs.map(([displayName, number]) => ({ displayName, phoneNumbers: [number] })),
    );
  }

  /** Later reads wait until `release` is called. */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  async readEntries(): Promise<PhoneBookEntry[]> {
    this.reads++;
    if (this.gate) await this.gate;
    return this.entries.map((entry) => ({ ...entry, phoneNumbers: [...entry.phoneNumbers] }));
  }
}

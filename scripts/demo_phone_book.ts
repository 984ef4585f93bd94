// The phone book of a demo run on a phone profile (--platform android or ios): a vCard file in
// the app's data folder with the double's other seeded accounts and two numbers without account.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { PHONE_BOOK_PATH } from "../src/platform/phone_book.js";

const card = (name: string, number: string) =>
  `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${number}\r\nEND:VCARD\r\n`;

/** Writes the demo phone book unless the data folder has one; answers its path when written. */
export function seedDemoPhoneBook(dataDir: string): string | null {
  const file = path.join(dataDir, ...PHONE_BOOK_PATH.split("/"));
  if (existsSync(file)) return null;
  const cards = [
    ...SEEDED_ACCOUNTS.slice(1).map((a) =>
      card(`${a.firstName} (phone book)`, `+${a.countryCode} ${a.nationalNumber}`),
    ),
    card("Neighbour", "0935 111 2222"),
    card("همسایه", "۰۹۳۵ ۳۳۳ ۴۴۴۴"),
  ];
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, cards.join(""));
  return file;
}

/*
 * Checks the phone book read from a vCard file, using real files in a temporary documents folder
 * that is made anew for each test. Cards are written to the default path, which the reader then
 * opens through the same document store.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../base/logger.js";
import { NodeDocumentFiles } from "./node/data_folder.js";
import { PHONE_BOOK_PATH, VcardFilePhoneBook } from "./phone_book.js";

// Text that cannot be parsed is logged as an error by the reader, which would clutter the output
// of a passing run.
logger.setLevel("off");

let folder: string;
let documents: NodeDocumentFiles;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "phone-book-"));
  documents = new NodeDocumentFiles(folder);
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const write = (text: string) => documents.write(PHONE_BOOK_PATH, new TextEncoder().encode(text));

describe("VcardFilePhoneBook", () => {
  it("reads every card with its name and all its numbers", async () => {
    await write(
      [
        "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:سارا رضایی\r\nTEL;TYPE=CELL:+98 912 123 4567\r\nTEL:0912 000 0002\r\nEND:VCARD",
        "BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Bob\r\nTEL;VALUE=uri:tel:+1-650-555-1234\r\nEND:VCARD",
        "BEGIN:VCARD\r\nVERSION:3.0\r\nTEL:0912 000 0003\r\nEND:VCARD\r\n",
      ].join("\r\n"),
    );
    // Number texts keep their spaces and dashes, while the "tel:" of a URI value is dropped. The
    // third card has no FN line, so its name is null, yet its number is kept.
    expect(await new VcardFilePhoneBook(documents).readEntries()).toEqual([
      { displayName: "سارا رضایی", phoneNumbers: ["+98 912 123 4567", "0912 000 0002"] },
      { displayName: "Bob", phoneNumbers: ["+1-650-555-1234"] },
      { displayName: null, phoneNumbers: ["0912 000 0003"] },
    ]);
  });

  it.each([
    ["a missing file", null],
    ["an empty file", ""],
    ["a file that is not vCard", "no cards here"],
  ])("reads %s as an empty phone book", async (_, text) => {
    // A null text leaves the file unwritten, which is the missing-file case.
    if (text !== null) await write(text);
    expect(await new VcardFilePhoneBook(documents).readEntries()).toEqual([]);
  });
});

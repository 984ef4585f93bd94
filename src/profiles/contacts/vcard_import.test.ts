/*
 * Feeds small vCard files, built line by line, to the importer and compares the name and number of
 * each contact it returns. One group checks how a single card is read, another that a bad card
 * costs only itself, and the last that other text gives an empty list. Numbers go through the
 * phone number parser, so its metadata has to be loaded first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadInternationalNumbers } from "./phone_number_format.js";
import { parseVcardContacts } from "./vcard_import.js";

const card = (...lines: string[]) => ["BEGIN:VCARD", "VERSION:2.1", ...lines, "END:VCARD"];
const file = (cards: string[][], lineBreak = "\n") =>
  cards.map((c) => c.join(lineBreak)).join(lineBreak);
/**
 * Reduces each contact to a pair such as ["Sara", "98 9121234567"], so a case compares plain
 * strings instead of protobuf messages.
 */
const read = (text: string) =>
  parseVcardContacts(text).map((c) => [
    c.firstName,
    `${c.phoneNumber?.countryCode} ${c.phoneNumber?.nationalNumber}`,
  ]);

describe("parseVcardContacts", () => {
  beforeAll(() => loadInternationalNumbers());

  // A number is rejoined after the split at colons, so "tel:+1-201-555-0123" survives whole, while
  // a name keeps just the part before its next colon: "Dr: Sara" gives "Dr". A later TEL line
  // overwrites an earlier one.
  it.each([
    ["a plain card", card("FN:Sara", "TEL:09121234567"), ["Sara", "98 9121234567"]],
    [
      "the last of two TEL lines",
      card("FN:Sara", "TEL;CELL:0912 111 1111", "TEL;HOME:0912 222 2222"),
      ["Sara", "98 9122222222"],
    ],
    [
      "a vCard 4 number with its country code",
      card("FN:Sara", "TEL;VALUE=uri;TYPE=cell:tel:+1-201-555-0123"),
      ["Sara", "1 2015550123"],
    ],
    [
      "a name cut at its first colon",
      card("FN:Dr: Sara", "TEL:09121234567"),
      ["Dr", "98 9121234567"],
    ],
    [
      "a Persian name written in UTF-8 with Persian digits",
      ["BEGIN:VCARD", "VERSION:3.0", "FN:سارا رضایی", "TEL;TYPE=CELL:۰۹۱۲ ۱۲۳ ۴۵۶۷", "END:VCARD"],
      ["سارا رضایی", "98 9121234567"],
    ],
    [
      "a quoted-printable name",
      card(
        "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D8=B3=D8=A7=D8=B1=D8=A7=",
        "TEL:09121234567",
      ),
      ["سارا", "98 9121234567"],
    ],
    [
      "escapes without a declared encoding",
      card("FN:Caf=C3=A9", "TEL:09121234567"),
      ["Café", "98 9121234567"],
    ],
  ])("reads %s", (_, lines, expected) => {
    // The expected contact is wrapped in a list, so an extra one would fail too. The empty piece
    // before the first BEGIN:VCARD must therefore yield nothing.
    expect(read(file([lines]))).toEqual([expected]);
    expect(read(file([lines], "\r\n"))).toEqual([expected]);
  });

  it.each([
    ["without TEL", card("FN:Sara")],
    ["without FN", card("N:Rezaei;Sara", "TEL:09121234567")],
    ["whose number does not parse", card("FN:Sara", "TEL:+98 912")],
    [
      "whose escaped name is not UTF-8",
      card("FN;ENCODING=QUOTED-PRINTABLE:=FF=FE", "TEL:09121234567"),
    ],
  ])("skips a card %s and keeps the others", (_, lines) => {
    // Good cards stand on both sides of the bad one, which shows that reading goes on after it and
    // that no name or number leaks into a neighbour. For "=FF=FE" the strict UTF-8 decoder fails,
    // the name stays unset and the card is dropped.
    const text = file([
      card("FN:First", "TEL:09120000001"),
      lines,
      card("FN:Last", "TEL:09120000002"),
    ]);
    expect(read(text).map(([name]) => name)).toEqual(["First", "Last"]);
  });

  it("reads nothing from text that is not vCard", () => {
    expect(read("")).toEqual([]);
    // Without a card start the whole text is read as one piece. "just" is neither a TEL nor an FN
    // property, and the bare "TEL" has no colon and so no value.
    expect(read("just: some text\nTEL")).toEqual([]);
  });
});

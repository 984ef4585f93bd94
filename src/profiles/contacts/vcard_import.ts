import { create } from "@bufbuild/protobuf";
import quotedPrintable from "quoted-printable";
import { type Contact, ContactSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { PhoneNumberFormat } from "./phone_number_format.js";

const CARD_START = "BEGIN:VCARD";
const LINE_BREAK = /\r?\n/;
const DECLARES_QUOTED_PRINTABLE = /QUOTED-PRINTABLE/i;
const HAS_ESCAPES = /=[a-fA-F\d]{2}/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The contacts of a vCard file: one per card with a name (FN) and a number (its last TEL)
 * that parses. Cards that cannot be read are skipped.
 */
export function parseVcardContacts(text: string): Contact[] {
  const contacts: Contact[] = [];
  for (const card of text.split(CARD_START)) {
    try {
      const contact = contactOfCard(card);
      if (contact) contacts.push(contact);
    } catch {
      // An unreadable card is skipped; the others still import.
    }
  }
  return contacts;
}

function contactOfCard(card: string): Contact | null {
  let tel: string | undefined;
  let name: string | undefined;
  for (const line of card.split(LINE_BREAK)) {
    const parts = line.replaceAll(";", "").split(":");
    const [property, value] = parts;
    if (property === undefined || value === undefined) continue;
    if (property.includes("TEL")) {
      // A vCard 4 number is a "tel:" address, whose own colon the split cut off.
      tel = parts.slice(1).join(":");
    } else if (property.includes("FN")) {
      const decoded = nameOf(property, value);
      if (decoded !== null) name = decoded;
    }
  }
  if (tel === undefined || name === undefined) return null;
  const phoneNumber = PhoneNumberFormat.parse(tel);
  if (phoneNumber === null) return null;
  return create(ContactSchema, { firstName: name, phoneNumber });
}

/**
 * An FN value: quoted-printable bytes of UTF-8 when the line says so or holds escapes,
 * else the text as written. Null when the escaped bytes are not UTF-8.
 */
function nameOf(property: string, value: string): string | null {
  if (!DECLARES_QUOTED_PRINTABLE.test(property) && !HAS_ESCAPES.test(value)) return value;
  const bytes = quotedPrintable.decode(value);
  const octets = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const code = bytes.charCodeAt(i);
    if (code > 0xff) return null;
    octets[i] = code;
  }
  try {
    return utf8.decode(octets);
  } catch {
    return null;
  }
}

/*
 * Adapts the contact repository to what the link handler expects, turning a link's plain fields
 * into protocol messages and its national number into a bigint.
 */
import { create } from "@bufbuild/protobuf";
import type { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { ContactSchema, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { LinkContacts } from "../../shell/links/link_handler.js";

/** The add-contact links over the contact repository. */
export function linkContactsOver(
  contacts: Pick<ContactRepository, "contactExists" | "addContact">,
): LinkContacts {
  return {
    // `BigInt` throws on text that is no whole number, such as "12a", before the repository is
    // called; the error is thrown directly, not as a rejected promise.
    hasContact: (countryCode, nationalNumber) =>
      contacts.contactExists(countryCode, BigInt(nationalNumber)),
    addContact: ({ firstName, lastName, countryCode, nationalNumber }) =>
      contacts.addContact(
        create(ContactSchema, {
          firstName,
          lastName,
          phoneNumber: create(PhoneNumberSchema, {
            countryCode,
            nationalNumber: BigInt(nationalNumber),
          }),
        }),
      ),
  };
}

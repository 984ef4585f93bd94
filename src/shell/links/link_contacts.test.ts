/*
 * Checks the adapter between the add-contact links and the contact repository. The links carry a
 * national number as a plain number while the repository takes a bigint, so 9120000002 has to
 * arrive as 9120000002n both in the lookup and in the contact that is added.
 */
import { describe, expect, it, vi } from "vitest";
import type { Contact } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { linkContactsOver } from "../../app/startup/link_contacts.js";

describe("the add-contact links over the contact repository", () => {
  it("asks for the number and adds the contact with the link's names and number", async () => {
    const repository = {
      contactExists: vi.fn(async (_cc: number, _nn: bigint) => true),
      addContact: vi.fn(async (_contact: Contact): Promise<string | null> => "0:babak"),
    };
    const contacts = linkContactsOver(repository);
    expect(await contacts.hasContact(98, 9120000002)).toBe(true);
    expect(repository.contactExists).toHaveBeenCalledWith(98, 9120000002n);
    const added = await contacts.addContact({
      firstName: "Babak",
      lastName: "Bahrami",
      countryCode: 98,
      nationalNumber: 9120000002,
    });
    // The repository's answer comes back unchanged, so the caller can tell an added contact from a
    // null.
    expect(added).toBe("0:babak");
    const contact = repository.addContact.mock.calls[0]?.[0];
    expect([contact?.firstName, contact?.lastName]).toEqual(["Babak", "Bahrami"]);
    expect([contact?.phoneNumber?.countryCode, contact?.phoneNumber?.nationalNumber]).toEqual([
      98,
      9120000002n,
    ]);
  });
});

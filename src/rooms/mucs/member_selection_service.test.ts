/*
 * Checks the member selection service by itself, with no server or store: a case builds a service,
 * picks contacts through `select` and reads the current value of its subjects. The boolean
 * argument chooses the list, false for members and true for phone numbers, and the two lists match
 * entries by different fields.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Category, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { type ContactTileData, MemberSelectionService } from "./member_selection_service.js";

/**
 * Builds a new object and uid per call, so a match in these cases comes from comparing nodes, not
 * object identity.
 */
const contact = (node: string, category = Category.USER): ContactTileData => ({
  firstName: node,
  lastName: "",
  uid: newUid(category, node),
});
const phone = (nationalNumber: bigint, countryCode = 98): ContactTileData => ({
  firstName: "",
  lastName: "",
  phoneNumber: create(PhoneNumberSchema, { countryCode, nationalNumber }),
});

describe("the member selection", () => {
  it("lists a contact selected twice twice, and one unselect removes both", () => {
    const selection = new MemberSelectionService();
    selection.select(contact("a"), false);
    selection.select(contact("b"), false);
    selection.select(contact("a"), false);
    expect(selection.selectedMembers.value).toHaveLength(3);
    // The filter drops both copies in one pass: [a, b, a] becomes [b].
    selection.unselect(contact("a"), false);
    expect(selection.selectedMembers.value.map((c) => c.uid?.node)).toEqual(["b"]);
  });

  it("counts the same node under another category as the same member", () => {
    const selection = new MemberSelectionService();
    selection.select(contact("a", Category.USER), false);
    expect(selection.isSelected(contact("a", Category.BOT), false)).toBe(true);
    // The same contact is not found here because true looks in the phone list, which is still
    // empty.
    expect(selection.isSelected(contact("a"), true)).toBe(false);
  });

  it("compares phone numbers by the national number", () => {
    const selection = new MemberSelectionService();
    selection.select(phone(9120000001n, 98), true);
    // Country code 44 matches the stored 98, since the comparison leaves the country code out.
    expect(selection.isSelected(phone(9120000001n, 44), true)).toBe(true);
    expect(selection.isSelected(phone(9120000002n), true)).toBe(false);
    selection.replaceSelection([phone(1n), phone(2n)], true);
    expect(selection.selectedPhoneNumbers.value.map((c) => c.phoneNumber?.nationalNumber)).toEqual([
      1n,
      2n,
    ]);
  });

  it("leaving selection mode keeps the members and empties the phone numbers; reset empties all", () => {
    const selection = new MemberSelectionService();
    selection.setSelecting(true);
    selection.select(contact("a"), false);
    selection.select(phone(1n), true);
    selection.setSelecting(false);
    expect(selection.selectedMembers.value).toHaveLength(1);
    expect(selection.selectedPhoneNumbers.value).toEqual([]);
    // Fills the phone list and the flag again, so that `reset` has something to clear in all three
    // subjects.
    selection.setSelecting(true);
    selection.select(phone(1n), true);
    selection.reset();
    expect([
      selection.selectedMembers.value,
      selection.selectedPhoneNumbers.value,
      selection.isSelecting.value,
    ]).toEqual([[], [], false]);
  });
});

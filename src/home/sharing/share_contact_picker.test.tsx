// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PhoneNumberSchema,
  type ShareUid,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Contact } from "../../store/values/contact.js";
import { waitFor } from "../../testing/waits.js";
import { ALICE, BOB, GROUP, HomeFrame, testDeps } from "../testing/home_kit.js";
import { filterContacts, searchKeyOf, ShareContactPicker } from "./share_contact_picker.js";

// Checks the contact search first as plain functions, then the picker rendered with a fake contact
// store and a recording send. The store is a subject the tests can push new lists into, so typing,
// clearing and store updates are seen through the names of the rendered rows. The remaining cases
// tap a row, look at the confirmation sheet and either share from it or find no way to.
afterEach(cleanup);

/**
 * A null uid makes a contact without an account. The country code is the same for each contact, so
 * their shared digits differ only in the national number, a bigint because the field is a 64-bit
 * integer.
 */
function contact(firstName: string, lastName: string, uid: Uid | null, national: bigint): Contact {
  return new Contact({
    phoneNumber: create(PhoneNumberSchema, { countryCode: 98, nationalNumber: national }),
    uid,
    firstName,
    lastName,
    description: "",
    syncHash: 0,
    updateTime: 0,
    isDeleted: false,
  });
}

/**
 * The three cover the cases the search and the sheet tell apart: both names with an account, no
 * last name, and no account. Their order in ALL is the order expected back.
 */
const ALI = contact("Ali", "Rezaei", ALICE, 9120000001n);
const SARA = contact("Sara", "", BOB, 9120000002n);
const NEDA = contact("Neda", "Karimi", null, 9120000003n);
const ALL = [ALI, SARA, NEDA];
const names = (list: readonly Contact[]) => list.map((c) => c.firstName);

describe("the share-contact search", () => {
  it("removes the blanks between words and lower-cases", () => {
    // Both spellings must give one key, because typed text and names are compared only in this
    // form.
    expect([searchKeyOf("Ali Rezaei"), searchKeyOf("ali rezaei")]).toEqual([
      "alirezaei",
      "alirezaei",
    ]);
  });

  it.each([
    { typed: "ali rezaei", found: ["Ali"] },
    { typed: "ALIREZAEI", found: ["Ali"] },
    { typed: "rezaei", found: ["Ali"] },
    { typed: "karimi", found: ["Neda"] },
    // Sara has no last name: a key that only her empty last name could hold finds nothing.
    { typed: "sara x", found: [] },
    { typed: "a", found: ["Ali", "Sara", "Neda"] },
    { typed: "", found: ["Ali", "Sara", "Neda"] },
  ])('"$typed" finds $found, in the store\'s order', ({ typed, found }) => {
    // Compared as an ordered list, so a filter that found the right contacts but sorted them would
    // fail.
    expect(names(filterContacts(ALL, typed))).toEqual(found);
  });
});

describe("ShareContactPicker", () => {
  function renderPicker() {
    // A BehaviorSubject hands its current list to a new subscriber at once, so the rows are there
    // right after the render, without waiting.
    const contacts = new BehaviorSubject<Contact[]>(ALL);
    const shared: { room: Uid; share: ShareUid }[] = [];
    const close = vi.fn();
    const deps = {
      contacts: { watchContacts: () => contacts, syncPhoneContacts: vi.fn(async () => {}) },
      sendShareUid: async (room: Uid, share: ShareUid) => void shared.push({ room, share }),
      tiles: {
        avatar: () => <span data-key="avatar" />,
        isCurrentUser: () => false,
        rooms: { resolveName: async () => "" },
      },
      text: (key: string) => key,
      log: { e: vi.fn() },
    };
    render(
      <HomeFrame deps={testDeps()}>
        <ShareContactPicker roomUid={GROUP} deps={deps} close={close} />
      </HomeFrame>,
    );
    return { contacts, shared, close, deps };
  }
  const entries = () =>
    [...document.querySelectorAll('[data-key="share-contact-entry"]')].map((e) =>
      e.getAttribute("data-name"),
    );
  const search = () => document.querySelector("input") as HTMLInputElement;

  it("filters as typed, shows all again when cleared, and follows the store", async () => {
    const { contacts, deps } = renderPicker();
    // The phone sync is started by mounting, not by a user action.
    expect(deps.contacts.syncPhoneContacts).toHaveBeenCalledTimes(1);
    expect(entries()).toEqual(["Ali Rezaei", "Sara", "Neda Karimi"]);
    fireEvent.change(search(), { target: { value: "ali rezaei" } });
    expect(entries()).toEqual(["Ali Rezaei"]);
    // Clearing has to bring back the contacts the previous text had hidden, which works only if
    // the full list was kept.
    fireEvent.change(search(), { target: { value: "" } });
    expect(entries()).toEqual(["Ali Rezaei", "Sara", "Neda Karimi"]);
    // Pushed from outside React's event handling, so the new rows are awaited instead of read at
    // once.
    contacts.next([SARA]);
    await waitFor(() => expect(entries()).toEqual(["Sara"]));
  });

  it("shares the confirmed contact as its uid, full name and number, closing the picker", async () => {
    const { shared, close } = renderPicker();
    // Tiles follow the store's order, so index 0 is Ali. The tap only opens the sheet; nothing is
    // shared yet.
    fireEvent.click(document.querySelectorAll('[data-key="contact-tile-open"]')[0] as HTMLElement);
    await waitFor(() =>
      expect(document.querySelector('[data-key="share-contact-sheet"]')).not.toBeNull(),
    );
    // Country code 98 followed by 9120000001, with no plus sign or separator.
    expect(document.querySelector('[data-key="share-contact-number"]')?.textContent).toBe(
      "989120000001",
    );
    fireEvent.click(document.querySelector('[data-key="share-contact-button"]') as HTMLElement);
    // Expected without waiting: the picker closes within the click and does not depend on how the
    // send turns out.
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(shared).toHaveLength(1));
    // The very uid object given to the picker, not an equal copy.
    expect(shared[0]?.room).toBe(GROUP);
    expect(shared[0]?.share).toMatchObject({
      uid: ALICE,
      name: "Ali Rezaei",
      phoneNumber: "989120000001",
    });
  });

  it("offers no share button for a contact without an account", async () => {
    const { close } = renderPicker();
    // Index 2 is Neda, whose uid is null. Her tile can still be opened, and the sheet shows her
    // name.
    fireEvent.click(document.querySelectorAll('[data-key="contact-tile-open"]')[2] as HTMLElement);
    await waitFor(() =>
      expect(document.querySelector('[data-key="share-contact-name"]')?.textContent).toBe(
        "Neda Karimi",
      ),
    );
    // Asserted after the name has appeared, so the button is missing from an open sheet, not from
    // one still to come.
    expect(document.querySelector('[data-key="share-contact-button"]')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});

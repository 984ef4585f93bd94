// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import { ModalHost } from "../../shell/navigation/modal_stack.js";
import { waitFor } from "../../testing/waits.js";
import { AddContactPage, addContactProblem } from "./add_contact_page.js";
import { ContactSelectionList } from "./contact_selection_list.js";
import { ContactsPage } from "./contacts_page.js";
import { showDeleteContactDialog } from "./delete_contact_dialog.js";
import {
  type ContactPagesKit,
  contactOf,
  contactPagesKit,
  layOutContactGrids,
} from "./testing/contact_pages_kit.js";

const ME = newUid(Category.USER, "me");
const ALI = newUid(Category.USER, "ali");
const BITA = newUid(Category.USER, "bita");
const ZERO = newUid(Category.USER, "zero");
/**
 * Read before any test runs, because the column test overwrites the window width and afterEach has
 * to put it back.
 */
const initialWidth = window.innerWidth;
layOutContactGrids(beforeAll, afterAll);

afterEach(() => {
  // The helpers below query the whole document, so a page left over from one test would be found
  // by the next.
  cleanup();
  window.innerWidth = initialWidth;
});

/**
 * The modal host is rendered beside the page over the same kit, so sheets and menus the page opens
 * appear in the document as well.
 */
function renderPage(kit: ContactPagesKit, page: "contacts" | "add" = "contacts") {
  return render(
    <Themed>
      {page === "contacts" ? <ContactsPage deps={kit.deps} /> : <AddContactPage deps={kit.deps} />}
      <ModalHost modals={kit.modals} />
    </Themed>,
  );
}

/**
 * Returns the first match in the document, or null; tests use the null to assert absence.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const names = (root: ParentNode = document) =>
  [...root.querySelectorAll('[data-key="contact-name"]')].map((n) => n.textContent);

describe("ContactsPage", () => {
  // Four users go in out of order and two come out: Me is the current user and Zero has country
  // code 0. Sara has no uid and follows the users, whatever her name.
  it("lists the users by name, then the invitees, leaving out the user and country code 0", async () => {
    const kit = contactPagesKit({ me: ME });
    kit.users.next([
      contactOf("Bita", "", 9120000002, { uid: BITA }),
      contactOf("Al", "ipour", 9120000001, { uid: ALI }),
      contactOf("Me", "", 9120000009, { uid: ME }),
      contactOf("Zero", "", 5550000, { uid: ZERO, countryCode: 0 }),
    ]);
    kit.nonUsers.next([contactOf("Sara", "Rezaei", 9121234567)]);
    renderPage(kit);
    await waitFor(() => expect(names()).toEqual(["Al ipour", "Bita", "Sara Rezaei"]));
    expect(key("no-contacts-placeholder")).toBeNull();
    // The sync starts after a delay, not with the first render, so the call is waited for and must
    // have happened exactly once.
    await waitFor(() => expect(kit.deps.contacts.syncPhoneContacts).toHaveBeenCalledTimes(1));

    fireEvent.click(
      key("contact-tile-0:ali")?.querySelector('[data-key="contact-tile-open"]') as HTMLElement,
    );
    expect(kit.opened).toEqual(["0:ali"]);

    fireEvent.click(key("invite-contact-sms") as HTMLElement);
    // The address joins country code 98 and national number 9121234567 without a plus sign or a
    // blank.
    expect(kit.launched).toEqual(["sms:989121234567?body=Yuvo invite link: https://yuvo.test"]);

    fireEvent.click(
      key("contact-tile-0:bita")?.querySelector(
        '[data-key="contact-tile-trailing"]',
      ) as HTMLElement,
    );
    // The sheet's link carries country code, number and names. Bita has no last name, and "ln=" is
    // still present with nothing after it.
    await waitFor(() =>
      expect(key("qr-code-sheet")?.dataset.text).toBe(
        "https://yuvo.test/ac?cc=98&nn=9120000002&fn=Bita&ln=",
      ),
    );
    fireEvent.click(key("qr-code-sheet-skip") as HTMLElement);
    // Skip must take the sheet off the modal stack, not merely hide it.
    expect(kit.modals.size).toBe(0);
  });

  it.each([
    [600, "1"],
    [800, "2"],
    [1200, "3"],
  ])("a window %i px wide shows %s column(s)", async (width, columns) => {
    // Set before rendering, so the first layout already sees it. The widths fall on either side of
    // the limits: 600 is not above 768, 800 is, and 1200 is above 1150.
    window.innerWidth = width;
    const kit = contactPagesKit();
    kit.users.next([contactOf("Al", "ipour", 9120000001, { uid: ALI })]);
    renderPage(kit);
    await waitFor(() => expect(key("contact-grid")?.dataset.columns).toBe(columns));
  });

  it("without contact users shows the placeholder below the chooser, which opens the member selection", async () => {
    const kit = contactPagesKit();
    renderPage(kit);
    // The kit starts with no contacts, so the placeholder is the settled state here; the chooser's
    // three entries must work all the same.
    await waitFor(() => expect(key("no-contacts-placeholder")).not.toBeNull());
    for (const category of ["GROUP", "CHANNEL", "BROADCAST"]) {
      fireEvent.click(key(`new-room-${category}`) as HTMLElement);
    }
    expect(kit.opened).toEqual([
      "member-selection GROUP",
      "member-selection CHANNEL",
      "member-selection BROADCAST",
    ]);
  });

  it("searches first and last name joined without a blank; a tapped user opens its chat", async () => {
    const kit = contactPagesKit({ me: ME });
    // One stream holds users and invitees together. Sara comes first in it and yet is expected
    // last, because contacts without a uid follow the users.
    kit.all.next([
      contactOf("Sara", "ali", 9121234567),
      contactOf("Al", "ipour", 9120000001, { uid: ALI }),
      contactOf("Bita", "", 9120000002, { uid: BITA }),
    ]);
    renderPage(kit);
    fireEvent.click(key("contacts-search") as HTMLElement);
    const search = key("contact-search") as HTMLElement;
    await waitFor(() => expect(names(search)).toEqual(["Al ipour", "Bita", "Sara ali"]));
    // The capitals check that case is ignored. "Al" and "ipour" match only as "alipour", since "al
    // ipour" does not contain "ali"; "Saraali" matches across the same join, and Bita drops out.
    fireEvent.change(key("contact-search-input") as HTMLElement, { target: { value: "ALI" } });
    await waitFor(() => expect(names(search)).toEqual(["Al ipour", "Sara ali"]));
    fireEvent.click(
      key("contact-tile-0:ali")?.querySelector('[data-key="contact-tile-open"]') as HTMLElement,
    );
    expect(kit.opened).toEqual(["0:ali"]);
    // Opening a chat must also close the search, which would otherwise stay above the room.
    expect(key("contact-search")).toBeNull();
  });

  it("the add button opens the add page directly on Android once the phone book was read, else a menu", async () => {
    const android = contactPagesKit({ isAndroid: true });
    // The cast removes readonly so the test can play a phone book that was already read; on
    // Android this flag decides between the direct page and the menu.
    (android.deps.contacts as { phoneBookRead: boolean }).phoneBookRead = true;
    const { unmount } = renderPage(android);
    fireEvent.click(key("contacts-fab") as HTMLElement);
    expect(android.opened).toEqual(["/new-contact"]);
    // The first page has to go before the second is rendered, since key() would find its button
    // first. The check that contacts were cleared once follows the unmount.
    unmount();
    expect(android.deps.contacts.clearContacts).toHaveBeenCalledTimes(1);

    const desktop = contactPagesKit();
    renderPage(desktop);
    fireEvent.click(key("contacts-fab") as HTMLElement);
    fireEvent.click((await screen.findByText("Import Contact")) as HTMLElement);
    expect(desktop.deps.contacts.importVcf).toHaveBeenCalledTimes(1);
  });
});

describe("AddContactPage", () => {
  // A blank name is reported first, even with a valid number. The others probe the range of 5 to
  // 15: 4 digits fail, 5 and 15 pass, 16 fail.
  it.each([
    ["   ", 9121234567n, "firstname_not_empty"],
    ["Al", 0n, "insert_phone_number"],
    ["Al", 1234n, "invalid_mobile_number"],
    ["Al", 12345n, null],
    ["Al", 123456789012345n, null],
    ["Al", 1234567890123456n, "invalid_mobile_number"],
  ])("first name %j and national number %s: %s", (firstName, nationalNumber, problem) => {
    const phone = { countryCode: 98, nationalNumber } as Parameters<typeof addContactProblem>[1];
    expect(addContactProblem(firstName, phone, { min: 5, max: 15 })).toBe(problem);
  });

  // Fills the form and presses save. The blanks around the last name are there to be trimmed, and
  // the awaited act lets the save's promise steps and state updates run before the test goes on.
  async function typeContact(firstName: string, nationalNumber: string) {
    fireEvent.change(key("add-contact-first-name") as HTMLElement, {
      target: { value: firstName },
    });
    fireEvent.change(key("add-contact-last-name") as HTMLElement, { target: { value: " ipour " } });
    fireEvent.change(key("national-number") as HTMLElement, { target: { value: nationalNumber } });
    await act(async () => fireEvent.click(key("add-contact-save") as HTMLElement));
  }

  it("refuses a blank first name and keeps the page for a number without account", async () => {
    const kit = contactPagesKit();
    renderPage(kit, "add");
    await typeContact("  ", "9121234567");
    expect(kit.toasts).toEqual(["First name should not be empty"]);
    // The refusal must come before the repository is called, so nothing may have been added.
    expect(kit.added).toEqual([]);

    // The same page is used again, which shows that a refused attempt leaves the form usable. This
    // time the save goes through, but without a uid in answer the page reports it and opens no
    // chat.
    await typeContact(" Al ", "9121234567");
    await waitFor(() => expect(kit.toasts.at(-1)).toBe("Contact not have account"));
    expect(kit.added.map((c) => [c.firstName, c.lastName, c.phoneNumber?.nationalNumber])).toEqual([
      ["Al", "ipour", 9121234567n],
    ]);
    expect(kit.opened).toEqual([]);
    // The button is replaced by a spinner while saving, so its return shows that the saving state
    // was cleared.
    await waitFor(() => expect(key("add-contact-save")).not.toBeNull());
  });

  it("opens the chat of a number with an account in place of the page", async () => {
    const kit = contactPagesKit();
    // A uid as the answer stands for a number with an account; the "(replace)" in the expected
    // text proves that the chat takes the page's place in the history.
    kit.addAnswer = "0:ali";
    renderPage(kit, "add");
    await typeContact("Al", "9120000001");
    await waitFor(() => expect(kit.opened).toEqual(["0:ali (replace)"]));
  });
});

describe("ContactSelectionList", () => {
  const renderList = (kit: ContactPagesKit, picked: string[] = []) =>
    render(
      <Themed>
        <ContactSelectionList deps={kit.deps} onSelected={(e) => picked.push(e.name ?? "")} />
      </Themed>,
    );

  it("lists a chat partner who is a contact once, with the contact's name, then the others", async () => {
    // Ali is both a room and a contact, Bita only a room. The current user's own room and the
    // group must not appear.
    const kit = contactPagesKit({
      me: ME,
      rooms: [{ uid: ALI }, { uid: BITA }, { uid: ME }, { uid: newUid(Category.GROUP, "g") }],
      names: { "0:ali": "Ali Real", "0:bita": "Bita Rad" },
    });
    kit.users.next([contactOf("Al", "ipour", 9120000001, { uid: ALI })]);
    const picked: string[] = [];
    renderList(kit, picked);
    // Ali shows as "Al ipour", not "Ali Real": contacts are listed first, and the chat entry with
    // the same uid is then skipped.
    await waitFor(() => expect(names()).toEqual(["Al ipour", "Bita Rad"]));
    // The blanks must be trimmed, because "alipour" does not contain " ali ", and the capitals
    // must not matter.
    fireEvent.change(key("contact-selection-search") as HTMLElement, {
      target: { value: " ALI " },
    });
    await waitFor(() => expect(names()).toEqual(["Al ipour"]));
    fireEvent.click(key("contact-tile-open") as HTMLElement);
    expect(picked).toEqual(["Al ipour"]);
  });

  it("shows no_results with no user rooms and no contacts", async () => {
    // A channel is the only room, so the list ends up empty although there is a room.
    renderList(contactPagesKit({ rooms: [{ uid: newUid(Category.CHANNEL, "c") }] }));
    await waitFor(() => expect(key("contact-selection-empty")?.textContent).toBe("No results"));
  });
});

describe("DeleteContactDialog", () => {
  it("asks with the name, and ok closes the dialog and deletes the contact", async () => {
    const kit = contactPagesKit();
    render(
      <Themed>
        <ModalHost modals={kit.modals} />
      </Themed>,
    );
    // The returned promise is dropped with void; the test follows the dialog through the document
    // instead.
    act(() => void showDeleteContactDialog(kit.modals, kit.deps, ALI, "Al ipour"));
    const dialog = await waitFor(() => {
      const found = key("delete-contact-dialog");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(dialog.textContent).toContain(
      'Are you sure you want to delete "Al ipour" from your contacts?',
    );
    fireEvent.click(key("delete-contact-ok") as HTMLElement);
    // Checked right after the click without waiting, so the dialog has to close at once and not
    // after the delete has finished.
    expect(kit.modals.size).toBe(0);
    expect(kit.deps.contacts.deleteContact).toHaveBeenCalledWith(ALI);
  });
});

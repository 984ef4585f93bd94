// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucCategories, newUid, uidAsString } from "../../protocol/uid.js";
import type { ContactTileData } from "../../rooms/mucs/member_selection_service.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { waitFor } from "../../testing/waits.js";
import { contactOf, layOutContactGrids } from "../contact_pages/testing/contact_pages_kit.js";
import { AddMembersPage } from "./add_members_page.js";
import { CreateMucPage } from "./create_muc_page.js";
import type { MemberSelectionArgs } from "./select_contacts_page.js";
import { SmsBroadcastView } from "./sms_broadcast_view.js";
import { type MucCreationKit, mucCreationKit, searchResult } from "./testing/muc_creation_kit.js";

layOutContactGrids(beforeAll, afterAll);
// The animations come from the committed assets, as the page would load them.
setAssetReader(async (path) => new Uint8Array(await readFile(join("public", path))));
// `key` returns the first match in the whole document, so a page left over from an earlier test
// would answer in place of the current one.
afterEach(cleanup);

const ME = newUid(Category.USER, "me");
const user = (node: string) => newUid(Category.USER, node);
const userContact = (name: string, node: string, number: number) =>
  contactOf(name, "", number, { uid: user(node) });
/**
 * Its key is the node, the same as that of a `userContact` with this node, so an entry selected
 * directly in the store and the contact's row count as one.
 */
const entryOf = (node: string): ContactTileData => ({
  firstName: node,
  lastName: "",
  uid: user(node),
});

/**
 * Gives null for a missing element, which lets the tests assert absence as well as presence.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * The tile carries the data key, but the click belongs on the button inside it. `entryKey` is the
 * uid's node, or the national number's digits for a contact without account.
 */
const row = (entryKey: string) =>
  (key(`select-contact-${entryKey}`)?.querySelector("button") ?? null) as HTMLButtonElement | null;
/**
 * An entry without uid shows up as undefined here, so it is not silently skipped in comparisons.
 */
const chosenNodes = (kit: MucCreationKit) =>
  kit.selection.selectedMembers.value.map((entry) => entry.uid?.node);

/**
 * The defaults describe the first step of a new group; a test overrides just the arguments it is
 * about.
 */
function renderSelection(kit: MucCreationKit, args: Partial<MemberSelectionArgs> = {}) {
  return render(
    <Themed>
      <AddMembersPage
        deps={kit.deps}
        args={{
          categories: MucCategories.GROUP,
          useSmsBroadcastList: false,
          openMucInfoDeterminationPage: true,
          ...args,
        }}
      />
    </Themed>,
  );
}

function renderCreate(kit: MucCreationKit, kind: MucCategories) {
  return render(
    <Themed>
      <CreateMucPage deps={kit.deps} kind={kind} />
    </Themed>,
  );
}

const type = (dataKey: string, value: string) =>
  fireEvent.change(key(dataKey) as HTMLInputElement, { target: { value } });

describe("SelectContactsPage in the add-members page", () => {
  it("offers the other users, starts one sync, and searches locally and on the server without the @", async () => {
    const kit = mucCreationKit({ me: ME });
    // Selected before the page is rendered: starting a new room must drop what an earlier visit
    // left, which the empty selection below confirms.
    kit.selection.select(entryOf("left-over"), false);
    kit.users.next([
      userContact("Ali", "ali", 9120000001),
      userContact("Me", "me", 9120000009),
      userContact("Bita", "bita", 9120000002),
    ]);
    // The server's answer repeats ali, who is also a local contact with the same key, and adds
    // sam, who is known from the server alone.
    kit.searchAnswer = [searchResult("sam", "sam_id", "Sam"), searchResult("ali", "ali_id", "Ali")];
    const view = renderSelection(kit);
    await waitFor(() => expect(row("ali")).not.toBeNull());
    expect(row("me")).toBeNull();
    expect(chosenNodes(kit)).toEqual([]);

    // The "@" is dropped and the rest lower-cased, so the term that reaches the server is "bi".
    type("select-contacts-search", "@Bi");
    await waitFor(() => expect(kit.calls).toContain("searchUsers bi"));
    await waitFor(() => expect(row("sam")).not.toBeNull());
    // "ali" does not contain "bi": this row is there because of the server's answer. Bita's row
    // matches locally.
    expect(row("ali")).not.toBeNull();
    expect(row("bita")).not.toBeNull();
    // The arguments are a new object with equal values; such a render must not start a second
    // contact sync, which the count below checks.
    view.rerender(
      <Themed>
        <AddMembersPage
          deps={kit.deps}
          args={{
            categories: MucCategories.GROUP,
            useSmsBroadcastList: false,
            openMucInfoDeterminationPage: true,
          }}
        />
      </Themed>,
    );
    expect(kit.calls.filter((c) => c === "syncPhoneContacts")).toHaveLength(1);

    // Clearing the search lists the chosen entries first.
    fireEvent.click(row("bita") as HTMLElement);
    fireEvent.click(key("select-contacts-search-clear") as HTMLElement);
    // Sam came from the search and was not chosen, so the row goes away with the term.
    await waitFor(() => expect(row("sam")).toBeNull());
    const order = [...document.querySelectorAll('[data-key^="select-contact-"]')].map((n) =>
      n.getAttribute("data-key"),
    );
    // Ali precedes Bita in the contact list; being chosen is what puts Bita in front.
    expect(order).toEqual(["select-contact-bita", "select-contact-ali"]);
  });

  it("accepts a broadcast list's 500th member and refuses the 501st", async () => {
    const kit = mucCreationKit();
    kit.users.next([
      userContact("Ali", "ali", 9120000001),
      userContact("Bita", "bita", 9120000002),
    ]);
    renderSelection(kit, {
      categories: MucCategories.BROADCAST,
      openMucInfoDeterminationPage: false,
    });
    // 499 entries leave exactly one place below the limit of 500: Ali takes it, and Bita would be
    // one too many.
    kit.selection.replaceSelection(
      Array.from({ length: 499 }, (_, i) => entryOf(`m${i}`)),
      false,
    );
    await waitFor(() => expect(row("ali")).not.toBeNull());
    fireEvent.click(row("ali") as HTMLElement);
    expect(kit.selection.selectedMembers.value).toHaveLength(500);
    fireEvent.click(row("bita") as HTMLElement);
    expect(kit.selection.selectedMembers.value).toHaveLength(500);
    // One toast in total shows that reaching the limit is silent and only going beyond it is
    // reported.
    expect(kit.toasts).toEqual([kit.deps.texts.get("member_max_length_error")]);
    // A chosen entry is taken out again.
    fireEvent.click(row("ali") as HTMLElement);
    // The limit blocks adding, not removing: at 500 a click on a chosen row still brings the count
    // to 499.
    expect(kit.selection.selectedMembers.value).toHaveLength(499);
  });

  it("marks a room's existing members, does nothing on their rows, and counts them", async () => {
    const kit = mucCreationKit();
    const room = newUid(Category.GROUP, "room");
    // Ali plus old1 to old9 make ten stored members, of whom Ali alone is also among the contacts.
    kit.storedMembers.set(
      uidAsString(room),
      Array.from({ length: 10 }, (_, i) => (i === 0 ? user("ali") : user(`old${i}`))),
    );
    kit.users.next([
      userContact("Ali", "ali", 9120000001),
      userContact("Bita", "bita", 9120000002),
      userContact("Cyrus", "cyrus", 9120000003),
    ]);
    // The choice an earlier creation flow left (Cyrus, since kicked) is not this visit's.
    kit.selection.replaceSelection([entryOf("cyrus")], false);
    renderSelection(kit, { mucUid: uidAsString(room), openMucInfoDeterminationPage: false });
    await waitFor(() => expect(key("select-contact-ali")?.dataset.member).toBe("true"));
    expect(chosenNodes(kit)).toEqual([]);
    // With nothing chosen yet, the ten stored members are the whole count.
    await waitFor(() => expect(key("add-members-counter")?.textContent).toBe("10 of 200000"));
    // Ali is in the room already, so the click must neither select the row nor raise the counter.
    fireEvent.click(row("ali") as HTMLElement);
    expect(chosenNodes(kit)).toEqual([]);
    fireEvent.click(row("bita") as HTMLElement);
    fireEvent.click(row("cyrus") as HTMLElement);
    // Ten stored members and two newly chosen ones, Bita and Cyrus, give 12.
    await waitFor(() => expect(key("add-members-counter")?.textContent).toBe("12 of 200000"));
    await waitFor(() => expect(key("add-members-title")?.textContent).toBe("Room room"));

    fireEvent.click(key("select-contacts-add") as HTMLElement);
    await waitFor(() => expect(kit.calls).toContain(`openRoom ${uidAsString(room)} (first only)`));
    // Ali is not sent again; the call carries the two new uids only, each written as category 0
    // and node.
    expect(kit.calls).toContain(`addMembers ${uidAsString(room)} 0:bita,0:cyrus`);
  });

  // The three columns fill the placeholders in the test's name. The last row shows that an SMS
  // selection has the broadcast list's limit of 500, because the limit depends on the kind alone.
  it.each([
    [MucCategories.BROADCAST, false, "Up to 500 Members"],
    [MucCategories.GROUP, false, "Up to 200000 Members"],
    [MucCategories.BROADCAST, true, "Up to 500 Members"],
  ])("counts a new %s (SMS %s) as %j with nothing chosen", async (kind, sms, counter) => {
    const kit = mucCreationKit();
    renderSelection(kit, { categories: kind, useSmsBroadcastList: sms });
    // An empty choice reads "Up to 500 Members" and not "0 of 500".
    expect(key("add-members-counter")?.textContent).toBe(counter);
    expect(key("add-members-title")?.textContent).toBe(
      sms ? "New SMS recipient" : kit.deps.kinds.newTitle(kind),
    );
    // With nothing to show, the list offers the contacts page.
    fireEvent.click(key("select-contacts-open-contacts") as HTMLElement);
    expect(kit.calls).toContain("openContacts");
  });

  it("shows a broadcast list no action button with one member and next with two", async () => {
    const kit = mucCreationKit();
    kit.users.next([
      userContact("Ali", "ali", 9120000001),
      userContact("Bita", "bita", 9120000002),
    ]);
    renderSelection(kit, { categories: MucCategories.BROADCAST });
    await waitFor(() => expect(row("ali")).not.toBeNull());
    fireEvent.click(row("ali") as HTMLElement);
    // Checked right after the first click: a single member is not enough for a new broadcast list.
    expect(key("select-contacts-next")).toBeNull();
    fireEvent.click(row("bita") as HTMLElement);
    await waitFor(() => expect(key("select-contacts-next")?.textContent).toBe("Next"));
    fireEvent.click(key("select-contacts-next") as HTMLElement);
    // The default arguments ask for the info page after the selection, so the button leads there
    // and passes the kind on.
    expect(kit.calls).toContain("openMucInfoDetermination BROADCAST");
  });

  it("keeps each tile with its contact when the list's order changes", async () => {
    const kit = mucCreationKit();
    kit.users.next([
      userContact("Tara", "tara", 9120000001),
      userContact("Yas", "yas", 9120000002),
    ]);
    renderSelection(kit);
    await waitFor(() => expect(row("yas")).not.toBeNull());
    // Keeps the DOM element itself, to be compared by identity after the list has changed.
    const yasTile = key("select-contact-yas");
    fireEvent.click(row("tara") as HTMLElement);
    // A name arrives and sorts the list anew: the element that showed Yas still shows Yas, so a
    // tap aimed at it as the list changes does not land on Tara.
    kit.users.next([
      userContact("Arya", "yas", 9120000002),
      userContact("Tara", "tara", 9120000001),
    ]);
    await waitFor(() => expect(key("select-contact-yas")?.textContent).toContain("Arya"));
    // `toBe` compares the element, not its content. Rows keyed by position would pass the text
    // check above and fail here, because the element in that place would have been given another
    // contact.
    expect(key("select-contact-yas")).toBe(yasTile);
    fireEvent.click(row("yas") as HTMLElement);
    // Tara was chosen before the reordering; the second click adds the contact with node "yas",
    // although its name is now Arya.
    expect(chosenNodes(kit)).toEqual(["tara", "yas"]);
  });

  it("offers only SMS-reachable numbers without account as SMS recipients", async () => {
    const kit = mucCreationKit();
    // With country code 98, the first number reads as 98, 9, 12 and the seven digits 1234567,
    // which fits `SMS_NUMBER_PATTERN`. The second has a 2 where the pattern needs a 9.
    kit.nonUsers.next([contactOf("Mobile", "", 9121234567), contactOf("Landline", "", 2188888888)]);
    renderSelection(kit, {
      categories: MucCategories.BROADCAST,
      useSmsBroadcastList: true,
      openMucInfoDeterminationPage: false,
    });
    // Without a uid the row's key is the national number in decimal digits.
    await waitFor(() => expect(row("9121234567")).not.toBeNull());
    expect(row("2188888888")).toBeNull();
    fireEvent.click(row("9121234567") as HTMLElement);
    // The click fills the list of phone numbers; the chosen members are a separate list in the
    // same selection.
    expect(kit.selection.selectedPhoneNumbers.value.map((e) => e.firstName)).toEqual(["Mobile"]);
    // The action button follows the chosen members, not the SMS recipients.
    expect(key("select-contacts-next")).toBeNull();
    // The second argument picks the list: false adds to the members, true to the SMS recipients.
    kit.selection.select(entryOf("ali"), false);
    // The label is "Add" here and not "Next", as this visit returns to a page that is already
    // open. One member is enough for it.
    await waitFor(() => expect(key("select-contacts-next")?.textContent).toBe("Add"));
  });
});

describe("the create page", () => {
  it("leaves its member list as it was after choosing more and pressing back", async () => {
    const kit = mucCreationKit();
    kit.users.next([
      userContact("Ali", "ali", 9120000001),
      userContact("Bita", "bita", 9120000002),
      userContact("Cyrus", "cyrus", 9120000003),
    ]);
    kit.selection.replaceSelection([entryOf("ali")], false);
    renderCreate(kit, MucCategories.GROUP);
    fireEvent.click(key("selected-members-add") as HTMLElement);
    // The arguments are compared as JSON text, so the order of the properties matters as well as
    // their values.
    expect(kit.calls).toContain(
      `openMemberSelection ${JSON.stringify({ categories: "GROUP", openMucInfoDeterminationPage: false })}`,
    );
    // Rendered beside the create page, which stays mounted, as both are while one lies on top of
    // the other. They share the kit's selection.
    const selection = render(
      <Themed>
        <AddMembersPage
          deps={kit.deps}
          args={{
            categories: MucCategories.GROUP,
            useSmsBroadcastList: false,
            openMucInfoDeterminationPage: false,
          }}
        />
      </Themed>,
    );
    await waitFor(() => expect(row("bita")).not.toBeNull());
    fireEvent.click(row("bita") as HTMLElement);
    fireEvent.click(row("cyrus") as HTMLElement);
    // The create page follows the shared selection live, so a choice appears there before it is
    // confirmed.
    await waitFor(() => expect(key("selected-member-cyrus")).not.toBeNull());
    fireEvent.click(key("add-members-back") as HTMLElement);
    // The kit's router merely records "pop", so the test removes the selection page itself.
    selection.unmount();
    expect(kit.calls.at(-1)).toBe("pop");
    await waitFor(() => expect(key("selected-member-cyrus")).toBeNull());
    // Going back restores the choice from before the visit: Bita and Cyrus are gone and Ali,
    // chosen earlier, remains.
    expect(chosenNodes(kit)).toEqual(["ali"]);
    expect(key("selected-members-heading")?.textContent).toBe("Group Members: 1 Members");
  });

  it("shows a taken channel id, sends nothing, and creates once the id is free", async () => {
    const kit = mucCreationKit();
    const channel = newUid(Category.CHANNEL, "new-channel");
    kit.createAnswer = async () => channel;
    // The second entry has no uid and must not reach the creation call.
    kit.selection.replaceSelection([entryOf("ali"), { firstName: "No uid", lastName: "" }], false);
    kit.picks.push("pictures/face.png");
    renderCreate(kit, MucCategories.CHANNEL);

    fireEvent.click(key("create-muc-create") as HTMLElement);
    expect(document.body.textContent).toContain(kit.deps.texts.get("inter_muc_name"));
    // An empty name ends the submit before the id check and the creation, so nothing is recorded.
    expect(kit.calls).toEqual([]);

    type("create-muc-name", "News");
    type("create-muc-channel-id", "ab-cd");
    fireEvent.click(key("create-muc-create") as HTMLElement);
    // A refused id makes the creation answer null, which the page reports with the general error
    // toast besides the text at the field.
    await waitFor(() => expect(kit.toasts).toEqual([kit.deps.texts.get("error_occurred")]));
    expect(document.body.textContent).toContain(kit.deps.texts.get("channel_id_invalid_format"));
    // The malformed id was turned down locally; no availability request went out.
    expect(kit.calls).toEqual([]);

    kit.idAvailable = false;
    type("create-muc-channel-id", " takenid ");
    fireEvent.click(key("create-muc-create") as HTMLElement);
    await waitFor(() => expect(key("create-muc-id-taken")).not.toBeNull());
    // The button comes back after the failed attempt has ended. The next click needs it, since the
    // progress circle stands in its place until then.
    await waitFor(() => expect(key("create-muc-create")).not.toBeNull());
    // The blanks around the id are trimmed away, and no create call follows the refusal.
    expect(kit.calls).toEqual(["isIdAvailable takenid"]);

    kit.idAvailable = true;
    fireEvent.click(key("avatar-pick") as HTMLElement);
    fireEvent.click(key("channel-type-PRIVATE")?.querySelector("input") as HTMLElement);
    type("create-muc-channel-id", "freeid");
    fireEvent.click(key("create-muc-create") as HTMLElement);
    await waitFor(() => expect(kit.calls.at(-1)).toBe("openRoom 3:new-channel (first only)"));
    // The "taken" note is cleared by the new answer that the id is available.
    expect(key("create-muc-id-taken")).toBeNull();
    // Skips the earlier "takenid" request. What remains fixes the order: id check, creation,
    // picture upload, opening of the room.
    expect(kit.calls.slice(1)).toEqual([
      "isIdAvailable freeid",
      // channel id, members (the entry without uid left out), name, type PRIVATE, description
      'create CHANNEL ["freeid",["0:ali"],"News",0,""]',
      "uploadAvatar pictures/face.png 3:new-channel",
      "openRoom 3:new-channel (first only)",
    ]);
    // After a success the progress circle stays, so the form cannot be submitted again before the
    // page is left.
    expect(key("create-muc-progress")).not.toBeNull();
  });

  it("shows no toast when the page closed before a creation failed", async () => {
    const kit = mucCreationKit();
    let fail: (uid: Uid | null) => void = () => {};
    kit.createAnswer = () =>
      new Promise((resolve) => {
        // Hands the promise's `resolve` out, so the test decides when the creation ends.
        fail = resolve;
      });
    kit.selection.replaceSelection([entryOf("ali")], false);
    const view = renderCreate(kit, MucCategories.GROUP);
    type("create-muc-name", "Friends");
    fireEvent.click(key("create-muc-create") as HTMLElement);
    // A group has no id to check, so the one recorded call is the creation; the page is closed
    // while that is still pending.
    await waitFor(() => expect(kit.calls).toHaveLength(1));
    view.unmount();
    // The async `act` lets the page's continuation run to its end, so a wrongly shown toast would
    // already be recorded at the next line.
    await act(async () => fail(null));
    expect(kit.toasts).toEqual([]);
  });

  it("stores a broadcast list's SMS recipients and has no avatar or channel parts", async () => {
    // The SMS part is shown for broadcast lists on Android only, so the kit has to report that
    // platform.
    const kit = mucCreationKit({ isAndroid: true });
    const broadcast = newUid(Category.BROADCAST, "list");
    kit.createAnswer = async () => broadcast;
    kit.selection.replaceSelection([entryOf("ali"), entryOf("bita")], false);
    renderCreate(kit, MucCategories.BROADCAST);
    expect(key("avatar-pick-button")).toBeNull();
    expect(key("create-muc-channel-id")).toBeNull();
    expect(key("channel-type-view")).toBeNull();
    expect(key("sms-broadcast-view")).not.toBeNull();
    fireEvent.click(key("sms-broadcast-switch") as HTMLElement);
    const [mobile] = [contactOf("Mobile", "", 9121234567)];
    // A recipient with a phone number and no uid; `true` puts it among the SMS recipients.
    kit.selection.select(
      { phoneNumber: mobile?.phoneNumber, firstName: "Mobile", lastName: "" } as ContactTileData,
      true,
    );
    type("create-muc-name", "Family");
    fireEvent.click(key("create-muc-create") as HTMLElement);
    await waitFor(() => expect(kit.calls.at(-1)).toBe("openRoom 6:list (first only)"));
    // Only Mobile is stored this way; Ali and Bita are passed to the creation as members. The
    // national number is a bigint, hence the `n`.
    expect(
      kit.savedBroadcastMembers.map((m) => [
        uidAsString(m.broadcastUid),
        m.type,
        m.name,
        m.phoneNumber?.nationalNumber,
      ]),
    ).toEqual([["6:list", "SMS", "Mobile", 9121234567n]]);
  });

  // Each row misses one of the two conditions: the first is a broadcast list without Android, the
  // others are Android without a broadcast list.
  it.each([
    [MucCategories.BROADCAST, false],
    [MucCategories.GROUP, true],
    [MucCategories.CHANNEL, true],
  ])("leaves the SMS view out of a %s on Android %s", (kind, android) => {
    renderCreate(mucCreationKit({ isAndroid: android }), kind);
    expect(key("sms-broadcast-view")).toBeNull();
  });
});

describe("SmsBroadcastView", () => {
  it("shows an empty recipient list after the switch goes off and on", async () => {
    const kit = mucCreationKit();
    // These two members must not be counted in the SMS heading checked at the end.
    kit.selection.replaceSelection([entryOf("ali"), entryOf("bita")], false);
    render(
      <Themed>
        <SmsBroadcastView deps={kit.deps} />
      </Themed>,
    );
    // The switch starts off, and the recipient list is not rendered until it is on.
    expect(key("selected-sms-recipients")).toBeNull();
    fireEvent.click(key("sms-broadcast-switch") as HTMLElement);
    kit.selection.select(
      { phoneNumber: contactOf("M", "", 9121234567).phoneNumber, firstName: "M", lastName: "" },
      true,
    );
    await waitFor(() => expect(key("selected-member-9121234567")).not.toBeNull());
    fireEvent.click(key("sms-broadcast-switch") as HTMLElement);
    await waitFor(() => expect(key("selected-sms-recipients")).toBeNull());
    fireEvent.click(key("sms-broadcast-switch") as HTMLElement);
    await waitFor(() => expect(key("selected-sms-recipients")).not.toBeNull());
    // The recipient chosen before is really gone from the selection and was not just hidden while
    // the switch was off.
    expect(key("selected-member-9121234567")).toBeNull();
    expect(key("selected-members-heading")?.textContent).toBe("SMS recipients: 0 Members");
    fireEvent.click(key("selected-members-add") as HTMLElement);
    // The add button opens the selection for SMS recipients, told apart from the member selection
    // by `useSmsBroadcastList`.
    expect(kit.calls).toEqual([
      `openMemberSelection ${JSON.stringify({ categories: "BROADCAST", useSmsBroadcastList: true, openMucInfoDeterminationPage: false })}`,
    ]);
  });
});

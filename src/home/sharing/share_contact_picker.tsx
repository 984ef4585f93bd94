/** The contacts tab of the attachment sheet: one phone contact sent into the room as a shared uid. */
import { create } from "@bufbuild/protobuf";
import { Button, Drawer } from "@mui/material";
import { type ComponentProps, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import { buildFullName } from "../../messaging/body/message_helpers.js";
import { contactTileDataOf } from "../../profiles/contact_pages/contact_lists.js";
import { ContactTile } from "../../profiles/contact_pages/contact_tiles.js";
import {
  type ShareUid,
  ShareUidSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Contact } from "../../store/values/contact.js";
import { HomeSearchBar } from "../../chat/room_views/home_search_bar.js";

/**
 * Lists the phone contacts from a watched store, narrows them by typed text and, after a
 * confirmation, sends the tapped one into a room as a shared uid. The full list and the visible
 * one are kept apart, so each keystroke filters the full list anew. Tapping a tile sets the picked
 * contact, which mounts the confirmation sheet; confirming clears it, closes the picker and starts
 * the send. Search text and names pass through the same key function before they are compared, and
 * the digits shown for confirmation are built just like those sent.
 */
type TileDeps = ComponentProps<typeof ContactTile>["deps"];

export interface ShareContactPickerDeps {
  readonly contacts: {
    /**
     * Each emission is taken as the complete list and replaces the one before.
     */
    watchContacts(): Observable<Contact[]>;
    /**
     * Its result is not used, and a rejection is only logged; the contacts shown come from the
     * watched list.
     */
    syncPhoneContacts(): Promise<void>;
  };
  sendShareUid(room: Uid, share: ShareUid): Promise<void>;
  readonly tiles: TileDeps;
  text(key: string): string;
  readonly log: Pick<AppLog, "e">;
}

export interface ShareContactPickerProps {
  readonly roomUid: Uid;
  readonly deps: ShareContactPickerDeps;
  /** Closes the attachment sheet. */
  readonly close: () => void;
}

/** Blanks between words removed, lower case: "Ali Rezaei" and "ali rezaei" both give "alirezaei". */
export function searchKeyOf(text: string): string {
  // The first alternative takes a blank right before a word, the second one right after a word. In
  // "Ali Rezaei" the single blank fits the first and goes, and of two blanks in a row each fits
  // one of them.
  return text.replace(/\s\b|\b\s/g, "").toLowerCase();
}

/** The contacts the typed text finds, in the store's order; an empty key keeps all. */
export function filterContacts(contacts: readonly Contact[], typed: string): Contact[] {
  const key = searchKeyOf(typed);
  // Returns a copy, so the caller gets a new array in both branches and the store's list is not
  // handed out.
  if (key === "") return [...contacts];
  // The two names are joined without a blank, just as the key has none, so "ali rezaei" becomes
  // "alirezaei" and matches "AliRezaei". A key may also run across the join: "alir" finds him as
  // well.
  return contacts.filter(
    (contact) =>
      searchKeyOf(contact.firstName + contact.lastName).includes(key) ||
      searchKeyOf(contact.firstName).includes(key) ||
      (contact.lastName !== "" && searchKeyOf(contact.lastName).includes(key)),
  );
}

/** The phone number as shared: the country code's digits, then the national number's. */
export function phoneDigitsOf(contact: Contact): string {
  // A bigint prints its digits without the "n" suffix, so 98 and 9120000001n give "989120000001".
  return `${contact.phoneNumber.countryCode}${contact.phoneNumber.nationalNumber}`;
}

/**
 * The drawer is open for as long as this component is mounted; the picker closes it by clearing
 * the picked contact. The number is forced left to right so its digits keep their order on a
 * right-to-left page.
 */
function ConfirmationSheet({
  contact,
  deps,
  onShare,
  onClose,
}: {
  contact: Contact;
  deps: ShareContactPickerDeps;
  onShare: (uid: Uid) => void;
  onClose: () => void;
}) {
  // Held in a constant so that the null check around the button also counts inside its click
  // handler, which can then pass a plain Uid. When it is null, both the avatar and the button are
  // left out.
  const uid = contact.uid;
  return (
    <Drawer anchor="bottom" open onClose={onClose}>
      <div
        data-key="share-contact-sheet"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          padding: 16,
        }}
      >
        {uid ? deps.tiles.avatar(uid, 37) : null}
        <div data-key="share-contact-number" dir="ltr">
          {phoneDigitsOf(contact)}
        </div>
        <div
          data-key="share-contact-name"
          style={{
            maxWidth: "100%",
            whiteSpace: "nowrap",
            overflow: "hidden",
            maskImage: "linear-gradient(to right, black 85%, transparent)",
          }}
        >
          {buildFullName(contact.firstName, contact.lastName)}
        </div>
        {/* A contact without an account has no uid to share. */}
        {uid && (
          <Button
            data-key="share-contact-button"
            variant="contained"
            style={{ fontSize: 16 }}
            onClick={() => onShare(uid)}
          >
            {deps.text("share_contact")}
          </Button>
        )}
      </div>
    </Drawer>
  );
}

export function ShareContactPicker({ roomUid, deps, close }: ShareContactPickerProps) {
  // The unfiltered list as last emitted, the source for each filtering.
  const [all, setAll] = useState<readonly Contact[]>([]);
  // What the rows are drawn from: the full list, or the part of it the typed text finds.
  const [shown, setShown] = useState<readonly Contact[]>([]);
  // Anything but null shows the confirmation sheet. The contact itself is held, not its index, so
  // a changed list cannot switch it to another person.
  const [picked, setPicked] = useState<Contact | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per picker
  useEffect(() => {
    // Not awaited, so the contacts already stored are shown while the sync runs, and a failed sync
    // leaves the list usable.
    deps.contacts
      .syncPhoneContacts()
      .catch((error: unknown) => deps.log.e("the phone contacts could not be synced", error));
    // Both lists are filled from the same emission, so the rows appear before anything has been
    // typed.
    const subscription = deps.contacts.watchContacts().subscribe((contacts) => {
      setAll(contacts);
      setShown(contacts);
    });
    // Without this the store would go on calling the setters of a picker that is gone.
    return () => subscription.unsubscribe();
  }, []);

  // Starts from the full list, not the visible one: going from "ali" back to "a" has to bring back
  // contacts that "ali" had removed.
  const filter = (text: string) => setShown(filterContacts(all, text));

  // The uid comes as its own argument because a contact's may be null, while the sheet's button
  // hands over one it has checked. The sheet and the picker close before the send starts, so a
  // failed send shows up in the log only.
  const share = (contact: Contact, uid: Uid) => {
    setPicked(null);
    close();
    deps
      .sendShareUid(
        roomUid,
        create(ShareUidSchema, {
          uid,
          name: buildFullName(contact.firstName, contact.lastName),
          phoneNumber: phoneDigitsOf(contact),
        }),
      )
      .catch((error: unknown) => deps.log.e("sharing the contact failed", error));
  };

  // A row's key joins the uid's text and the digits. Contacts without an account have an empty
  // first part, as in "-989120000003", and are told apart by their number.
  return (
    <div
      data-key="share-contact-picker"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <HomeSearchBar onChanged={filter} onCancel={() => filter("")} />
      {shown.length > 0 && (
        <div data-key="share-contact-list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {shown.map((contact) => (
            <div
              key={`${contact.uid ? uidAsString(contact.uid) : ""}-${phoneDigitsOf(contact)}`}
              data-key="share-contact-entry"
              data-name={buildFullName(contact.firstName, contact.lastName)}
            >
              <ContactTile
                data={contactTileDataOf(contact)}
                deps={deps.tiles}
                onTap={() => setPicked(contact)}
              />
            </div>
          ))}
        </div>
      )}
      {picked && (
        <ConfirmationSheet
          contact={picked}
          deps={deps}
          onShare={(uid) => share(picked, uid)}
          onClose={() => setPicked(null)}
        />
      )}
    </div>
  );
}

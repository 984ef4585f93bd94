/** The rules of choosing members: entries, keys, filters, the search and the limits. */

import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucCategories } from "../../protocol/uid.js";
import type { ContactTileData } from "../../rooms/mucs/member_selection_service.js";
import type { Contact, UidIdName } from "../../store/values/index.js";
import type { MemberSelectionNetwork } from "./muc_creation_deps.js";

/** Mobile numbers an SMS can reach, as country code followed by the national number. */
export const SMS_NUMBER_PATTERN = /^(0|0098|98)9(0[1-5]|[1 3]\d|2[0-2]|9[0-4]|98)\d{7}$/;

export const BROADCAST_MEMBER_LIMIT = 500;
export const MUC_MEMBER_LIMIT = 200000;

export const memberLimitOf = (kind: string): number =>
  kind === MucCategories.BROADCAST ? BROADCAST_MEMBER_LIMIT : MUC_MEMBER_LIMIT;

/** The node of the uid, or for an entry without uid the national number's decimal text. */
export function entryKey(entry: ContactTileData): string {
  if (entry.uid) return entry.uid.node;
  return entry.phoneNumber ? entry.phoneNumber.nationalNumber.toString() : "";
}

export function entryOfContact(contact: Contact): ContactTileData {
  return {
    phoneNumber: contact.phoneNumber,
    firstName: contact.firstName,
    lastName: contact.lastName,
    ...(contact.uid ? { uid: contact.uid } : {}),
  };
}

export function entryOfSearchResult(user: UidIdName): ContactTileData {
  return {
    firstName: user.name ?? "",
    lastName: "",
    ...(user.id !== null ? { username: user.id } : {}),
    uid: user.uid,
  };
}

/** The contacts a list may offer: SMS-reachable numbers without account, or other users. */
export function offeredContacts(
  contacts: readonly Contact[],
  smsRecipients: boolean,
  isCurrentUser: (uid: Uid) => boolean,
): Contact[] {
  if (smsRecipients)
    return contacts.filter(
      (c) =>
        c.uid === null &&
        SMS_NUMBER_PATTERN.test(`${c.phoneNumber.countryCode}${c.phoneNumber.nationalNumber}`),
    );
  return contacts.filter(
    (c) => c.uid !== null && !isCurrentUser(c.uid) && c.phoneNumber.countryCode !== 0,
  );
}

/**
 * Entries by key in list order (a later duplicate replaces the entry in its place), then the
 * local network's peers not listed yet; those reachable there first while a super node is known.
 */
export function loadedEntries(
  contacts: readonly Contact[],
  network: MemberSelectionNetwork,
): Map<string, ContactTileData> {
  const loaded = new Map<string, ContactTileData>();
  for (const contact of contacts) {
    const entry = entryOfContact(contact);
    loaded.set(entryKey(entry), entry);
  }
  if (!network.hasSuperNode()) return loaded;
  for (const peer of network.peers()) {
    const entry: ContactTileData = { firstName: peer.username, lastName: "", uid: peer.uid };
    if (!loaded.has(entryKey(entry))) loaded.set(entryKey(entry), entry);
  }
  const reachable = (entry: ContactTileData) =>
    entry.uid !== undefined && network.isReachable(entry.uid);
  return new Map([...loaded].sort(([, a], [, b]) => Number(reachable(b)) - Number(reachable(a))));
}

/** Drops a leading "@", every white space touching a word boundary, and lower-cases. */
export function searchTerm(text: string): string {
  const plain = text.startsWith("@") ? text.slice(1) : text;
  return compact(plain);
}

const compact = (text: string) => text.replace(/\s\b|\b\s/gu, "").toLowerCase();

export function matchesTerm(entry: ContactTileData, term: string): boolean {
  return (
    compact(`${entry.firstName}${entry.lastName}`).includes(term) ||
    compact(entry.firstName).includes(term) ||
    (entry.lastName !== "" && compact(entry.lastName).includes(term))
  );
}

/** The chosen entries first, then the others in order, each key once. */
export function chosenFirst(
  chosen: readonly ContactTileData[],
  others: Iterable<ContactTileData>,
): Map<string, ContactTileData> {
  const shown = new Map<string, ContactTileData>();
  for (const entry of chosen) shown.set(entryKey(entry), entry);
  for (const entry of others) if (!shown.has(entryKey(entry))) shown.set(entryKey(entry), entry);
  return shown;
}

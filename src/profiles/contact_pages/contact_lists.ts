/** The orders and filters of the contact lists. */

import { buildFullName } from "../../messaging/body/message_helpers.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { type Contact, UidIdName } from "../../store/values/index.js";

/** The display data of a contact row and of one entry of the member-selection lists. */
export interface ContactTileData {
  readonly phoneNumber?: { readonly countryCode: number; readonly nationalNumber: bigint };
  readonly firstName: string;
  readonly lastName: string;
  readonly username?: string | null;
  readonly uid?: Uid | null;
}

export function contactTileDataOf(contact: Contact): ContactTileData {
  return {
    phoneNumber: contact.phoneNumber,
    uid: contact.uid,
    firstName: contact.firstName,
    lastName: contact.lastName,
  };
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Sorted by the full name, by character codes; equal names keep their order. */
export function sortByFullName(contacts: readonly Contact[]): Contact[] {
  return [...contacts].sort((a, b) =>
    byCodes(buildFullName(a.firstName, a.lastName), buildFullName(b.firstName, b.lastName)),
  );
}

/** Users the lists may show: with a uid, not the current user, and a country code other than 0. */
export function listedUsers(
  contacts: readonly Contact[],
  isCurrentUser: (uid: Uid) => boolean,
): Contact[] {
  return contacts.filter(
    (c) => c.uid !== null && !isCurrentUser(c.uid) && c.phoneNumber.countryCode !== 0,
  );
}

/** First and last name joined without a blank contains the query (both lower-cased). */
export function matchesQuery(contact: { firstName: string; lastName: string }, query: string) {
  return `${contact.firstName}${contact.lastName}`.toLowerCase().includes(query.toLowerCase());
}

/**
 * The search's contacts: users first, then those without uid, each group ordered by first name
 * directly followed by last name; users that are the current user or have country code 0 are out.
 */
export function searchOrder(
  contacts: readonly Contact[],
  isCurrentUser: (uid: Uid) => boolean,
): Contact[] {
  const key = (c: Contact) => `${c.firstName}${c.lastName}`;
  const sorted = (list: Contact[]) => list.sort((a, b) => byCodes(key(a), key(b)));
  const users = sorted(listedUsers(contacts, isCurrentUser));
  const others = sorted(contacts.filter((c) => c.uid === null));
  return [...users, ...others];
}

/** One entry of the selection list, with the contact it came from when there is one. */
export interface SelectionEntry {
  readonly entry: UidIdName;
  readonly contact: Contact | null;
}

/**
 * The matching contact users in their stored order, then the chat users not listed before
 * (with a query only those whose name contains it), each uid once.
 */
export function selectionEntries(
  contacts: readonly Contact[],
  chatUsers: readonly UidIdName[],
  query: string,
  isCurrentUser: (uid: Uid) => boolean,
): SelectionEntry[] {
  const matching = query === "" ? contacts : contacts.filter((c) => matchesQuery(c, query));
  const seen = new Set<string>();
  const entries: SelectionEntry[] = [];
  for (const contact of matching) {
    if (contact.uid === null || isCurrentUser(contact.uid)) continue;
    const key = uidAsString(contact.uid);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({
      contact,
      entry: new UidIdName({
        uid: contact.uid,
        id: null,
        name: buildFullName(contact.firstName, contact.lastName),
        realName: null,
        lastUpdateTime: 0,
        isContact: true,
      }),
    });
  }
  for (const user of chatUsers) {
    const key = uidAsString(user.uid);
    if (seen.has(key)) continue;
    if (query !== "" && !(user.name ?? "").toLowerCase().includes(query)) continue;
    seen.add(key);
    entries.push({ contact: null, entry: user });
  }
  return entries;
}

/** The columns of a contact grid for a window width: 1, 2 above 768 px, 3 above 1150 px. */
export function contactGridColumns(width: number): number {
  return width > 1150 ? 3 : width > 768 ? 2 : 1;
}

/** The SMS invite: "sms:" + country code + national number + "?body=" + the invite text. */
export function smsInviteUri(
  phoneNumber: { countryCode: number; nationalNumber: bigint },
  webHost: string,
): string {
  const { countryCode, nationalNumber } = phoneNumber;
  return `sms:${countryCode}${nationalNumber}?body=Yuvo invite link: https://${webHost}`;
}

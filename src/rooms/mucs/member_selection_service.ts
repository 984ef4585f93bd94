import { BehaviorSubject } from "rxjs";
import type { PhoneNumber, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

/** A contact as contact lists and member pickers show it. */
export interface ContactTileData {
  readonly phoneNumber?: PhoneNumber;
  readonly firstName: string;
  readonly lastName: string;
  readonly username?: string;
  readonly uid?: Uid;
}

/** Members by the node of their uid (the category is not compared). */
const sameMember = (a: ContactTileData, b: ContactTileData) =>
  a.uid !== undefined && b.uid !== undefined && a.uid.node === b.uid.node;

/** Phone numbers by their national number. */
const samePhoneNumber = (a: ContactTileData, b: ContactTileData) =>
  a.phoneNumber !== undefined &&
  b.phoneNumber !== undefined &&
  a.phoneNumber.nationalNumber === b.phoneNumber.nationalNumber;

/**
 * The contacts picked while choosing the members of a new group, channel or broadcast list,
 * or the members to add to one; `byPhoneNumber` picks the list of SMS recipients.
 */
export class MemberSelectionService {
  readonly isSelecting = new BehaviorSubject(false);
  readonly selectedMembers = new BehaviorSubject<readonly ContactTileData[]>([]);
  readonly selectedPhoneNumbers = new BehaviorSubject<readonly ContactTileData[]>([]);

  private listOf(byPhoneNumber: boolean) {
    return byPhoneNumber
      ? { list: this.selectedPhoneNumbers, same: samePhoneNumber }
      : { list: this.selectedMembers, same: sameMember };
  }

  /** Appends the contact; selecting it twice lists it twice. */
  select(contact: ContactTileData, byPhoneNumber: boolean): void {
    const { list } = this.listOf(byPhoneNumber);
    list.next([...list.value, contact]);
  }

  /** Removes every entry that is the same contact. */
  unselect(contact: ContactTileData, byPhoneNumber: boolean): void {
    const { list, same } = this.listOf(byPhoneNumber);
    list.next(list.value.filter((entry) => !same(entry, contact)));
  }

  isSelected(contact: ContactTileData, byPhoneNumber: boolean): boolean {
    const { list, same } = this.listOf(byPhoneNumber);
    return list.value.some((entry) => same(entry, contact));
  }

  replaceSelection(contacts: readonly ContactTileData[], byPhoneNumber: boolean): void {
    this.listOf(byPhoneNumber).list.next([...contacts]);
  }

  /** Leaving selection mode empties the phone numbers only. */
  setSelecting(selecting: boolean): void {
    this.isSelecting.next(selecting);
    if (selecting !== true) this.clearPhoneSelection();
  }

  clearPhoneSelection(): void {
    this.selectedPhoneNumbers.next([]);
  }

  reset(): void {
    this.selectedMembers.next([]);
    this.selectedPhoneNumbers.next([]);
    this.isSelecting.next(false);
  }
}

/*
 * Stores mucs in one shared box and members in a box per room, and turns the stored records back
 * into values. Calls about members first ask whether the room is a broadcast list, since those
 * lists use another box and record type in which app users are keyed by uid text and SMS members
 * by phone number text. Boxes are opened through one TableBoxes, which is also given the table
 * each box belongs to. Changes that read a muc before writing it run under a lock per muc, shared
 * by updateMuc and deleteMember, so that neither overwrites the other's result.
 */
import { create } from "@bufbuild/protobuf";
import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { type Uid, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString, uidIsBroadcast } from "../../protocol/index.js";
import { colonToDash } from "../engine/box_names.js";
import type { StoreBox } from "../engine/store_box.js";
import type { StoreEngine } from "../engine/store_engine.js";
import {
  type BroadcastMemberRecord,
  BroadcastMemberRecordAdapter,
  broadcastMemberToRecord,
  type MemberRecord,
  MemberRecordAdapter,
  memberToRecord,
  phoneNumberText,
} from "../records/member_record.js";
import { MucRecord, MucRecordAdapter } from "../records/muc_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { TableInfoStore } from "../tables/table_info_store.js";
import { BroadcastMember, Member, type Muc, type MucRole, type MucType } from "../values/index.js";
import { KeyedLock } from "./keyed_lock.js";
import { storedOrThrow, TableBoxes, watchBox } from "./store_support.js";

export const MUC_BOX = "muc";

/**
 * The uid text with its colon turned into a dash: room "2:g1" gives "member-2-g1". Stored data is
 * found by this name, so changing the format would leave existing boxes unread.
 */
export const memberBoxName = (room: Uid): string => `member-${colonToDash(uidAsString(room))}`;
/**
 * Has its own prefix because the records differ in type from those of a member box: the list
 * "6:b1" gives "broadcast_member-6-b1".
 */
export const broadcastMemberBoxName = (room: Uid): string =>
  `broadcast_member-${colonToDash(uidAsString(room))}`;

/** How many members `getFirstMembers` gives. */
export const FIRST_MEMBERS_COUNT = 4;

/** What `MucStore.updateMuc` sets; a field left out (or null) keeps its value. */
export interface MucUpdate {
  readonly name?: string | null;
  readonly token?: string | null;
  readonly id?: string | null;
  readonly info?: string | null;
  /**
   * Replaces the whole list and does not add to it. An empty array is a value and clears the pins,
   * while null keeps them.
   */
  readonly pinMessagesIdList?: readonly number[] | null;
  readonly population?: number | null;
  readonly lastCanceledPinMessageId?: number | null;
  readonly lastUpdateTime?: number | null;
  readonly mucType?: MucType | null;
  readonly currentUserRole?: MucRole | null;
  readonly synced?: boolean | null;
}

/**
 * Groups and channels with their members, and the members of broadcast lists (app users,
 * reached by message, and phone numbers, reached by SMS).
 */
export interface MucStore {
  /**
   * Gives null for a muc that was never stored or has been deleted.
   */
  getMuc(room: Uid): Promise<Muc | null>;
  /** The muc (or null), then again after every change of it. */
  watchMuc(room: Uid): Observable<Muc | null>;
  /** Upserts the muc; resolves once stored. */
  updateMuc(room: Uid, update?: MucUpdate): Promise<void>;
  deleteMuc(room: Uid): Promise<void>;
  saveMember(member: Member): Promise<void>;
  deleteMember(member: Member): Promise<void>;
  /** Members in key order; of a broadcast list, the app users only. */
  getMembers(room: Uid): Promise<Member[]>;
  /** The first four of `getMembers`. */
  getFirstMembers(room: Uid): Promise<Member[]>;
  /** The members, again after every change; of a broadcast list, SMS members too. */
  watchMembers(room: Uid): Observable<Member[]>;
  /** Deletes the members; of a broadcast list, the app users only. */
  deleteAllMembers(room: Uid): Promise<void>;
  /** Members of a broadcast list, of both kinds. */
  broadcastMemberCount(room: Uid): Promise<number>;
  /**
   * The counterpart of `getMembers` for a broadcast list: the entries reached by phone number,
   * with the number as a message and no longer as text.
   */
  getSmsBroadcastMembers(room: Uid): Promise<BroadcastMember[]>;
  /** Stores an SMS member of a broadcast list under its phone number. */
  saveBroadcastMember(member: BroadcastMember, room: Uid): Promise<void>;
  /** Deletes an SMS member as `watchMembers` lists it. */
  deleteBroadcastMember(member: Member): Promise<void>;
}

/**
 * Shares its name with the interface, which TypeScript allows because one is a value and the other
 * a type. A single import thus gives both the lookup token and the type.
 */
export const MucStore = new ServiceToken<MucStore>("MucStore");

export interface MucStoreOptions {
  /** The table bookkeeping; by default one over the same engine. */
  tables?: TableInfoStore;
  engine?: () => StoreEngine;
}

/**
 * A uid with protobuf's default fields, so its node is empty. All SMS members look alike by uid
 * and must be told apart by phone number.
 */
const noUid = (): Uid => create(UidSchema);

/** A broadcast list's app user as a member, for getMembers and getFirstMembers. */
function messageMember(room: Uid, record: BroadcastMemberRecord): Member | null {
  // App users are stored with their uid, and without one there is no member to build. One such
  // record is logged and skipped, so it does not fail the whole list.
  if (record.memberUid == null) {
    logger.w(`A member of ${record.broadcastUid} has no uid; it is left out.`);
    return null;
  }
  return new Member({
    mucUid: room,
    memberUid: uidFromString(record.memberUid),
    role: "NONE",
    username: "",
    name: "",
    realName: "",
    phoneNumber: "",
  });
}

/** Any member of a broadcast list, as watchMembers lists it. */
function listedBroadcastMember(room: Uid, record: BroadcastMemberRecord): Member {
  return new Member({
    mucUid: room,
    memberUid:
      record.type === "SMS" || record.memberUid == null ? noUid() : uidFromString(record.memberUid),
    role: "NONE",
    username: "",
    name: record.name ?? "",
    realName: "",
    phoneNumber: record.phoneNumber ?? "",
  });
}

/** `MucStore` over the box "muc" and one member box per group, channel or broadcast list. */
export class MucStoreImpl implements MucStore {
  private readonly boxes: TableBoxes;
  /**
   * Runs tasks with the same muc key one after another. Any new code that reads a muc and writes
   * it back must use this lock too.
   */
  private readonly updates = new KeyedLock();

  constructor(options: MucStoreOptions) {
    this.boxes = new TableBoxes(options);
  }

  openMucBox(): Promise<StoreBox<MucRecord>> {
    return this.boxes.open(MUC_BOX, TableInfo.MUC_TABLE_NAME, MucRecordAdapter.kind);
  }

  openMemberBox(room: Uid): Promise<StoreBox<MemberRecord>> {
    return this.boxes.open(
      memberBoxName(room),
      TableInfo.MEMBER_TABLE_NAME,
      MemberRecordAdapter.kind,
    );
  }

  openBroadcastMemberBox(room: Uid): Promise<StoreBox<BroadcastMemberRecord>> {
    return this.boxes.open(
      broadcastMemberBoxName(room),
      TableInfo.BROADCAST_MEMBER_TABLE_NAME,
      BroadcastMemberRecordAdapter.kind,
    );
  }

  async getMuc(room: Uid): Promise<Muc | null> {
    return (await this.openMucBox()).get(uidAsString(room))?.toMuc() ?? null;
  }

  watchMuc(room: Uid): Observable<Muc | null> {
    const key = uidAsString(room);
    // The key limits the watch to this muc; changes of other mucs in the shared box cause no new
    // value.
    return watchBox(
      () => this.openMucBox(),
      (box) => box.get(key)?.toMuc() ?? null,
      key,
    );
  }

  updateMuc(room: Uid, update: MucUpdate = {}): Promise<void> {
    const key = uidAsString(room);
    // The read must lie inside the lock. If two updates read the same record, one setting name and
    // the other token, the later write would undo the earlier.
    return this.updates.run(key, async () => {
      const box = await this.openMucBox();
      // A muc not stored yet starts from the empty record, so an update with a single field is
      // enough to create it.
      const stored = box.get(key) ?? MucRecord.empty(key);
      const { pinMessagesIdList, ...rest } = update;
      // The pin list is copied, so the record does not share an array that the caller may change
      // later. The `&&` passes null or undefined through, which means "keep"; an empty array is
      // truthy and is copied as a real value.
      const next = stored.copyWith(
        { ...rest, pinMessagesIdList: pinMessagesIdList && [...pinMessagesIdList] },
        key,
      );
      await storedOrThrow(box.put(key, next), `the muc ${key}`);
    });
  }

  async deleteMuc(room: Uid): Promise<void> {
    const key = uidAsString(room);
    await storedOrThrow((await this.openMucBox()).delete(key), `the deletion of the muc ${key}`);
  }

  async saveMember(member: Member): Promise<void> {
    const memberKey = uidAsString(member.memberUid);
    if (uidIsBroadcast(member.mucUid)) {
      // An app user in a broadcast list is reduced to its uid. Role, names and phone number of the
      // given member are dropped, and reading it back gives "NONE" and empty texts.
      const record = broadcastMemberToRecord(
        new BroadcastMember({
          broadcastUid: member.mucUid,
          memberUid: member.memberUid,
          phoneNumber: null,
          type: "MESSAGE",
          name: "",
        }),
      );
      const box = await this.openBroadcastMemberBox(member.mucUid);
      // The key equals the record's memberUid text. deleteAllMembers relies on this when it
      // collects keys from the records.
      await storedOrThrow(box.put(memberKey, record), `the member ${memberKey}`);
      return;
    }
    const box = await this.openMemberBox(member.mucUid);
    await storedOrThrow(box.put(memberKey, memberToRecord(member)), `the member ${memberKey}`);
  }

  /** Removes the member; the muc's population loses one when the member was stored. */
  async deleteMember(member: Member): Promise<void> {
    const memberKey = uidAsString(member.memberUid);
    const broadcast = uidIsBroadcast(member.mucUid);
    const box = broadcast
      ? await this.openBroadcastMemberBox(member.mucUid)
      : await this.openMemberBox(member.mucUid);
    // Must be read before the deletion, as afterwards nothing shows whether the member was there.
    // It keeps repeated deletions from lowering the population twice.
    const wasStored = box.get(memberKey) != null;
    await storedOrThrow(box.delete(memberKey), `the deletion of the member ${memberKey}`);
    // Broadcast lists stop here: removing one of their members leaves the population of any muc
    // alone.
    if (!wasStored || broadcast) return;
    const mucKey = uidAsString(member.mucUid);
    await this.updates.run(mucKey, async () => {
      const mucs = await this.openMucBox();
      const stored = mucs.get(mucKey);
      // Nothing is created for an unknown muc, and the population does not fall below zero. With 2
      // stored the next value is 1; with 0 the record stays as it is.
      if (stored == null || stored.population <= 0) return;
      const next = stored.copyWith({ population: stored.population - 1 }, mucKey);
      await storedOrThrow(mucs.put(mucKey, next), `the muc ${mucKey}`);
    });
  }

  async getMembers(room: Uid): Promise<Member[]> {
    // No length reaches infinity, so the limit check in membersOf does not end the loop early.
    return this.membersOf(room, Number.POSITIVE_INFINITY);
  }

  async getFirstMembers(room: Uid): Promise<Member[]> {
    return this.membersOf(room, FIRST_MEMBERS_COUNT);
  }

  private async membersOf(room: Uid, limit: number): Promise<Member[]> {
    const members: Member[] = [];
    if (uidIsBroadcast(room)) {
      for (const record of (await this.openBroadcastMemberBox(room)).values()) {
        // Counts the members collected, not the records visited. Skipped SMS entries therefore use
        // up none of the limit: with a limit of 4, the loop goes on past them until four app users
        // are found or the box ends.
        if (members.length >= limit) break;
        if (record.type !== "MESSAGE") continue;
        const member = messageMember(room, record);
        if (member) members.push(member);
      }
      return members;
    }
    for (const record of (await this.openMemberBox(room)).values()) {
      if (members.length >= limit) break;
      members.push(record.toMember());
    }
    return members;
  }

  watchMembers(room: Uid): Observable<Member[]> {
    if (uidIsBroadcast(room)) {
      // Without a key the watch answers to every change in the box. Unlike getMembers it maps both
      // kinds of entries, so a list of 2 app users and 3 phone numbers gives 5.
      return watchBox(
        () => this.openBroadcastMemberBox(room),
        (box) => box.values().map((record) => listedBroadcastMember(room, record)),
      );
    }
    return watchBox(
      () => this.openMemberBox(room),
      (box) => box.values().map((record) => record.toMember()),
    );
  }

  async deleteAllMembers(room: Uid): Promise<void> {
    if (uidIsBroadcast(room)) {
      const box = await this.openBroadcastMemberBox(room);
      // The box also holds SMS members, so it cannot simply be cleared. The uid texts of the app
      // users are their keys; deleting those 2 of 5 entries leaves the 3 phone numbers.
      const keys = box
        .values()
        .filter((record) => record.type === "MESSAGE" && record.memberUid != null)
        .map((record) => record.memberUid as string);
      await storedOrThrow(box.deleteAll(keys), `the deletion of the members of ${box.name}`);
      return;
    }
    const box = await this.openMemberBox(room);
    await storedOrThrow(box.clear(), `the deletion of the members of ${box.name}`);
  }

  async broadcastMemberCount(room: Uid): Promise<number> {
    // Counts entries without looking at their type, so app users and SMS members both count.
    return (await this.openBroadcastMemberBox(room)).length;
  }

  async getSmsBroadcastMembers(room: Uid): Promise<BroadcastMember[]> {
    return (await this.openBroadcastMemberBox(room))
      .values()
      .filter((record) => record.type === "SMS")
      .map((record) => record.toBroadcastMember());
  }

  async saveBroadcastMember(member: BroadcastMember, room: Uid): Promise<void> {
    // The number's text is the key, so saving the same number again replaces the entry. Without a
    // number there is no key, and the call rejects before a box is opened.
    const key = phoneNumberText(member);
    if (key === null) throw new TypeError("A broadcast member stored by phone number needs one.");
    const box = await this.openBroadcastMemberBox(room);
    await storedOrThrow(box.put(key, broadcastMemberToRecord(member)), "a broadcast member");
  }

  async deleteBroadcastMember(member: Member): Promise<void> {
    const box = await this.openBroadcastMemberBox(member.mucUid);
    // Works for a member taken from watchMembers, whose phoneNumber is the stored key text and
    // whose mucUid is the list. A number written in another form would not match the entry.
    await storedOrThrow(box.delete(member.phoneNumber), "the deletion of a broadcast member");
  }
}

import { create } from "@bufbuild/protobuf";
import type { Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { GetChannelRes } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import {
  Category,
  MemberRole,
  MemberSchema,
  type Uid,
  UidSchema,
  type Member as WireMember,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  int64ToNumber,
  MucCategories,
  uidAsString,
  uidIsLocalGroup,
  uidMucType,
} from "../../protocol/index.js";
import type { MucStore } from "../../store/stores/muc_store.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import { Member, type Muc, type MucRole, type MucType } from "../../store/values/index.js";
import type { MemberPage, MucRemoteService } from "./muc_remote_service.js";

/** Largest member page asked of the server. */
export const MEMBER_PAGE_LIMIT = 100;

/** A fuzzy-search score below this is a match (0 is exact, 1 no match). */
export const MEMBER_MATCH_SCORE = 0.2;

export interface RoleFlags {
  readonly isAdmin: boolean;
  readonly isOwner: boolean;
}

export interface MucFetchOptions {
  /** The user has just joined: the room is shown again with the muc's last message id. */
  readonly joined?: boolean;
  readonly refreshMembers?: boolean;
}

/** Whether the device relays for a local network (a super node is known). */
export interface SuperNodeCheck {
  hasSuperNode(): boolean;
}

/** The local network's groups, reached before the server while a super node is known. */
export interface LocalGroups {
  createGroup(members: readonly Uid[], name: string, node: string): Promise<unknown>;
  addMembers(muc: Uid, members: readonly WireMember[]): Promise<unknown>;
}

/** Until the local network is wired in: no super node, no local groups. */
export const noLocalMucNetwork: { readonly network: SuperNodeCheck; readonly groups: LocalGroups } =
  {
    network: { hasSuperNode: () => false },
    groups: {
      createGroup: () => Promise.reject(new Error("no local network")),
      addMembers: () => Promise.reject(new Error("no local network")),
    },
  };

/** The query service's public-id check. */
export interface IdAvailability {
  idIsAvailable(request: { id: string }): Promise<{ isAvailable: boolean }>;
}

export interface MucRepositoryOptions {
  readonly mucs: MucStore;
  readonly rooms: Pick<RoomStore, "getRoom" | "updateRoom">;
  readonly remote: Omit<MucRemoteService, "pinMessage" | "unpinMessage">;
  /** The signed-in account (the node of a local-network group is made from its node). */
  readonly auth: { readonly currentUserUid: Uid };
  readonly queries: () => IdAvailability;
  readonly localNetwork?: { readonly network: SuperNodeCheck; readonly groups: LocalGroups };
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** `RoomRepository.getUsername`, found at each use (the room repository is built later). */
  readonly usernames: () => { getUsername(uid: Uid): Promise<string> };
  /**
   * `RoomRepository.renameRoom`, found at each use: the name every view shows follows a name the
   * server gave or took. Absent in tests of the muc store alone.
   */
  readonly roomNames?: () => { renameRoom(uid: Uid, name: string): Promise<void> };
  /** The room's last message from the server; absent until the messaging core is attached. */
  readonly lastMessages: () =>
    | { fetchLastMessage(room: Uid, lastId: number, firstId: number): Promise<unknown> }
    | undefined;
  /**
   * Reads the room's history from the server into the store (each message through the incoming
   * processing); absent until the messaging core is attached.
   */
  readonly serverHistory?: () => { readRoom(room: Uid): Promise<void> } | undefined;
  readonly log: Pick<AppLog, "e" | "w">;
}

/** Text the node of a local-network group starts with. */
export const LOCAL_MUC_PREFIX = "LOCAL_MUC";

/** Result code of a member addition that failed without a gRPC status. */
export const ADD_MEMBERS_FAILED = 2;

const ROLE_BY_WIRE: Readonly<Record<number, MucRole>> = {
  [MemberRole.NONE]: "NONE",
  [MemberRole.MEMBER]: "MEMBER",
  [MemberRole.ADMIN]: "ADMIN",
  [MemberRole.OWNER]: "OWNER",
};

const WIRE_BY_ROLE: Readonly<Record<MucRole, MemberRole>> = {
  NONE: MemberRole.NONE,
  MEMBER: MemberRole.MEMBER,
  ADMIN: MemberRole.ADMIN,
  OWNER: MemberRole.OWNER,
};

const isPrivileged = (role: MemberRole) => role === MemberRole.ADMIN || role === MemberRole.OWNER;

/**
 * The local copy of groups, channels and broadcast lists and their members: reading them
 * from the server, paging through member lists, mapping roles, and searching members.
 */
export class MucRepository {
  /** Members by the muc's uid text, as the last empty search read them. */
  private readonly searchCache = new Map<string, readonly Member[]>();
  private readonly o: MucRepositoryOptions;
  private readonly local: NonNullable<MucRepositoryOptions["localNetwork"]>;
  private readonly now: () => number;

  constructor(options: MucRepositoryOptions) {
    this.o = options;
    this.local = options.localNetwork ?? noLocalMucNetwork;
    this.now = options.now ?? Date.now;
  }

  static toLocalRole(role: MemberRole): MucRole {
    const local = ROLE_BY_WIRE[role];
    if (local === undefined) throw new Error(`Not Valid Role! ${role}`);
    return local;
  }

  static toWireMember(member: Member): WireMember {
    return create(MemberSchema, { uid: member.memberUid, role: WIRE_BY_ROLE[member.role] });
  }

  toLocalRole(role: MemberRole): MucRole {
    return MucRepository.toLocalRole(role);
  }

  toWireMember(member: Member): WireMember {
    return MucRepository.toWireMember(member);
  }

  // ---- reading from the server ----

  /** Reads the muc from the server and stores it; a member fetch it starts runs on. */
  async fetchMuc(uid: Uid, options: MucFetchOptions = {}): Promise<Muc | null> {
    const joined = options.joined ?? false;
    const refreshMembers = options.refreshMembers ?? false;
    // A local-network group is known only here and to its peers.
    if (uidIsLocalGroup(uid)) return this.o.mucs.getMuc(uid);
    try {
      switch (uidMucType(uid)) {
        case MucCategories.GROUP:
          return await this.fetchGroup(uid, joined, refreshMembers);
        case MucCategories.CHANNEL:
          return await this.fetchChannel(uid, joined, refreshMembers);
        case MucCategories.BROADCAST:
          return await this.fetchBroadcast(uid, refreshMembers);
        default:
          return null;
      }
    } catch (error) {
      // An answer the store cannot take (an id beyond 2^53, an unknown role) stores nothing more.
      this.o.log.e(`fetching the muc ${uidAsString(uid)} failed`, error);
      return null;
    }
  }

  /**
   * Hands the room names the muc's name; they keep their own copy (which an older run may have
   * left behind even where the muc record already has the new name).
   */
  private async nameChanged(uid: Uid, name: string): Promise<void> {
    if (name === "") return;
    try {
      await this.o.roomNames?.().renameRoom(uid, name);
    } catch (error) {
      // The muc record holds the name; the views catch up at the next rename or fetch.
      this.o.log.e(`keeping the name of ${uidAsString(uid)} for its views failed`, error);
    }
  }

  fetchChannelInfo(uid: Uid): Promise<GetChannelRes | null> {
    return this.o.remote.getChannel(uid);
  }

  private async fetchGroup(uid: Uid, joined: boolean, refreshMembers: boolean) {
    const answer = await this.o.remote.getGroup(uid);
    if (answer === null) return null;
    const old = await this.o.mucs.getMuc(uid);
    const population = int64ToNumber(answer.population);
    const lastUpdate = int64ToNumber(answer.lastUpdate);
    const pins = answer.pinMessages.map(int64ToNumber);
    if (joined) {
      await this.o.rooms.updateRoom(uid, {
        deleted: false,
        lastMessageId: int64ToNumber(answer.lastMessageId),
      });
    }
    await this.o.mucs.updateMuc(uid, {
      name: answer.info?.name ?? "",
      info: answer.info?.info ?? "",
      population,
      token: answer.token,
      currentUserRole: MucRepository.toLocalRole(answer.requesterRole),
      pinMessagesIdList: pins,
    });
    await this.nameChanged(uid, answer.info?.name ?? "");
    if (refreshMembers && (old === null || lastUpdate === 0 || old.lastUpdateTime < lastUpdate)) {
      void this.fetchMembers(uid, population, lastUpdate);
    }
    if (old !== null) {
      this.resetCanceledPin(uid, old.lastCanceledPinMessageId, pins, old.pinMessagesIdList);
    }
    return this.o.mucs.getMuc(uid);
  }

  private async fetchChannel(uid: Uid, joined: boolean, refreshMembers: boolean) {
    const answer = await this.o.remote.getChannel(uid);
    if (answer === null) return null;
    const old = await this.o.mucs.getMuc(uid);
    const population = int64ToNumber(answer.population);
    const lastUpdate = int64ToNumber(answer.lastUpdate);
    const lastMessageId = int64ToNumber(answer.lastMessageId);
    const pins = answer.pinMessages.map(int64ToNumber);
    const mucType: MucType = answer.info?.type === ChannelType.PRIVATE ? "Private" : "Public";
    await this.o.mucs.updateMuc(uid, {
      name: answer.info?.name ?? "",
      info: answer.info?.info ?? "",
      id: answer.info?.id ?? "",
      population,
      currentUserRole: MucRepository.toLocalRole(answer.requesterRole),
      token: answer.token,
      lastCanceledPinMessageId: old?.lastCanceledPinMessageId ?? 0,
      pinMessagesIdList: pins,
      mucType,
    });
    await this.nameChanged(uid, answer.info?.name ?? "");
    if (joined) {
      await this.o.rooms.updateRoom(uid, { lastMessageId, deleted: false });
      this.startLastMessageFetch(uid, lastMessageId);
    } else if (mucType === "Public") {
      // Readable before joining, without showing in the chat list.
      if ((await this.o.rooms.getRoom(uid)) === null) {
        await this.o.rooms.updateRoom(uid, { lastMessageId, deleted: true });
      }
      this.startLastMessageFetch(uid, lastMessageId);
    }
    if (old !== null) {
      this.resetCanceledPin(uid, old.lastCanceledPinMessageId, pins, old.pinMessagesIdList);
    }
    const fresh = old !== null && lastUpdate !== 0 && old.lastUpdateTime >= lastUpdate;
    if ((fresh && !refreshMembers) || !isPrivileged(answer.requesterRole)) {
      return this.o.mucs.getMuc(uid);
    }
    void this.fetchMembers(uid, population, lastUpdate);
    return this.o.mucs.getMuc(uid);
  }

  private async fetchBroadcast(uid: Uid, refreshMembers: boolean) {
    const answer = await this.o.remote.getBroadcast(uid);
    if (answer !== null) {
      const population = int64ToNumber(answer.population);
      // Awaited, so the muc returned below is the one just read.
      await this.o.mucs.updateMuc(uid, {
        name: answer.info?.name ?? "",
        info: answer.info?.info ?? "",
        population,
        currentUserRole: "OWNER",
      });
      await this.nameChanged(uid, answer.info?.name ?? "");
      if (refreshMembers) {
        void this.fetchMembers(uid, population, int64ToNumber(answer.lastUpdate));
      }
    }
    return this.o.mucs.getMuc(uid);
  }

  private startLastMessageFetch(uid: Uid, lastMessageId: number): void {
    const lastMessages = this.o.lastMessages();
    if (lastMessages === undefined) return;
    lastMessages
      .fetchLastMessage(uid, lastMessageId, 0)
      .catch((error) => this.o.log.e(`the last message of ${uidAsString(uid)}`, error));
  }

  /** Shows the pinned-message bar again when a different message was pinned since it was hidden. */
  resetCanceledPin(
    uid: Uid,
    hiddenPinId: number,
    serverPins: readonly number[],
    storedPins: readonly number[],
  ): void {
    const lastServerPin = serverPins.at(-1);
    if (lastServerPin === undefined || hiddenPinId === 0) return;
    if (hiddenPinId === lastServerPin && (storedPins.at(-1) ?? -1) >= hiddenPinId) return;
    this.o.mucs
      .updateMuc(uid, { lastCanceledPinMessageId: 0 })
      .catch((error) => this.o.log.e(`showing the pins of ${uidAsString(uid)} again`, error));
  }

  /**
   * Pages through the server's member list (page size: the population within 1..100) and
   * stores what came; the stored members stay as they were when a read fails.
   */
  async fetchMembers(
    uid: Uid,
    population: number,
    lastUpdate: number,
    options: { readonly replaceStored?: boolean } = {},
  ): Promise<Member[]> {
    try {
      const kind = uidMucType(uid);
      const pageSize = Math.min(MEMBER_PAGE_LIMIT, Math.max(1, population));
      const members: Member[] = [];
      let total = 0;
      for (let pointer = 0; pointer <= population; pointer += pageSize) {
        const page = await this.memberPage(kind, uid, pointer, pageSize);
        for (const entry of page.members) {
          const member = this.memberOf(uid, kind, entry);
          if (member !== null) members.push(member);
        }
        total += page.members.length;
      }
      this.storeFetchedMembers(uid, members, options.replaceStored ?? true).catch((error) =>
        this.o.log.e(`storing the members of ${uidAsString(uid)} failed`, error),
      );
      if (total >= population) await this.o.mucs.updateMuc(uid, { population: total });
      await this.o.mucs.updateMuc(uid, { lastUpdateTime: lastUpdate });
      return members;
    } catch (error) {
      this.o.log.e(`fetching the members of ${uidAsString(uid)} failed`, error);
      return [];
    }
  }

  private memberPage(
    kind: MucCategories,
    uid: Uid,
    pointer: number,
    limit: number,
  ): Promise<MemberPage> {
    const remote = this.o.remote;
    switch (kind) {
      case MucCategories.CHANNEL:
        return remote.getChannelMembers(uid, pointer, limit);
      case MucCategories.GROUP:
        return remote.getGroupMembers(uid, pointer, limit);
      case MucCategories.BROADCAST:
        return remote.getBroadcastMembers(uid, pointer, limit);
      default:
        return Promise.resolve({ members: [], finished: true });
    }
  }

  /** A page entry as a member of the muc; null (logged) when it cannot be one. */
  private memberOf(muc: Uid, kind: MucCategories, entry: WireMember): Member | null {
    try {
      if (entry.uid === undefined || entry.uid.node === "") throw new Error("a member without uid");
      return new Member({
        mucUid: muc,
        memberUid: entry.uid,
        role: kind === MucCategories.BROADCAST ? "MEMBER" : MucRepository.toLocalRole(entry.role),
        username: entry.userName,
        // The member record keeps no real name: the server's name is kept as the name too.
        name: entry.name,
        realName: entry.name,
        phoneNumber: "",
      });
    } catch (error) {
      this.o.log.e(`a member of ${uidAsString(muc)} is dropped`, error);
      return null;
    }
  }

  /**
   * Replaces the stored members with the fetched ones (an empty list clears nothing). The
   * deletion is awaited, the saves run together; resolves once all of them are done.
   */
  async storeFetchedMembers(uid: Uid, members: readonly Member[], replaceStored = true) {
    const list =
      uidMucType(uid) === MucCategories.GROUP ? await this.fillMissingUsernames(members) : members;
    if (list.length > 0 && replaceStored) await this.o.mucs.deleteAllMembers(uid);
    const saves = list.map((member) =>
      this.o.mucs
        .saveMember(member)
        .catch((error) => this.o.log.e(`storing a member of ${uidAsString(uid)} failed`, error)),
    );
    await Promise.all(saves);
  }

  /** Members without a user name take the public id the room repository finds. */
  async fillMissingUsernames(members: readonly Member[]): Promise<Member[]> {
    const rooms = this.o.usernames();
    return Promise.all(
      members.map(async (member) => {
        if (member.username !== "") return member;
        const username = await rooms.getUsername(member.memberUid);
        return username === "" ? member : member.copyWith({ username });
      }),
    );
  }

  // ---- creating ----

  /** Over the local network first while a super node is known; registered on the server after. */
  async createGroup(memberUids: readonly Uid[], name: string, info: string): Promise<Uid | null> {
    if (this.local.network.hasSuperNode()) {
      const node = `${LOCAL_MUC_PREFIX}${this.now()}${this.o.auth.currentUserUid.node}`;
      await this.local.groups.createGroup(memberUids, name, node);
      const uid = create(UidSchema, { category: Category.GROUP, node });
      void this.registerLocalGroup(name, info, node, uid, memberUids);
      return uid;
    }
    const uid = await this.o.remote.createGroup(name, info);
    if (uid === null) return null;
    await this.storeNewMuc(uid, memberUids, name, info);
    return uid;
  }

  async registerLocalGroup(
    name: string,
    info: string,
    node: string,
    uid: Uid,
    memberUids: readonly Uid[],
  ): Promise<void> {
    try {
      if (await this.o.remote.createLocalGroup(name, info, node)) {
        // The local creation carried the members and wrote the group's records and its first
        // message on every member's device: the server learns the members, nothing more (a
        // local addition or new records would give each device other lines and ids).
        const wire = memberUids.map((member) =>
          create(MemberSchema, {
            uid: member,
            role: member.category === Category.BOT ? MemberRole.ADMIN : MemberRole.MEMBER,
          }),
        );
        const added =
          wire.length === 0 ? 0 : await this.addMembersOnServer(uid, wire, { storeLocally: false });
        // The server numbered the group's lines and any message that reached it first in its own
        // order, and sends this device none of its own lines: reading its history puts this
        // device's copies where the server has them, as the other members' devices do.
        if (added === 0) await this.o.serverHistory?.()?.readRoom(uid);
      } else {
        this.o.mucs
          .updateMuc(uid, { synced: false })
          .catch((error) => this.o.log.e(`marking ${uidAsString(uid)} unsynced failed`, error));
      }
    } catch (error) {
      this.o.log.e(`registering the local group ${uidAsString(uid)} failed`, error);
    }
  }

  async createChannel(
    publicId: string,
    memberUids: readonly Uid[],
    name: string,
    type: ChannelType,
    info: string,
  ): Promise<Uid | null> {
    const uid = await this.o.remote.createChannel(publicId, name, info, type);
    if (uid === null) return null;
    await this.storeNewMuc(uid, memberUids, name, info, { channelType: type, channelId: publicId });
    return uid;
  }

  async createBroadcast(
    memberUids: readonly Uid[],
    name: string,
    info: string,
  ): Promise<Uid | null> {
    const uid = await this.o.remote.createBroadcast(name, info);
    if (uid === null) return null;
    await this.storeNewMuc(uid, memberUids, name, info);
    return uid;
  }

  /**
   * Starts storing a new muc (its record and room, and its members, side by side) and returns
   * at once; the stores' streams carry the result to the screens.
   */
  async storeNewMuc(
    uid: Uid,
    memberUids: readonly Uid[],
    name: string,
    info: string,
    options: { readonly channelType?: ChannelType; readonly channelId?: string } = {},
  ): Promise<void> {
    // The new record counts these members already.
    void this.addMembersTo(uid, memberUids, options.channelType, false);
    this.writeNewMucRecords(uid, memberUids.length, name, info, options).catch((error) =>
      this.o.log.e(`storing the new muc ${uidAsString(uid)} failed`, error),
    );
  }

  private async writeNewMucRecords(
    uid: Uid,
    memberCount: number,
    name: string,
    info: string,
    options: { readonly channelType?: ChannelType; readonly channelId?: string },
  ): Promise<void> {
    await this.o.mucs.updateMuc(uid, {
      name,
      info,
      // The creator is a member too.
      population: memberCount + 1,
      id: options.channelId ?? null,
      mucType: options.channelType === undefined ? null : mucTypeOf(options.channelType),
    });
    // Message 1 is the creation event.
    await this.o.rooms.updateRoom(uid, { lastMessageId: 1, lastUpdateTime: this.now() });
  }

  // ---- members ----

  /** Result code: 0 success, the gRPC status of a failed call, 2 any other failure. */
  addMembers(muc: Uid, memberUids: readonly Uid[], channelType?: ChannelType): Promise<number> {
    return this.addMembersTo(muc, memberUids, channelType, true);
  }

  private async addMembersTo(
    muc: Uid,
    memberUids: readonly Uid[],
    channelType: ChannelType | undefined,
    growPopulation: boolean,
  ): Promise<number> {
    try {
      const role = await this.initialRole(muc, channelType);
      const wire = memberUids.map((uid) =>
        create(MemberSchema, {
          uid,
          role: uid.category === Category.BOT ? MemberRole.ADMIN : role,
        }),
      );
      if (!this.local.network.hasSuperNode()) {
        return await this.addMembersOnServer(muc, wire, { storeLocally: true });
      }
      await this.local.groups.addMembers(muc, wire);
      void this.addMembersOnServer(muc, wire, { storeLocally: false });
      this.saveWireMembers(muc, wire);
      if (!growPopulation) return 0;
      // The population grows by those added (not: becomes their number).
      void this.o.mucs
        .getMuc(muc)
        .then((stored) =>
          this.o.mucs.updateMuc(muc, { population: (stored?.population ?? 0) + wire.length }),
        )
        .catch((error) => this.o.log.e(`the population of ${uidAsString(muc)}`, error));
      return 0;
    } catch (error) {
      this.o.log.e(`adding members to ${uidAsString(muc)} failed`, error);
      return ADD_MEMBERS_FAILED;
    }
  }

  /** Members' role on joining: bots aside, NONE in a public channel, else MEMBER. */
  private async initialRole(muc: Uid, channelType?: ChannelType): Promise<MemberRole> {
    if (uidMucType(muc) !== MucCategories.CHANNEL) return MemberRole.MEMBER;
    const type =
      channelType === undefined
        ? ((await this.o.mucs.getMuc(muc))?.mucType ?? "Public")
        : mucTypeOf(channelType);
    return type === "Private" ? MemberRole.MEMBER : MemberRole.NONE;
  }

  async addMembersOnServer(
    muc: Uid,
    members: readonly WireMember[],
    options: { readonly storeLocally?: boolean } = {},
  ): Promise<number> {
    const result = await this.addMembersByKind(muc, members);
    if (result === 0 && (options.storeLocally ?? true)) this.saveWireMembers(muc, members);
    return result;
  }

  private addMembersByKind(muc: Uid, members: readonly WireMember[]): Promise<number> {
    switch (uidMucType(muc)) {
      case MucCategories.CHANNEL:
        return this.o.remote.addChannelMembers(muc, members);
      case MucCategories.GROUP:
        return this.o.remote.addGroupMembers(muc, members);
      case MucCategories.BROADCAST:
        return this.o.remote.addBroadcastMembers(muc, members);
      default:
        return Promise.resolve(0);
    }
  }

  /** Saves the members without names (not awaited; failures logged). */
  private saveWireMembers(muc: Uid, members: readonly WireMember[]): void {
    for (const wire of members) {
      try {
        if (wire.uid === undefined) continue;
        const member = new Member({
          mucUid: muc,
          memberUid: wire.uid,
          role: MucRepository.toLocalRole(wire.role),
          username: "",
          name: "",
          realName: "",
          phoneNumber: "",
        });
        this.o.mucs
          .saveMember(member)
          .catch((error) => this.o.log.e(`storing a member of ${uidAsString(muc)} failed`, error));
      } catch (error) {
        this.o.log.e(`storing a member of ${uidAsString(muc)} failed`, error);
      }
    }
  }

  // ---- changes ----

  /** Whether the server took the change; only then is it stored. */
  async modifyGroup(uid: Uid, name: string, info: string): Promise<boolean> {
    if (!(await this.o.remote.modifyGroup(uid, { name, info }))) return false;
    await this.storeModified(uid, { name, info });
    return true;
  }

  async modifyBroadcast(uid: Uid, name: string, info: string): Promise<boolean> {
    if (!(await this.o.remote.modifyBroadcast(uid, { name, info }))) return false;
    await this.storeModified(uid, { name, info });
    return true;
  }

  async modifyChannel(
    uid: Uid,
    name: string,
    publicId: string,
    info: string,
    type: ChannelType,
  ): Promise<boolean> {
    if (!(await this.o.remote.modifyChannel(uid, { name, info, type, id: publicId }))) return false;
    await this.storeModified(uid, { id: publicId, info, name, mucType: mucTypeOf(type) });
    return true;
  }

  /** Stores what the server took; a new name reaches every view of the room's name. */
  private async storeModified(
    uid: Uid,
    change: { name: string; info: string; id?: string; mucType?: MucType },
  ): Promise<void> {
    await this.o.mucs.updateMuc(uid, change);
    await this.nameChanged(uid, change.name);
  }

  async changeGroupMemberRole(member: Member): Promise<void> {
    if (await this.o.remote.changeGroupRole(member.mucUid, MucRepository.toWireMember(member))) {
      await this.o.mucs.saveMember(member);
    }
  }

  async changeChannelMemberRole(member: Member): Promise<void> {
    if (await this.o.remote.changeChannelRole(member.mucUid, MucRepository.toWireMember(member))) {
      await this.o.mucs.saveMember(member);
    }
  }

  kickGroupMember(member: Member): Promise<boolean> {
    return this.kicked(member, this.o.remote.kickGroupMembers(member.mucUid, [member.memberUid]));
  }

  kickChannelMember(member: Member): Promise<boolean> {
    return this.kicked(member, this.o.remote.kickChannelMembers(member.mucUid, [member.memberUid]));
  }

  private async kicked(member: Member, call: Promise<boolean>): Promise<boolean> {
    if (!(await call)) return false;
    this.deleteMemberInBackground(member);
    return true;
  }

  private deleteMemberInBackground(member: Member): void {
    this.o.mucs
      .deleteMember(member)
      .catch((error) =>
        this.o.log.e(`deleting a member of ${uidAsString(member.mucUid)} failed`, error),
      );
  }

  /** Kicks, then bans; the member is deleted here only when both succeed. */
  async banGroupMember(member: Member): Promise<void> {
    const remote = this.o.remote;
    if (!(await remote.kickGroupMembers(member.mucUid, [member.memberUid]))) return;
    if (!(await remote.banGroupMember(member.mucUid, member.memberUid))) return;
    await this.o.mucs.deleteMember(member);
  }

  async banChannelMember(member: Member): Promise<void> {
    const remote = this.o.remote;
    if (!(await remote.kickChannelMembers(member.mucUid, [member.memberUid]))) return;
    if (!(await remote.banChannelMember(member.mucUid, member.memberUid))) return;
    this.deleteMemberInBackground(member);
  }

  /** An SMS recipient (a phone number) is known only here: no server call. */
  async removeBroadcastMember(member: Member): Promise<boolean> {
    if (member.phoneNumber !== "") {
      await this.o.mucs.deleteBroadcastMember(member);
      return true;
    }
    return this.kicked(
      member,
      this.o.remote.kickBroadcastMembers(member.mucUid, [member.memberUid]),
    );
  }

  // ---- joining, leaving, deleting ----

  async joinGroup(uid: Uid, token: string): Promise<Muc | null> {
    if (!(await this.o.remote.joinGroup(uid, token))) return null;
    return this.fetchMuc(uid, { joined: true });
  }

  async joinChannel(uid: Uid, token: string): Promise<Muc | null> {
    if (!(await this.o.remote.joinChannel(uid, token))) return null;
    return this.fetchMuc(uid, { joined: true });
  }

  leaveGroup(uid: Uid): Promise<boolean> {
    return this.removedAfter(uid, this.o.remote.leaveGroup(uid));
  }

  leaveChannel(uid: Uid): Promise<boolean> {
    return this.removedAfter(uid, this.o.remote.leaveChannel(uid));
  }

  deleteGroup(uid: Uid): Promise<boolean> {
    return this.removedAfter(uid, this.o.remote.removeGroup(uid));
  }

  deleteChannel(uid: Uid): Promise<boolean> {
    return this.removedAfter(uid, this.o.remote.removeChannel(uid));
  }

  deleteBroadcast(uid: Uid): Promise<boolean> {
    return this.removedAfter(uid, this.o.remote.removeBroadcast(uid));
  }

  private async removedAfter(uid: Uid, call: Promise<boolean>): Promise<boolean> {
    if (!(await call)) return false;
    await this.removeLocally(uid);
    return true;
  }

  /** The room record stays, marked deleted; its messages are not touched. */
  async removeLocally(uid: Uid): Promise<void> {
    await this.o.mucs.deleteMuc(uid);
    await this.o.rooms.updateRoom(uid, { deleted: true });
    await this.o.mucs.deleteAllMembers(uid);
  }

  // ---- invite tokens and public ids ----

  createGroupInviteToken(uid: Uid): Promise<string> {
    return this.o.remote.createGroupToken(uid);
  }

  createChannelInviteToken(uid: Uid): Promise<string> {
    return this.o.remote.createChannelToken(uid);
  }

  deleteGroupInviteToken(uid: Uid): Promise<void> {
    return this.o.remote.deleteGroupToken(uid);
  }

  deleteChannelInviteToken(uid: Uid): Promise<void> {
    return this.o.remote.deleteChannelToken(uid);
  }

  async isIdAvailable(id: string): Promise<boolean> {
    try {
      return (await this.o.queries().idIsAvailable({ id })).isAvailable;
    } catch {
      return false;
    }
  }

  // ---- local reads ----

  getMuc(uid: Uid): Promise<Muc | null> {
    return this.o.mucs.getMuc(uid);
  }

  watchMuc(uid: Uid): Observable<Muc | null> {
    return this.o.mucs.watchMuc(uid);
  }

  getMembers(uid: Uid): Promise<Member[]> {
    return this.o.mucs.getMembers(uid);
  }

  async getAllMembers(uid: Uid): Promise<Member[]> {
    try {
      return await this.o.mucs.getMembers(uid);
    } catch {
      return [];
    }
  }

  watchMembers(uid: Uid): Observable<Member[]> {
    return this.o.mucs.watchMembers(uid);
  }

  /**
   * The empty query lists every stored member (and refreshes the search cache); any other
   * query keeps the members whose user name, real name or stored name it fuzzily matches, in
   * stored order.
   */
  async searchMembers(uid: Uid, query: string | null): Promise<readonly Member[]> {
    const key = uidAsString(uid);
    if (query === null || query === "") {
      const all = await this.getAllMembers(uid);
      this.searchCache.set(key, all);
      return all;
    }
    const candidates = this.searchCache.get(key) ?? (await this.o.mucs.getMembers(uid));
    const [usernames, names] = await Promise.all([
      matchedTexts(
        candidates.map((member) => member.username),
        query,
      ),
      matchedTexts(
        candidates.flatMap((member) => [member.realName, member.name]),
        query,
      ),
    ]);
    return candidates.filter(
      (member) =>
        usernames.has(member.username) || names.has(member.realName) || names.has(member.name),
    );
  }

  async currentUserRoleFlags(uid: Uid): Promise<RoleFlags> {
    const role = (await this.o.mucs.getMuc(uid))?.currentUserRole;
    return { isAdmin: role === "ADMIN", isOwner: role === "OWNER" };
  }

  async isCurrentUserOwner(uid: Uid): Promise<boolean> {
    return (await this.currentUserRoleFlags(uid)).isOwner;
  }
}

/** PRIVATE → Private, anything else → Public. */
const mucTypeOf = (type: ChannelType): MucType =>
  type === ChannelType.PRIVATE ? "Private" : "Public";

/** The texts the query matches with a score below the match limit (default search options). */
async function matchedTexts(texts: readonly string[], query: string): Promise<Set<string>> {
  const distinct = [...new Set(texts.filter((text) => text !== ""))];
  // The fuzzy matcher loads with the first member search.
  const { default: Fuse } = await import("fuse.js");
  const fuse = new Fuse(distinct, { includeScore: true });
  const matched = new Set<string>();
  for (const result of fuse.search(query)) {
    if ((result.score ?? 1) < MEMBER_MATCH_SCORE) matched.add(result.item);
  }
  return matched;
}

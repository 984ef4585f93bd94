/*
 * Wraps the group, channel and broadcast clients and turns failed calls into plain results. An
 * operation hands its request as a function to orNull, succeeded or resultCode, which awaits it
 * and maps a thrown error to null, false or a status code. The private method succeeded logs the
 * error while the module function of the same name drops it, so picking one decides whether a
 * failure leaves a trace. Member pages and pins bypass these helpers and reject. The instance
 * keeps nothing but its options.
 */
import { create } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import type { AppLog } from "../../base/logger.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import type {
  BroadcastInfo,
  GetBroadcastRes,
} from "../../protocol/gen/proto/pub/v1/broadcast_pb.js";
import type {
  ChannelInfo,
  ChannelType,
  GetChannelRes,
} from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import type { GetGroupRes, GroupInfo } from "../../protocol/gen/proto/pub/v1/group_pb.js";
import {
  MemberRole,
  MemberSchema,
  type Uid,
  type Member as WireMember,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { numberToInt64, uidAsString, uidIsGroup } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

/** Deadlines the service gives its slow calls; every other call takes the client's default. */
export const MUC_DEADLINES_MS = {
  join: 4_000,
  create: 5_000,
  addMembers: 6_000,
} as const;

/** Member addition: 0 success, a failed call's gRPC status code, or this for any other failure. */
export const ADD_MEMBERS_OTHER_FAILURE = 2;

/** One page of a member list. */
export interface MemberPage {
  /**
   * Members as the service sent them, except for broadcast lists, whose entries are built here
   * from bare uids.
   */
  readonly members: readonly WireMember[];
  /**
   * Passed on from the response unchanged; this class does no paging of its own.
   */
  readonly finished: boolean;
}

export interface MucRemoteServiceOptions {
  /**
   * Narrowed to the three clients in use, so a small object can stand in for the whole factory.
   */
  readonly channels: Pick<
    ServiceChannelFactory,
    "groupClient" | "channelClient" | "broadcastClient"
  >;
  readonly log: Pick<AppLog, "e">;
}

/**
 * One operation per procedure of the group, channel and broadcast services. Nothing throws
 * but the member reads and pinning: reads give null, changes false, token creation an empty
 * text and member addition a result code.
 */
export class MucRemoteService {
  private readonly o: MucRemoteServiceOptions;

  constructor(options: MucRemoteServiceOptions) {
    this.o = options;
  }

  /**
   * Looked up on each use instead of being stored in the constructor. The lookup happens inside
   * the function given to a helper, so an error thrown while getting the client is handled like a
   * failed call.
   */
  private get group() {
    return this.o.channels.groupClient;
  }

  private get channel() {
    return this.o.channels.channelClient;
  }

  private get broadcast() {
    return this.o.channels.broadcastClient;
  }

  // ---- reads ----

  getGroup(uid: Uid): Promise<GetGroupRes | null> {
    // Null stands for every kind of failure; the caller cannot learn the status code and nothing
    // is logged.
    return orNull(() => this.group.getGroup({ uid }));
  }

  getChannel(uid: Uid): Promise<GetChannelRes | null> {
    return orNull(() => this.channel.getChannel({ uid }));
  }

  getBroadcast(uid: Uid): Promise<GetBroadcastRes | null> {
    return orNull(() => this.broadcast.getBroadcast({ uid }));
  }

  /**
   * Deliberately left without a catch: if a failure became an empty page, a caller could not tell
   * an unreadable list from an empty one.
   */
  async getGroupMembers(uid: Uid, pointer: number, limit: number): Promise<MemberPage> {
    const { members, finished } = await this.group.getMembers({ uid, pointer, limit });
    return { members, finished };
  }

  async getChannelMembers(uid: Uid, pointer: number, limit: number): Promise<MemberPage> {
    const { members, finished } = await this.channel.getMembers({ uid, pointer, limit });
    return { members, finished };
  }

  /** A broadcast list's page carries bare uids; each becomes a member of role MEMBER. */
  async getBroadcastMembers(uid: Uid, pointer: number, limit: number): Promise<MemberPage> {
    const { members, finished } = await this.broadcast.getMembers({ uid, pointer, limit });
    return {
      members: members.map((member) =>
        create(MemberSchema, { uid: member, role: MemberRole.MEMBER }),
      ),
      finished,
    };
  }

  // ---- creation ----

  async createGroup(name: string, info: string): Promise<Uid | null> {
    // The uid is an optional message field, so a reply without one gives null just as a failed
    // call does. Unlike the channel and broadcast creations, this one is sent once and with no
    // deadline of its own.
    return orNull(async () => (await this.group.createGroup({ name, info })).uid ?? null);
  }

  /**
   * The caller supplies the group's node, so there is no uid to hand back and success or failure
   * is the whole answer.
   */
  createLocalGroup(name: string, info: string, groupNode: string): Promise<boolean> {
    return this.succeeded(
      () => this.group.createLocalGroup({ name, info, groupNode }),
      "creating a local group",
    );
  }

  async createChannel(
    id: string,
    name: string,
    info: string,
    type: ChannelType,
  ): Promise<Uid | null> {
    // Kept as a function so that it can run twice. Each run gets a fresh 5 s deadline, so two
    // attempts that both time out take about 10 s.
    const call = async () =>
      (
        await this.channel.createChannel(
          { id, name, info, type },
          { timeoutMs: MUC_DEADLINES_MS.create },
        )
      ).uid ?? null;
    try {
      // The await must stay inside the try. Returning the bare promise would let a rejection pass
      // the catch, and the second attempt would never happen.
      return await call();
    } catch {
      // Any error leads to the second attempt, whatever its status. If that fails too, orNull
      // gives null; neither error is logged.
      return orNull(call);
    }
  }

  async createBroadcast(name: string, info: string): Promise<Uid | null> {
    const call = async () =>
      (await this.broadcast.createBroadcast({ name, info }, { timeoutMs: MUC_DEADLINES_MS.create }))
        .uid ?? null;
    // At most two attempts, each failure logged. A reply that lacks a uid returns null at once,
    // because only a thrown error leads to another round.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await call();
      } catch (error) {
        this.o.log.e("creating a broadcast list failed", error);
      }
    }
    return null;
  }

  // ---- changes ----

  modifyGroup(uid: Uid, info: Pick<GroupInfo, "name" | "info">): Promise<boolean> {
    return succeeded(() => this.group.modifyGroup({ uid, info }));
  }

  modifyChannel(
    uid: Uid,
    info: Pick<ChannelInfo, "name" | "info" | "type" | "id">,
  ): Promise<boolean> {
    return succeeded(() => this.channel.modifyChannel({ uid, info }));
  }

  modifyBroadcast(uid: Uid, info: Pick<BroadcastInfo, "name" | "info">): Promise<boolean> {
    return succeeded(() => this.broadcast.modifyBroadcast({ uid, info }));
  }

  /**
   * Returns 0, or the status code, so a caller can tell for example a refusal (7) from a passed
   * deadline (4). The spread supplies the mutable array that the request type needs.
   */
  addGroupMembers(group: Uid, members: readonly WireMember[]): Promise<number> {
    return this.resultCode(
      () =>
        this.group.addMembers(
          { group, members: [...members] },
          { timeoutMs: MUC_DEADLINES_MS.addMembers },
        ),
      `adding members to ${uidAsString(group)}`,
    );
  }

  /**
   * Sent without a deadline of its own, unlike the group and broadcast additions.
   */
  addChannelMembers(channel: Uid, members: readonly WireMember[]): Promise<number> {
    return this.resultCode(
      () => this.channel.addMembers({ channel, members: [...members] }),
      `adding members to ${uidAsString(channel)}`,
    );
  }

  addBroadcastMembers(broadcast: Uid, members: readonly WireMember[]): Promise<number> {
    // The broadcast request takes bare uids, so roles are dropped and a member without a uid is
    // skipped: three members of which one has no uid send two. If none has one, the request still
    // goes out with an empty list.
    const uids = members.flatMap((member) => (member.uid ? [member.uid] : []));
    return this.resultCode(
      () =>
        this.broadcast.addMembers(
          { broadcast, members: uids },
          { timeoutMs: MUC_DEADLINES_MS.addMembers },
        ),
      `adding members to ${uidAsString(broadcast)}`,
    );
  }

  kickGroupMembers(group: Uid, members: readonly Uid[]): Promise<boolean> {
    return succeeded(() => this.group.kickMembers({ group, members: [...members] }));
  }

  kickChannelMembers(channel: Uid, members: readonly Uid[]): Promise<boolean> {
    return succeeded(() => this.channel.kickMembers({ channel, members: [...members] }));
  }

  kickBroadcastMembers(broadcast: Uid, members: readonly Uid[]): Promise<boolean> {
    return succeeded(() => this.broadcast.kickMembers({ broadcast, members: [...members] }));
  }

  banGroupMember(group: Uid, member: Uid): Promise<boolean> {
    return succeeded(() => this.group.banMember({ group, member }));
  }

  banChannelMember(channel: Uid, member: Uid): Promise<boolean> {
    return succeeded(() => this.channel.banMember({ channel, member }));
  }

  changeGroupRole(group: Uid, member: WireMember): Promise<boolean> {
    return succeeded(() => this.group.changeRole({ group, member }));
  }

  changeChannelRole(channel: Uid, member: WireMember): Promise<boolean> {
    return succeeded(() => this.channel.changeRole({ channel, member }));
  }

  /**
   * False covers a refused token as well as a join that ran past 4 s; only the log entry tells
   * them apart.
   */
  joinGroup(group: Uid, token: string): Promise<boolean> {
    return this.succeeded(
      () => this.group.joinGroup({ group, token }, { timeoutMs: MUC_DEADLINES_MS.join }),
      `joining ${uidAsString(group)}`,
    );
  }

  /**
   * Has the same 4 s deadline as joinGroup, but goes through the module function, so a failure is
   * not logged.
   */
  joinChannel(channel: Uid, token: string): Promise<boolean> {
    return succeeded(() =>
      this.channel.joinChannel({ channel, token }, { timeoutMs: MUC_DEADLINES_MS.join }),
    );
  }

  leaveGroup(group: Uid): Promise<boolean> {
    return succeeded(() => this.group.leaveGroup({ group }));
  }

  leaveChannel(channel: Uid): Promise<boolean> {
    return this.succeeded(
      () => this.channel.leaveChannel({ channel }),
      `leaving ${uidAsString(channel)}`,
    );
  }

  removeGroup(uid: Uid): Promise<boolean> {
    return succeeded(() => this.group.removeGroup({ uid }));
  }

  removeChannel(uid: Uid): Promise<boolean> {
    return succeeded(() => this.channel.removeChannel({ uid }));
  }

  removeBroadcast(uid: Uid): Promise<boolean> {
    return succeeded(() => this.broadcast.removeBroadcast({ uid }));
  }

  // ---- invite tokens (no expiry, no join limit) ----

  async createGroupToken(uid: Uid): Promise<string> {
    // orNull yields null on failure and the last step turns that into an empty text, so the caller
    // always receives a string. The limits are bigint because the fields are 64-bit integers.
    return (
      (await orNull(
        async () =>
          (
            await this.group.createToken({ uid, validUntil: -1n, numberOfAvailableJoins: -1n })
          ).joinToken,
      )) ?? ""
    );
  }

  async createChannelToken(uid: Uid): Promise<string> {
    return (
      (await orNull(
        async () =>
          (
            await this.channel.createToken({ uid, validUntil: -1n, numberOfAvailableJoins: -1n })
          ).joinToken,
      )) ?? ""
    );
  }

  /**
   * The boolean is discarded, so the promise resolves even when the deletion failed and the caller
   * gets no sign of it.
   */
  async deleteGroupToken(uid: Uid): Promise<void> {
    await succeeded(() => this.group.deleteToken({ uid }));
  }

  async deleteChannelToken(uid: Uid): Promise<void> {
    await succeeded(() => this.channel.deleteToken({ uid }));
  }

  // ---- pins: a group's room goes to the group service, any other to the channel service ----

  async pinMessage(message: Pick<Message, "roomUid" | "id">): Promise<void> {
    // Checked first, so an unnumbered message never reaches the network. Since the method is
    // async, the error thrown there arrives as a rejection.
    const { uid, messageId } = pinTarget(message);
    if (uidIsGroup(uid)) await this.group.pinMessage({ uid, messageId });
    else await this.channel.pinMessage({ uid, messageId });
  }

  async unpinMessage(message: Pick<Message, "roomUid" | "id">): Promise<void> {
    const { uid, messageId } = pinTarget(message);
    if (uidIsGroup(uid)) await this.group.unpinMessage({ uid, messageId });
    else await this.channel.unpinMessage({ uid, messageId });
  }

  // ---- outcomes ----

  private async succeeded(call: () => Promise<unknown>, what: string): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (error) {
      // The phrase passed in is completed here, giving for example "creating a local group
      // failed".
      this.o.log.e(`${what} failed`, error);
      return false;
    }
  }

  /**
   * Zero cannot clash with a failure, because gRPC error codes start at 1.
   */
  private async resultCode(call: () => Promise<unknown>, what: string): Promise<number> {
    try {
      await call();
      return 0;
    } catch (error) {
      this.o.log.e(`${what} failed`, error);
      // A ConnectError carries the gRPC status number, such as 14 for Unavailable. Anything else
      // thrown gives 2, the number that gRPC also uses for Unknown.
      return error instanceof ConnectError ? error.code : ADD_MEMBERS_OTHER_FAILURE;
    }
  }
}

/**
 * Shared by pinning and unpinning. It turns the message's number into the 64-bit form the request
 * needs, so id 4 becomes 4n; only null is refused.
 */
function pinTarget(message: Pick<Message, "roomUid" | "id">): { uid: Uid; messageId: bigint } {
  if (message.id === null) throw new Error("only a message the server numbered can be pinned");
  return { uid: message.roomUid, messageId: numberToInt64(message.id) };
}

async function orNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    // Without the await, a rejected promise would be returned as it is and the catch would never
    // see it.
    return await call();
  } catch {
    return null;
  }
}

/**
 * The silent counterpart of the method with the same name; use that one when the failure should be
 * logged.
 */
async function succeeded(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

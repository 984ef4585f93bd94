/*
 * Creates groups on the local network, adds members to them and carries their messages, with a
 * super node as the hub. A request travels with `proxyMessage` set from an ordinary device to the
 * super node, which checks it and sends each member a packet without the flag; a packet without it
 * is applied and goes no further, so nothing circles. Applying writes the name, the group and the
 * members to the stores first and then feeds the event lines into the incoming message path.
 * Creations and messages that cannot be delivered are stored per peer through `sendOrKeep` and go
 * out again in `sendKeptPackets`. Most failures are logged and swallowed, while `addMembers` lets
 * its caller see them.
 */
import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../base/logger.js";
import {
  type AddMemberToLocalMuc,
  AddMemberToLocalMucSchema,
} from "../protocol/gen/proto/pub/v1/channel_local_muc_pb.js";
import {
  Category,
  type CreateLocalMuc,
  CreateLocalMucSchema,
  MemberRole,
  MemberSchema,
  MessageSchema,
  type File as ModelsFile,
  type Message as ModelsMessage,
  MucEventIssue,
  type Uid,
  UidSchema,
  type Member as WireMember,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { fromJsonText, toJsonText, uidAsString } from "../protocol/index.js";
import { MucRepository } from "../rooms/mucs/muc_repository.js";
import { ServerlessRequestRecord } from "../store/records/serverless_request_record.js";
import type { MucStore } from "../store/stores/muc_store.js";
import type { UidIdNameStore } from "../store/stores/uid_id_name_store.js";
import { Member } from "../store/values/index.js";
import { LOCAL_MUC, type LocalNetworkService } from "./local_network_service.js";
import type { ServerlessRequestStore } from "./stores/local_network_stores.js";

/** Packets kept for one peer at most; the oldest go first. */
export const KEPT_PACKETS_PER_PEER = 200;

/**
 * What the group service needs of the local message service: a group message meant for this
 * device goes down its receiving path, and group events take their ids from its numbering.
 */
export interface LocalGroupMessages {
  receiveMessage(message: ModelsMessage): unknown;
  /**
   * The room is the uid text of the group, and each line made for an addition asks for a number of
   * its own.
   */
  nextLocalId(room: string): Promise<number>;
}

export type LocalGroupNetwork = Pick<
  LocalNetworkService,
  "peerUrl" | "postPacket" | "firstOtherSuperNode" | "superNodeIp" | "superNodes"
>;

/**
 * The identity, the super node setting and the message service are functions, so they are read at
 * each use and may change while the service lives.
 */
export interface LocalGroupServiceDeps {
  network: LocalGroupNetwork;
  ownUid: () => Uid;
  /** This device's `SUPER_NODE` setting. */
  superNode: () => boolean;
  mucs: Pick<MucStore, "getMuc" | "updateMuc" | "saveMember" | "getMembers">;
  names: Pick<UidIdNameStore, "update">;
  incoming: {
    processMessage(
      message: ModelsMessage,
      options: { live: boolean; isLocalMessage?: boolean },
    ): Promise<unknown>;
  };
  /**
   * A null result means there is no file to send, and the packet for that peer is then not posted.
   */
  files: {
    uploadFile(
      key: string,
      name: string,
      packetIds: readonly string[],
      options: { isVoice?: boolean; roomUid?: string },
    ): Promise<ModelsFile | null>;
  };
  /** The address each file received over the local network came from. */
  receivedFiles: { senderOf(uuid: string): string | null };
  kept: ServerlessRequestStore;
  /**
   * May give undefined. A message for this device is then not delivered, and an addition's line
   * takes the id 1.
   */
  messages: () => LocalGroupMessages | undefined;
  keptPerPeer?: number;
  now?: () => number;
  log?: AppLog;
}

/**
 * A group line made on the device: stored as a local-network message, so that the server's own
 * line of the same event takes its place once the group is registered there.
 */
const LINE_MADE_HERE = { live: true, isLocalMessage: true } as const;

/**
 * The category alone is not enough, because groups of the server share it; the node's prefix marks
 * the local ones. `LOCAL_MUC1quiet` passes, `server-group` does not, and a missing node counts as
 * an empty one.
 */
const isLocalGroup = (uid: Uid | undefined): uid is Uid =>
  uid !== undefined && uid.category === Category.GROUP && (uid.node ?? "").startsWith(LOCAL_MUC);

/**
 * Compares the text forms, since equal uids are usually separate objects. A missing uid equals
 * nothing, not even another missing one, so a message without a sender does not match a member
 * without a uid.
 */
const sameUid = (a: Uid | undefined, b: Uid | undefined) =>
  a !== undefined && b !== undefined && uidAsString(a) === uidAsString(b);

function packetOf(
  type: ServerLessPacket["type"],
  extra: { members?: readonly Uid[]; proxyMessage?: boolean } = {},
): ServerLessPacket {
  // The flag is set only on request, which matters to receivers: without it they apply the packet,
  // with it they pass it on. The member list is copied, so the packet does not share the caller's
  // array.
  const packet = create(ServerLessPacketSchema, { type });
  if (extra.members) packet.members = [...extra.members];
  if (extra.proxyMessage) packet.proxyMessage = true;
  return packet;
}

/** A voice recording: audio with a waveform (a video's waveform stands for its size). */
function isVoiceFile(file: ModelsFile): boolean {
  // Both conditions have to hold: an audio file with an empty waveform is sent as an ordinary
  // file.
  return (file.type ?? "").startsWith("audio") && (file.audioWaveform?.data.length ?? 0) > 0;
}

/**
 * Groups that live only on the local network: creation, member additions and the distribution
 * of group messages. A super node sends to every member itself and relays for the others; any
 * other device hands group traffic to the first other super node. Packets that cannot be sent
 * are kept and passed on when their recipient is next seen.
 *
 * The local message service hands over what it receives with `from`, the uid text of the peer
 * the packet came by. Peers are not authenticated, so a packet is taken only from the peer it
 * names as its sender, or from a known super node passing on a local group's creation.
 */
export class LocalGroupService {
  private readonly log: AppLog;
  private readonly now: () => number;
  private readonly keptPerPeer: number;
  /**
   * The time given to the last kept packet, in microseconds. It only grows, which keeps the record
   * keys of this instance distinct.
   */
  private lastKeptMicros = 0;

  constructor(private readonly deps: LocalGroupServiceDeps) {
    this.log = deps.log ?? logger;
    this.now = deps.now ?? Date.now;
    this.keptPerPeer = deps.keptPerPeer ?? KEPT_PACKETS_PER_PEER;
  }

  private get own(): Uid {
    return this.deps.ownUid();
  }

  private isOwn(uid: Uid | undefined): boolean {
    return sameUid(uid, this.own);
  }

  /** Whether the peer the packet came by is the device `uid`. */
  private cameFrom(uid: Uid | undefined, from: string): boolean {
    return uid !== undefined && uidAsString(uid) === from;
  }

  private isOtherSuperNode(uid: string): boolean {
    // This device may be in the list of super nodes itself, so it is ruled out by its uid first.
    return uid !== uidAsString(this.own) && this.deps.network.superNodes.value.has(uid);
  }

  // ---- creating ----

  async createGroup(members: readonly Uid[], name: string, node: string): Promise<boolean> {
    try {
      const own = this.own;
      // This device goes last. The line ids follow this order, so the other members are numbered
      // in the order the caller gave them.
      const all = [...members, own];
      const creation = create(CreateLocalMucSchema, {
        uid: create(UidSchema, { category: Category.GROUP, node }),
        members: all.map((uid) =>
          create(MemberSchema, {
            uid,
            role: sameUid(uid, own) ? MemberRole.OWNER : MemberRole.MEMBER,
          }),
        ),
        name,
        creator: own,
      });
      if (this.deps.superNode()) {
        const packet = packetOf({ case: "createLocalMuc", value: creation });
        for (const uid of all) void this.sendOrKeep(uidAsString(uid), packet);
      } else {
        // An ordinary device posts a single packet and leaves the spreading to the super node.
        // With no super node known nothing is posted, and the group is still made on this device.
        const ip = this.deps.network.superNodeIp();
        if (ip !== null) {
          const packet = packetOf(
            { case: "createLocalMuc", value: creation },
            { proxyMessage: true },
          );
          void this.deps.network.postPacket(packet, ip);
        }
      }
      // Runs in the background, so the caller gets its answer before the group is in the stores. A
      // failure here is logged and does not change the returned value.
      this.applyCreateLocalMuc(creation).catch((error: unknown) =>
        this.log.e(`local network: applying the group ${node} failed`, error),
      );
      return true;
    } catch (error) {
      this.log.e("local network: creating a group failed", error);
      return false;
    }
  }

  async applyCreateLocalMuc(creation: CreateLocalMuc): Promise<void> {
    const muc = creation.uid;
    if (!muc) throw new Error("a group creation without its uid");
    const name = creation.name ?? "";
    // Looked up before the first write, so a creation that does not list this device leaves
    // nothing behind in the stores. The entry also supplies this user's role in the group.
    const ownMember = creation.members.find((member) => this.isOwn(member.uid));
    if (!ownMember)
      throw new Error(`the creation of ${uidAsString(muc)} does not hold this device`);
    await this.deps.names.update(muc, { name });
    // The role is this device's own: the creator stores the owner role and the others the member
    // role from the same packet. `synced: false` goes with a group that was made without the
    // server.
    await this.deps.mucs.updateMuc(muc, {
      synced: false,
      name,
      currentUserRole: MucRepository.toLocalRole(ownMember.role ?? MemberRole.NONE),
      population: creation.members.length,
    });
    // The members are saved before the first event line, so whoever reacts to that line can
    // already read the full list.
    for (const member of creation.members) await this.saveMember(muc, member);
    // Read once, so the lines of one creation carry the same time and only their ids put them in
    // order.
    const time = BigInt(this.now());
    // Each line comes from the group itself and is addressed to this device. The ids are fixed by
    // position and not taken from `nextLocalId`, so applying the same creation twice gives the
    // same ids again.
    const event = (id: number, value: object) =>
      this.deps.incoming.processMessage(
        create(MessageSchema, {
          id: BigInt(id),
          from: muc,
          to: this.own,
          time,
          type: {
            case: "persistEvent",
            value: { type: { case: "mucSpecificPersistentEvent", value } },
          },
        }),
        LINE_MADE_HERE,
      );
    await event(1, {
      issuer: creation.creator,
      issue: MucEventIssue.MUC_CREATED,
      assignee: muc,
      name,
    });
    // The creator's members, each added by the creator in the order of the creation: the
    // lines (and ids) the server gives the group when the creator registers it there, so
    // every device shows the same lines with the same ids, with or without the server.
    let id = 1;
    for (const member of creation.members) {
      // The check stands before the counter goes up, so the creator leaves no gap. With members b,
      // c, s, a and creator a, the additions get 2, 3 and 4.
      if (!member.uid || sameUid(member.uid, creation.creator)) continue;
      id++;
      await event(id, {
        issuer: creation.creator,
        issue: MucEventIssue.ADD_USER,
        assignee: member.uid,
      });
    }
  }

  private async saveMember(muc: Uid, member: WireMember): Promise<void> {
    // A stored member is identified by group and uid, so an entry without a uid cannot be saved.
    if (!member.uid) return;
    await this.deps.mucs.saveMember(
      new Member({
        mucUid: muc,
        memberUid: member.uid,
        role: MucRepository.toLocalRole(member.role ?? MemberRole.NONE),
        username: member.userName ?? "",
        name: member.name ?? "",
        realName: "",
        phoneNumber: "",
      }),
    );
  }

  async receiveCreateLocalMuc(creation: CreateLocalMuc, proxy: boolean, from: string) {
    try {
      // Checked first and for every sender, so a peer cannot use this path to overwrite the name,
      // role or members of a group that belongs to the server.
      if (!isLocalGroup(creation.uid)) {
        this.log.w(
          `local network: dropped the creation of a group that is not local, from ${from}`,
        );
        return;
      }
      const byCreator = this.cameFrom(creation.creator, from);
      // The creator may send its creation in either form. Anyone else has to be a known super node
      // delivering the final packet. A creation by a that arrives from super node s without the
      // flag is applied; from the same s with the flag, or from an ordinary device, it is dropped.
      if (!byCreator && (proxy || !this.isOtherSuperNode(from))) {
        this.log.w(`local network: dropped a group creation that ${from} made for another`);
        return;
      }
      // The final form ends here. Only a request with the flag goes on to the other members.
      if (!proxy) {
        await this.applyCreateLocalMuc(creation);
        return;
      }
      // Packed again without the flag, so the members apply the creation and do not start another
      // round.
      const packet = packetOf({ case: "createLocalMuc", value: creation });
      for (const member of creation.members) {
        if (this.isOwn(member.uid)) {
          // Not awaited, so the remaining members do not wait for this device's stores, and a
          // failure here does not stop the loop.
          this.applyCreateLocalMuc(creation).catch((error: unknown) =>
            this.log.e("local network: applying a relayed group creation failed", error),
          );
        } else if (member.uid) {
          // A member that is away gets its packet kept, and receives the group once it is seen
          // again.
          void this.sendOrKeep(uidAsString(member.uid), packet);
        }
      }
    } catch (error) {
      this.log.e("local network: a group creation failed", error);
    }
  }

  // ---- adding members ----

  /** Fails to its caller when no super node is known. */
  async addMembers(muc: Uid, newMembers: readonly WireMember[]): Promise<void> {
    // Read before anything is sent, because this list becomes the old members. A device that does
    // not know the group yet builds its member list from it.
    const stored = await this.deps.mucs.getMembers(muc);
    const addition = create(AddMemberToLocalMucSchema, {
      mucUid: muc,
      oldMembers: stored.map((member) => MucRepository.toWireMember(member)),
      newMembers: [...newMembers],
      name: (await this.deps.mucs.getMuc(muc))?.name ?? "",
      issuer: create(MemberSchema, { uid: this.own }),
    });
    if (this.deps.superNode()) {
      await this.fanOutAddMembers(addition);
      return;
    }
    const ip = this.deps.network.superNodeIp();
    // Unlike a failed send in `sendToGroup`, this reaches the caller as an error, as does a post
    // that rejects. Nothing has been written at this point.
    if (ip === null) throw new Error("no super node is known on the local network");
    const status = await this.deps.network.postPacket(
      packetOf({ case: "addMembers", value: addition }, { proxyMessage: true }),
      ip,
    );
    // Another status is only logged, and the call still completes normally.
    if (status !== 200)
      this.log.w(`local network: the super node answered ${status} to an addition`);
  }

  private async fanOutAddMembers(addition: AddMemberToLocalMuc): Promise<void> {
    const muc = addition.mucUid;
    if (!muc) throw new Error("a member addition without its group");
    // Members get the name this device has stored, not the one in the request; it is empty if the
    // group is unknown here.
    const name = (await this.deps.mucs.getMuc(muc))?.name ?? "";
    // Built anew for two reasons. The issuer has to be this device, because `receiveAddMembers`
    // drops an addition whose issuer is not the peer it came from. The flag has to be absent, or
    // each member would spread the addition again.
    const packet = packetOf({
      case: "addMembers",
      value: create(AddMemberToLocalMucSchema, {
        mucUid: muc,
        oldMembers: addition.oldMembers,
        newMembers: addition.newMembers,
        name,
        issuer: create(MemberSchema, { uid: this.own }),
      }),
    });
    // The new members come first, then the old ones, and the `try` inside the loop keeps a failure
    // for one member from costing the others their packet.
    for (const member of [...addition.newMembers, ...addition.oldMembers]) {
      try {
        if (this.isOwn(member.uid)) {
          this.applyAddMembers(addition).catch((error: unknown) =>
            this.log.e("local network: applying an addition failed", error),
          );
          continue;
        }
        const ip = member.uid ? this.deps.network.peerUrl(uidAsString(member.uid)) : null;
        if (ip === null) continue;
        // Not awaited, so a slow member does not hold up the next one; its error is caught right
        // here because the surrounding `try` would not see it.
        this.deps.network
          .postPacket(packet, ip)
          .catch((error: unknown) =>
            this.log.e(`local network: posting an addition to ${ip}`, error),
          );
      } catch (error) {
        this.log.e("local network: passing on an addition failed", error);
      }
    }
  }

  async receiveAddMembers(addition: AddMemberToLocalMuc, proxy: boolean, from: string) {
    try {
      // The issuer is the only claim that can be checked against the peer, and it applies to both
      // forms. A super node passes because it put its own uid in before sending.
      if (!this.cameFrom(addition.issuer?.uid, from)) {
        this.log.w(`local network: dropped a member addition that ${from} made for another`);
        return;
      }
      if (proxy) await this.fanOutAddMembers(addition);
      else await this.applyAddMembers(addition);
    } catch (error) {
      this.log.e("local network: a member addition failed", error);
    }
  }

  async applyAddMembers(addition: AddMemberToLocalMuc): Promise<void> {
    const muc = addition.mucUid;
    if (!muc) throw new Error("a member addition without its group");
    // Read before `updateMuc` writes the group. Afterwards the lookup could no longer tell a new
    // member from one that already knew the group.
    const known = await this.deps.mucs.getMuc(muc);
    const name = addition.name ?? "";
    await this.deps.names.update(muc, { name });
    // The population is the sum of both lists, three old and one new giving 4. The role of this
    // user is not part of the update.
    await this.deps.mucs.updateMuc(muc, {
      synced: false,
      name,
      population: addition.oldMembers.length + addition.newMembers.length,
    });
    // The group is new to this device, so it is being added itself: it stores both lists and gets
    // a single line naming it as the added member.
    if (known === null) {
      for (const member of [...addition.oldMembers, ...addition.newMembers]) {
        await this.saveMember(muc, member);
      }
      await this.addUserEvent(muc, addition, this.own);
      return;
    }
    // The group is already known here, so only the newcomers are saved. Each gets its line after
    // its own record is stored, and one at a time, so the lines take their numbers in order.
    for (const member of addition.newMembers) {
      await this.saveMember(muc, member);
      if (member.uid) await this.addUserEvent(muc, addition, member.uid);
    }
  }

  private async addUserEvent(muc: Uid, addition: AddMemberToLocalMuc, assignee: Uid) {
    // One reading serves as both packet id and time, so the two agree.
    const now = this.now();
    const id = (await this.deps.messages()?.nextLocalId(uidAsString(muc))) ?? 1;
    await this.deps.incoming.processMessage(
      create(MessageSchema, {
        id: BigInt(id),
        from: muc,
        to: this.own,
        packetId: String(now),
        time: BigInt(now),
        type: {
          case: "persistEvent",
          value: {
            type: {
              case: "mucSpecificPersistentEvent",
              value: { issuer: addition.issuer?.uid, issue: MucEventIssue.ADD_USER, assignee },
            },
          },
        },
      }),
      LINE_MADE_HERE,
    );
  }

  // ---- group messages ----

  async sendToGroup(message: ModelsMessage): Promise<boolean> {
    try {
      // The members come from this device's store. A message without a target has none, and so
      // reaches nobody.
      const members = message.to ? await this.memberUids(message.to) : [];
      if (this.deps.superNode()) {
        // Without a requesting peer the relay skips its checks, as the message is this device's
        // own. It also catches its own errors, so true means that the relay has run, not that each
        // member has the message.
        await this.relay(message, members, null);
        return true;
      }
      const superNode = this.deps.network.firstOtherSuperNode();
      const ip = this.deps.network.superNodeIp();
      if (superNode === null || ip === null) return false;
      let outgoing = message;
      // The super node has to hold the file before it can pass it on, so the upload comes first
      // and the packet carries its result. If the upload gives nothing, nothing is posted.
      if (message.type.case === "file") {
        const file = await this.uploadFileForPeer(message, uidAsString(superNode));
        if (file === null) return false;
        outgoing = withFile(message, file);
      }
      const status = await this.deps.network.postPacket(
        packetOf({ case: "message", value: outgoing }, { members, proxyMessage: true }),
        ip,
      );
      // Says that the super node has answered. It answers 200 to requests it drops as well, so
      // this is no proof of delivery.
      return status === 200;
    } catch (error) {
      this.log.e("local network: sending to a group failed", error);
      return false;
    }
  }

  private async memberUids(muc: Uid): Promise<Uid[]> {
    return (await this.deps.mucs.getMembers(muc)).map((member) => member.memberUid);
  }

  /**
   * Passes a group message to its members. Asked by a peer (`from` set), the requester must
   * be the message's sender and a member, the recipients are the stored members (the given
   * ones only when this device is not a member), and a file must be one the requester sent.
   */
  async relay(message: ModelsMessage, members: readonly Uid[], from: string | null = null) {
    try {
      // Null from the check means the request was dropped and already logged. An own message uses
      // the list as given.
      const recipients =
        from === null ? members : await this.relayRecipients(message, members, from);
      if (recipients === null) return;
      for (const member of recipients) {
        // The sender has the message already, so it is neither sent back nor, for an own message,
        // received again here.
        if (sameUid(member, message.from)) continue;
        const text = uidAsString(member);
        if (this.isOwn(member)) {
          await this.deps.messages()?.receiveMessage(message);
        } else if (message.type.case === "file") {
          // Uploaded separately for each recipient, because the upload is made out to one peer.
          // The uploads run one after the other, and a recipient whose upload gives nothing is
          // passed over without stopping the rest.
          const file = await this.uploadFileForPeer(message, text);
          if (file === null) continue;
          void this.sendOrKeep(text, packetOf({ case: "message", value: withFile(message, file) }));
        } else if (message.type.case === "text") {
          // Other devices are sent text and file messages only, whereas this device takes any type
          // through its receiving path. The post is not awaited; `sendOrKeep` keeps the packet if
          // it fails.
          void this.sendOrKeep(text, packetOf({ case: "message", value: message }));
        }
      }
    } catch (error) {
      this.log.e("local network: relaying a group message failed", error);
    }
  }

  private async relayRecipients(
    message: ModelsMessage,
    given: readonly Uid[],
    from: string,
  ): Promise<readonly Uid[] | null> {
    // Comes first, since the membership and file checks below rely on the message's sender being
    // the peer that asked.
    if (!this.cameFrom(message.from, from)) {
      this.log.w(`local network: dropped a relay that ${from} asked for another sender`);
      return null;
    }
    const stored = message.to ? await this.memberUids(message.to) : [];
    // The requester's list counts only if this device is not in the group and so has no list of
    // its own to go by. If s stores a, b and s, and a also names d, the message still goes to the
    // stored three and d gets nothing.
    const recipients = stored.some((uid) => this.isOwn(uid)) ? stored : given;
    if (!recipients.some((uid) => sameUid(uid, message.from))) {
      this.log.w(`local network: dropped a relay from ${from}, who is no member of the group`);
      return null;
    }
    if (message.type.case === "file") {
      const sender = this.deps.receivedFiles.senderOf(message.type.value.uuid ?? "");
      // The null test matters by itself: an unknown file and a peer without an address would both
      // give null and otherwise count as a match.
      if (sender === null || sender !== this.deps.network.peerUrl(from)) {
        this.log.w(`local network: dropped a relay of a file that ${from} did not send`);
        return null;
      }
    }
    return recipients;
  }

  private uploadFileForPeer(message: ModelsMessage, peer: string): Promise<ModelsFile | null> {
    if (message.type.case !== "file") return Promise.resolve(null);
    const file = message.type.value;
    // The room is the single peer and not the group, which is why the group's file is uploaded
    // again for each member. The packet id ties the upload to its message.
    return this.deps.files.uploadFile(file.uuid ?? "", file.name ?? "", [message.packetId ?? ""], {
      roomUid: peer,
      isVoice: isVoiceFile(file),
    });
  }

  // ---- keeping ----

  async sendOrKeep(uid: string, packet: ServerLessPacket, keep = true): Promise<boolean> {
    const ip = this.deps.network.peerUrl(uid);
    if (ip !== null) {
      try {
        // Only 200 counts as delivered. Another status, an error and a peer without an address all
        // end at the same place below.
        if ((await this.deps.network.postPacket(packet, ip)) === 200) return true;
      } catch (error) {
        this.log.e(`local network: posting to ${uid} failed`, error);
      }
    }
    // `keep` is false for a packet that is already stored, which would otherwise gain a second
    // record with each failed try.
    if (keep) this.keepForPeer(uid, packet);
    return false;
  }

  keepForPeer(uid: string, packet: ServerLessPacket): void {
    // Keys are the uid and the time, so two packets kept at once take distinct times.
    const time = Math.max(this.now() * 1000, this.lastKeptMicros + 1);
    // Three packets kept while the clock stands at 5 ms get 5000, 5001 and 5002. A clock that goes
    // back does not reuse a time either, as the last one plus 1 then wins.
    this.lastKeptMicros = time;
    const record = new ServerlessRequestRecord({
      uid,
      request: toJsonText(ServerLessPacketSchema, packet),
      time,
    });
    // The caller does not wait for this. Trimming follows the save, so the new record is counted,
    // and an error in either step is logged.
    this.deps.kept
      .save(record)
      .then(() => this.dropOldestKept(uid))
      .catch((error: unknown) => this.log.e(`local network: keeping a packet for ${uid}`, error));
  }

  private async dropOldestKept(uid: string): Promise<void> {
    const records = await this.deps.kept.getForPeer(uid);
    if (records.length <= this.keptPerPeer) return;
    const oldest = [...records].sort((a, b) => a.time - b.time);
    // With a cap of 2 and records at 5000, 5001 and 5002, one is too many and the slice holds just
    // the one at 5000.
    for (const record of oldest.slice(0, records.length - this.keptPerPeer)) {
      await this.deps.kept.delete(record);
    }
  }

  async sendKeptPackets(peer: string): Promise<void> {
    try {
      // Oldest first, so a group's creation reaches the peer before messages that were kept after
      // it.
      const records = [...(await this.deps.kept.getForPeer(peer))].sort((a, b) => a.time - b.time);
      for (const record of records) {
        let packet = fromJsonText(ServerLessPacketSchema, record.request);
        if (packet.type.case === "message" && packet.type.value.type.case === "file") {
          // The peer was away when the packet was kept, so the file is uploaded for it now and the
          // message is rebuilt around the result. If that gives nothing, the record stays for the
          // next time and the loop goes on.
          const file = await this.uploadFileForPeer(packet.type.value, peer);
          if (file === null) continue;
          packet = packetOf({ case: "message", value: withFile(packet.type.value, file) });
        }
        // A record is deleted only once the peer has answered 200; a failed one stays as it is,
        // with its old time and so its place in the order.
        if (await this.sendOrKeep(peer, packet, false)) await this.deps.kept.delete(record);
      }
    } catch (error) {
      this.log.e(`local network: sending the packets kept for ${peer} failed`, error);
    }
  }
}

function withFile(message: ModelsMessage, file: ModelsFile): ModelsMessage {
  // Gives a new message with the same sender, target and packet id. The original must stay as it
  // was, because `relay` uses it again for the next recipient.
  return create(MessageSchema, { ...message, type: { case: "file", value: file } });
}

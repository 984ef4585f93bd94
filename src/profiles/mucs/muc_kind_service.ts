/*
 * Maps each kind of room to its texts and to the repository operations that serve it. Callers hand
 * in a kind, a uid or a member; from the latter two the kind is derived first, then a key table or
 * a switch picks the entry. A kind without an entry gives an empty text, null, false or no call
 * instead of an error. Channels take an extra step: create and modify put the id to the caller's
 * check before the repository is asked, and create skips that when a super node is known.
 */
import type { AppLog } from "../../base/logger.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucCategories, uidMucType } from "../../protocol/uid.js";
import type { MucRepository, SuperNodeCheck } from "../../rooms/mucs/muc_repository.js";
import type { Member } from "../../store/values/index.js";

/** The channel id check a screen gives: true goes on, false or null stops. */
export type ChannelIdCheck = (channelId: string) => Promise<boolean | null> | boolean | null;

export type MucKindRepository = Pick<
  MucRepository,
  | "createChannel"
  | "createGroup"
  | "createBroadcast"
  | "modifyChannel"
  | "modifyGroup"
  | "modifyBroadcast"
  | "deleteChannel"
  | "deleteGroup"
  | "deleteBroadcast"
  | "leaveChannel"
  | "leaveGroup"
  | "kickChannelMember"
  | "kickGroupMember"
  | "removeBroadcastMember"
  | "banChannelMember"
  | "banGroupMember"
  | "changeChannelMemberRole"
  | "changeGroupMemberRole"
>;

export interface MucKindServiceOptions {
  readonly texts: {
    get(key: string): string;
    /**
     * Serves only a group's name change, whose wording depends on who made it.
     */
    getWithVerbSuffix(key: string, actorIsCurrentUser: boolean): string;
  };
  /** Found at each use: the muc repository may be registered after this service. */
  readonly mucs: () => MucKindRepository;
  /** Whether a local-network super node is known; none until that subsystem comes. */
  readonly localNetwork?: () => SuperNodeCheck;
  readonly log: Pick<AppLog, "e">;
}

export interface NewMucDetails {
  readonly name: string;
  readonly description: string;
  readonly channelId?: string;
  /**
   * Taken as PUBLIC when a channel is created without it.
   */
  readonly channelType?: ChannelType;
  /**
   * A channel needs this unless a super node is known: with neither, create returns null without
   * asking the repository.
   */
  readonly checkId?: ChannelIdCheck;
}

export interface MucChanges {
  readonly name: string;
  readonly description: string;
  readonly channelId?: string;
  /**
   * When left out, the channel is sent as PUBLIC; its present type is not looked up here.
   */
  readonly channelType?: ChannelType;
  /**
   * A channel change without a check ends as false, and a super node makes no difference to that.
   */
  readonly checkId?: ChannelIdCheck;
}

/**
 * Leaving out NONE makes the compiler ask for a key for each real room kind, so a new kind can't
 * be forgotten in a table. An empty key means that the kind has no such text.
 */
type KindKeys = Readonly<Record<Exclude<MucCategories, "NONE">, string>>;

/**
 * Holds the two halves of a confirmation sentence; the quoted room name goes between them.
 */
const keyPairs = (first: KindKeys, second: KindKeys) => ({ first, second });

/**
 * The broadcast entries use "sure_left" keys although they serve deletion; a broadcast has no
 * confirmation for leaving.
 */
const DELETE_CONFIRM = keyPairs(
  {
    CHANNEL: "sure_delete_channel1",
    GROUP: "sure_delete_group1",
    BROADCAST: "sure_left_broadcast1",
  },
  {
    CHANNEL: "sure_delete_channel2",
    GROUP: "sure_delete_group2",
    BROADCAST: "sure_left_broadcast2",
  },
);
/**
 * The empty broadcast keys make the whole confirmation empty, in step with leave, which answers
 * false for a broadcast.
 */
const LEAVE_CONFIRM = keyPairs(
  { CHANNEL: "sure_left_channel1", GROUP: "sure_left_group1", BROADCAST: "" },
  { CHANNEL: "sure_left_channel2", GROUP: "sure_left_group2", BROADCAST: "" },
);

/**
 * The one place that knows the kinds of multi-user room: their texts, and which muc repository
 * operation serves each kind. It holds no state.
 */
export class MucKindService {
  constructor(private readonly o: MucKindServiceOptions) {}

  /**
   * Looks up the key of one kind: GROUP with the keys of newTitle asks for "new_group". NONE is
   * handled first because the table has no entry for it, and an empty key is answered here without
   * reaching the texts.
   */
  private text(kind: MucCategories, keys: KindKeys): string {
    if (kind === MucCategories.NONE) return "";
    const key = keys[kind];
    return key === "" ? "" : this.o.texts.get(key);
  }

  newTitle(kind: MucCategories): string {
    return this.text(kind, {
      CHANNEL: "new_channel",
      GROUP: "new_group",
      BROADCAST: "new_broadcast",
    });
  }

  nameHint(kind: MucCategories): string {
    return this.text(kind, {
      CHANNEL: "enter_channel_name",
      GROUP: "enter_group_name",
      BROADCAST: "enter_broadcast_name",
    });
  }

  descriptionHint(kind: MucCategories): string {
    return this.text(kind, {
      CHANNEL: "enter_channel_desc",
      GROUP: "enter_group_desc",
      BROADCAST: "enter_broadcast_desc",
    });
  }

  membersHeading(kind: MucCategories): string {
    return this.text(kind, {
      CHANNEL: "channel_members",
      GROUP: "group_members",
      BROADCAST: "yuvo_recipients",
    });
  }

  membersTitle(uid: Uid): string {
    return this.text(uidMucType(uid), {
      CHANNEL: "members_channel",
      GROUP: "members_group",
      BROADCAST: "members_broadcast",
    });
  }

  deleteTitle(uid: Uid): string {
    return this.text(uidMucType(uid), {
      CHANNEL: "delete_channel",
      GROUP: "delete_group",
      BROADCAST: "delete_broadcast",
    });
  }

  leftText(uid: Uid): string {
    return this.text(uidMucType(uid), {
      CHANNEL: "left_channel",
      GROUP: "left_group",
      BROADCAST: "",
    });
  }

  /**
   * Uses a switch instead of a key table because a group's text also takes the flag for who made
   * the change; the other kinds ignore it.
   */
  nameChangedText(uid: Uid, byMe: boolean): string {
    switch (uidMucType(uid)) {
      case MucCategories.CHANNEL:
        return this.o.texts.get("changed_channel_name");
      case MucCategories.GROUP:
        return this.o.texts.getWithVerbSuffix("changed_group_name", byMe);
      case MucCategories.BROADCAST:
        return this.o.texts.get("changed_broad_cast_name");
      default:
        return "";
    }
  }

  deleteConfirmText(uid: Uid, roomName: string): string {
    return this.confirmText(uidMucType(uid), DELETE_CONFIRM, roomName);
  }

  leaveConfirmText(uid: Uid, roomName: string): string {
    return this.confirmText(uidMucType(uid), LEAVE_CONFIRM, roomName);
  }

  /**
   * Joins both halves around the quoted name, so a group called Room gives the first text, then
   * "Room" in quotes, then the second text.
   */
  private confirmText(
    kind: MucCategories,
    keys: { first: KindKeys; second: KindKeys },
    roomName: string,
  ): string {
    const first = this.text(kind, keys.first);
    const second = this.text(kind, keys.second);
    // Without this, a kind that has no such confirmation would still show the bare name in quotes.
    if (first === "" && second === "") return "";
    return `${first} "${roomName}" ${second}`;
  }

  /**
   * An absent local network option and a check that throws both count as no super node, so in
   * doubt create still asks the id check.
   */
  private hasSuperNode(): boolean {
    try {
      return this.o.localNetwork?.().hasSuperNode() ?? false;
    } catch (error) {
      this.o.log.e("the local network's super node check failed", error);
      return false;
    }
  }

  /** The new room's uid, or null when the id check stops it or the server refuses. */
  async create(
    members: readonly Uid[],
    kind: MucCategories,
    details: NewMucDetails,
  ): Promise<Uid | null> {
    const mucs = this.o.mucs();
    switch (kind) {
      case MucCategories.CHANNEL: {
        const channelId = details.channelId ?? "";
        // The super node is tested first, so the id check isn't even called when one is known. The
        // strict comparison makes false, null and a missing check all stop here; a check that
        // rejects makes create reject as well.
        if (!this.hasSuperNode() && (await details.checkId?.(channelId)) !== true) return null;
        return mucs.createChannel(
          channelId,
          members,
          details.name,
          details.channelType ?? ChannelType.PUBLIC,
          details.description,
        );
      }
      case MucCategories.GROUP:
        return mucs.createGroup(members, details.name, details.description);
      case MucCategories.BROADCAST:
        return mucs.createBroadcast(members, details.name, details.description);
      default:
        return null;
    }
  }

  /** Whether the change reached the server: false when the id check stops it or the server refuses. */
  async modify(uid: Uid, changes: MucChanges): Promise<boolean> {
    const mucs = this.o.mucs();
    switch (uidMucType(uid)) {
      case MucCategories.CHANNEL: {
        const channelId = changes.channelId ?? "";
        // Unlike create, this asks the check whether or not a super node is known. A change that
        // keeps the id therefore still needs a check that answers true for it.
        if ((await changes.checkId?.(channelId)) !== true) return false;
        return mucs.modifyChannel(
          uid,
          changes.name,
          channelId,
          changes.description,
          changes.channelType ?? ChannelType.PUBLIC,
        );
      }
      case MucCategories.GROUP:
        return mucs.modifyGroup(uid, changes.name, changes.description);
      case MucCategories.BROADCAST:
        return mucs.modifyBroadcast(uid, changes.name, changes.description);
      default:
        return false;
    }
  }

  /**
   * A rejection from the repository passes on to the caller; false from the default branch means
   * that the uid belongs to no room kind.
   */
  async delete(uid: Uid): Promise<boolean> {
    const mucs = this.o.mucs();
    switch (uidMucType(uid)) {
      case MucCategories.CHANNEL:
        return mucs.deleteChannel(uid);
      case MucCategories.GROUP:
        return mucs.deleteGroup(uid);
      case MucCategories.BROADCAST:
        return mucs.deleteBroadcast(uid);
      default:
        return false;
    }
  }

  /**
   * A broadcast falls into the default branch along with uids that are no rooms, so no operation
   * is called for it.
   */
  async leave(uid: Uid): Promise<boolean> {
    const mucs = this.o.mucs();
    switch (uidMucType(uid)) {
      case MucCategories.CHANNEL:
        return mucs.leaveChannel(uid);
      case MucCategories.GROUP:
        return mucs.leaveGroup(uid);
      default:
        return false;
    }
  }

  /**
   * The kind comes from the room's uid in the member, not from the member's own uid, which names a
   * person.
   */
  async kick(member: Member): Promise<boolean> {
    const mucs = this.o.mucs();
    switch (uidMucType(member.mucUid)) {
      case MucCategories.CHANNEL:
        return mucs.kickChannelMember(member);
      case MucCategories.GROUP:
        return mucs.kickGroupMember(member);
      case MucCategories.BROADCAST:
        return mucs.removeBroadcastMember(member);
      default:
        return false;
    }
  }

  /**
   * Resolves without a call for a broadcast, and the caller gets no value that would tell this
   * from a finished ban.
   */
  async ban(member: Member): Promise<void> {
    const mucs = this.o.mucs();
    switch (uidMucType(member.mucUid)) {
      case MucCategories.CHANNEL:
        return mucs.banChannelMember(member);
      case MucCategories.GROUP:
        return mucs.banGroupMember(member);
      default:
        return;
    }
  }

  /** Starts the role change and returns without waiting for the server. */
  changeRole(member: Member): void {
    // The kind is settled before the repository is looked up, so a broadcast or a non-room uid
    // returns without touching it.
    const kind = uidMucType(member.mucUid);
    if (kind !== MucCategories.CHANNEL && kind !== MucCategories.GROUP) return;
    const mucs = this.o.mucs();
    const call =
      kind === MucCategories.CHANNEL
        ? mucs.changeChannelMemberRole(member)
        : mucs.changeGroupMemberRole(member);
    // Nobody awaits this promise, so without the handler a failed change would surface as an
    // unhandled rejection.
    call.catch((error) => this.o.log.e("changing a member's role failed", error));
  }
}

/*
 * Keeps the groups, channels and broadcast lists of the double in one shared list inside DevState
 * and answers the three RPC services from it. A muc enters through seed, called directly or by a
 * create handler. Handlers look the muc up, check the caller's role, and then hand the change to a
 * private method. Those methods edit the stored object in place and report through MucHooks, so
 * room lists, public ids and event messages follow. The order of event and edit matters: leaving
 * members and a deletion are announced before the edit, additions after it.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import type { BroadcastService } from "../../src/protocol/gen/proto/pub/v1/broadcast_pb.js";
import type { ChannelService } from "../../src/protocol/gen/proto/pub/v1/channel_pb.js";
import type { GroupService } from "../../src/protocol/gen/proto/pub/v1/group_pb.js";
import {
  Category,
  type Member,
  MemberSchema,
  MucEventIssue,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "../clock.js";
import { callerOf } from "../context.js";
import type { DevMuc, DevMucKind, DevMucMember, DevMucState, DevRole } from "../muc_state.js";
import type { DevState } from "../state.js";

/**
 * Roles are compared as numbers (role < ADMIN, role >= ADMIN), so this rising order must hold.
 * Channel joiners are stored with NONE, so NONE does not prove that somebody is not a member.
 */
const NONE: DevRole = 0;
const MEMBER: DevRole = 1;
const ADMIN: DevRole = 2;
const OWNER: DevRole = 3;

/**
 * find reads this table backwards, from category to kind, so each kind needs a category of its
 * own.
 */
const CATEGORY_OF: Record<DevMucKind, Category> = {
  group: Category.GROUP,
  channel: Category.CHANNEL,
  broadcast: Category.BROADCAST,
};

/** What a test gives to seed a muc; everything but the kind and members has a default. */
export interface MucSeed {
  kind: DevMucKind;
  /**
   * Without a node the muc gets a random UUID. Seeding a kind and node that exist already replaces
   * that muc.
   */
  node?: string;
  name?: string;
  info?: string;
  members: readonly DevMucMember[];
  /** Broadcast lists: the owner (default: the first member). */
  owner?: string;
  /**
   * 1 lets accounts join without a token, for a group as well as a channel; left out, it is 0.
   */
  channelType?: 0 | 1;
  /**
   * Seeding announces this id without asking publicIdFree; that check is made in the create and
   * modify paths.
   */
  publicId?: string;
  /**
   * Reported in place of the real member count, and later joins or kicks do not move it. With 5000
   * here and 3 members, the answer stays 5000.
   */
  population?: number;
  pins?: readonly number[];
  /**
   * Left out, it is the empty string, which means that no token opens the muc.
   */
  token?: string;
  /**
   * A given stamp is stored exactly as it is; without one the clock supplies it.
   */
  lastUpdate?: number;
}

/** A seed from outside (the HTTP control): checked field by field. */
export function mucSeedOf(body: Record<string, unknown>): MucSeed {
  const kind = body.kind;
  if (kind !== "group" && kind !== "channel" && kind !== "broadcast")
    throw new TypeError("kind is group, channel or broadcast");
  // The two shape checks come first because the rest relies on them: kind is narrowed to
  // DevMucKind here, and map needs a real array.
  if (!Array.isArray(body.members)) throw new TypeError("members is a list");
  const members = body.members.map((entry: unknown) => {
    const member = entry as Record<string, unknown>;
    // The optional chaining lets a null entry fail with this message and not with a property
    // access error.
    if (typeof member?.node !== "string" || member.node === "")
      throw new TypeError("a member needs a node");
    // A missing role means MEMBER, while a present one goes through Number: "2" becomes ADMIN and
    // null becomes NONE. Text such as "x" becomes NaN, which validRole refuses with a
    // ConnectError, unlike the TypeErrors thrown here.
    const role = member.role === undefined ? MEMBER : Number(member.role);
    return {
      node: member.node,
      role: validRole(role),
      ...(typeof member.name === "string" ? { name: member.name } : {}),
      ...(typeof member.userName === "string" ? { userName: member.userName } : {}),
    };
  });
  // Yields an object with one key or none, so the spread below leaves an absent key out and seed
  // applies its default. A value that is not a string is dropped without an error.
  const text = (key: string) =>
    typeof body[key] === "string" ? { [key]: body[key] as string } : {};
  // Stricter than text: a value that is present but negative, fractional or not a number throws.
  // Zero is kept, so a population of 0 is a real override and not a missing one.
  const count = (key: string) => {
    const value = body[key];
    if (value === undefined) return {};
    if (!Number.isSafeInteger(value) || (value as number) < 0)
      throw new TypeError(`${key} is a count`);
    return { [key]: value as number };
  };
  return {
    kind,
    members,
    ...text("node"),
    ...text("name"),
    ...text("info"),
    ...text("owner"),
    ...text("publicId"),
    ...text("token"),
    ...count("population"),
    ...count("lastUpdate"),
    ...(body.channelType === 1 ? { channelType: 1 as const } : {}),
  };
}

/** What the directory tells the rest of the double. */
export interface MucHooks {
  /** The muc's latest message id, from the relayed history. */
  lastMessageId(muc: Uid): bigint;
  /** The members changed: they are the accounts that have the muc in their room lists. */
  membersChanged(muc: Uid, nodes: readonly string[]): void;
  /** A channel's public id was set. */
  publicIdSet(muc: Uid, id: string): void;
  /** Whether a public id is free or already the muc's own. */
  publicIdFree(id: string, muc: Uid | undefined): boolean;
  /**
   * A muc event as a PERSISTENT_EVENT message from `issuer` to the muc's members; a pin names
   * its message.
   */
  mucEvent(
    muc: Uid,
    issuer: string,
    issue: MucEventIssue,
    assignee?: string,
    messageId?: number,
    extra?: MucEventExtra,
  ): void;
}

/** What a name change or a deletion adds to a muc event. */
export interface MucEventExtra {
  /** The new name (a name change). */
  readonly name?: string;
  /** The event is about the muc itself: its uid is the assignee. */
  readonly aboutMuc?: boolean;
  /** The issuer's own sessions get the event too (they did not make its line themselves). */
  readonly toIssuer?: boolean;
}

/** Who reads and who writes a muc, for the relay. */
export interface MucAudience {
  /** Undefined for a muc the double does not know. */
  audienceOf(
    muc: Uid,
  ): { readonly writers: ReadonlySet<string>; readonly readers: readonly string[] } | undefined;
}

/**
 * Builds a new message on each call, so two uids of one muc must be compared by category and node,
 * not by identity.
 */
const uidOf = (muc: DevMuc): Uid =>
  create(UidSchema, { category: CATEGORY_OF[muc.kind], node: muc.node });

/**
 * An empty node counts as missing, so a uid message that was sent but not filled in is refused
 * like an absent one.
 */
function requireUid(uid: Uid | undefined): Uid {
  if (uid === undefined || uid.node === "")
    throw new ConnectError("uid is missing", Code.InvalidArgument);
  return uid;
}

/**
 * Narrows a plain number from a request or a seed to DevRole. Everything but 0 to 3 is refused,
 * NaN and fractions included, so the numeric role comparisons elsewhere stay meaningful.
 */
function validRole(role: number): DevRole {
  if (role !== NONE && role !== MEMBER && role !== ADMIN && role !== OWNER)
    throw new ConnectError(`unknown role ${role}`, Code.InvalidArgument);
  return role;
}

/**
 * Groups, channels and broadcast lists with members, roles, population, change stamp, pins,
 * join token and public id; the group, channel and broadcast services over them.
 */
export class MucDirectory implements MucAudience {
  /** GetMembers requests as they arrived, for tests of the paging. */
  readonly memberPageRequests: {
    /**
     * The entry is pushed before the page is checked, so refused requests are listed too.
     */
    kind: DevMucKind;
    node: string;
    /**
     * Index of the first member asked for, counted from 0 in the order of the member list.
     */
    pointer: number;
    limit: number;
  }[] = [];
  /** The part of the double's state this directory keeps (plain data). */
  private readonly data: DevMucState;

  /**
   * Calls hooks while it runs, for each muc already in the state, so the hooks must be ready to
   * work before the directory is made.
   */
  constructor(
    private readonly state: DevState,
    private readonly clock: DevClock,
    private readonly hooks: MucHooks,
    /** Called after every change, for the state file. */
    private readonly changed: () => void = () => {},
  ) {
    // Takes a reference, not a copy: edits made through data land in DevState. It must be set
    // before putInRoomLists, which reads it.
    this.data = state.mucs;
    this.putInRoomLists();
  }

  /**
   * Puts every muc in its members' room lists and gives the public ids out (again after the
   * history was restored).
   */
  putInRoomLists(): void {
    for (const muc of this.data.mucs) {
      // A broadcast list appears only in its owner's room list; the people on it are not told that
      // it exists.
      const nodes = muc.kind === "broadcast" ? [muc.owner] : muc.members.map((m) => m.node);
      this.hooks.membersChanged(uidOf(muc), nodes);
      if (muc.publicId !== "") this.hooks.publicIdSet(uidOf(muc), muc.publicId);
    }
  }

  /** Makes a muc and puts it in its members' room lists; answers its uid. */
  seed(seed: MucSeed): Uid {
    // Copies each member, so later role changes do not reach into the caller's seed. A bad role
    // throws here, before the directory is touched.
    const members = seed.members.map((member) => ({ ...member, role: validRole(member.role) }));
    const muc: DevMuc = {
      kind: seed.kind,
      node: seed.node ?? randomUUID(),
      name: seed.name ?? "",
      info: seed.info ?? "",
      channelType: seed.channelType ?? 0,
      publicId: seed.publicId ?? "",
      owner: seed.owner ?? members[0]?.node ?? "",
      members,
      banned: [],
      ...(seed.population !== undefined ? { populationOverride: seed.population } : {}),
      lastUpdate: seed.lastUpdate ?? this.clock.now(),
      pins: [...(seed.pins ?? [])],
      token: seed.token ?? "",
    };
    // A muc with the same kind and node is dropped first, so the pair stays unique and find has
    // one answer. The new muc starts afresh, with no bans carried over.
    this.data.mucs = this.data.mucs.filter((m) => !(m.kind === muc.kind && m.node === muc.node));
    this.data.mucs.push(muc);
    if (muc.publicId !== "") this.hooks.publicIdSet(uidOf(muc), muc.publicId);
    // A given lastUpdate must survive, hence keepStamp. Otherwise the stamp just taken from the
    // clock is raised once more: taken at 1000 with the clock still at 1000, it becomes 1001.
    this.membershipChanged(muc, { keepStamp: seed.lastUpdate !== undefined });
    return uidOf(muc);
  }

  find(uid: Uid): DevMuc | undefined {
    // A category that belongs to no muc kind, such as USER, gives undefined here, which matches no
    // stored muc, so the result is undefined and not an error.
    const kind = (Object.keys(CATEGORY_OF) as DevMucKind[]).find(
      (k) => CATEGORY_OF[k] === uid.category,
    );
    return this.data.mucs.find((m) => m.kind === kind && m.node === uid.node);
  }

  audienceOf(uid: Uid) {
    const muc = this.find(uid);
    if (muc === undefined) return undefined;
    const nodes = muc.members.map((m) => m.node);
    switch (muc.kind) {
      case "group":
        // Every group member may write, whatever the role; in a channel it takes ADMIN or OWNER,
        // while all its members read.
        return { writers: new Set(nodes), readers: nodes };
      case "channel":
        return {
          writers: new Set(muc.members.filter((m) => m.role >= ADMIN).map((m) => m.node)),
          readers: nodes,
        };
      default:
        // A broadcast list's own message goes to no one; the app sends the copies itself.
        return { writers: new Set([muc.owner]), readers: [] };
    }
  }

  private population(muc: DevMuc): bigint {
    // The nullish operator keeps an override of 0; a plain "or" would fall back to the member
    // count.
    return BigInt(muc.populationOverride ?? muc.members.length);
  }

  private roleOf(muc: DevMuc, node: string): DevRole {
    // The owner of a broadcast list is held in muc.owner and need not be among the members, so the
    // member lookup below would miss them.
    if (muc.kind === "broadcast") return muc.owner === node ? OWNER : NONE;
    return muc.members.find((m) => m.node === node)?.role ?? NONE;
  }

  /**
   * Common end of membership and role changes: moves the stamp, refreshes the room lists and then
   * reports the change. Call it after muc.members has its new content, because the nodes are read
   * from there.
   */
  private membershipChanged(muc: DevMuc, options: { keepStamp?: boolean } = {}): void {
    // The stamp rises with every change, even when the clock stands still. From 1000 with the
    // clock at 1000 it goes to 1001; with the clock at 1500 it goes to 1500.
    if (!options.keepStamp) muc.lastUpdate = Math.max(muc.lastUpdate + 1, this.clock.now());
    const nodes = muc.members.map((m) => m.node);
    this.hooks.membersChanged(uidOf(muc), muc.kind === "broadcast" ? [muc.owner] : nodes);
    this.changed();
  }

  /**
   * The kind is tested as well because find follows the category in the uid. A channel uid sent to
   * the group service is thus answered with NotFound and not handled as a group.
   */
  private mucOf(kind: DevMucKind, uid: Uid | undefined): DevMuc {
    const given = requireUid(uid);
    const muc = this.find(given);
    if (muc === undefined || muc.kind !== kind)
      throw new ConnectError("no such room", Code.NotFound);
    return muc;
  }

  /** The muc, when the caller may manage it (admin or owner). */
  private managed(kind: DevMucKind, uid: Uid | undefined, context: HandlerContext): DevMuc {
    // Looking the muc up first means an unknown room answers NotFound, whoever asks;
    // PermissionDenied is for rooms that exist.
    const muc = this.mucOf(kind, uid);
    if (this.roleOf(muc, callerOf(context).node) < ADMIN)
      throw new ConnectError("only admins and the owner may do that", Code.PermissionDenied);
    return muc;
  }

  /** Refuses a change to the owner's membership from anyone but the owner. */
  private sparingOwner(muc: DevMuc, nodes: readonly string[], context: HandlerContext): DevMuc {
    // One owner among the nodes refuses the whole request, so nobody is removed halfway. The owner
    // passes and may name themselves. Nodes that are not members have role NONE and do not matter
    // here.
    const caller = this.roleOf(muc, callerOf(context).node);
    if (caller !== OWNER && nodes.some((node) => this.roleOf(muc, node) === OWNER))
      throw new ConnectError("only the owner may do that to the owner", Code.PermissionDenied);
    return muc;
  }

  private wireMembers(muc: DevMuc, pointer: number, limit: number): Member[] {
    this.memberPageRequests.push({ kind: muc.kind, node: muc.node, pointer, limit });
    // slice counts negative indexes from the end of the list, so a negative pointer would return
    // the wrong members and not fail.
    if (pointer < 0 || limit < 0) throw new ConnectError("bad page", Code.InvalidArgument);
    // A page past the end is shorter or empty. With 5 members, pointer 4 and limit 2 give one
    // member. Names stored on the member win over those of the account; an unknown account gives
    // empty strings.
    return muc.members.slice(pointer, pointer + limit).map((member) => {
      const account = this.state.account(member.node);
      const accountName = account ? `${account.firstName} ${account.lastName}`.trim() : "";
      return create(MemberSchema, {
        uid: create(UidSchema, { category: Category.USER, node: member.node }),
        role: member.role,
        name: member.name ?? accountName,
        userName: member.userName ?? account?.username ?? "",
      });
    });
  }

  /**
   * Calls to this method go through "this"; a bare create in this class is the protobuf function.
   * Both the id check and the seeding come before the event, so the muc is in the directory and
   * audienceOf can answer for it when the event is sent.
   */
  private create(kind: DevMucKind, owner: string, fields: Partial<DevMuc>): Uid {
    const publicId = fields.publicId?.trim() ?? "";
    if (publicId !== "" && !this.hooks.publicIdFree(publicId, undefined))
      throw new ConnectError("the public id is taken", Code.AlreadyExists);
    const uid = this.seed({
      kind,
      members: kind === "broadcast" ? [] : [{ node: owner, role: OWNER }],
      owner,
      ...(fields.name !== undefined ? { name: fields.name } : {}),
      ...(fields.info !== undefined ? { info: fields.info } : {}),
      ...(fields.channelType !== undefined ? { channelType: fields.channelType } : {}),
      ...(fields.publicId ? { publicId: fields.publicId } : {}),
      ...(fields.node !== undefined ? { node: fields.node } : {}),
    });
    // The creation is the muc's first message; it names the muc, as a device's own line does.
    this.hooks.mucEvent(uid, owner, MucEventIssue.MUC_CREATED, undefined, undefined, {
      aboutMuc: true,
      ...(fields.name !== undefined ? { name: fields.name } : {}),
    });
    return uid;
  }

  /** Adds the members not banned nor in already; `issuer` added them (or joined, alone). */
  private addMembers(
    muc: DevMuc,
    members: readonly { node: string; role: DevRole }[],
    issuer: string,
    issue: MucEventIssue = MucEventIssue.ADD_USER,
  ): void {
    const added: string[] = [];
    for (const { node, role } of members) {
      // Empty and banned nodes are skipped silently, so the rest of the request still succeeds.
      if (node === "" || muc.banned.includes(node)) continue;
      const existing = muc.members.find((m) => m.node === node);
      // Someone already in keeps their present role. As members are pushed within the loop, a node
      // named twice in one request is also added and announced just once.
      if (existing) continue;
      muc.members.push({ node, role: muc.kind === "broadcast" ? MEMBER : role });
      added.push(node);
    }
    // Runs before the events, so new members have the muc in their room lists when the event about
    // them arrives. It runs even if nobody was added, and then still moves the stamp.
    this.membershipChanged(muc);
    // The one who added someone sees the line as it happens too.
    const toIssuer = issue === MucEventIssue.ADD_USER;
    for (const node of added) {
      this.hooks.mucEvent(uidOf(muc), issuer, issue, node, undefined, { toIssuer });
    }
  }

  /** Removes members; the event goes out first, so those leaving see it too. */
  private kick(
    muc: DevMuc,
    nodes: readonly string[],
    issuer: string,
    issue: MucEventIssue = MucEventIssue.KICK_USER,
  ): void {
    for (const node of nodes) {
      // Nodes that are not members cause no event, but the stamp below moves all the same.
      if (muc.members.some((m) => m.node === node))
        this.hooks.mucEvent(uidOf(muc), issuer, issue, node, undefined, {
          toIssuer: issue === MucEventIssue.KICK_USER,
        });
    }
    muc.members = muc.members.filter((m) => !nodes.includes(m.node));
    this.membershipChanged(muc);
  }

  /** A new name, announced to every member (the one who renamed included). */
  private rename(muc: DevMuc, name: string | undefined, issuer: string): void {
    // Without a new name, or with the same one, nothing is announced. This method does not call
    // changed; its callers do that after their other edits.
    if (name === undefined || name === muc.name) return;
    muc.name = name;
    this.hooks.mucEvent(uidOf(muc), issuer, MucEventIssue.NAME_CHANGED, undefined, undefined, {
      name,
      aboutMuc: true,
      toIssuer: true,
    });
  }

  /** Removes the muc; its members hear of it first, while they are still its audience. */
  private remove(muc: DevMuc, issuer: string): void {
    // A broadcast list has no readers in audienceOf, so its removal is not announced.
    if (muc.kind !== "broadcast") {
      this.hooks.mucEvent(uidOf(muc), issuer, MucEventIssue.DELETED, undefined, undefined, {
        aboutMuc: true,
      });
    }
    this.data.mucs = this.data.mucs.filter((m) => m !== muc);
    // The empty list takes the muc out of every room list; the uid is still built from the object,
    // which is no longer in the directory.
    this.hooks.membersChanged(uidOf(muc), []);
    this.changed();
  }

  private join(muc: DevMuc, node: string, token: string): void {
    // Public channels, and groups seeded as public, take members without a token.
    const open = muc.channelType === 1;
    // Checked before the token, so a ban holds in open mucs and against a valid token.
    if (muc.banned.includes(node)) throw new ConnectError("banned", Code.PermissionDenied);
    // The empty token is refused explicitly. A muc without a token stores the empty string, and
    // comparing alone would let a caller without a token in.
    if (!open && (token === "" || token !== muc.token))
      throw new ConnectError("a valid join token is needed", Code.PermissionDenied);
    this.addMembers(
      muc,
      [{ node, role: muc.kind === "channel" ? NONE : MEMBER }],
      node,
      MucEventIssue.JOINED_USER,
    );
  }

  private leave(muc: DevMuc, node: string): void {
    // kick ignores unknown nodes, so without this check leaving a room one is not in would look
    // like a success.
    if (!muc.members.some((m) => m.node === node))
      throw new ConnectError("not a member", Code.NotFound);
    this.kick(muc, [node], node, MucEventIssue.LEAVE_USER);
  }

  private changeRole(muc: DevMuc, member: Member | undefined, context: HandlerContext): void {
    const node = requireUid(member?.uid).node;
    const target = muc.members.find((m) => m.node === node);
    if (target === undefined) throw new ConnectError("not a member", Code.NotFound);
    const role = validRole(member?.role ?? NONE);
    // The handler has already asked for ADMIN through managed; this second check narrows it to
    // OWNER, so an admin gets as far as here and is refused.
    if (this.roleOf(muc, callerOf(context).node) !== OWNER)
      throw new ConnectError("only the owner changes roles", Code.PermissionDenied);
    target.role = role;
    this.membershipChanged(muc);
  }

  private ban(muc: DevMuc, member: Uid | undefined, issuer: string): void {
    const node = requireUid(member).node;
    // The ban is stored even for a node that is not a member, which keeps it from joining or being
    // added later. The test avoids double entries when a ban is repeated.
    if (!muc.banned.includes(node)) muc.banned.push(node);
    this.kick(muc, [node], issuer);
  }

  private newToken(muc: DevMuc): string {
    // 12 random bytes give 24 hex characters. There is one token per muc, so the former one stops
    // working at once.
    muc.token = randomBytes(12).toString("hex");
    this.changed();
    return muc.token;
  }

  /**
   * Pins or unpins a message as `node`, who must be an admin or the owner; a pin is announced
   * to the members as a pin event.
   */
  pinAs(node: string, uid: Uid, messageId: number, pinned: boolean): void {
    // Takes a node and not a context, so it can be called without an RPC request; it therefore
    // makes its own room and role checks.
    const muc = this.find(uid);
    if (muc === undefined || muc.kind === "broadcast")
      throw new ConnectError("no such room", Code.NotFound);
    if (this.roleOf(muc, node) < ADMIN)
      throw new ConnectError("only admins and the owner may do that", Code.PermissionDenied);
    // Number turns a large bigint into a rounded value. Ids of 2^53 and above are refused here, so
    // a neighbouring message is not pinned by mistake.
    if (!Number.isSafeInteger(messageId) || messageId < 1)
      throw new ConnectError("bad message id", Code.InvalidArgument);
    // Removing the id first serves both cases and keeps it unique. Pinning 5 again in [5, 9] gives
    // [9, 5], so the latest pin is last. Unpinning an id that is not there changes nothing.
    muc.pins = muc.pins.filter((p) => p !== messageId);
    if (pinned) muc.pins.push(messageId);
    this.changed();
    if (pinned) {
      this.hooks.mucEvent(uid, node, MucEventIssue.PIN_MESSAGE, undefined, messageId, {
        toIssuer: true,
      });
    }
  }

  /** The member, token and pin calls that groups and channels answer alike. */
  private membershipHandlers<K extends "group" | "channel">(kind: K) {
    // The member calls carry the muc's uid in a field named after the kind, group or channel,
    // hence the lookup by req[kind]. The token and pin calls use a field named uid for both.
    type Target = { [P in K]?: Uid };
    const node = (context: HandlerContext) => callerOf(context).node;
    return {
      addMembers: (req: Target & { members: readonly Member[] }, context: HandlerContext) => {
        const muc = this.managed(kind, req[kind], context);
        this.addMembers(
          muc,
          req.members.map((m) => ({ node: m.uid?.node ?? "", role: validRole(m.role) })),
          node(context),
        );
        return {};
      },
      kickMembers: (req: Target & { members: readonly Uid[] }, context: HandlerContext) => {
        const nodes = req.members.map((m) => m.node);
        this.kick(
          this.sparingOwner(this.managed(kind, req[kind], context), nodes, context),
          nodes,
          node(context),
        );
        return {};
      },
      banMember: (req: Target & { member?: Uid }, context: HandlerContext) => {
        const muc = this.managed(kind, req[kind], context);
        // The owner check must come before ban, which records the node straight away.
        this.sparingOwner(muc, [req.member?.node ?? ""], context);
        this.ban(muc, req.member, node(context));
        return {};
      },
      changeRole: (req: Target & { member?: Member }, context: HandlerContext) => {
        this.changeRole(this.managed(kind, req[kind], context), req.member, context);
        return {};
      },
      createToken: (req: { uid?: Uid }, context: HandlerContext) => ({
        joinToken: this.newToken(this.managed(kind, req.uid, context)),
      }),
      deleteToken: (req: { uid?: Uid }, context: HandlerContext) => {
        const muc = this.managed(kind, req.uid, context);
        muc.token = "";
        this.changed();
        return {};
      },
      pinMessage: (req: { uid?: Uid; messageId: bigint }, context: HandlerContext) => {
        // mucOf ties the uid to this service's kind, which pinAs does not check; the role check is
        // left to pinAs.
        const uid = uidOf(this.mucOf(kind, req.uid));
        this.pinAs(node(context), uid, Number(req.messageId), true);
        return {};
      },
      unpinMessage: (req: { uid?: Uid; messageId: bigint }, context: HandlerContext) => {
        const uid = uidOf(this.mucOf(kind, req.uid));
        this.pinAs(node(context), uid, Number(req.messageId), false);
        return {};
      },
    };
  }

  private joinVia(kind: DevMucKind, uid: Uid | undefined, token: string, context: HandlerContext) {
    this.join(this.mucOf(kind, uid), callerOf(context).node, token);
    return {};
  }

  private leaveVia(kind: DevMucKind, uid: Uid | undefined, context: HandlerContext) {
    this.leave(this.mucOf(kind, uid), callerOf(context).node);
    return {};
  }

  groupService(): Partial<ServiceImpl<typeof GroupService>> {
    const node = (context: HandlerContext) => callerOf(context).node;
    return {
      createGroup: (req, context) => ({ uid: this.create("group", node(context), req) }),
      createLocalGroup: (req, context) => ({
        uid: this.create("group", node(context), { ...req, node: req.groupNode }),
      }),
      modifyGroup: (req, context) => {
        const muc = this.managed("group", req.uid, context);
        this.rename(muc, req.info?.name, node(context));
        // A request without info leaves both the name and the info text as they were. The change
        // stamp does not move, since membershipChanged is not called.
        muc.info = req.info?.info ?? muc.info;
        this.changed();
        return {};
      },
      removeGroup: (req, context) => {
        const muc = this.mucOf("group", req.uid);
        if (this.roleOf(muc, node(context)) !== OWNER)
          throw new ConnectError("only the owner may remove the group", Code.PermissionDenied);
        this.remove(muc, node(context));
        return {};
      },
      getGroup: (req, context) => {
        const muc = this.mucOf("group", req.uid);
        return {
          info: { name: muc.name, info: muc.info },
          population: this.population(muc),
          requesterRole: this.roleOf(muc, node(context)),
          token: muc.token,
          pinMessages: muc.pins.map(BigInt),
          lastMessageId: this.hooks.lastMessageId(uidOf(muc)),
          lastUpdate: BigInt(muc.lastUpdate),
        };
      },
      getMembers: (req) => ({
        members: this.wireMembers(this.mucOf("group", req.uid), req.pointer, req.limit),
        finished: req.pointer + req.limit >= this.mucOf("group", req.uid).members.length,
      }),
      ...this.membershipHandlers("group"),
      joinGroup: (req, context) => this.joinVia("group", req.group, req.token, context),
      leaveGroup: (req, context) => this.leaveVia("group", req.group, context),
    };
  }

  channelService(): Partial<ServiceImpl<typeof ChannelService>> {
    const node = (context: HandlerContext) => callerOf(context).node;
    return {
      createChannel: (req, context) => ({
        uid: this.create("channel", node(context), {
          name: req.name,
          info: req.info,
          channelType: req.type === 1 ? 1 : 0,
          publicId: req.id,
        }),
      }),
      modifyChannel: (req, context) => {
        const muc = this.managed("channel", req.uid, context);
        const publicId = req.info?.id.trim() ?? "";
        // Passing the channel's own uid lets it keep the id it has. The check stands before the
        // first edit, so a taken id leaves the channel unchanged.
        if (publicId !== "" && !this.hooks.publicIdFree(publicId, uidOf(muc)))
          throw new ConnectError("the public id is taken", Code.AlreadyExists);
        this.rename(muc, req.info?.name, node(context));
        muc.info = req.info?.info ?? muc.info;
        muc.channelType = req.info?.type === 1 ? 1 : 0;
        // An empty id means no change, so an id once given cannot be cleared through this call.
        muc.publicId = publicId === "" ? muc.publicId : publicId;
        if (muc.publicId !== "") this.hooks.publicIdSet(uidOf(muc), muc.publicId);
        this.changed();
        return {};
      },
      removeChannel: (req, context) => {
        const muc = this.mucOf("channel", req.uid);
        if (this.roleOf(muc, node(context)) !== OWNER)
          throw new ConnectError("only the owner may remove the channel", Code.PermissionDenied);
        this.remove(muc, node(context));
        return {};
      },
      getChannel: (req, context) => {
        const muc = this.mucOf("channel", req.uid);
        const role = this.roleOf(muc, node(context));
        // NONE fits both a plain reader and a stranger, so the member list is searched to tell
        // them apart. Public channels can be read by anyone; the token below is shown to admins
        // and the owner only.
        if (
          role === NONE &&
          muc.channelType === 0 &&
          !muc.members.some((m) => m.node === node(context))
        )
          throw new ConnectError("a private channel of others", Code.PermissionDenied);
        return {
          info: { name: muc.name, info: muc.info, type: muc.channelType, id: muc.publicId },
          population: this.population(muc),
          requesterRole: role,
          token: role >= ADMIN ? muc.token : "",
          pinMessages: muc.pins.map(BigInt),
          lastMessageId: this.hooks.lastMessageId(uidOf(muc)),
          lastUpdate: BigInt(muc.lastUpdate),
        };
      },
      getMembers: (req, context) => {
        // Unlike a group, a channel shows its member list only to admins and the owner.
        const muc = this.managed("channel", req.uid, context);
        return {
          members: this.wireMembers(muc, req.pointer, req.limit),
          finished: req.pointer + req.limit >= muc.members.length,
        };
      },
      ...this.membershipHandlers("channel"),
      joinChannel: (req, context) => this.joinVia("channel", req.channel, req.token, context),
      leaveChannel: (req, context) => this.leaveVia("channel", req.channel, context),
    };
  }

  broadcastService(): Partial<ServiceImpl<typeof BroadcastService>> {
    const node = (context: HandlerContext) => callerOf(context).node;
    // Plays the part of managed for broadcast lists: there are no admins, so ownership alone
    // decides.
    const owned = (uid: Uid | undefined, context: HandlerContext) => {
      const muc = this.mucOf("broadcast", uid);
      if (muc.owner !== node(context))
        throw new ConnectError("a broadcast list of another account", Code.PermissionDenied);
      return muc;
    };
    return {
      createBroadcast: (req, context) => ({
        uid: this.create("broadcast", node(context), { name: req.name, info: req.info }),
      }),
      modifyBroadcast: (req, context) => {
        const muc = owned(req.uid, context);
        // Sets the name directly and not through rename, so no NAME_CHANGED event is sent.
        muc.name = req.info?.name ?? muc.name;
        muc.info = req.info?.info ?? muc.info;
        this.changed();
        return {};
      },
      removeBroadcast: (req, context) => {
        this.remove(owned(req.uid, context), node(context));
        return {};
      },
      getBroadcast: (req, context) => {
        const muc = owned(req.uid, context);
        return {
          info: { name: muc.name, info: muc.info },
          population: this.population(muc),
          lastUpdate: BigInt(muc.lastUpdate),
        };
      },
      getMembers: (req, context) => {
        const muc = owned(req.uid, context);
        // Broadcast members are answered as bare uids, without role or name. The flatMap satisfies
        // the type, where uid is optional; wireMembers fills it in each time, so no entry is lost
        // and the page keeps its length.
        return {
          members: this.wireMembers(muc, req.pointer, req.limit).flatMap((m) =>
            m.uid ? [m.uid] : [],
          ),
          finished: req.pointer + req.limit >= muc.members.length,
        };
      },
      addMembers: (req, context) => {
        this.addMembers(
          owned(req.broadcast, context),
          req.members.map((m) => ({ node: m.node, role: MEMBER })),
          node(context),
        );
        return {};
      },
      kickMembers: (req, context) => {
        this.kick(
          owned(req.broadcast, context),
          req.members.map((m) => m.node),
          node(context),
        );
        return {};
      },
    };
  }
}

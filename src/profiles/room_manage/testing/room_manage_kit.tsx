/** The management views over a real kind service, with recording fakes of the stores and server. */
import { BehaviorSubject, of } from "rxjs";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import type { Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/uid.js";
import { Member, Muc, type MucRole } from "../../../store/values/index.js";
import { type MucKindRepository, MucKindService } from "../../mucs/muc_kind_service.js";
import type { RoomManageDeps } from "../room_manage_deps.js";

export interface RoomManageKit {
  readonly deps: RoomManageDeps;
  /** Server calls, router moves and copies, in order. */
  readonly calls: string[];
  /**
   * Kept apart from calls, so a test can't read from these lists whether a toast came before or
   * after a call.
   */
  readonly toasts: string[];
  /** The stored muc of the room, by its uid text. */
  readonly mucs: Map<string, BehaviorSubject<Muc | null>>;
  /**
   * One list for the whole kit: watchMembers ignores the uid it is given, so different rooms see
   * the same members.
   */
  readonly members: BehaviorSubject<Member[]>;
  /**
   * Keyed by the full uid text, unlike names. Put the subject in before the view starts watching,
   * because a missing key answers with a fixed null that a later entry can't update.
   */
  readonly usernames: Map<string, BehaviorSubject<string | null>>;
  /** Display names by node; the node itself otherwise. */
  readonly names: Map<string, string>;
  /** What the next modification answers. */
  modifyAnswer: boolean;
  /**
   * Answered as they stand for whichever uid is asked about. They are independent of the role in a
   * stored muc, so a test that depends on both has to set both.
   */
  roleFlags: { isAdmin: boolean; isOwner: boolean };
  bot: { name: string; isOwner: boolean };
  /** The paths a picture pick hands on, one per pick. */
  readonly picks: string[];
  /** Ends the pending upload. */
  finishUpload: () => void;
  uploadCompleted: boolean;
  isCurrentUser: (uid: Uid) => boolean;
  /** Stores the muc record (its stream emits it). */
  storeMuc(muc: Muc): void;
}

/**
 * Builds a muc record in which the fields left out get plain defaults, such as the name "Room",
 * the role MEMBER and an empty token. It only makes the value; storeMuc is what puts it before the
 * views.
 */
export const stored = (
  uid: Uid,
  fields: Partial<{ name: string; id: string; info: string; token: string; role: MucRole }> = {},
) =>
  new Muc({
    uid,
    name: fields.name ?? "Room",
    token: fields.token ?? "",
    id: fields.id ?? "",
    info: fields.info ?? "",
    pinMessagesIdList: [],
    population: 0,
    lastCanceledPinMessageId: 0,
    lastUpdateTime: 0,
    mucType: "Public",
    currentUserRole: fields.role ?? "MEMBER",
    synced: true,
  });

/**
 * The uid of the muc comes first and the member's second. Text fields left out become empty
 * strings.
 */
export const memberOf = (
  muc: Uid,
  member: Uid,
  role: MucRole,
  fields: Partial<{ username: string; name: string; realName: string; phoneNumber: string }> = {},
) =>
  new Member({
    mucUid: muc,
    memberUid: member,
    role,
    username: fields.username ?? "",
    name: fields.name ?? "",
    realName: fields.realName ?? "",
    phoneNumber: fields.phoneNumber ?? "",
  });

export function roomManageKit(): RoomManageKit {
  const english = EnglishTexts();
  // A key without an English text comes back as itself, so a gap in the table shows up as the bare
  // key instead of failing.
  const texts = {
    get: (key: string) => english.get(key) ?? key,
    getWithVerbSuffix: (key: string) => english.get(key) ?? key,
    isRtl: false,
  };
  // Holds the resolver of the latest upload. Until an upload starts it does nothing, so calling
  // finishUpload early is harmless but isn't remembered for a later upload.
  let finish = () => {};
  const kit: RoomManageKit = {
    calls: [],
    toasts: [],
    mucs: new Map(),
    members: new BehaviorSubject<Member[]>([]),
    usernames: new Map(),
    names: new Map(),
    modifyAnswer: true,
    roleFlags: { isAdmin: false, isOwner: true },
    bot: { name: "Helper", isOwner: false },
    picks: [],
    // The arrow reads finish at the time of the call. Assigning finish directly would fix the
    // initial empty function here, and uploads would stay pending.
    finishUpload: () => finish(),
    uploadCompleted: true,
    isCurrentUser: () => false,
    storeMuc: (muc) => mucOf(muc.uid).next(muc),
    deps: null as unknown as RoomManageDeps,
  };
  // Finds or creates the room's subject, so watching and storing can happen in either order. A
  // view that watches first gets null, then the record once storeMuc emits it on the same subject.
  const mucOf = (uid: Uid) => {
    const key = uidAsString(uid);
    let subject = kit.mucs.get(key);
    if (!subject) {
      subject = new BehaviorSubject<Muc | null>(null);
      kit.mucs.set(key, subject);
    }
    return subject;
  };
  // Makes a fake server call that logs its name and arguments, then resolves to the answer. The
  // log entry is written synchronously, before the promise settles. The answer is a function so
  // that it is evaluated per call: a test can change modifyAnswer after the kit is built and the
  // next modification sees it.
  const record =
    <T,>(name: string, answer: () => T) =>
    async (...args: unknown[]) => {
      // The trim removes the trailing space that is left when there are no arguments, or when the
      // last one is undefined and joins as nothing.
      kit.calls.push(`${name} ${args.map(describe).join(" ")}`.trim());
      return answer();
    };
  // The server side behind the real kind service. Creation answers null, modification follows
  // modifyAnswer, and the remaining calls succeed at once; set modifyAnswer to false to try a
  // refused modification.
  const repository: MucKindRepository = {
    createChannel: record("createChannel", () => null),
    createGroup: record("createGroup", () => null),
    createBroadcast: record("createBroadcast", () => null),
    modifyChannel: record("modifyChannel", () => kit.modifyAnswer),
    modifyGroup: record("modifyGroup", () => kit.modifyAnswer),
    modifyBroadcast: record("modifyBroadcast", () => kit.modifyAnswer),
    deleteChannel: record("deleteChannel", () => true),
    deleteGroup: record("deleteGroup", () => true),
    deleteBroadcast: record("deleteBroadcast", () => true),
    leaveChannel: record("leaveChannel", () => true),
    leaveGroup: record("leaveGroup", () => true),
    kickChannelMember: record("kickChannelMember", () => true),
    kickGroupMember: record("kickGroupMember", () => true),
    removeBroadcastMember: record("removeBroadcastMember", () => true),
    banChannelMember: record("banChannelMember", () => undefined),
    banGroupMember: record("banGroupMember", () => undefined),
    changeChannelMemberRole: record("changeChannelMemberRole", () => undefined),
    changeGroupMemberRole: record("changeGroupMemberRole", () => undefined),
  };
  const push = (text: string) => {
    kit.calls.push(text);
  };
  // Filled in last because these closures need kit, mucOf and record. The cast lifts the readonly
  // mark for this one assignment, which replaces the null placeholder.
  (kit as { deps: RoomManageDeps }).deps = {
    kinds: new MucKindService({ texts, mucs: () => repository, log: { e: () => {} } }),
    mucs: {
      fetchMuc: async (uid) => mucOf(uid).value,
      currentUserRoleFlags: async () => kit.roleFlags,
      getMuc: async (uid) => mucOf(uid).value,
      watchMuc: (uid) => mucOf(uid),
      watchMembers: () => kit.members,
      createGroupInviteToken: record("createGroupInviteToken", () => "fresh"),
      createChannelInviteToken: record("createChannelInviteToken", () => "fresh"),
      deleteGroupInviteToken: record("deleteGroupInviteToken", () => undefined),
      deleteChannelInviteToken: record("deleteChannelInviteToken", () => undefined),
      isIdAvailable: record("isIdAvailable", () => true),
    },
    rooms: {
      refreshRoomInfo: async () => {},
      resolveName: async (uid) => kit.names.get(uid.node) ?? uid.node,
      cacheName: (uid, name) => push(`cacheName ${uid.node} ${name}`),
      watchUsername: (uid) => kit.usernames.get(uidAsString(uid)) ?? of(null),
      deleteRoom: record("deleteRoom", () => true),
    },
    avatars: {
      // Stays pending until finishUpload runs, which lets a test look at the view in mid-upload. A
      // second upload replaces the resolver, so the first can then no longer be finished.
      uploadAvatar: (path) =>
        new Promise<void>((resolve) => {
          push(`uploadAvatar ${path}`);
          finish = resolve;
        }),
      lastAvatar: async () => null,
      uploadCompleted: () => kit.uploadCompleted,
    },
    bots: { fetchBotInfo: async () => kit.bot },
    meta: { fetchMetaCounts: async () => null },
    router: {
      openMediaDetails: (args) => push(`openMediaDetails ${JSON.stringify(args)}`),
      openRoomProfile: (uidText) => push(`openRoomProfile ${uidText}`),
      isRoomOpen: () => true,
      popAllToFirst: () => push("popAllToFirst"),
      pop: () => push("pop"),
      shareUid: (share) => push(`share ${share.name} ${share.joinToken}`),
      showDialog: () => push("showDialog"),
    },
    links: {
      joinLink: (uid, token) => `https://join/${uid.node}/${token}`,
      botStartLink: (botId) => `https://start/${botId}`,
    },
    isCurrentUser: (uid) => kit.isCurrentUser(uid),
    // Takes the next path off the queue. With none left the callback isn't called, as when a user
    // closes the picker without choosing.
    pickImage: (onPicked) => {
      const path = kit.picks.shift();
      if (path !== undefined) onPicked(path);
    },
    imageUrl: (path) => `local:${path}`,
    copyText: (text) => push(`copy ${text}`),
    texts,
    toast: (text) => kit.toasts.push(text),
    avatar: (uid) => <span data-key={`avatar-${uid.node}`} />,
    log: { e: () => {} },
  };
  return kit;
}

/**
 * Turns one argument into the short text used in calls. A uid becomes its node, so deleting the
 * group "friends" is logged as "deleteGroup friends", while a member becomes node and role, as in
 * "alice:ADMIN".
 */
function describe(value: unknown): string {
  if (value && typeof value === "object" && "memberUid" in value) {
    const member = value as Member;
    // A member whose uid has an empty node is told apart by phone number instead.
    return `${member.memberUid.node || member.phoneNumber}:${member.role}`;
  }
  if (value && typeof value === "object" && "node" in value) return (value as Uid).node;
  if (typeof value === "bigint") return String(value);
  // JSON.stringify throws on a bigint, so the replacer writes bigints nested inside objects as
  // decimal strings.
  return typeof value === "string"
    ? value
    : JSON.stringify(value, (_, v) => (typeof v === "bigint" ? String(v) : v));
}

/** Which tabs, rows and buttons a room's profile shows, by kind of room, role and counts. */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidIsBroadcast,
  uidIsChannelOrBroadcast,
  uidIsGroup,
  uidIsMuc,
} from "../../protocol/uid.js";
import type { MetaCountRecord } from "../../store/records/meta_count_record.js";
import type { MetaType, MucRole } from "../../store/values/index.js";

export type SharedMediaKind = Exclude<MetaType, "NOT_SET">;

interface KindCounts {
  readonly kind: SharedMediaKind;
  readonly count: keyof MetaCountRecord;
  readonly deleted: keyof MetaCountRecord;
  readonly label: string;
}

/** The kinds in tab order, with their counts and labels. */
export const SHARED_MEDIA_KINDS: readonly KindCounts[] = [
  { kind: "MEDIA", count: "mediasCount", deleted: "allMediaDeletedCount", label: "medias" },
  { kind: "FILE", count: "filesCount", deleted: "allFilesDeletedCount", label: "file" },
  { kind: "AUDIO", count: "voicesCount", deleted: "allVoicesDeletedCount", label: "audio" },
  { kind: "MUSIC", count: "musicsCount", deleted: "allMusicsDeletedCount", label: "music" },
  { kind: "CALL", count: "callsCount", deleted: "allCallDeletedCount", label: "call" },
  { kind: "LINK", count: "linkCount", deleted: "allLinksDeletedCount", label: "link" },
];

export interface ProfileTab {
  /** "members" or a shared-media kind. */
  readonly id: "members" | SharedMediaKind;
  readonly label: string;
  /** The kind's count, deleted entries included; 0 for the members tab. */
  readonly count: number;
  readonly deletedCount: number;
}

const isManager = (role: MucRole) => role === "OWNER" || role === "ADMIN";

/** A group always; a channel or broadcast list only for its owner or admins; never a user or bot. */
export function showsMembersTab(uid: Uid, role: MucRole): boolean {
  if (uidIsGroup(uid)) return true;
  return uidIsChannelOrBroadcast(uid) && isManager(role);
}

/** The members tab when it shows, then each kind whose count differs from its deleted count. */
export function profileTabs(uid: Uid, role: MucRole, counts: MetaCountRecord | null): ProfileTab[] {
  const tabs: ProfileTab[] = [];
  if (showsMembersTab(uid, role))
    tabs.push({ id: "members", label: "members", count: 0, deletedCount: 0 });
  if (counts === null) return tabs;
  for (const { kind, count, deleted, label } of SHARED_MEDIA_KINDS) {
    const all = counts[count] as number;
    const gone = counts[deleted] as number;
    if (all !== gone) tabs.push({ id: kind, label, count: all, deletedCount: gone });
  }
  return tabs;
}

/** Only the owner of a group, channel or broadcast list, or a bot's owner, edits it. */
export const showsEditButton = (uid: Uid, role: MucRole, isBotOwner: boolean): boolean =>
  (uidIsMuc(uid) && role === "OWNER") || isBotOwner;

export const canChangeAvatar = (role: MucRole, isBotOwner: boolean): boolean =>
  isManager(role) || isBotOwner;

/** Channels and broadcast lists offer "send_message" to their owner and admins only. */
export const showsSendMessage = (uid: Uid, role: MucRole): boolean =>
  !uidIsChannelOrBroadcast(uid) || isManager(role);

export const showsAddMember = (role: MucRole): boolean => isManager(role);

export const showsBroadcastStatus = (uid: Uid): boolean => uidIsBroadcast(uid);

/** The phone row's digits: "+", country code, "-", national number; null without a country code. */
export function phoneTexts(phone: {
  readonly countryCode: number;
  readonly nationalNumber: bigint | number;
}): { shown: string; dialled: string } | null {
  if (phone.countryCode === 0) return null;
  const national = String(phone.nationalNumber);
  return {
    shown: `+${phone.countryCode}-${national}`,
    dialled: `+${phone.countryCode}${national}`,
  };
}

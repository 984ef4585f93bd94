import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsBroadcast } from "../../protocol/uid.js";
import type { Member, MucRole } from "../../store/values/index.js";

/** A member menu entry: its text key and the value it answers. */
export interface MemberMenuEntry {
  readonly key: "change_role_to_admin" | "change_role_to_member" | "kick" | "ban";
  readonly value: "changeRole" | "delete" | "ban";
}

const KICK: MemberMenuEntry = { key: "kick", value: "delete" };
const BAN: MemberMenuEntry = { key: "ban", value: "ban" };

const isManager = (role: MucRole) => role === "ADMIN" || role === "OWNER";

/**
 * The entries of a member's menu, or none when the row has no menu. An SMS recipient (a phone
 * number) of a broadcast list can always be kicked; otherwise only managers act, never on
 * themselves nor on the owner, and only the owner changes roles.
 */
export function memberMenuEntries(
  room: Uid,
  myRole: MucRole,
  member: Pick<Member, "role" | "phoneNumber">,
  isMe: boolean,
): readonly MemberMenuEntry[] {
  if (member.phoneNumber !== "") return [KICK];
  if (isMe || !isManager(myRole) || member.role === "OWNER") return [];
  if (uidIsBroadcast(room)) return [KICK];
  const entries: MemberMenuEntry[] = [];
  if (myRole === "OWNER") {
    entries.push({
      key: member.role === "MEMBER" ? "change_role_to_admin" : "change_role_to_member",
      value: "changeRole",
    });
  }
  entries.push(KICK, BAN);
  return entries;
}

/**
 * The members whose name contains the query as typed, or whose lower-cased name does (the
 * query itself keeps its case); an empty query keeps every member. Names are looked up one
 * member after the other, in order.
 */
export async function filterMembers(
  members: readonly Member[],
  query: string,
  nameOf: (member: Member) => Promise<string>,
): Promise<Member[]> {
  const kept: Member[] = [];
  for (const member of members) {
    if (query === "") {
      kept.push(member);
      continue;
    }
    const name = member.phoneNumber !== "" ? member.name : await nameOf(member);
    if (name.includes(query) || name.toLowerCase().includes(query)) kept.push(member);
  }
  return kept;
}

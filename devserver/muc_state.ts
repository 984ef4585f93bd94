// The double's groups, channels and broadcast lists as plain data, so the state file can keep them.

export type DevMucKind = "group" | "channel" | "broadcast";

/** Wire roles (models.MemberRole): NONE 0, MEMBER 1, ADMIN 2, OWNER 3. */
export type DevRole = 0 | 1 | 2 | 3;

export interface DevMucMember {
  node: string;
  role: DevRole;
  /** Shown instead of the account's names when given (members need not be accounts). */
  name?: string;
  userName?: string;
}

export interface DevMuc {
  kind: DevMucKind;
  node: string;
  name: string;
  info: string;
  /** 0 private, 1 public (a public group or channel is joined without a token). */
  channelType: 0 | 1;
  /** Public id of a channel; empty when none. */
  publicId: string;
  /** The owner of a broadcast list (it has no roles of its own). */
  owner: string;
  members: DevMucMember[];
  banned: string[];
  /** Reported instead of the member count when set (tests of short or long pages). */
  populationOverride?: number;
  /** Change stamp, moved by every membership change. */
  lastUpdate: number;
  pins: number[];
  token: string;
}

export interface DevMucState {
  version: 1;
  mucs: DevMuc[];
}

export const emptyMucState = (): DevMucState => ({ version: 1, mucs: [] });

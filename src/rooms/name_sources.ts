// What the room repository asks of the contact, muc, bot and meta services. Each is a small
// interface; the muc, bot and meta ones have a plain default for tests of the names alone.

import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";

export interface UserNames {
  readonly name: string | null;
  readonly realName: string | null;
}

/**
 * `ContactRepository.fetchUser`: asks the server for a user's names and stores them; with
 * `namesOnly` no contact entry is written.
 */
export interface UserNamesSource {
  fetchUserNames(uid: Uid, options?: { namesOnly?: boolean }): Promise<UserNames>;
}

/** `MucRepository.fetchMuc`: the muc as the server has it, stored; null when it cannot be had. */
export interface MucSource {
  fetchMuc(uid: Uid, options?: { refreshMembers?: boolean }): Promise<{ name: string } | null>;
}

/** `BotRepository.getBotInfo`: the bot's info (with its name), or null. */
export interface BotInfoSource {
  getBotInfo(uid: Uid): Promise<{ name: string | null } | null>;
}

/** The part of the shared-media index store that a deleted room clears. */
export interface RoomMetaCleaner {
  clearRoom(roomUid: string): Promise<void>;
}

/** The own account's display name (`AccountRepository.displayName`). */
export interface OwnDisplayName {
  displayName(): string;
}

/** Without a muc repository (tests of the names alone), no muc is fetched. */
export const NO_MUCS: MucSource = { fetchMuc: async () => null };

/** Until the bot repository is wired in, a bot has no stored info. */
export const NO_BOT_INFO: BotInfoSource = {
  getBotInfo: async () => null,
};

/** Until the meta store exists, there is no media index to clear. */
export const NO_META_INDEX: RoomMetaCleaner = { clearRoom: async () => {} };

// What the room repository asks of the contact, muc, bot and meta services. Each is a small
// interface with a plain default until those services are wired in at start-up.

import { logger } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { buildFullName } from "../messaging/body/message_helpers.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { CacheService } from "../store/cache/index.js";
import type { UidIdNameStore } from "../store/stores/uid_id_name_store.js";

export interface UserNames {
  readonly name: string | null;
  readonly realName: string | null;
}

/** `ContactRepository.fetchUserNames`: asks the server for a user's names and stores them. */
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

/**
 * The user names of `profile.GetUserByUid`, stored in the uid-name store and the caches.
 * Errors are logged and give two nulls.
 */
export class ServerUserNames implements UserNamesSource {
  constructor(
    private readonly channels: Pick<ServiceChannelFactory, "contactClient">,
    private readonly names: Pick<UidIdNameStore, "update">,
    private readonly cache: CacheService,
  ) {}

  async fetchUserNames(uid: Uid): Promise<UserNames> {
    try {
      const answer = await this.channels.contactClient.getUserByUid({ uid });
      const user = answer.user;
      if (user === undefined) return { name: null, realName: null };
      const name = buildFullName(user.firstName, user.lastName);
      const realName = buildFullName(user.realFirstName, user.realLastName);
      await this.names.update(uid, { name, realName });
      this.cache.setRoomName(uid, name);
      this.cache.setRealName(uid, realName);
      return { name, realName };
    } catch (error) {
      logger.e(`Could not fetch the names of ${uid.category}:${uid.node}.`, error);
      return { name: null, realName: null };
    }
  }
}

/** Without a muc repository (tests of the names alone), no muc is fetched. */
export const NO_MUCS: MucSource = { fetchMuc: async () => null };

/** Until the bot repository is wired in, a bot has no stored info. */
export const NO_BOT_INFO: BotInfoSource = {
  getBotInfo: async () => null,
};

/** Until the meta store exists, there is no media index to clear. */
export const NO_META_INDEX: RoomMetaCleaner = { clearRoom: async () => {} };

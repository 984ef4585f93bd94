import { logger } from "../../base/logger.js";
import type { MessageRepository } from "../message_repository.js";

/**
 * The chat list's and the room page's refresh of a room the sync left unsynced: its last
 * message from the server, then the other side's seen. Started without waiting; failures are
 * logged. Nothing happens before the sync is attached to the repository.
 */
export function lastMessageRefreshOf(repository: () => Pick<MessageRepository, "parts">) {
  return (
    roomUidText: string,
    lastMessageId: number,
    firstMessageId: number,
    localNetworkMessageCount: number,
  ): void => {
    repository()
      .parts.sync?.updateLastMessage(
        roomUidText,
        lastMessageId,
        firstMessageId,
        localNetworkMessageCount,
      )
      .catch((error: unknown) => logger.e(`refreshing the last message of ${roomUidText}`, error));
  };
}

/** The page's message look-ups over the stores, until the repository offers history pages. */
import { map } from "rxjs";
import { MESSAGE_PAGE_SIZE, type MessageStore } from "../../messaging/stores/message_store.js";
import type { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import type { CacheService } from "../../store/cache/cache_service.js";
import type { RoomPageMessages } from "./room_page_deps.js";

/**
 * Builds the look-ups the page needs from the two stores and the cache; the optional members of
 * the interface that have no store behind them here are left out.
 */
export function storeMessageSource(options: {
  readonly messages: Pick<MessageStore, "getPage" | "closeRoomBox">;
  readonly pending: Pick<PendingMessageStore, "watchRoom" | "watchAllInRoom" | "getEdit">;
  readonly cache: CacheService;
}): RoomPageMessages {
  const { messages, pending, cache } = options;
  return {
    async getMessageAt(id, room, { upperBound, useCache = true }) {
      // An id equal to the bound passes; without a bound there is no limit.
      if (upperBound !== undefined && upperBound < id) return null;
      if (useCache) {
        const cached = cache.messageById(room, id);
        if (cached) return cached;
      }
      // With pages of 30, id 45 gives page 1.
      const page = await messages.getPage(room, Math.floor(id / MESSAGE_PAGE_SIZE));
      let found = null;
      for (const message of page) {
        if (message.id == null) continue;
        // The whole page is cached, even when useCache is false, so neighbouring ids need no
        // further read and a forced read refreshes their entries.
        cache.setMessageById(room, message.id, message);
        if (message.id === id) found = message;
      }
      return found;
    },
    watchPendingMessages: (room) => pending.watchRoom(room),
    // Starts from the full list of the room and keeps the edits.
    watchPendingEdits: (room) =>
      pending.watchAllInRoom(room).pipe(map((list) => list.filter((entry) => entry.isForEditing))),
    getPendingEdit: (room, id) => pending.getEdit(room, id),
    clearRoomMessages: (room) => messages.closeRoomBox(room),
  };
}

/*
 * Checks how message look-ups move between the cache, the stored pages and an attached history
 * source. A fake store records each page number it is asked for, so the tests can tell a cache hit
 * from a read by comparing that record. The second group wraps the same source and switches the
 * history on halfway, which shows that the choice is made at each look-up and not at wiring time.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { CacheService } from "../../store/cache/cache_service.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { storeMessageSource } from "./room_page_sources.js";
import { withHistoryPages } from "./room_page_wiring.js";
import { pendingMessage, storedMessage } from "./testing/room_page_kit.js";

const ROOM = newUid(Category.GROUP, "g");

/**
 * Page p holds the ids from p * 30 to p * 30 + 29, so page 1 is 30 to 59; the filter drops id 0
 * from page 0.
 */
function source() {
  const pages: number[] = [];
  const cache = new CacheService();
  const all = new BehaviorSubject<PendingMessage[]>([
    pendingMessage(ROOM, "m", "new"),
    pendingMessage(ROOM, "e", "edit").copyWith({ isForEditing: true }),
  ]);
  const messages = storeMessageSource({
    cache,
    messages: {
      getPage: async (_room, page) => {
        pages.push(page);
        return Array.from({ length: 30 }, (_, i) => storedMessage(ROOM, page * 30 + i)).filter(
          (m) => (m.id ?? 0) >= 1,
        );
      },
      closeRoomBox: async () => {},
    },
    pending: {
      // Both streams carry the same two entries, so only the source's own filter can tell the edit
      // from the new message.
      watchRoom: () => all,
      watchAllInRoom: () => all,
      getEdit: async () => null,
    },
  });
  return { messages, cache, pages };
}

describe("messages over the stores", () => {
  it("loads the id's page of 30 once and answers the rest of it from the cache", async () => {
    const { messages, cache, pages } = source();
    expect((await messages.getMessageAt(45, ROOM, { upperBound: 100 }))?.id).toBe(45);
    // Id 31 was not asked for; finding it shows that the whole page went into the cache.
    expect(cache.messageById(ROOM, 31)?.id).toBe(31);
    expect((await messages.getMessageAt(59, ROOM, { upperBound: 100 }))?.id).toBe(59);
    expect(pages).toEqual([1]);
    // With the cache turned off the same id reads page 1 a second time.
    await messages.getMessageAt(59, ROOM, { upperBound: 100, useCache: false });
    expect(pages).toEqual([1, 1]);
  });

  it("answers none above the upper bound without reading", async () => {
    const { messages, pages } = source();
    expect(await messages.getMessageAt(101, ROOM, { upperBound: 100 })).toBeNull();
    expect(pages).toEqual([]);
  });

  it("follows the pending edits apart from the pending messages", async () => {
    const { messages } = source();
    const edits: string[][] = [];
    messages.watchPendingEdits(ROOM).subscribe((list) => edits.push(list.map((p) => p.packetId)));
    // The subject replays its current list on subscription, so the result is there without
    // waiting.
    expect(edits).toEqual([["e"]]);
  });
});

describe("look-ups through the history pages", () => {
  it("uses the repository's history pages once attached, else the stores", async () => {
    const { messages, pages } = source();
    let history: { getMessageAt: (...args: never[]) => Promise<null> } | undefined;
    const calls: unknown[] = [];
    const wired = withHistoryPages(messages, () => history as never);
    expect((await wired.getMessageAt(5, ROOM, { upperBound: 10 }))?.id).toBe(5);
    history = {
      getMessageAt: async (...args: never[]) => {
        calls.push(args);
        return null;
      },
    };
    await wired.getMessageAt(7, ROOM, { upperBound: 10, useCache: false });
    // The caller's upper bound reaches the history as lastMessageId.
    expect(calls).toEqual([[7, ROOM, { lastMessageId: 10, useCache: false }]]);
    // Only the look-up of id 5 read the store, at page 0; id 7 went to the history.
    expect(pages).toEqual([0]);
  });
});

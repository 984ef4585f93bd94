import { describe, expect, it } from "vitest";
import type { MetaRecord } from "../../store/records/meta_record.js";
import { AudioAutoplayQueue } from "./audio_autoplay_queue.js";
import { voiceEntry } from "./testing/fake_audio.js";

/**
 * Keys are the message ids the queue asks after; an id without a page answers null, just like a
 * page stored as null.
 */
function queueOver(pages: Map<number, MetaRecord[] | null>) {
  const asked: number[] = [];
  const fetched: string[] = [];
  const queue = new AudioAutoplayQueue(
    {
      getFollowingMetas: async (messageId) => {
        asked.push(messageId);
        return pages.get(messageId) ?? null;
      },
    },
    {
      getFileOf: async (file) => {
        fetched.push(file.uuid);
        return `/docs/${file.uuid}`;
      },
    },
  );
  return { queue, asked, fetched };
}

describe("AudioAutoplayQueue", () => {
  it("loads the following entries without the deleted ones and fetches the first", async () => {
    const a = voiceEntry("a", { messageId: 11 });
    const b = voiceEntry("b", { messageId: 12 });
    const { queue, fetched } = queueOver(
      new Map([[10, [voiceEntry("x", { deleted: true, messageId: 9 }), a, b]]]),
    );
    await queue.loadAfter(10, "room", "AUDIO");
    expect(queue.entries).toEqual([a, b]);
    expect([queue.position, queue.hasNext(), fetched]).toEqual([0, true, ["a"]]);
  });

  // The position is 1 before the second load, so the check also fails if a fruitless load rewinds
  // the queue to 0.
  it.each([
    ["all deleted", [voiceEntry("x", { deleted: true })]],
    ["empty", []],
    ["none", null],
  ])("a message whose following entries are %s keeps the queue", async (_, answer) => {
    const kept = voiceEntry("kept", { messageId: 2 });
    const { queue } = queueOver(
      new Map([
        [1, [kept]],
        [5, answer],
      ]),
    );
    await queue.loadAfter(1, "room", "AUDIO");
    queue.advance();
    await queue.loadAfter(5, "room", "AUDIO");
    expect([queue.entries, queue.position]).toEqual([[kept], 1]);
  });

  it("at the end it fetches the batch after the last entry, deleted entries included", async () => {
    const last = voiceEntry("last", { messageId: 20 });
    const gone = voiceEntry("gone", { deleted: true, messageId: 21 });
    const more = voiceEntry("more", { messageId: 22 });
    const { queue, asked, fetched } = queueOver(
      new Map([
        [1, [last]],
        [20, [gone, more]],
      ]),
    );
    await queue.loadAfter(1, "room", "AUDIO");
    // The position is still 0 with one entry loaded, so no second request may go out.
    await queue.loadMore(); // not at the end yet
    expect(asked).toEqual([1]);
    queue.advance();
    await queue.loadMore();
    expect(asked).toEqual([1, 20]);
    // Unlike loadAfter, loadMore keeps the deleted entry, and the position restarts at 0 on the
    // new batch.
    expect([queue.entries, queue.position]).toEqual([[gone, more], 0]);
    // The current entry is the deleted one, so prefetch gives null and requests no file; "last"
    // was fetched by the first load.
    expect(await queue.prefetch(queue.current())).toBeNull();
    expect(fetched).toEqual(["last"]);
  });
});

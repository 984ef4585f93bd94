/*
 * Checks the stored list position from its text form to its use by a room page. The first tests
 * cover parsing, formatting, the key and the choice of the item to store as plain functions. The
 * later ones open a page with a stored text, feed it screen positions and look at what gets
 * written. Timers are faked throughout, so write intervals pass only when a test advances them,
 * while `settle` needs no timers because it only awaits promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { startPosition } from "../message_list/list_rules.js";
import { PositionWriter } from "./position_writer.js";
import {
  formatStoredPosition,
  parseStoredPosition,
  positionToStore,
  scrollPositionKey,
} from "./stored_position.js";
import { screenOf, scrollRig, settle } from "./testing/scroll_kit.js";

const CHAT = newUid(Category.USER, "alice");

describe("stored position", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // "3-1e-7" splits into three parts and gives null, which is the case the rounding in
  // formatStoredPosition avoids.
  it.each([
    ["12-0.35", { index: 12, alignment: 0.35 }],
    ["12-1.0", { index: 12, alignment: 1 }],
    ["a-b", { index: -1, alignment: 1 }],
    ["12.5-0.2", { index: -1, alignment: 0.2 }],
    ["12", null],
    ["", null],
    ["3-1e-7", null],
  ])("reads %j as %j", (text, expected) => {
    expect(parseStoredPosition(text)).toEqual(expected);
  });

  // 1e-7 times 1e6 is 0.1, which rounds to 0, so the text holds no exponent.
  it.each([
    [12, 0.35, "12-0.35"],
    [7, 1e-7, "7-0"],
    [7, 0.123456789, "7-0.123457"],
  ])("writes index %i and edge %f as %s, which reads back", (index, edge, text) => {
    expect(formatStoredPosition(index, edge)).toBe(text);
    expect(parseStoredPosition(text)?.index).toBe(index);
  });

  it("keys the room by its uid text", () => {
    expect(scrollPositionKey("0:alice")).toBe("SHARED_DAO_SCROLL_POSITION-0:alice");
  });

  // Item 3 starts above the top and is skipped. Items 4 and 5 tie at 0.6, and the strict
  // comparison keeps 4. An edge of exactly 0 does not count as below the top.
  it("takes the visible item with the largest leading edge below the top, the first of equals", () => {
    expect(
      positionToStore([
        { index: 3, itemLeadingEdge: -0.1, itemTrailingEdge: 0.2 },
        { index: 4, itemLeadingEdge: 0.6, itemTrailingEdge: 0.9 },
        { index: 5, itemLeadingEdge: 0.6, itemTrailingEdge: 0.9 },
        { index: 6, itemLeadingEdge: 0.3, itemTrailingEdge: 0.6 },
      ])?.index,
    ).toBe(4);
    expect(positionToStore([{ index: 3, itemLeadingEdge: 0, itemTrailingEdge: 1 }])).toBeNull();
  });

  // "x-y" parses to index -1 and "12" to null, and both open at the last item. The stored edge is
  // not used as the alignment: each row expects 1.
  it.each([
    ["a stored index 12 with edge 0.35", "12-0.35", 12],
    ["parts that are not numbers", "x-y", 30],
    ["no dash", "12", 30],
  ])("opens a room without unread messages with %s at item %i", async (_c, text, start) => {
    const { page } = scrollRig(CHAT, { last: 30 }, { storedPosition: text });
    await settle();
    const position = startPosition({
      itemCount: 30,
      lastShowedMessageId: page.lastShowedMessageId,
      openAtEnd: false,
      storedIndex: page.storedIndex,
      storedAlignment: page.storedAlignment,
    });
    expect(position).toEqual({ index: start, alignment: 1 });
    page.release();
  });

  it("writes the position of a scroll once per interval with the latest value", async () => {
    const { page, positionWrites } = scrollRig(CHAT, { last: 500 });
    page.takeSnapshot();
    // The last pass has top 201, so the screen ends at item 210, whose leading edge is 9/10. That
    // gives "210-0.9".
    for (let top = 300; top > 200; top--) page.itemPositionsChanged(screenOf(top, top + 9));
    expect(positionWrites).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(positionWrites).toEqual(["210-0.9"]);
    // The same position again leads to no second write.
    page.itemPositionsChanged(screenOf(201, 210));
    await vi.advanceTimersByTimeAsync(1000);
    expect(positionWrites).toEqual(["210-0.9"]);
    page.itemPositionsChanged(screenOf(150, 159));
    // Releasing the page writes the pending position without waiting for the interval.
    page.release();
    expect(positionWrites).toEqual(["210-0.9", "159-0.9"]);
  });

  it("keeps scrolling when a write fails", async () => {
    const errors: unknown[] = [];
    const writer = new PositionWriter(
      { set: () => Promise.reject(new Error("disk full")) },
      "k",
      100,
      (error) => errors.push(error),
    );
    writer.set("1-0.5");
    await vi.advanceTimersByTimeAsync(100);
    writer.set("2-0.5");
    await vi.advanceTimersByTimeAsync(100);
    expect(errors).toHaveLength(2);
    // Failed writes are counted too, and the first failure does not stop the second.
    expect(writer.writes).toBe(2);
  });
});

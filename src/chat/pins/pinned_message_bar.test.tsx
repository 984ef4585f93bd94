// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category, MessageMarkupSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { toJsonText } from "../../protocol/json_text.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import type { Message } from "../../store/values/message.js";
import { storedMessage } from "../room_page/testing/room_page_kit.js";
import { type PinnedBarDeps, PinnedMessageBar } from "./pinned_message_bar.js";

const GROUP = newUid(Category.GROUP, "team");
const TEXTS: Record<string, string> = { pinned_message: "Pinned Messages", close: "Close" };

/**
 * Each argument is one keyboard row given by its button texts: `markupOf(["Pay"], ["Later"])` is
 * two rows of one button. The result is JSON text because a message holds its markup as text,
 * which the bar has to parse.
 */
const markupOf = (...rows: string[][]) =>
  toJsonText(
    MessageMarkupSchema,
    create(MessageMarkupSchema, {
      inlineKeyboardMarkup: {
        rows: rows.map((texts) => ({
          buttons: texts.map((text) => ({
            text,
            type: { case: "url" as const, value: { url: "https://x" } },
          })),
        })),
      },
    }),
  );

/**
 * Renders the bar with `current` as the shown pin's id. The pin list stays fixed for the test,
 * while `currentPinId` is handed back so that a test can move the bar to another pin.
 */
function showBar(pins: Message[], current: number, options: { animationsOn?: boolean } = {}) {
  const currentPinId = new BehaviorSubject(current);
  const deps: PinnedBarDeps = {
    previewOf: async (message) => ({
      isGroupOrBot: true,
      senderName: "",
      typeWord: "",
      text: `preview of ${message.id}`,
    }),
    pressInlineButton: vi.fn(async () => null),
    log: { w: vi.fn(), e: vi.fn() },
    // The fixed clock makes the packet id of a button press predictable: "1234".
    now: () => 1234,
  };
  const onTap = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <Themed>
      <PinnedMessageBar
        currentPinId={currentPinId}
        pins={new BehaviorSubject<readonly Message[]>(pins)}
        onTap={onTap}
        onClose={onClose}
        deps={deps}
        text={(key) => TEXTS[key] ?? key}
        durations={new AnimationDurations(() => options.animationsOn ?? true)}
      />
    </Themed>,
  );
  // Queries the container anew on each call, so a call after an update sees the new elements; null
  // means the part is not rendered.
  const find = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { view, find, deps, onTap, onClose, currentPinId };
}

const pinsOf = (...ids: number[]) => ids.map((id) => storedMessage(GROUP, id));

describe("pinned message bar", () => {
  afterEach(cleanup);

  // The list does hold a pin here: the id 0 alone is what hides the bar.
  it("shows nothing without a current pin", () => {
    const { find } = showBar(pinsOf(10), 0);
    expect(find("pinned-message-bar")).toBeNull();
  });

  // The height is 47 divided by the count, with the divisor capped at 2.5: 47 / 2 = 23.5, and 47 /
  // 2.5 = 18.8 for three pins as well as for five.
  it.each([
    [1, "47px"],
    [2, "23.5px"],
    [3, "18.8px"],
    [5, "18.8px"],
  ])("%i pins give segments %s high, the current one marked", (count, height) => {
    // Ids run 10, 20, 30 and so on, so the current id 10 is the first segment in each case.
    const ids = Array.from({ length: count }, (_, k) => (k + 1) * 10);
    const { find, view } = showBar(pinsOf(...ids), 10);
    const segments = [
      ...view.container.querySelectorAll<HTMLElement>('[data-key^="pinned-segment-"]'),
    ];
    expect(segments.map((s) => s.style.height)).toEqual(ids.map(() => height));
    expect(segments.map((s) => s.dataset.current)).toEqual(ids.map((id) => String(id === 10)));
    // The bar keeps its height even when the segments and their gaps add up to more, as with five
    // pins: 5 * 18.8 + 4 * 2 = 102.
    expect(find("pinned-message-bar")?.style.height).toBe("47px");
  });

  it("centres the current segment over 500 ms, 1 ms with animations off", () => {
    const shown = showBar(pinsOf(10, 20, 30, 40, 50), 30);
    const segments = shown.find("pinned-segments");
    // Segment 2 of five (18.8 high, 2 apart) starts at 41.6; its centre sits mid-bar.
    expect(Number(segments?.dataset.offset)).toBeCloseTo(41.6 + 9.4 - 23.5);
    expect(segments?.style.transition).toContain("500ms");
    // Index 4 would be centred at 83.2 + 9.4 - 23.5 = 69.1, but the list is 102 high and can move
    // by 102 - 47 = 55 at most. `act` applies the new id to the DOM before the next read.
    act(() => shown.currentPinId.next(50));
    // The last one cannot come further than the list's end.
    expect(Number(shown.find("pinned-segments")?.dataset.offset)).toBeCloseTo(5 * 18.8 + 8 - 47);
    cleanup();
    const still = showBar(pinsOf(10, 20, 30), 30, { animationsOn: false });
    expect(still.find("pinned-segments")?.style.transition).toContain("1ms");
  });

  // Ids in falling order tell the place from the id: 7 is the smaller id but the second entry,
  // hence "#2".
  it("numbers a pin by its place in the list and shows its preview", async () => {
    const { find } = showBar(pinsOf(50, 7), 7);
    expect(find("pinned-title")?.textContent).toBe("Pinned Messages");
    expect(find("pinned-number")?.textContent).toBe("#2");
    // The preview comes from a promise, so it is not there yet right after the first render.
    await waitFor(() => expect(find("pinned-preview")?.textContent).toContain("preview of 7"));
  });

  // Id 99 is positive, so the bar is drawn, but no message belongs to it: the parts that need a
  // message are left out.
  it("an id not in the list shows the indicator and the close button only", () => {
    const { find } = showBar(pinsOf(10, 20), 99);
    expect(find("pinned-indicator")).not.toBeNull();
    expect(find("pinned-close")).not.toBeNull();
    for (const key of ["pinned-title", "pinned-number", "pinned-preview", "pinned-bot-button"]) {
      expect(find(key)).toBeNull();
    }
  });

  // Only a keyboard of exactly one row with exactly one button takes the place of the close
  // button. Markup that cannot be parsed counts as no button, so the bar can still be closed.
  it.each([
    ["no markup", undefined, false],
    ["one row of one button", markupOf(["Pay"]), true],
    ["one row of two buttons", markupOf(["Pay", "Later"]), false],
    ["two rows of one button", markupOf(["Pay"], ["Later"]), false],
    ["unreadable markup", "{not json", false],
  ])("with %s", (_, markup, botButton) => {
    const message = storedMessage(GROUP, 10, markup ? { markup } : {});
    const { find } = showBar([message], 10);
    // The two buttons share one place: whenever one is shown, the other must be absent.
    expect(find("pinned-bot-button") !== null).toBe(botButton);
    expect(find("pinned-close") !== null).toBe(!botButton);
    if (botButton) expect(find("pinned-bot-button")?.textContent).toBe("Pay");
  });

  // Both buttons lie inside the clickable bar, so their clicks would bubble up to the tap action
  // if they were not stopped. The tap count staying at 1 after the close click checks this.
  it("a tap runs the tap action; close and the bot button run only their own", () => {
    const plain = showBar(pinsOf(10), 10);
    fireEvent.click(plain.find("pinned-message-bar") as HTMLElement);
    expect(plain.onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(plain.find("pinned-close") as HTMLElement);
    expect(plain.onClose).toHaveBeenCalledTimes(1);
    expect(plain.onTap).toHaveBeenCalledTimes(1);
    cleanup();

    // The press must carry the message's own room and id, and the clock's time as text for the
    // packet id.
    const bot = showBar([storedMessage(GROUP, 10, { markup: markupOf(["Pay"]) })], 10);
    fireEvent.click(bot.find("pinned-bot-button") as HTMLElement);
    expect(bot.deps.pressInlineButton).toHaveBeenCalledWith(
      expect.objectContaining({ text: "Pay" }),
      GROUP,
      10,
      "1234",
    );
    expect(bot.onTap).not.toHaveBeenCalled();
    expect(bot.onClose).not.toHaveBeenCalled();
  });
});

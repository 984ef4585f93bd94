// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OperationOnMessage } from "./operation_on_message.js";
import { MucEventIssue } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newMessagePacketId } from "../../protocol/index.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { Message } from "../../store/values/message.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import type { MessageViewServiceOverrides } from "../bodies/message_view_services.js";
import {
  ALICE,
  BOB,
  BROADCAST,
  CHANNEL,
  eventJson,
  GROUP,
  ME,
  message,
  Themed,
} from "../bodies/testing/bodies_kit.js";
import { type MessageMenu, MessageRow, type MessageRowProps } from "./message_row.js";

// Rejects all asset reads, so the tests depend on no files and views must cope without them.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
/**
 * Remembered because the hover tests widen the window to 1200.
 */
const initialWidth = window.innerWidth;
// Rows are unmounted first, while fake timers may still be installed, so their clean-up meets the
// same clock that set their timers. Real timers and the width are then restored for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.innerWidth = initialWidth;
});

/**
 * An empty async act lets promises that are already resolved run their continuations and React
 * apply the updates. It advances no timers.
 */
const flush = () => act(async () => {});

/**
 * The services go to the surrounding Themed provider and the rest go to the row as props.
 */
interface RowOptions extends Partial<MessageRowProps> {
  services?: MessageViewServiceOverrides;
}

/**
 * By default nobody has seen the message, posting is allowed and nothing is selected. Subjects and
 * spies are created anew on each call, so tests share no state, and overrides come last so that
 * they win.
 */
function rowProps(msg: Message, rest: Partial<MessageRowProps> = {}): MessageRowProps {
  return {
    message: msg,
    roomUid: msg.roomUid,
    index: 0,
    width: 400,
    othersLastSeenId: -1,
    mayPostInChannel: new BehaviorSubject(true),
    selectedIds: new BehaviorSubject<readonly number[]>([]),
    onReply: vi.fn(),
    onEdit: vi.fn(),
    onClearSelection: vi.fn(),
    onPin: vi.fn(),
    onUnpin: vi.fn(),
    onJump: vi.fn(),
    ...rest,
  };
}

/**
 * Returns the props it rendered with, which lets a test check the default spies without creating
 * its own.
 */
function row(msg: Message, options: RowOptions = {}) {
  const { services, ...rest } = options;
  const props = rowProps(msg, rest);
  render(
    <Themed services={services}>
      <MessageRow {...props} />
    </Themed>,
  );
  return props;
}

/**
 * Searches the whole document and returns the first match, so a test that renders two rows one
 * after the other must call cleanup between them.
 */
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);
/**
 * The 0 is the index given in rowProps. The element is looked up on each call, so it is also the
 * right one after a remount.
 */
const rowElement = () => q("message-row-0") as HTMLElement;

/**
 * The open spy resolves at once with the given operation; null stands for a menu closed without a
 * choice.
 */
function menu(operation: OperationOnMessage | null = null) {
  return {
    open: vi.fn<MessageMenu["open"]>(async () => operation),
    perform: vi.fn<MessageMenu["perform"]>(),
  };
}

describe("framing by side", () => {
  it("puts own messages in a sent bubble and others' in a received bubble", () => {
    row(message({ from: ME, to: ALICE }));
    expect(rowElement().getAttribute("data-side")).toBe("own");
    expect(q("sent-bubble")).toBeTruthy();
    cleanup();
    row(message());
    expect(rowElement().getAttribute("data-side")).toBe("other");
    expect(q("received-bubble")).toBeTruthy();
  });

  // The second message follows the first in the same group with a time 1000 later, and the row is
  // told of its predecessor. It then counts as inside a run: the avatar is gone and the 44 px
  // indent keeps the bubbles aligned.
  it("shows the sender's avatar at the start of a run in a group, and the indent inside it", () => {
    const first = message({ roomUid: GROUP, to: GROUP });
    row(first);
    expect(q("sender-avatar")).toBeTruthy();
    cleanup();
    row(message({ roomUid: GROUP, to: GROUP, time: first.time + 1000 }), {
      previousMessage: first,
    });
    expect(q("sender-avatar")).toBeNull();
    expect((q("avatar-indent") as HTMLElement).style.width).toBe("44px");
  });

  // The chained lookup is null only when both elements are absent, so one expectation covers
  // avatar and indent.
  it("has neither avatar nor indent with avatars off, nor outside groups", () => {
    row(message({ roomUid: GROUP }), { services: { settings: { showAvatars: () => false } } });
    expect(q("sender-avatar") ?? q("avatar-indent")).toBeNull();
    cleanup();
    row(message({ roomUid: ALICE }));
    expect(q("sender-avatar") ?? q("avatar-indent")).toBeNull();
  });

  it("opens the sender's profile from the avatar", () => {
    const openRoomProfile = vi.fn();
    row(message({ roomUid: GROUP, from: BOB }), { services: { openRoomProfile } });
    fireEvent.click(q("sender-avatar") as Element);
    expect(openRoomProfile).toHaveBeenCalledWith("0:bob");
  });

  // The stub prints its second argument, so the text "true" shows both that the custom view is
  // used and which value the row hands it.
  it("draws a system event as a centred line and a call as a card", () => {
    row(
      message({
        type: "PERSISTENT_EVENT",
        json: eventJson({ type: { case: "adminSpecificPersistentEvent", value: {} } }),
      }),
    );
    expect(q("system-line")).toBeTruthy();
    expect(q("received-bubble")).toBeNull();
    cleanup();
    row(message({ type: "CALL_LOG", json: "{}" }), {
      services: {
        views: { callLogItem: (_m, log) => <span data-key="call-item">{String(log)}</span> },
      },
    });
    expect(q("call-card")?.textContent).toBe("true");
  });
});

describe("just-sent rows", () => {
  // The packet id is generated from the present moment, so a row judged by age alone would slide.
  // The expected transform is already the resting one on the first render.
  it("never slides an own message whose packet id has five parts", () => {
    const packetId = newMessagePacketId(-1, {}, () => Date.now() * 1000);
    row(message({ from: ME, packetId }));
    expect((q("own-group") as HTMLElement).style.transform).toBe("translate(0, 0)");
  });

  // The frozen clock and the packet id hold the same number, 1767268800000, so the message is 0 ms
  // old. The row starts displaced by -60 and 80 px and is at rest after a single millisecond.
  it("slides up a row whose whole-number packet id is from this instant", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_767_268_800_000);
    row(message({ from: ME, packetId: "1767268800000" }));
    expect((q("own-group") as HTMLElement).style.transform).toBe("translate(-60px, 80px)");
    act(() => vi.advanceTimersByTime(1));
    expect((q("own-group") as HTMLElement).style.transform).toBe("translate(0, 0)");
  });
});

describe("swipe and hover", () => {
  // Three outcomes are told apart: "on" is a wrapper that replies, "off" is a wrapper that
  // doesn't, and null means there is no wrapper at all.
  it.each([
    ["a chat", ALICE, "TEXT", "on"],
    ["a broadcast list", BROADCAST, "TEXT", "off"],
    ["a channel", CHANNEL, "TEXT", null],
    ["a table", ALICE, "TABLE", null],
  ] as const)("in %s the swipe wrapper is %s", (_name, roomUid, type, state) => {
    row(message({ roomUid, type, json: "{}" }));
    // A missing wrapper gives undefined through the optional call, which is turned into null to
    // match the table.
    expect(q("swipe-to-reply")?.getAttribute("data-reply") ?? null).toBe(state);
  });

  // The pointer goes from 300 to 280 and then 240, a pull of 60 px to the left and so past the 50
  // px limit. The same gesture with message 3 selected must do nothing, which shows that the
  // selection and not the distance blocks it.
  it("replies to the message on a swipe past 50 px, and not while messages are selected", () => {
    const swipe = () => {
      const target = q("swipe-row") as HTMLElement;
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 50, button: 0 });
      for (const x of [280, 240])
        fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 50 });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 240 });
    };
    const msg = message();
    const props = row(msg);
    swipe();
    expect(props.onReply).toHaveBeenCalledWith(msg);
    cleanup();
    const selecting = row(msg, { selectedIds: new BehaviorSubject<readonly number[]>([3]) });
    expect(q("swipe-to-reply")?.getAttribute("data-reply")).toBe("off");
    swipe();
    expect(selecting.onReply).not.toHaveBeenCalled();
  });

  // A message still without an id can't be replied to by swiping, so the wrapper is left out
  // rather than switched off.
  it("has no swipe wrapper for a message without an id", () => {
    row(message({ id: null }));
    expect(q("swipe-to-reply")).toBeNull();
  });

  // Checks both sides of the delay: nothing after 199 ms, the panel after one more. Leaving hides
  // it with no timer advanced in between.
  it("shows the hover panel 200 ms after the pointer enters, on large screens only", () => {
    vi.useFakeTimers();
    window.innerWidth = 1200;
    row(message(), { services: { isDesktop: true } });
    fireEvent.pointerEnter(q("hover-region") as Element);
    act(() => vi.advanceTimersByTime(199));
    expect(q("more_options")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(q("more_options")).toBeTruthy();
    fireEvent.pointerLeave(q("hover-region") as Element);
    expect(q("more_options")).toBeNull();
  });

  // Waiting 300 ms goes well past the 200 ms delay, so the missing panel is due to the posting
  // right and not to a timer that hasn't fired.
  it("shows no hover panel in a channel where the user may not post", () => {
    vi.useFakeTimers();
    window.innerWidth = 1200;
    row(message({ roomUid: CHANNEL }), {
      services: { isDesktop: true },
      mayPostInChannel: new BehaviorSubject(false),
    });
    fireEvent.pointerEnter(q("hover-region") as Element);
    act(() => vi.advanceTimersByTime(300));
    expect(q("more_options")).toBeNull();
  });
});

describe("presses, the menu and selection", () => {
  // The pointer down supplies the position and the click opens the menu, so both events are needed
  // to get x 5 and y 6. The flush lets the promise from open resolve before perform is inspected.
  it("opens the menu with a press on phones and runs the chosen operation with the row's handlers", async () => {
    const chosen = menu(OperationOnMessage.REPLY);
    const props = row(message(), { menu: chosen, pinnedMessages: [message({ id: 10 })] });
    fireEvent.pointerDown(rowElement(), { clientX: 5, clientY: 6 });
    fireEvent.click(rowElement());
    await flush();
    expect(chosen.open.mock.calls[0]?.[0]).toMatchObject({
      isPinned: true,
      position: { x: 5, y: 6 },
    });
    // The message in the middle is skipped. The handlers are the row's own, so calling reply on
    // them must end in the row's onReply.
    const [operation, , handlers] = chosen.perform.mock.calls[0] as [
      OperationOnMessage,
      Message,
      { reply(): void },
    ];
    expect(operation).toBe(OperationOnMessage.REPLY);
    handlers.reply();
    expect(props.onReply).toHaveBeenCalled();
  });

  // The rights are false when the row is drawn and turn true before the press. The request must
  // carry true, so the value has to be current at the press and not the one from the first render.
  it("opens the menu with the group rights of the moment, also when they came after the row", async () => {
    const chosen = menu(OperationOnMessage.REPLY);
    const rights = new BehaviorSubject(false);
    row(message(), { menu: chosen, isGroupAdmin: rights });
    rights.next(true);
    fireEvent.pointerDown(rowElement(), { clientX: 5, clientY: 6 });
    fireEvent.click(rowElement());
    await flush();
    expect(chosen.open.mock.calls[0]?.[0]).toMatchObject({ groupRights: true });
  });

  // The pointer moves 20 px and then rests for 600 ms, longer than the 500 ms with which the
  // long-press test below selects a message. A table is used because it has no swipe wrapper, so
  // the row's own press handling has to drop the press.
  it("takes a press that moved (a drag, a scroll) for neither a tap nor a long press", async () => {
    vi.useFakeTimers();
    const chosen = menu();
    const selectedIds = new BehaviorSubject<readonly number[]>([]);
    row(message({ type: "TABLE", json: "{}" }), { menu: chosen, selectedIds });
    fireEvent.pointerDown(rowElement(), { clientX: 100, clientY: 50, button: 0 });
    fireEvent.pointerMove(rowElement(), { clientX: 80, clientY: 50 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(rowElement());
    fireEvent.click(rowElement());
    await flush();
    expect(chosen.open).not.toHaveBeenCalled();
    expect(selectedIds.value).toEqual([]);
  });

  // A plain click must leave the menu closed on a desktop; the same row then opens it once on the
  // context press.
  it("opens the menu with the context press on desktops", async () => {
    const chosen = menu();
    row(message(), { menu: chosen, services: { isDesktop: true, isMobile: false } });
    fireEvent.click(rowElement());
    expect(chosen.open).not.toHaveBeenCalled();
    fireEvent.contextMenu(rowElement());
    await flush();
    expect(chosen.open).toHaveBeenCalledTimes(1);
  });

  describe("a choice made while the message was sent", () => {
    /** A menu that stays open until `choose` is called. */
    function openMenu() {
      // Starts as a function that does nothing and is replaced by the promise's resolver when the
      // row calls open.
      let choose: (operation: OperationOnMessage) => void = () => {};
      const opened = {
        open: vi.fn<MessageMenu["open"]>(
          () =>
            new Promise((resolve) => {
              choose = resolve;
            }),
        ),
        perform: vi.fn<MessageMenu["perform"]>(),
      };
      // The wrapper reads the variable at the time of the call. Returning the variable itself
      // would hand the test the empty function, as the menu isn't open yet at that point.
      return { opened, choose: (operation: OperationOnMessage) => choose(operation) };
    }
    // Both objects carry packet id "p-1"; just the id changes from null to 19, as it does when a
    // sent message is acknowledged.
    const pending = message({ id: null, from: ME, to: ALICE, packetId: "p-1" });
    const sent = message({ id: 19, from: ME, to: ALICE, packetId: "p-1" });

    // Builds the same tree for render and rerender, so React keeps the row's instance when only
    // the props differ.
    const rowOf = (props: MessageRowProps) => (
      <Themed services={{ isDesktop: true, isMobile: false }}>
        <MessageRow {...props} />
      </Themed>
    );

    it.each([
      ["the row was drawn again with the sent message", false],
      ["the list drew the row anew", true],
    ])("is carried out, on the newest message the row had, when %s", async (_case, remounted) => {
      // The steps are: open the menu on the pending message, let the message become the sent one,
      // and only then choose. The choice must survive this in both cases.
      const { opened, choose } = openMenu();
      const selectedIds = new BehaviorSubject<readonly number[]>([]);
      const props = rowProps(pending, { menu: opened, selectedIds });
      const { rerender } = render(rowOf(props));
      fireEvent.contextMenu(rowElement());
      await flush();
      expect(opened.open.mock.calls[0]?.[0].message).toBe(pending);

      // Cleanup unmounts the row whose menu is still open, and a second instance is drawn with the
      // sent message. The promise still belongs to the first instance, which has to act on the
      // choice although it is gone.
      if (remounted) {
        cleanup();
        render(rowOf({ ...props, message: sent }));
      } else {
        // The same instance receives the sent message as a new prop while its menu stays open.
        rerender(rowOf({ ...props, message: sent }));
      }
      // The async act waits for the row's continuation after the promise, so perform has been
      // called before the next line looks.
      await act(async () => choose(OperationOnMessage.SELECT));

      expect(opened.perform).toHaveBeenCalledTimes(1);
      const [operation, performed, handlers] = opened.perform.mock.calls[0] as [
        OperationOnMessage,
        Message,
        { select(): void; reply(): void },
      ];
      expect(operation).toBe(OperationOnMessage.SELECT);
      // A row drawn anew is another instance: the old one hands on the message it last had.
      expect(performed.packetId).toBe("p-1");
      // Reply must receive the same object that perform was given, in both cases.
      handlers.reply();
      expect(props.onReply).toHaveBeenCalledWith(performed);
      // Object identity and the selected id are checked only for the row that stayed mounted: it
      // has seen the sent message, so select adds 19, an id the pending message didn't have.
      if (!remounted) {
        expect(performed).toBe(sent);
        handlers.select();
        await flush();
        expect(selectedIds.value).toEqual([19]);
      }
    });
  });

  // The double click is tried first and must not reply, while the context press still opens the
  // menu and tells it of the missing right through channelRights.
  it("in a channel one may not post in, offers no quick reply but still opens the menu", async () => {
    const chosen = menu();
    const props = row(message({ roomUid: CHANNEL }), {
      menu: chosen,
      mayPostInChannel: new BehaviorSubject(false),
      services: { isDesktop: true, isMobile: false },
    });
    fireEvent.doubleClick(rowElement());
    expect(props.onReply).not.toHaveBeenCalled();
    fireEvent.contextMenu(rowElement());
    await flush();
    expect(chosen.open.mock.calls[0]?.[0]).toMatchObject({ channelRights: false });
  });

  // The counterpart to the channel case above: the same double click, with the reply allowed,
  // calls onReply exactly once.
  it("replies on a double click on desktops where reply is allowed", () => {
    const props = row(message(), { services: { isDesktop: true, isMobile: false } });
    fireEvent.doubleClick(rowElement());
    expect(props.onReply).toHaveBeenCalledTimes(1);
  });

  it("never opens the menu in preview mode", async () => {
    const chosen = menu();
    row(message(), { menu: chosen, previewMode: true });
    fireEvent.click(rowElement());
    await flush();
    expect(chosen.open).not.toHaveBeenCalled();
  });

  // The click starts on the link and would bubble up to the row, so the row has to tell it apart
  // from a press on the bubble.
  it("does not open the menu when a link inside the text is tapped", async () => {
    const chosen = menu();
    row(message({ json: '{"1":"see https://a.com"}' }), { menu: chosen });
    fireEvent.click(document.querySelector('[role="link"]') as Element);
    await flush();
    expect(chosen.open).not.toHaveBeenCalled();
  });

  // The selection isn't empty at the start, which puts the row in selection mode. The press turns
  // [3] into [3, 10], the checkbox takes it back to [3], and the menu stays closed throughout.
  it("toggles the selection with a press or the checkbox in selection mode", () => {
    const selectedIds = new BehaviorSubject<readonly number[]>([3]);
    const chosen = menu();
    row(message({ id: 10 }), { selectedIds, menu: chosen });
    fireEvent.click(rowElement());
    expect(selectedIds.value).toEqual([3, 10]);
    fireEvent.click(document.querySelector('[role="checkbox"]') as Element);
    expect(selectedIds.value).toEqual([3]);
    expect(chosen.open).not.toHaveBeenCalled();
  });

  // The second half is the control: the same 500 ms press without a pending edit selects message
  // 10, so the empty selection before it comes from the edit and not from a press that was too
  // short. The async act lets the edit lookup resolve.
  it("leaves the selection alone on a long press while an edit is pending", async () => {
    vi.useFakeTimers();
    const selectedIds = new BehaviorSubject<readonly number[]>([]);
    const edit = new PendingMessage({
      roomUid: ALICE,
      packetId: "p",
      msg: message(),
      isForEditing: true,
    });
    row(message({ id: 10 }), { selectedIds, services: { getPendingEdit: async () => edit } });
    fireEvent.pointerDown(rowElement(), { button: 0 });
    await act(async () => vi.advanceTimersByTime(500));
    expect(selectedIds.value).toEqual([]);
    cleanup();
    row(message({ id: 10 }), { selectedIds });
    fireEvent.pointerDown(rowElement(), { button: 0 });
    await act(async () => vi.advanceTimersByTime(500));
    expect(selectedIds.value).toEqual([10]);
  });

  // The checkbox stays in the page and is only marked as not shown, so the attribute is checked
  // and not its absence.
  it("hides the checkbox outside selection mode", () => {
    row(message());
    expect(q("selection-checkbox")?.getAttribute("data-shown")).toBe("no");
  });

  // The command is sent as text to the message's room, with its slash and without the words before
  // it.
  it("sends a tapped bot command of another's message to the room", () => {
    const sendText = vi.fn();
    row(message({ json: '{"1":"try /start_now"}' }), { services: { sendText } });
    fireEvent.click(document.querySelector('[data-spans~="BotCommandSpan"]') as Element);
    expect(sendText).toHaveBeenCalledWith(ALICE, "/start_now");
  });

  // The event holds the pinned message's id as the bigint 7n, and the jump must get the plain
  // number 7 followed by 12, the id of the system message itself.
  it("passes pinned-message taps of system lines to the jump", async () => {
    const onJump = vi.fn();
    const json = eventJson({
      type: {
        case: "mucSpecificPersistentEvent",
        value: { issue: MucEventIssue.PIN_MESSAGE, messageId: 7n },
      },
    });
    row(message({ roomUid: GROUP, type: "PERSISTENT_EVENT", json, id: 12 }), {
      onJump,
      services: {
        persistentEventTexts: {
          // The texts are promises, so the line can be tapped only after the flush that follows
          // the render.
          changeText: async () => ({ text: "Ava", tappable: false }),
          actorName: async () => null,
          pinnedMessageText: async () => "the pinned one",
          mucEventText: async () => "pinned",
        },
      },
    });
    await flush();
    fireEvent.click(q("system-pinned") as Element);
    expect(onJump).toHaveBeenCalledWith(7, 12);
  });
});

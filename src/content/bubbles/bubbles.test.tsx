// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject, NEVER, of, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uidAsString } from "../../protocol/index.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import type { MessageBodyActions } from "../bodies/message_body.js";
import {
  type MessageViewEvent,
  type MessageViewServices,
  messageViewServices,
} from "../bodies/message_view_services.js";
import {
  ALICE,
  CHANNEL,
  GROUP,
  ME,
  message,
  Themed,
  textJson,
} from "../bodies/testing/bodies_kit.js";
import { BubbleShell } from "./bubble_shell.js";
import { ReceivedMessageBubble, SentMessageBubble } from "./message_bubbles.js";
import { MessageFooter } from "./message_footer.js";
import {
  followMessageStatus,
  MessageStatusMark,
  type SeenMessageStatus,
} from "./message_status_mark.js";

// Status marks may ask for animation files. Rejecting the read here, before a test renders, keeps
// the tests free of real assets.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// Many checks query the whole document by data-key, so a tree left over from an earlier test would
// be found in its place.
afterEach(cleanup);

/**
 * Awaiting an async act lets promises that are already resolved run their callbacks and applies
 * the state updates they cause.
 */
const flush = () => act(async () => {});

/**
 * The record and its message share one packet id, and the message has no server id, as for an own
 * message that still waits to be sent.
 */
function pending(failed = false, status: PendingMessage["status"] = "PENDING") {
  const msg = message({ roomUid: ALICE, from: ME, to: ALICE, id: null });
  return new PendingMessage({ roomUid: ALICE, packetId: msg.packetId, msg, failed, status });
}

/**
 * Follows one message without rendering and records each reported status. The flush before
 * returning gives promise-based sources such as getPendingEdit time to answer.
 */
async function statuses(
  overrides: Parameters<typeof messageViewServices>[0],
  input: { id?: number | null; seen?: boolean },
): Promise<{ seen: SeenMessageStatus[]; stop: () => void }> {
  // The same array is returned and still filled afterwards, so a test can push events and then
  // look at its last entry.
  const seen: SeenMessageStatus[] = [];
  const services = messageViewServices(overrides);
  const stop = followMessageStatus(
    services,
    { roomUid: ALICE, packetId: "p-1", id: input.id, seen: input.seen },
    (s) => seen.push(s),
  );
  await flush();
  return { seen, stop };
}

describe("the status mark", () => {
  it("shows PENDING while the message waits, and FAILED once its send failed", async () => {
    // A plain Subject holds no value, so the first PENDING is reported before any record has
    // arrived.
    const record = new Subject<PendingMessage | null>();
    const { seen } = await statuses({ watchPendingMessage: () => record }, { id: null });
    expect(seen.at(-1)).toBe("PENDING");
    record.next(pending());
    expect(seen.at(-1)).toBe("PENDING");
    record.next(pending(true));
    expect(seen.at(-1)).toBe("FAILED");
    // The failed flag is false here; the upload status alone has to count as a failure.
    record.next(pending(false, "UPLOAD_FILE_FAIL"));
    expect(seen.at(-1)).toBe("FAILED");
  });

  it("shows SENT after acknowledgement when nothing is seen, SEEN once the other side reaches it", async () => {
    // Starts with null, which stands for no seen position from the others yet.
    const others = new BehaviorSubject<{ messageId: number } | null>(null);
    const raised: [string, number][] = [];
    const { seen } = await statuses(
      { watchOthersSeen: () => others, raiseMaxValue: (k, v) => raised.push([k, v]) },
      { id: 12 },
    );
    expect(seen.at(-1)).toBe("SENT");
    others.next({ messageId: 11 });
    expect(seen.at(-1)).toBe("SENT");
    // The position equals the message's id, so this pins the boundary: 11 is below 12 and stays
    // SENT, while 12 is enough for SEEN.
    others.next({ messageId: 12 });
    expect(seen.at(-1)).toBe("SEEN");
    // Each seen position is passed on under the room's text form, with -1 in place of null. The
    // exact list also shows that nothing is raised twice.
    expect(raised).toEqual([
      [uidAsString(ALICE), -1],
      [uidAsString(ALICE), 11],
      [uidAsString(ALICE), 12],
    ]);
  });

  // The pending record is gone and the configured id is null, so the id 30 can only come from the
  // cached message.
  it("takes the server id from the cache when the configured message has none yet", async () => {
    const acked = message({ id: 30 });
    const { seen } = await statuses(
      {
        watchPendingMessage: () => of(null),
        watchOthersSeen: () => of({ messageId: 30 }),
        messageByPacketId: () => acked,
      },
      { id: null },
    );
    // Compares the full sequence, so an intermediate SENT between the two would fail the test.
    expect(seen).toEqual(["PENDING", "SEEN"]);
  });

  it("shows FAILED for a failed pending edit of an acknowledged message, then SENT when it clears", async () => {
    const events = new Subject<MessageViewEvent | null>();
    // The getPendingEdit closure reads this variable at each call, so clearing it later changes
    // the next answer without a new subscription.
    let edit: PendingMessage | null = pending(true);
    const { seen } = await statuses(
      { getPendingEdit: async () => edit, messageEvents: events },
      { id: 12 },
    );
    expect(seen.at(-1)).toBe("FAILED");
    edit = null;
    // The edit is already cleared, but this event names another room. The status must stay FAILED,
    // which shows that foreign events do not cause the edit to be read again.
    events.next({ roomUid: "3:other", messageId: 12, action: "EDIT", text: "" });
    // Without this wait the next check would pass even if the foreign event had started a new
    // read, because its answer would still be on the way.
    await flush();
    expect(seen.at(-1)).toBe("FAILED");
    events.next({ roomUid: uidAsString(ALICE), messageId: 12, action: "EDIT", text: "" });
    await flush();
    expect(seen.at(-1)).toBe("SENT");
  });

  it("trusts the seen flag while the edit request runs, and stops reporting once stopped", async () => {
    // A promise that never settles holds the follower in the state where the edit request is still
    // running.
    const never = new Promise<null>(() => {});
    const { seen, stop } = await statuses(
      { getPendingEdit: () => never, watchOthersSeen: () => NEVER },
      { id: 5, seen: true },
    );
    // With both sources silent, the single report must come from the seen flag that was passed in.
    expect(seen).toEqual(["SEEN"]);
    stop();
  });
});

describe("the status mark's first draw", () => {
  // The cases below install their own reader for the whole module, so the rejecting one is put
  // back after each of them.
  afterEach(() => setAssetReader(() => Promise.reject(new Error("no assets in tests"))));

  // The last column lists the assets that may be requested: a waiting message needs the clock
  // animation, while SENT and SEEN must draw without any request.
  it.each([
    [12, false, "SENT", []],
    [12, true, "SEEN", []],
    [null, false, "PENDING", ["assets/animations/clock.ws"]],
  ] as const)(
    "for id %s, seen %s, is %s before any source answers; asks for %j",
    async (id, seen, first, assets) => {
      const asked: string[] = [];
      // Records the path and never answers, so the test sees the request while no animation data
      // arrives.
      setAssetReader((path) => {
        asked.push(path);
        return new Promise<Uint8Array>(() => {});
      });
      const never = new Promise<null>(() => {});
      render(
        <Themed
          services={{
            watchOthersSeen: () => NEVER,
            watchPendingMessage: () => NEVER,
            getPendingEdit: () => never,
          }}
        >
          <MessageStatusMark roomUid={ALICE} packetId="p-1" id={id} seen={seen} />
        </Themed>,
      );
      // Gives effects and promises a chance to run, so a late status change or a late asset
      // request would show up in the checks below.
      await flush();
      expect(document.querySelector('[data-key="status-mark"]')?.getAttribute("data-status")).toBe(
        first,
      );
      expect(asked).toEqual(assets);
    },
  );
});

/**
 * The footer is drawn as for a received message, so seen has no visible effect and no status mark
 * appears.
 */
function footer(services: Partial<MessageViewServices>, msg = message()) {
  return render(
    <Themed services={services}>
      <MessageFooter message={msg} isSender={false} seen />
    </Themed>,
  );
}

describe("the footer", () => {
  it("changes the reaction only for events of its own room and message", async () => {
    // A BehaviorSubject replays its value on subscription, so the footer also has to cope with the
    // initial null.
    const events = new BehaviorSubject<MessageViewEvent | null>(null);
    footer({ messageEvents: events }, message({ reaction: "" }));
    expect(screen.queryByText("\u{1F44D}")).toBeNull();
    // The message id matches but the room does not, since ids alone do not tell messages of
    // different rooms apart. The act wrapper applies the state change before the next query.
    act(() =>
      events.next({ roomUid: "0:bob", messageId: 10, action: "ADD_REACTION", text: "\u{1F44D}" }),
    );
    expect(screen.queryByText("\u{1F44D}")).toBeNull();
    act(() =>
      events.next({
        roomUid: uidAsString(ALICE),
        messageId: 10,
        action: "ADD_REACTION",
        text: "\u{1F44D}",
      }),
    );
    expect(screen.getByText("\u{1F44D}")).toBeTruthy();
    act(() =>
      events.next({
        roomUid: uidAsString(ALICE),
        messageId: 10,
        action: "REMOVE_REACTION",
        text: "",
      }),
    );
    // Looks for the chip itself and not for the emoji, because an empty chip would also contain no
    // emoji text.
    expect(document.querySelector('[data-key="reaction-chip"]')).toBeNull();
  });

  // The button stays although its emoji is not drawn, so an unknown reaction can still be removed
  // with a click.
  it("draws an empty circle for a reaction the emoji table lacks, and removes others' reactions", () => {
    const removeReaction = vi.fn();
    footer({ isKnownEmoji: () => false, removeReaction }, message({ reaction: "xx" }));
    const chip = document.querySelector('[data-key="reaction-chip"]') as HTMLElement;
    expect(chip.textContent).toBe("");
    fireEvent.click(chip);
    expect(removeReaction).toHaveBeenCalledWith(10, ALICE);
  });

  // Thousands lose their fraction, so 2400 reads 2k, while millions keep one decimal; 999 is below
  // the first step and stays as it is.
  it.each([
    [2400, "2k"],
    [1_200_000, "1.2M"],
    [999, "999"],
  ])("shows a seen count of %i as %s", async (count, text) => {
    // The room has to be a group or a channel, because the default room with a user shows no
    // count.
    footer({ getSeenCount: async () => count }, message({ roomUid: GROUP }));
    await flush();
    expect(document.querySelector('[data-key="seen-count"]')?.textContent).toBe(text);
  });

  it("asks a channel's seen count with id 0 while pending, but never a group's without id", async () => {
    const getSeenCount = vi.fn(async () => 0);
    footer({ getSeenCount }, message({ roomUid: CHANNEL, id: null }));
    // Unmounts the channel footer while its request is still open, so the checks below concern the
    // group footer.
    cleanup();
    footer({ getSeenCount }, message({ roomUid: GROUP, id: null }));
    await flush();
    // Exactly one call is allowed: the channel asks with 0 in place of the null id, and the group
    // without an id does not ask.
    expect(getSeenCount.mock.calls).toEqual([[CHANNEL, 0]]);
    expect(document.querySelector('[data-key="seen-count"]')).toBeNull();
  });

  it("shows edited, the time and the local-network mark", () => {
    footer({}, message({ edited: true, isLocalMessage: true }));
    expect(screen.getByText("edited")).toBeTruthy();
    // Matches the local noon of BASE_TIME, the default time of a test message.
    expect(screen.getByText("12:00")).toBeTruthy();
    expect(document.querySelector('[data-key="local-network-mark"]')).toBeTruthy();
    expect(document.querySelector('[data-key="status-mark"]')).toBeNull();
  });
});

const actions: MessageBodyActions = {
  jumpToMessage: () => undefined,
  openMenu: () => undefined,
  recordTapDown: () => undefined,
  openMention: () => undefined,
  sendBotCommand: () => undefined,
  edit: () => undefined,
  reply: () => undefined,
};

/**
 * The own flag picks the component but does not change the message, so a caller has to pass a
 * matching sender itself.
 */
function bubble(
  own: boolean,
  msg: ReturnType<typeof message>,
  services: Partial<MessageViewServices> = {},
) {
  const Bubble = own ? SentMessageBubble : ReceivedMessageBubble;
  return render(
    <Themed services={services}>
      <Bubble message={msg} width={400} startsRun selectionMode={false} actions={actions} />
    </Themed>,
  );
}

/**
 * A function rather than a stored element, so each call looks at what is in the document at that
 * moment.
 */
const shell = () => document.querySelector('[data-key="bubble-surface"]');

describe("bubbles", () => {
  // Any markup that is not empty makes a framed bubble ask for a keyboard, so a missing keyboard
  // below is due to the message type.
  const markup = '{"1":{}}';

  it.each([
    ["an own", "none", true],
    ["another's", "shown", false],
  ])("frames %s table message with shell %s", (_name, expected, own) => {
    const inlineKeyboard = vi.fn(() => <span>keys</span>);
    const from = own ? ME : ALICE;
    bubble(own, message({ type: "TABLE", json: "{}", from, markup }), {
      views: { inlineKeyboard },
    } as never);
    const outer = document.querySelector(
      own ? '[data-key="sent-bubble"]' : '[data-key="received-bubble"]',
    );
    expect(outer?.getAttribute("data-shell")).toBe(expected);
    // An own table returns before the keyboard is built, so the view is not called at all;
    // another's table is framed and asks for it once.
    expect(inlineKeyboard).toHaveBeenCalledTimes(own ? 0 : 1);
  });

  it.each([
    ["a sticker", { type: "STICKER", json: "{}" }],
    ["an emoji-only text", { json: textJson("\u{1F600}\u{1F600}") }],
  ] as const)("draws %s without shell or buttons, even with a markup", (_name, init) => {
    const inlineKeyboard = vi.fn(() => <span>keys</span>);
    // The cast lets the test supply a single view instead of the complete set of services.
    bubble(false, message({ ...init, markup }), { views: { inlineKeyboard } } as never);
    expect(shell()).toBeNull();
    expect(inlineKeyboard).not.toHaveBeenCalled();
  });

  it("puts the inline keyboard under a text bubble", () => {
    bubble(false, message({ markup }), {
      views: { inlineKeyboard: () => <span>keys</span> },
    } as never);
    expect(shell()).toBeTruthy();
    expect(screen.getByText("keys")).toBeTruthy();
  });

  // The tail is requested here, so its absence shows that the details setting overrides showTail.
  it("is square without tail or shadow when message details are off", () => {
    render(
      <Themed services={{ settings: { showMessageDetails: () => false } }}>
        <BubbleShell roomUid="0:alice" isSent={false} showTail>
          x
        </BubbleShell>
      </Themed>,
    );
    const surface = shell() as HTMLElement;
    expect(surface.style.borderRadius).toBe("0px");
    expect(surface.style.boxShadow).toBe("none");
    expect(document.querySelector('[data-key="bubble-tail"]')).toBeNull();
  });

  // Corners are listed as start-start, start-end, end-start, end-end. A tail squares the third for
  // a received bubble and the second for a sent one; without a tail all four stay at 14px.
  it.each([
    [false, false, ["14px", "14px", "14px", "14px"], false],
    [false, true, ["14px", "14px", "0", "14px"], true],
    [true, true, ["14px", "0", "14px", "14px"], true],
  ])("sent %s with tail %s has corners %j", (isSent, showTail, corners, tail) => {
    render(
      <Themed>
        <BubbleShell roomUid="0:alice" isSent={isSent} showTail={showTail}>
          x
        </BubbleShell>
      </Themed>,
    );
    const style = (shell() as HTMLElement).style;
    expect([
      style.borderStartStartRadius,
      style.borderStartEndRadius,
      style.borderEndStartRadius,
      style.borderEndEndRadius,
    ]).toEqual(corners);
    expect(document.querySelector('[data-key="bubble-tail"]') !== null).toBe(tail);
  });

  it("colours a sent bubble apart from a received one in the same room", () => {
    const colourOf = (isSent: boolean) => {
      // Only one bubble is in the document at a time: the colour is read first and the view
      // unmounted after, otherwise the second call would find the first bubble's surface.
      const view = render(
        <Themed>
          <BubbleShell roomUid="0:alice" isSent={isSent} showTail={false}>
            x
          </BubbleShell>
        </Themed>,
      );
      const colour = (shell() as HTMLElement).style.background;
      view.unmount();
      return colour;
    };
    const [sent, received] = [colourOf(true), colourOf(false)];
    // An unset background reads as an empty string, so this keeps a missing colour from passing as
    // a difference.
    expect(sent).not.toBe("");
    expect(sent).not.toBe(received);
  });
});

// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALICE, ME, message, Themed } from "../../content/bodies/testing/bodies_kit.js";
import {
  CallEventSchema,
  CallEventStatus,
  CallEventType,
  type CallEventV2,
  CallEventV2Schema,
  CallInfoSchema,
  type CallLog,
  CallLogSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../protocol/index.js";
import { CallDetailsView } from "./call_details_view.js";
import type { CallLogDeps } from "./call_log_deps.js";
import { CallLogItem } from "./call_log_item.js";
import { CallDurationText, CallEventText } from "./call_texts.js";

// Many tests look nodes up in the whole document, so what one test rendered must be gone before
// the next.
afterEach(cleanup);

/**
 * Returns the key itself, so the expected texts in these tests are localisation keys and not words
 * of a language.
 */
const key = (k: string) => k;
/**
 * An empty async act lets pending promises settle and React apply the state they set, such as the
 * usage text.
 */
const flush = () => act(async () => {});

/**
 * Builds fresh mocks for each call, so call counts do not carry over between tests. By default no
 * call is running and the usage is the zero text, which the details view hides.
 */
function deps(overrides: Partial<CallLogDeps> = {}): CallLogDeps {
  return {
    text: key,
    isRtl: () => false,
    // Uids are compared by their string form, as two separately created messages are different
    // objects.
    isCurrentUser: (uid: Uid) => uidAsString(uid) === uidAsString(ME),
    noCallRunning: () => true,
    openCallScreen: vi.fn(),
    deleteMessages: vi.fn(),
    dataUsageText: vi.fn(async () => "0.00 kilo_byte"),
    formatChatListTime: () => "12:00",
    ...overrides,
  };
}

/**
 * The four endings a test can ask for; "none" stands for a record in which no ending is set.
 */
type Ending = "end" | "decline" | "busy" | "none";

/**
 * Builds a second-version log. Only "end" carries a length and isCaller; for the other endings
 * these options are ignored. The sender is ALICE unless the test says otherwise, which decides the
 * direction of the declined and busy cases.
 */
const logOf = (
  ending: Ending,
  init: { duration?: number; isCaller?: boolean; from?: Uid; isVideo?: boolean; id?: string } = {},
): CallLog =>
  create(CallLogSchema, {
    id: init.id ?? "1767268800000-abcdefghij",
    from: init.from ?? ALICE,
    to: ME,
    isVideo: init.isVideo ?? false,
    type:
      ending === "end"
        ? {
            case: "end",
            value: { callDuration: BigInt(init.duration ?? 0), isCaller: init.isCaller ?? false },
          }
        : ending === "none"
          ? { case: undefined }
          : { case: ending, value: {} },
  });

/**
 * The same endings as an event. It takes no caller, so the direction has to come from the outgoing
 * property of the view. An empty id makes it count as absent.
 */
const v2Of = (ending: Ending, duration = 0, id = "1767268800000-abcdefghij"): CallEventV2 =>
  create(CallEventV2Schema, {
    id,
    type:
      ending === "end"
        ? { case: "end", value: { callDuration: BigInt(duration) } }
        : ending === "none"
          ? { case: undefined }
          : { case: ending, value: {} },
  });

/**
 * First-version events have a status instead of a set case; a ringing call stands in for "none"
 * because it has not ended.
 */
const STATUS: Record<Ending, CallEventStatus> = {
  end: CallEventStatus.ENDED,
  decline: CallEventStatus.DECLINED,
  busy: CallEventStatus.BUSY,
  none: CallEventStatus.IS_RINGING,
};

/**
 * Sets the length whatever the ending, unlike the second-version builders; the test of declined
 * and busy events with a length relies on that.
 */
const v1Of = (ending: Ending, duration = 0, callId = "c1") =>
  create(CallEventSchema, { callId, callStatus: STATUS[ending], callDuration: BigInt(duration) });

/**
 * Goes through the JSON text of the schema, so the item's own parsing is exercised too.
 */
const logMessage = (log: CallLog) =>
  message({ type: "CALL_LOG", json: toJsonText(CallLogSchema, log) });

/** What the item shows, read from its nodes. */
function shownItem() {
  // Takes the first match in the whole document, so only one item may be rendered at a time.
  const node = (k: string) => document.querySelector(`[data-key="${k}"]`);
  // Missing nodes give null for word and length, while arrow and icon are joined into short
  // strings such as "out green" or "video red".
  return {
    word: node("call-event-text")?.getAttribute("data-word") ?? null,
    arrow: `${node("call-arrow")?.getAttribute("data-direction")} ${node("call-arrow")?.getAttribute("data-colour")}`,
    icon: `${node("call-back-button")?.getAttribute("data-video") === "true" ? "video" : "voice"} ${node("call-back-button")?.getAttribute("data-colour")}`,
    duration: node("call-duration-text")?.textContent ?? null,
  };
}

describe("CallEventText's word", () => {
  // Each case in the three record forms: a first-version event, a second-version event, a log.
  it.each<[string, Ending, number, boolean, string | null]>([
    ["ended at once by the user", "end", 0, true, "canceled_call"],
    ["declined at once", "decline", 0, false, "declined_call"],
    ["declined at once, user's call", "decline", 0, true, "declined_call"],
    ["busy at once", "busy", 0, false, "busy"],
    ["ended at once by the other", "end", 0, false, "missed_call"],
    ["connected, user's call", "end", 83_000, true, "outgoing_call"],
    ["connected, other's call", "end", 83_000, false, "incoming_call"],
    ["no ending", "none", 0, true, null],
  ])("%s", (_name, ending, duration, outgoing, word) => {
    // All three forms describe the same call, so one expected word covers the three ways it is
    // read.
    const forms = [
      { event: v1Of(ending, duration) },
      { eventV2: v2Of(ending, duration) },
      { log: logOf(ending, { duration }) },
    ];
    const words = forms.map((records) => {
      const { container } = render(<CallEventText {...records} outgoing={outgoing} text={key} />);
      // An empty container becomes null, which is how the table writes "no word".
      const text = container.textContent === "" ? null : container.textContent;
      cleanup();
      return text;
    });
    // Comparing the whole array shows in one failure message which of the forms differs.
    expect(words).toEqual([word, word, word]);
  });

  // Only the first-version form can hold this mix, as its length is a field beside the status and
  // not part of the ending.
  it("a declined or busy first-version event with a length has no word", () => {
    for (const ending of ["decline", "busy"] as const) {
      const { container } = render(
        <CallEventText event={v1Of(ending, 5_000)} outgoing={false} text={key} />,
      );
      expect(container.textContent).toBe("");
      cleanup();
    }
  });

  // Each row blanks one more id. The first-version event wins with "missed_call" although the log
  // has a length; then the second-version event gives "busy", then the log "declined_call", and
  // with three empty ids nothing is left.
  it("takes the first record with an id, and shows nothing when none has one", () => {
    const words = [
      { event: v1Of("end", 0), log: logOf("end", { duration: 9_000 }) },
      { event: v1Of("end", 0, ""), eventV2: v2Of("busy"), log: logOf("end", { duration: 9_000 }) },
      { event: v1Of("end", 0, ""), eventV2: v2Of("busy", 0, ""), log: logOf("decline") },
      {
        event: v1Of("end", 0, ""),
        eventV2: v2Of("busy", 0, ""),
        log: logOf("decline", { id: "" }),
      },
    ].map((records) => {
      const { container } = render(<CallEventText {...records} outgoing={false} text={key} />);
      const text = container.textContent;
      cleanup();
      return text;
    });
    expect(words).toEqual(["missed_call", "busy", "declined_call", ""]);
  });
});

describe("CallDurationText", () => {
  // Lengths are in milliseconds and cut to whole units: 83_000 is 1 minute and 23 seconds, and
  // 3_725_000 is 1 hour, 2 minutes and 5 seconds, of which the seconds are dropped. A unit of zero
  // is written as an empty number, hence the double space after "and".
  it.each([
    ["one hour: two spaces where the minutes stand", 3_600_000, "1 hour and  minutes"],
    ["83 s", 83_000, "1 minutes and 23 seconds"],
    ["45 s", 45_000, "45 seconds"],
    ["500 ms: an empty number", 500, " seconds"],
    ["25 h wraps to 1", 25 * 3_600_000, "1 hour and  minutes"],
    ["1 h 2 min 5 s: the seconds go", 3_725_000, "1 hour and 2 minutes"],
  ])("%s", (_name, duration, text) => {
    render(<CallDurationText duration={duration} text={key} isRtl={false} />);
    expect(document.querySelector('[data-key="call-duration-text"]')?.textContent).toBe(text);
  });

  // The first render leaves an empty container behind, so the later document-wide lookup can only
  // find the second one.
  it("shows nothing for 0 and runs right to left in a right-to-left language", () => {
    const { container } = render(<CallDurationText duration={0} text={key} isRtl={false} />);
    expect(container.innerHTML).toBe("");
    render(<CallDurationText duration={45_000} text={key} isRtl />);
    expect(document.querySelector('[data-key="call-duration-text"]')?.getAttribute("dir")).toBe(
      "rtl",
    );
  });
});

describe("CallLogItem", () => {
  // The flag follows the message type by default, so the body is parsed with the schema it was
  // written with. Tests that check calls on the mocks pass their own deps.
  const show = (m: ReturnType<typeof message>, d = deps(), isLog = m.type === "CALL_LOG") => {
    render(
      <Themed>
        <CallLogItem message={m} isLog={isLog} deps={d} />
      </Themed>,
    );
    return shownItem();
  };

  // With ALICE as sender, an end with isCaller false is the user's call, since the sender was not
  // the caller. A decline points the other way from its sender: the one who declines was being
  // called, so a decline by ME is incoming and one by ALICE is outgoing.
  it.each([
    [
      "an end the user made that never connected",
      logOf("end", { isCaller: false }),
      { word: "canceled_call", arrow: "out red", icon: "voice red", duration: null },
    ],
    [
      "an 83 s call the user made",
      logOf("end", { isCaller: false, duration: 83_000 }),
      {
        word: "outgoing_call",
        arrow: "out green",
        icon: "voice green",
        duration: "1 minutes and 23 seconds",
      },
    ],
    [
      "an 83 s call the other made",
      logOf("end", { isCaller: true, duration: 83_000 }),
      {
        word: "incoming_call",
        arrow: "in green",
        icon: "voice green",
        duration: "1 minutes and 23 seconds",
      },
    ],
    [
      "a decline by the user",
      logOf("decline", { from: ME }),
      { word: "declined_call", arrow: "in red", icon: "voice red", duration: null },
    ],
    [
      "a decline by the other",
      logOf("decline", { from: ALICE }),
      { word: "declined_call", arrow: "out red", icon: "voice red", duration: null },
    ],
    [
      "a busy by the other",
      logOf("busy", { from: ALICE }),
      { word: "busy", arrow: "out red", icon: "voice red", duration: null },
    ],
    [
      "a log with an id and no ending",
      logOf("none"),
      { word: null, arrow: "in red", icon: "voice red", duration: null },
    ],
    [
      "a video log",
      logOf("end", { isCaller: false, duration: 5_000, isVideo: true }),
      { word: "outgoing_call", arrow: "out green", icon: "video green", duration: "5 seconds" },
    ],
  ])("a CALL_LOG of %s", (_name, log, expected) => {
    expect(show(logMessage(log))).toEqual(expected);
  });

  // A first-version event names no caller, so the same event changes direction with the sender of
  // the message alone.
  it.each([
    ["sent by the user reads as a call the user made", ME, "outgoing_call", "out green"],
    ["sent by the other reads as a call the other made", ALICE, "incoming_call", "in green"],
  ])("a CALL message %s", (_name, from, word, arrow) => {
    const event = create(CallEventSchema, {
      callId: "c1",
      callStatus: CallEventStatus.ENDED,
      callDuration: 45_000n,
      callType: CallEventType.VIDEO,
    });
    // The type is CALL, so show passes isLog as false and the first-version schema is used.
    const m = message({ type: "CALL", from, json: toJsonText(CallEventSchema, event) });
    expect(show(m)).toEqual({ word, arrow, icon: "video green", duration: "45 seconds" });
  });

  // One body is not JSON at all; the other is valid JSON whose field has a shape the schema
  // rejects. Both have to end in the same fallback.
  it.each([
    ["CALL_LOG", "not json"],
    ["CALL", '{"1": {"nested": true}}'],
  ] as const)(
    "a %s body that does not parse shows the item without word or length",
    (type, json) => {
      const d = deps();
      expect(show(message({ type, json }), d)).toEqual({
        word: null,
        arrow: "in red",
        icon: "voice red",
        duration: null,
      });
      // Calling back still works without a record: the room comes from the message and the kind
      // falls back to voice.
      fireEvent.click(document.querySelector('[data-key="call-back-button"]') as Element);
      expect(d.openCallScreen).toHaveBeenCalledWith(ALICE, false);
    },
  );

  it("calls the room back with the call's kind, and does nothing while a call runs", () => {
    const idle = deps();
    const m = logMessage(logOf("end", { isVideo: true, duration: 1_000 }));
    show(m, idle);
    fireEvent.click(document.querySelector('[data-key="call-back-button"]') as Element);
    expect(idle.openCallScreen).toHaveBeenCalledWith(m.roomUid, true);
    // Without this the lookup below would find the first item's button, and the busy case would
    // never be tested.
    cleanup();
    // The item reads noCallRunning while it is drawn, so the mock must answer false before the
    // render and not just before the click.
    const busy = deps({ noCallRunning: () => false });
    show(m, busy);
    fireEvent.click(document.querySelector('[data-key="call-back-button"]') as Element);
    expect(busy.openCallScreen).not.toHaveBeenCalled();
  });

  it("deletes the message from its menu without a question", async () => {
    const d = deps();
    const m = logMessage(logOf("busy"));
    show(m, d);
    fireEvent.click(document.querySelector('[data-key="call-log-menu"]') as Element);
    // The menu entry exists only once the menu is open, so the lookup waits for it to appear.
    const entry = await screen.findByText("delete");
    fireEvent.click(entry);
    expect(d.deleteMessages).toHaveBeenCalledWith([m]);
    // A confirmation step would show up as a dialog; the mock has already been called without one.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("CallDetailsView", () => {
  // Borrows the type of create's second argument, so tests can pass partial call infos and still
  // have their fields checked.
  const infoOf = (init: Parameters<typeof create<typeof CallInfoSchema>>[1]) =>
    create(CallInfoSchema, init);
  const show = async (info: ReturnType<typeof infoOf>, d: CallLogDeps, outgoing = true) => {
    render(
      <Themed>
        <CallDetailsView
          callInfo={info}
          time={new Date(2026, 0, 1, 12)}
          outgoing={outgoing}
          deps={d}
        />
      </Themed>,
    );
    // The usage text comes from a promise, so reading the nodes before this would find no usage in
    // any case.
    await flush();
    const node = (k: string) => document.querySelector(`[data-key="${k}"]`);
    return {
      word: node("call-event-text")?.textContent ?? null,
      duration: node("call-duration-text")?.textContent ?? null,
      usage: node("call-data-usage")?.textContent ?? null,
      icon: node("video-icon") ? "video" : "voice",
    };
  };

  it("shows the second-version event's facts and the data the call used", async () => {
    const d = deps({ dataUsageText: vi.fn(async () => "1.50 mega_byte") });
    // The builder has no option for the kind, so isVideo is laid over a copy of its event.
    const info = infoOf({ callEvent: { ...v2Of("end", 83_000, "call-2"), isVideo: true } });
    expect(await show(info, d)).toEqual({
      word: "outgoing_call",
      duration: "1 minutes and 23 seconds",
      usage: "1.50 mega_byte",
      icon: "video",
    });
    expect(d.dataUsageText).toHaveBeenCalledWith("call-2");
  });

  // The mock's zero text equals what the view builds from the same keys, so the lookup is made for
  // "old-1" but nothing is shown.
  it("takes the first-version event when the second has no id; a call without usage shows none", async () => {
    const d = deps();
    const info = infoOf({
      callEventOld: create(CallEventSchema, {
        callId: "old-1",
        callStatus: CallEventStatus.ENDED,
        callDuration: 45_000n,
        callType: CallEventType.AUDIO,
      }),
      callEvent: v2Of("none", 0, ""),
    });
    expect(await show(info, d, false)).toEqual({
      word: "incoming_call",
      duration: "45 seconds",
      usage: null,
      icon: "voice",
    });
    expect(d.dataUsageText).toHaveBeenCalledWith("old-1");
  });

  // The mock would answer with a visible text, so a null usage together with the missing call
  // proves that the length of 0 stops the lookup itself.
  it("a call of length 0 shows neither length nor usage, and asks for none", async () => {
    const d = deps({ dataUsageText: vi.fn(async () => "2.00 mega_byte") });
    expect(await show(infoOf({ callEvent: v2Of("decline", 0, "call-3") }), d)).toEqual({
      word: "declined_call",
      duration: null,
      usage: null,
      icon: "voice",
    });
    expect(d.dataUsageText).not.toHaveBeenCalled();
  });
});

/*
 * Checks which entries the message menu offers, and in what order, for combinations of message,
 * room type, rights, platform and still-unanswered look-ups. Small builders make the messages and
 * pending records, and the main table runs each row through one helper that fills in a default
 * context and another that reduces the resulting items to short names. Because whole lists are
 * compared, an extra, missing or moved entry fails a row just as a wrong one does. Separate groups
 * then pin the reaction code points, the labels and gaps, the delete rule and the edge of the edit
 * window. Times are all counted from one fixed base time, so no result depends on the clock.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  ALICE,
  BASE_TIME,
  BROADCAST,
  CHANNEL,
  GROUP,
  ME,
  message,
  shareUidJson,
} from "../../content/bodies/testing/bodies_kit.js";
import { FileSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import {
  canDeleteMessage,
  EDIT_WINDOW_MS,
  isWithinEditWindow,
  type MessageMenuAnswers,
  type MessageMenuContext,
  type MessageMenuItem,
  menuEntryKey,
  messageMenuItems,
  QUICK_REACTIONS,
} from "./menu_rules.js";
import { OperationOnMessage as Op } from "../../content/message_row/operation_on_message.js";

/**
 * Uids are message objects, so two equal ones need not be the same object; comparing their string
 * forms matches by value.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/**
 * The file fields are encoded to JSON the way a stored body is, so the menu has to decode them
 * again. `init` is spread last and can therefore replace any field, even the type or the body.
 */
function fileMessage(file: { name?: string; type?: string; caption?: string }, init = {}) {
  return message({
    type: "FILE",
    json: toJsonText(FileSchema, create(FileSchema, { uuid: "f-1", ...file })),
    ...init,
  });
}

/**
 * Serves both as the record of an unsent message and as a pending edit of a sent one; which of the
 * two it means depends on the answer field it is passed in. Room and packet id are taken from the
 * message so that the record agrees with it.
 */
function pending(msg: Message, failed = false) {
  return new PendingMessage({ roomUid: msg.roomUid, packetId: msg.packetId, msg, failed });
}

interface Case {
  readonly name: string;
  readonly message: Message;
  /**
   * The message is left out because it has its own field; only the settings that differ from the
   * defaults in `itemsOf` need to be given.
   */
  readonly context?: Partial<Omit<MessageMenuContext, "message">>;
  /**
   * A field left out means the look-up has not answered yet, while null means it answered that
   * there is nothing. The rows for an unsent text cover both: neither offers to delete the pending
   * message, which takes an actual record.
   */
  readonly answers?: MessageMenuAnswers;
  /** "reactions" for the reaction row, else the entry's data-key without its prefix. */
  readonly expected: readonly string[];
}

function names(items: readonly MessageMenuItem[]): string[] {
  // The slice drops the first 13 characters, the fixed prefix of the key. If that prefix changes
  // length, every expected entry name in the table stops matching, although the menu itself may
  // still be right.
  return items.map((item) =>
    item.kind === "reactions" ? "reactions" : menuEntryKey(item.operation).slice(13),
  );
}

/**
 * The defaults describe a phone that is not Android, with channel rights but no group rights, one
 * second after the base time. `context` is spread last, so a row overrides just what it names; the
 * row for a channel without rights must therefore switch `channelRights` off itself.
 */
function itemsOf(msg: Message, context: Case["context"] = {}, answers: MessageMenuAnswers = {}) {
  return messageMenuItems(
    {
      message: msg,
      channelRights: true,
      groupRights: false,
      isPinned: false,
      isAndroid: false,
      isDesktop: false,
      isCurrentUser: isMe,
      canForward: true,
      canReact: true,
      now: BASE_TIME + 1000,
      ...context,
    },
    answers,
  );
}

const own = { from: ME, to: ALICE };
/**
 * The order of the spread matters: `own` addresses the message to ALICE, and the later `to` turns
 * that into the group. The null id is what makes the message unsent.
 */
const unsentInGroup = message({ roomUid: GROUP, ...own, to: GROUP, id: null });
/**
 * The time is set explicitly because the edit window rows measure from it: with `now` at the base
 * time plus `EDIT_WINDOW_MS` the edit entry is still there, and one millisecond later it is gone.
 */
const sentOwnText = message({ ...own, time: BASE_TIME });

/**
 * Many rows come in near pairs that differ in one input, so a failure points at one rule. For
 * example, a.jpg with a local path gives save-to-gallery and share on Android, but
 * save-to-downloads, save-as and show-in-folder on a desktop. Likewise an unsent text with a
 * pending record gets delete-pending-message, and resend is added only when that record has
 * failed. When adding an entry to the menu, put it at its exact position in each affected row.
 */
const CASES: readonly Case[] = [
  {
    name: "a failed unsent text in a group without rights, on Android",
    message: unsentInGroup,
    context: { isAndroid: true },
    answers: { pendingEdit: null, pendingRecord: pending(unsentInGroup, true) },
    expected: ["copy", "share", "report", "resend", "delete-pending-message"],
  },
  {
    name: "an unsent text before its pending record has answered",
    message: unsentInGroup,
    context: { isAndroid: true },
    expected: ["copy", "share", "report"],
  },
  {
    name: "an unsent text whose sending has not failed",
    message: unsentInGroup,
    answers: { pendingRecord: pending(unsentInGroup) },
    expected: ["copy", "report", "delete-pending-message"],
  },
  {
    name: "an unsent text whose pending record is gone",
    message: unsentInGroup,
    answers: { pendingRecord: null },
    expected: ["copy", "report"],
  },
  {
    name: "a sent text from the other person in a one-to-one room, on Android",
    message: message(),
    context: { isAndroid: true },
    answers: { pendingEdit: null },
    expected: ["reactions", "reply", "copy", "select", "share", "forward", "delete"],
  },
  {
    name: "own sent text in a one-to-one room: no reactions, but edit",
    message: sentOwnText,
    expected: ["reply", "copy", "select", "forward", "delete", "edit"],
  },
  {
    name: "a pending edit cancels the sending instead of deleting and blocks select, forward, edit",
    message: sentOwnText,
    answers: { pendingEdit: pending(sentOwnText) },
    expected: ["reply", "copy", "delete-pending-edited-message"],
  },
  {
    name: "own text exactly at the end of the edit window",
    message: sentOwnText,
    context: { now: BASE_TIME + EDIT_WINDOW_MS },
    expected: ["reply", "copy", "select", "forward", "delete", "edit"],
  },
  {
    name: "own text one millisecond past the edit window",
    message: sentOwnText,
    context: { now: BASE_TIME + EDIT_WINDOW_MS + 1 },
    expected: ["reply", "copy", "select", "forward", "delete"],
  },
  {
    name: "own text in a broadcast list as its owner: no delete, no edit",
    message: message({ roomUid: BROADCAST, ...own, to: BROADCAST }),
    context: { groupRights: true },
    expected: ["reply", "copy", "select", "report", "forward"],
  },
  {
    name: "a file without a local copy",
    message: fileMessage({ name: "a.pdf", type: "application/pdf", caption: "c" }),
    context: { isAndroid: true },
    answers: { localPath: null },
    expected: ["reactions", "reply", "copy", "select", "forward", "delete"],
  },
  {
    name: "a file whose caption is empty has no copy",
    message: fileMessage({ name: "a.pdf", type: "application/pdf" }),
    expected: ["reactions", "reply", "select", "forward", "delete"],
  },
  {
    name: "a local image on Android goes to the gallery and is shared",
    message: fileMessage({ name: "a.jpg", type: "image/jpeg" }),
    context: { isAndroid: true },
    answers: { localPath: "/files/a.jpg" },
    expected: ["reactions", "reply", "select", "save-to-gallery", "share", "forward", "delete"],
  },
  {
    name: "a local song on a phone goes to music",
    message: fileMessage({ name: "a.mp3", type: "audio/mpeg" }),
    answers: { localPath: "/files/a.mp3" },
    expected: ["reactions", "reply", "select", "save-to-music", "forward", "delete"],
  },
  {
    name: "a local document on a phone goes to downloads",
    message: fileMessage({ name: "a.pdf", type: "application/pdf" }),
    answers: { localPath: "/files/a.pdf" },
    expected: ["reactions", "reply", "select", "save-to-downloads", "forward", "delete"],
  },
  {
    name: "a local image on a desktop: downloads, save as and show in folder",
    message: fileMessage({ name: "a.jpg", type: "image/jpeg" }),
    context: { isDesktop: true },
    answers: { localPath: "/files/a.jpg" },
    expected: [
      "reactions",
      "reply",
      "select",
      "save-to-downloads",
      "save-as",
      "forward",
      "delete",
      "show-in-folder",
    ],
  },
  {
    name: "a file whose body does not decode offers nothing of a file",
    message: message({ type: "FILE", json: "not json" }),
    answers: { localPath: "/files/x" },
    expected: ["reactions", "reply", "select", "forward", "delete"],
  },
  {
    name: "a channel without rights: no reply, no pin, no delete of others' posts",
    message: message({ roomUid: CHANNEL, to: CHANNEL }),
    context: { channelRights: false },
    expected: ["copy", "select", "report", "forward"],
  },
  {
    name: "a channel as admin: reply, pin, delete",
    message: message({ roomUid: CHANNEL, to: CHANNEL }),
    expected: ["reply", "pin-message", "copy", "select", "report", "forward", "delete"],
  },
  {
    name: "a group member may reply but not pin or delete others' messages",
    message: message({ roomUid: GROUP, to: GROUP }),
    expected: ["reply", "copy", "select", "report", "forward"],
  },
  {
    name: "a pinned message in a group as admin",
    message: message({ roomUid: GROUP, to: GROUP }),
    context: { groupRights: true, isPinned: true },
    expected: ["reply", "un-pin-message", "copy", "select", "report", "forward", "delete"],
  },
  {
    name: "a table has no reply",
    message: message({ type: "TABLE", json: "{}" }),
    expected: ["reactions", "forward", "delete"],
  },
  {
    name: "a persistent event in a group as admin has neither pin nor forward",
    message: message({ roomUid: GROUP, to: GROUP, type: "PERSISTENT_EVENT", json: "{}" }),
    context: { groupRights: true },
    expected: ["reply", "report", "delete"],
  },
  {
    name: "sharing a group can be copied",
    message: message({ type: "SHARE_UID", json: shareUidJson(GROUP, "friends") }),
    expected: ["reactions", "reply", "copy", "forward", "delete"],
  },
  {
    name: "sharing a user cannot be copied",
    message: message({ type: "SHARE_UID", json: shareUidJson(ALICE, "alice") }),
    expected: ["reactions", "reply", "forward", "delete"],
  },
  {
    name: "without a forward picker and a reaction sender neither is offered",
    message: message(),
    context: { canForward: false, canReact: false },
    expected: ["reply", "copy", "select", "delete"],
  },
];

describe("the entries of the message menu", () => {
  it.each(CASES)("$name", ({ message: msg, context, answers, expected }) => {
    // `toEqual` on the arrays compares order as well as content.
    expect(names(itemsOf(msg, context, answers))).toEqual(expected);
  });

  it("offers the eight quick reactions in order", () => {
    // The reaction row comes first in the list, ahead of the entries.
    const row = itemsOf(message())[0];
    expect(row).toEqual({ kind: "reactions", reactions: QUICK_REACTIONS });
    // The check above compares the row with the same constant the menu uses, so it would pass
    // whatever that constant held; this one fixes the actual characters. Spreading a string splits
    // it by code point, not by UTF-16 unit, which is why two of the reactions show two numbers:
    // one carries a variation selector and one is a flag made of a pair of regional indicators.
    expect(QUICK_REACTIONS.map((r) => [...r].map((c) => c.codePointAt(0)))).toEqual([
      [0x1f60a],
      [0x1f44d],
      [0x1f44e],
      [0x2764, 0xfe0f],
      [0x1f1ee, 0x1f1f7],
      [0x1f490],
      [0x1f605],
      [0x1f64f],
    ]);
  });

  it("labels entries with their keys and keeps the narrow gap for the text share", () => {
    // Android is switched on because a text gets no share entry under the default context.
    const entries = itemsOf(message(), { isAndroid: true }).filter((i) => i.kind === "entry");
    const share = entries.find((e) => e.operation === Op.SHARE);
    expect(share).toMatchObject({ label: "share", gap: 8 });
    expect(entries.find((e) => e.operation === Op.REPLY)).toMatchObject({
      label: "reply",
      gap: 12,
    });
    // The entry that cancels a pending edit is the last one here, after reply and copy. It keeps
    // the delete icon but has a label of its own, so the two are checked together.
    const pendingEdit = itemsOf(sentOwnText, {}, { pendingEdit: pending(sentOwnText) });
    expect(pendingEdit.at(-1)).toMatchObject({ label: "cancel_sending", icon: "delete" });
  });
});

describe("canDeleteMessage", () => {
  // Both rights start as false, so a row that expects true owes it to the message itself or to the
  // single right it switches on.
  const base = { channelRights: false, groupRights: false, isCurrentUser: isMe };
  // Each kind of room heeds its own right: group rights do not help in a channel, and in a
  // broadcast list they do not allow deleting at all. An unsent message can be deleted even in a
  // channel without rights, since the null id decides before the room does.
  it.each([
    ["an unsent message", message({ roomUid: CHANNEL, id: null }), {}, true],
    ["any message of a one-to-one room", message(), {}, true],
    ["own message in a group", message({ roomUid: GROUP, ...own }), {}, true],
    [
      "another's message in a channel with rights",
      message({ roomUid: CHANNEL }),
      { channelRights: true },
      true,
    ],
    [
      "another's message in a group with rights",
      message({ roomUid: GROUP }),
      { groupRights: true },
      true,
    ],
    ["another's message in a group without rights", message({ roomUid: GROUP }), {}, false],
    [
      "another's message in a channel with only group rights",
      message({ roomUid: CHANNEL }),
      { groupRights: true },
      false,
    ],
    [
      "another's message in a broadcast list with rights",
      message({ roomUid: BROADCAST }),
      { groupRights: true },
      false,
    ],
  ] as const)("%s", (_name, msg, rights, expected) => {
    expect(canDeleteMessage({ ...base, ...rights, message: msg })).toBe(expected);
  });
});

describe("isWithinEditWindow", () => {
  // The window includes its last millisecond: an age equal to `EDIT_WINDOW_MS` still passes, and
  // one more does not.
  it.each([
    [0, true],
    [EDIT_WINDOW_MS, true],
    [EDIT_WINDOW_MS + 1, false],
  ])("%d ms after sending: %s", (age, expected) => {
    // Message time and current time share the same base, so only the age in the row decides the
    // result.
    expect(isWithinEditWindow({ time: BASE_TIME }, BASE_TIME + age)).toBe(expected);
  });
});

/*
 * Keeps the stored form of a room as an immutable record and maps it to numbered slots of a binary
 * frame. On reading, the adapter fills in defaults for slots that are not there and passes the
 * values to the constructor; toRoom then turns the record into a Room value. The uid and the last
 * message stay plain text until toRoom parses them, so a malformed text shows up there and not
 * when the record is built. A new field has to be carried through the interface, the class, its
 * constructor, empty, both layout tables, toRoom and the adapter together.
 */
import { uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, nullable, required, withDefault } from "../box/index.js";
import { messageFromJsonTextOrNull, Room } from "../values/index.js";
import { type FieldLayout, list, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int, bool, intList } = Kinds;

/**
 * RoomRecord implements this interface, so a record can itself be spread as the input of the next
 * one: `new RoomRecord({ ...record, pinned: true })` is the way to change a frozen record.
 */
export interface RoomRecordFields {
  /** Uid text of the room. */
  readonly uid: string;
  /** JSON text of the last `Message`. */
  readonly lastMessage: string | null;
  readonly deleted: boolean;
  readonly lastMessageId: number;
  readonly draft: string | null;
  /** Milliseconds since the epoch; never decreases. */
  readonly lastUpdateTime: number;
  readonly firstMessageId: number;
  readonly pinned: boolean;
  readonly pinId: number;
  readonly synced: boolean;
  readonly lastCurrentUserSentMessageId: number;
  readonly seenSynced: boolean;
  readonly replyKeyboardMarkup: string | null;
  /**
   * Null and an empty list are unequal here, although toRoom turns both into an empty list.
   */
  readonly mentionsId: number[] | null;
  readonly shouldUpdateMediaCount: boolean;
  readonly localNetworkMessageCount: number;
  readonly lastLocalNetworkMessageId: number;
  readonly localChatId: number;
  readonly lastMessageReaction: string;
}

/**
 * Names every field of the record, so a difference in one of them makes two records unequal.
 * `list` compares mentionsId by its elements in order: [40, 41] equals another [40, 41] but not
 * [41, 40].
 */
const EQUALITY: FieldLayout = {
  typeName: "RoomRecord",
  fields: [
    ["uid", plain],
    ["lastMessage", plain],
    ["deleted", plain],
    ["lastMessageId", plain],
    ["draft", plain],
    ["lastUpdateTime", plain],
    ["firstMessageId", plain],
    ["pinned", plain],
    ["pinId", plain],
    ["synced", plain],
    ["lastCurrentUserSentMessageId", plain],
    ["seenSynced", plain],
    ["replyKeyboardMarkup", plain],
    ["mentionsId", list],
    ["shouldUpdateMediaCount", plain],
    ["localNetworkMessageCount", plain],
    ["lastLocalNetworkMessageId", plain],
    ["localChatId", plain],
    ["lastMessageReaction", plain],
  ],
};

// The log text leaves out replyKeyboardMarkup, shouldUpdateMediaCount and localNetworkMessageCount.
const TEXT_ORDER: readonly (keyof RoomRecordFields)[] = [
  "uid",
  "deleted",
  "draft",
  "lastUpdateTime",
  "firstMessageId",
  "lastMessageId",
  "pinned",
  "lastMessage",
  "pinId",
  "synced",
  "lastCurrentUserSentMessageId",
  "seenSynced",
  "mentionsId",
  "lastLocalNetworkMessageId",
  "localChatId",
  "lastMessageReaction",
];

/** A room's record in the box "room", keyed by the room uid text. */
export class RoomRecord extends StoredRecord implements RoomRecordFields {
  readonly uid: string;
  readonly lastMessage: string | null;
  readonly deleted: boolean;
  readonly lastMessageId: number;
  readonly draft: string | null;
  readonly lastUpdateTime: number;
  readonly firstMessageId: number;
  readonly pinned: boolean;
  readonly pinId: number;
  readonly synced: boolean;
  readonly lastCurrentUserSentMessageId: number;
  readonly seenSynced: boolean;
  readonly replyKeyboardMarkup: string | null;
  readonly mentionsId: number[] | null;
  readonly shouldUpdateMediaCount: boolean;
  readonly localNetworkMessageCount: number;
  readonly lastLocalNetworkMessageId: number;
  readonly localChatId: number;
  readonly lastMessageReaction: string;

  constructor(fields: RoomRecordFields) {
    super();
    this.uid = fields.uid;
    // An undefined value becomes null, so an absent text has a single form in comparison, in the
    // log text and in storage. An empty string is kept as it is.
    this.lastMessage = fields.lastMessage ?? null;
    this.deleted = fields.deleted;
    this.lastMessageId = fields.lastMessageId;
    this.draft = fields.draft ?? null;
    this.lastUpdateTime = fields.lastUpdateTime;
    this.firstMessageId = fields.firstMessageId;
    this.pinned = fields.pinned;
    this.pinId = fields.pinId;
    this.synced = fields.synced;
    this.lastCurrentUserSentMessageId = fields.lastCurrentUserSentMessageId;
    this.seenSynced = fields.seenSynced;
    this.replyKeyboardMarkup = fields.replyKeyboardMarkup ?? null;
    // Copied before freezing: without the copy the caller's own array would be frozen. The cast
    // only hides the readonly type, so code that pushes to this list compiles but throws at run
    // time.
    this.mentionsId =
      fields.mentionsId == null ? null : (Object.freeze([...fields.mentionsId]) as number[]);
    this.shouldUpdateMediaCount = fields.shouldUpdateMediaCount;
    this.localNetworkMessageCount = fields.localNetworkMessageCount;
    this.lastLocalNetworkMessageId = fields.lastLocalNetworkMessageId;
    this.localChatId = fields.localChatId;
    this.lastMessageReaction = fields.lastMessageReaction;
    // Has to stay the last step, since an assignment after it would throw. Freezing is shallow,
    // which is why the mention list is frozen separately above.
    Object.freeze(this);
  }

  /** A room never stored: every number 0, every flag false but shouldUpdateMediaCount. */
  static empty(uid: string): RoomRecord {
    // These values match the adapter's defaults, so a frame that holds nothing but a uid reads
    // back as the same record. Change a default in both places or the two will differ.
    return new RoomRecord({
      uid,
      lastMessage: null,
      deleted: false,
      lastMessageId: 0,
      draft: null,
      lastUpdateTime: 0,
      firstMessageId: 0,
      pinned: false,
      pinId: 0,
      synced: false,
      lastCurrentUserSentMessageId: 0,
      seenSynced: false,
      replyKeyboardMarkup: null,
      mentionsId: null,
      shouldUpdateMediaCount: true,
      localNetworkMessageCount: 0,
      lastLocalNetworkMessageId: 0,
      localChatId: 0,
      lastMessageReaction: "",
    });
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    const groups = TEXT_ORDER.map((name) => {
      const value = this[name];
      // Lists get brackets and a comma with a space, so [40, 41] prints as `[mentionsId:[40,
      // 41]]`. Null prints as the word null. Text is inserted without escaping, so the result is
      // for reading and not for parsing.
      const shown = Array.isArray(value) ? `[${value.join(", ")}]` : String(value);
      return `[${name}:${shown}]`;
    });
    return `Room ${groups.join(" ")}`;
  }

  /**
   * The room value. Fails when the uid text is not a uid ("Uid is incorrect") or the
   * last message is not a message's JSON object.
   */
  toRoom(): Room {
    // The uid is parsed before the message, so a record with both texts malformed fails with the
    // uid error. An empty lastMessage gives no message, like null. A null draft becomes "", while
    // a null replyKeyboardMarkup is passed on as null.
    return new Room({
      uid: uidFromString(this.uid),
      lastMessage: messageFromJsonTextOrNull(this.lastMessage),
      replyKeyboardMarkup: this.replyKeyboardMarkup,
      draft: this.draft ?? "",
      mentionsId: this.mentionsId ?? [],
      lastUpdateTime: this.lastUpdateTime,
      lastMessageId: this.lastMessageId,
      localNetworkMessageCount: this.localNetworkMessageCount,
      lastLocalNetworkMessageId: this.lastLocalNetworkMessageId,
      firstMessageId: this.firstMessageId,
      pinId: this.pinId,
      localChatId: this.localChatId,
      lastCurrentUserSentMessageId: this.lastCurrentUserSentMessageId,
      deleted: this.deleted,
      pinned: this.pinned,
      synced: this.synced,
      seenSynced: this.seenSynced,
      shouldUpdateMediaCount: this.shouldUpdateMediaCount,
      lastMessageReaction: this.lastMessageReaction,
    });
  }
}

/**
 * The first argument of each field is its slot number in stored data, so renumbering or reusing
 * one would misread existing boxes. Slot 3 is skipped and must stay unused. A field added later
 * needs a default or has to be nullable, because older frames lack its slot. The uid is the one
 * field without which reading fails.
 */
export const RoomRecordAdapter = defineRecordAdapter({
  typeId: 14,
  name: "RoomRecord",
  fields: {
    uid: required(0, text),
    lastMessage: nullable(1, text),
    deleted: withDefault(2, bool, false),
    lastMessageId: withDefault(4, int, 0),
    draft: nullable(5, text),
    lastUpdateTime: withDefault(6, int, 0),
    firstMessageId: withDefault(7, int, 0),
    pinned: withDefault(8, bool, false),
    pinId: withDefault(9, int, 0),
    synced: withDefault(10, bool, false),
    lastCurrentUserSentMessageId: withDefault(11, int, 0),
    seenSynced: withDefault(12, bool, false),
    replyKeyboardMarkup: nullable(13, text),
    mentionsId: nullable(14, intList),
    shouldUpdateMediaCount: withDefault(15, bool, true),
    localNetworkMessageCount: withDefault(16, int, 0),
    lastLocalNetworkMessageId: withDefault(17, int, 0),
    localChatId: withDefault(18, int, 0),
    lastMessageReaction: withDefault(19, text, ""),
  },
  // Runs with the defaults already filled in, so the constructor gets a complete set of fields.
  create: (values) => new RoomRecord(values),
  is: (value): value is RoomRecord => value instanceof RoomRecord,
});

/*
 * Represents a conversation's state as one immutable value that can start from a uid alone. The
 * constructor supplies an empty-room default for each field left out and takes its own frozen copy
 * of the mention ids. Equality, hash, text and JSON are inherited and follow the layout, reaching
 * into the last message as well. An update merges the changes over the current fields and
 * constructs a new room.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "./message.js";
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  list,
  nested,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface RoomFields {
  readonly uid: Uid;
  readonly lastMessage: Message | null;
  readonly replyKeyboardMarkup: string | null;
  /** "" when there is none. */
  readonly draft: string;
  /** Ids of the messages that mention the user. */
  readonly mentionsId: readonly number[];
  readonly lastUpdateTime: number;
  /** 0 when there is none. */
  readonly lastMessageId: number;
  readonly localNetworkMessageCount: number;
  readonly lastLocalNetworkMessageId: number;
  readonly firstMessageId: number;
  /** Order of pinned rooms, higher first. */
  readonly pinId: number;
  readonly localChatId: number;
  readonly lastCurrentUserSentMessageId: number;
  readonly deleted: boolean;
  readonly pinned: boolean;
  readonly synced: boolean;
  readonly seenSynced: boolean;
  readonly shouldUpdateMediaCount: boolean;
  readonly lastMessageReaction: string;
}

/** Every field but uid may be left out; left-out fields are those of an empty room. */
export type RoomInit = Pick<RoomFields, "uid"> & Partial<Omit<RoomFields, "uid">>;

/**
 * The nested kind compares lastMessage by its content, so two rooms holding separately built but
 * equal messages are equal. The list kind compares mentionsId in order: [4, 9] and [9, 4] make the
 * rooms differ.
 */
const ROOM_LAYOUT: FieldLayout = {
  typeName: "Room",
  fields: [
    ["uid", proto(UidSchema)],
    ["lastMessage", nested],
    ["replyKeyboardMarkup", plain],
    ["draft", plain],
    ["mentionsId", list],
    ["lastUpdateTime", plain],
    ["lastMessageId", plain],
    ["localNetworkMessageCount", plain],
    ["lastLocalNetworkMessageId", plain],
    ["firstMessageId", plain],
    ["pinId", plain],
    ["localChatId", plain],
    ["lastCurrentUserSentMessageId", plain],
    ["deleted", plain],
    ["pinned", plain],
    ["synced", plain],
    ["seenSynced", plain],
    ["shouldUpdateMediaCount", plain],
    ["lastMessageReaction", plain],
  ],
};

/** One conversation of the chat list. */
export class Room extends ValueModel implements RoomFields {
  readonly uid: Uid;
  readonly lastMessage: Message | null;
  readonly replyKeyboardMarkup: string | null;
  readonly draft: string;
  readonly mentionsId: readonly number[];
  readonly lastUpdateTime: number;
  readonly lastMessageId: number;
  readonly localNetworkMessageCount: number;
  readonly lastLocalNetworkMessageId: number;
  readonly firstMessageId: number;
  readonly pinId: number;
  readonly localChatId: number;
  readonly lastCurrentUserSentMessageId: number;
  readonly deleted: boolean;
  readonly pinned: boolean;
  readonly synced: boolean;
  readonly seenSynced: boolean;
  readonly shouldUpdateMediaCount: boolean;
  readonly lastMessageReaction: string;

  constructor(init: RoomInit) {
    super();
    this.uid = init.uid;
    this.lastMessage = init.lastMessage ?? null;
    this.replyKeyboardMarkup = init.replyKeyboardMarkup ?? null;
    this.draft = init.draft ?? "";
    // A left-out list becomes a new empty array. A given one is copied before freezing, so the
    // caller can go on changing its own array without altering the room.
    this.mentionsId = Object.freeze([...(init.mentionsId ?? [])]);
    this.lastUpdateTime = init.lastUpdateTime ?? 0;
    this.lastMessageId = init.lastMessageId ?? 0;
    this.localNetworkMessageCount = init.localNetworkMessageCount ?? 0;
    this.lastLocalNetworkMessageId = init.lastLocalNetworkMessageId ?? 0;
    this.firstMessageId = init.firstMessageId ?? 0;
    this.pinId = init.pinId ?? 0;
    this.localChatId = init.localChatId ?? 0;
    this.lastCurrentUserSentMessageId = init.lastCurrentUserSentMessageId ?? 0;
    this.deleted = init.deleted ?? false;
    this.pinned = init.pinned ?? false;
    this.synced = init.synced ?? false;
    this.seenSynced = init.seenSynced ?? false;
    // The one flag that starts as true; an explicit false is kept because ?? reacts just to null
    // and undefined.
    this.shouldUpdateMediaCount = init.shouldUpdateMediaCount ?? true;
    this.lastMessageReaction = init.lastMessageReaction ?? "";
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return ROOM_LAYOUT;
  }

  /** A changed copy: null or undefined keeps a field, `CLEAR` empties lastMessage or replyKeyboardMarkup. */
  copyWith(changes: Changes<RoomFields>): Room {
    // Nothing is derived between fields: changing lastMessage leaves lastMessageId alone, and
    // changing pinned leaves pinId alone, so pass related fields together. With draft "hi", {
    // draft: null } keeps "hi" and { draft: "" } empties it; likewise mentionsId is emptied with
    // [].
    return new Room(applyChanges<RoomFields>({ ...this }, changes));
  }
}

/**
 * lastMessage comes out as a string holding the message's JSON text, not as a nested object, so a
 * reader has to parse it separately, for which messageFromJsonText takes that same form.
 */
export function roomToJson(room: Room): JsonMap {
  return room.toJson();
}

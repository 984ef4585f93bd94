/*
 * Holds four small records that each pair a text key with one number: opened rooms, rooms picked
 * from search, picked emojis and chosen skin tones. They share the layout helper and the same base
 * class, and differ in field names, type id and the meaning of the number. Each has its own
 * adapter, because a stored value is told apart by its type id.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int } = Kinds;

/**
 * Builds an equality layout of exactly two fields, key first. The names are plain strings the
 * compiler does not check against the record classes, so renaming a field means changing the
 * matching call below by hand.
 */
function layout(typeName: string, textField: string, numberField: string): FieldLayout {
  return {
    typeName,
    fields: [
      [textField, plain],
      [numberField, plain],
    ],
  };
}

const RECENT_ROOM = layout("RecentRoomRecord", "uid", "count");
/**
 * Has the same key field as the room record, but its number is a time instead of a count.
 */
const RECENT_SEARCH = layout("RecentSearchRecord", "uid", "time");
const RECENT_EMOJI = layout("RecentEmojiRecord", "emoji", "count");
const SKIN_TONE = layout("EmojiSkinToneRecord", "emoji", "skinTone");

/** How often a room was opened; keyed by the room uid text. */
export class RecentRoomRecord extends FieldRecord<{ uid: string; count: number }> {
  /**
   * Declared without code, so the value set by the base constructor stays in place.
   */
  declare readonly uid: string;
  declare readonly count: number;

  /**
   * The number counts in equality as well as the key: the same room with count 2 and count 3 gives
   * two unequal records.
   */
  protected get equalityLayout(): FieldLayout {
    return RECENT_ROOM;
  }
}

/** When a room was last opened from the search results; keyed by the room uid text. */
export class RecentSearchRecord extends FieldRecord<{ uid: string; time: number }> {
  declare readonly uid: string;
  declare readonly time: number;

  protected get equalityLayout(): FieldLayout {
    return RECENT_SEARCH;
  }
}

/** How often an emoji was picked; keyed by the emoji text. */
export class RecentEmojiRecord extends FieldRecord<{ emoji: string; count: number }> {
  declare readonly emoji: string;
  declare readonly count: number;

  protected get equalityLayout(): FieldLayout {
    return RECENT_EMOJI;
  }
}

/** The skin tone chosen for an emoji; keyed by the emoji text. */
export class EmojiSkinToneRecord extends FieldRecord<{ emoji: string; skinTone: number }> {
  declare readonly emoji: string;
  declare readonly skinTone: number;

  protected get equalityLayout(): FieldLayout {
    return SKIN_TONE;
  }
}

/**
 * Both fields are required in all four adapters, so an entry without its number fails to read
 * instead of starting from 0.
 */
export const RecentRoomRecordAdapter = defineRecordAdapter({
  typeId: 35,
  name: "RecentRoomRecord",
  fields: { uid: required(0, text), count: required(1, int) },
  create: (values) => new RecentRoomRecord(values),
  is: (value): value is RecentRoomRecord => value instanceof RecentRoomRecord,
});

export const RecentSearchRecordAdapter = defineRecordAdapter({
  typeId: 36,
  name: "RecentSearchRecord",
  fields: { uid: required(0, text), time: required(1, int) },
  create: (values) => new RecentSearchRecord(values),
  is: (value): value is RecentSearchRecord => value instanceof RecentSearchRecord,
});

export const RecentEmojiRecordAdapter = defineRecordAdapter({
  typeId: 33,
  name: "RecentEmojiRecord",
  fields: { emoji: required(0, text), count: required(1, int) },
  create: (values) => new RecentEmojiRecord(values),
  is: (value): value is RecentEmojiRecord => value instanceof RecentEmojiRecord,
});

/**
 * The type ids here run from 33 to 36 but do not follow the order of the classes. They mark stored
 * values, so they must not be reordered to look tidy.
 */
export const EmojiSkinToneRecordAdapter = defineRecordAdapter({
  typeId: 34,
  name: "EmojiSkinToneRecord",
  fields: { emoji: required(0, text), skinTone: required(1, int) },
  create: (values) => new EmojiSkinToneRecord(values),
  is: (value): value is EmojiSkinToneRecord => value instanceof EmojiSkinToneRecord,
});

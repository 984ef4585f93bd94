/*
 * Converts avatars between the domain value and the record kept in a box. The record carries the
 * uid as text, so `avatarToRecord` formats it and `toAvatar` parses it back, while the other five
 * fields pass through unchanged. The adapter describes the stored fields and rebuilds records from
 * them.
 */
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, required, withDefault } from "../box/index.js";
import { Avatar } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool } = Kinds;

export interface AvatarRecordFields {
  /** Uid text of the owner. */
  readonly uid: string;
  /** Creation time of the avatar; keys the uid's avatar box. */
  readonly createdOn: number;
  readonly fileUuid: string;
  readonly fileName: string;
  /** When this entry was last made the last avatar. */
  readonly lastUpdateTime: number;
  /** True only in the mark that the uid has no avatar. */
  readonly avatarIsEmpty: boolean;
}

/**
 * `lastUpdateTime` is listed too, so two entries for the same avatar that differ only in that time
 * are meant to compare as different.
 */
const EQUALITY: FieldLayout = {
  typeName: "AvatarRecord",
  fields: [
    ["uid", plain],
    ["createdOn", plain],
    ["fileUuid", plain],
    ["fileName", plain],
    ["lastUpdateTime", plain],
    ["avatarIsEmpty", plain],
  ],
};

export class AvatarRecord extends FieldRecord<AvatarRecordFields> {
  declare readonly uid: string;
  declare readonly createdOn: number;
  declare readonly fileUuid: string;
  declare readonly fileName: string;
  declare readonly lastUpdateTime: number;
  declare readonly avatarIsEmpty: boolean;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * `createdOn` is carried over, so the copy belongs under the same box key as the original.
   */
  withLastUpdateTime(lastUpdateTime: number): AvatarRecord {
    return new AvatarRecord({ ...this, lastUpdateTime });
  }

  toAvatar(): Avatar {
    return new Avatar({
      uid: uidFromString(this.uid),
      fileName: this.fileName,
      fileUuid: this.fileUuid,
      lastUpdateTime: this.lastUpdateTime,
      avatarIsEmpty: this.avatarIsEmpty,
      createdOn: this.createdOn,
    });
  }
}

export function avatarToRecord(avatar: Avatar): AvatarRecord {
  return new AvatarRecord({
    uid: uidAsString(avatar.uid),
    createdOn: avatar.createdOn,
    fileUuid: avatar.fileUuid,
    fileName: avatar.fileName,
    lastUpdateTime: avatar.lastUpdateTime,
    avatarIsEmpty: avatar.avatarIsEmpty,
  });
}

/**
 * Only `uid` and `createdOn` must be present. An entry holding just those two gets empty file
 * texts, a `lastUpdateTime` of 0 and `avatarIsEmpty` false.
 */
export const AvatarRecordAdapter = defineRecordAdapter({
  typeId: 1,
  name: "AvatarRecord",
  fields: {
    uid: required(0, text),
    createdOn: required(1, int),
    fileUuid: withDefault(2, text, ""),
    fileName: withDefault(3, text, ""),
    lastUpdateTime: withDefault(4, int, 0),
    avatarIsEmpty: withDefault(5, bool, false),
  },
  create: (values) => new AvatarRecord(values),
  is: (value): value is AvatarRecord => value instanceof AvatarRecord,
});

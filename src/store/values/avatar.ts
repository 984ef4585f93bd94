/*
 * Holds one avatar record as an immutable value tied to a protobuf uid. The constructor copies the
 * fields and freezes the object, and the layout table tells the `ValueModel` base how to treat
 * each field. Changes go through `copyWith`, which builds a new instance.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface AvatarFields {
  readonly uid: Uid;
  readonly fileName: string;
  readonly fileUuid: string;
  readonly lastUpdateTime: number;
  /** True only in the mark that the uid has no avatar. */
  readonly avatarIsEmpty: boolean;
  readonly createdOn: number;
}

/**
 * A new field must be added here as well as to the interface, the class and the constructor, since
 * the base class learns of fields through this table.
 */
const AVATAR_LAYOUT: FieldLayout = {
  typeName: "Avatar",
  fields: [
    ["uid", proto(UidSchema)],
    ["fileName", plain],
    ["fileUuid", plain],
    ["lastUpdateTime", plain],
    ["avatarIsEmpty", plain],
    ["createdOn", plain],
  ],
};

export class Avatar extends ValueModel implements AvatarFields {
  readonly uid: Uid;
  readonly fileName: string;
  readonly fileUuid: string;
  readonly lastUpdateTime: number;
  readonly avatarIsEmpty: boolean;
  readonly createdOn: number;

  constructor(init: AvatarFields) {
    super();
    this.uid = init.uid;
    this.fileName = init.fileName;
    this.fileUuid = init.fileUuid;
    this.lastUpdateTime = init.lastUpdateTime;
    this.avatarIsEmpty = init.avatarIsEmpty;
    this.createdOn = init.createdOn;
    // Must stay last, as assignments after it would throw. The freeze is shallow and does not
    // cover the `uid` message.
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return AVATAR_LAYOUT;
  }

  copyWith(changes: Changes<AvatarFields>): Avatar {
    return new Avatar(applyChanges<AvatarFields>({ ...this }, changes));
  }
}

export function avatarToJson(avatar: Avatar): JsonMap {
  return avatar.toJson();
}

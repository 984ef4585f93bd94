import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  ValueModel,
} from "./value_model.js";

export interface FileInfoFields {
  readonly name: string;
  readonly uuid: string;
  /** Which copy: the real file or one of its thumbnail sizes. */
  readonly sizeType: string;
  readonly path: string;
}

const FILE_INFO_LAYOUT: FieldLayout = {
  typeName: "FileInfo",
  fields: [
    ["name", plain],
    ["uuid", plain],
    ["sizeType", plain],
    ["path", plain],
  ],
};

/** The local path of a file or of one of its thumbnails. */
export class FileInfo extends ValueModel implements FileInfoFields {
  readonly name: string;
  readonly uuid: string;
  readonly sizeType: string;
  readonly path: string;

  constructor(init: FileInfoFields) {
    super();
    this.name = init.name;
    this.uuid = init.uuid;
    this.sizeType = init.sizeType;
    this.path = init.path;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return FILE_INFO_LAYOUT;
  }

  copyWith(changes: Changes<FileInfoFields>): FileInfo {
    return new FileInfo(applyChanges<FileInfoFields>({ ...this }, changes));
  }
}

export function fileInfoToJson(value: FileInfo): JsonMap {
  return value.toJson();
}

/*
 * Maps a `FileInfo` value to a frozen stored record and back, with the same four texts on both
 * sides. No field is parsed or changed, so a round trip keeps the size type, uuid, name and path
 * exactly. The adapter requires all four fields.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { FileInfo } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text } = Kinds;

export interface FileInfoRecordFields {
  /** Names the box ("file-info-" and the size type). */
  readonly sizeType: string;
  /** File uuid, the key. */
  readonly uuid: string;
  readonly name: string;
  /** Local path of the file. */
  readonly path: string;
}

/**
 * The path and name count too, so the same uuid and size type with another local path is a
 * different record.
 */
const EQUALITY: FieldLayout = {
  typeName: "FileInfoRecord",
  fields: [
    ["sizeType", plain],
    ["uuid", plain],
    ["name", plain],
    ["path", plain],
  ],
};

export class FileInfoRecord extends FieldRecord<FileInfoRecordFields> {
  declare readonly sizeType: string;
  declare readonly uuid: string;
  declare readonly name: string;
  declare readonly path: string;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * Nothing touches the file system here; the path is passed on as text whether or not a file
   * exists there.
   */
  toFileInfo(): FileInfo {
    return new FileInfo({
      name: this.name,
      uuid: this.uuid,
      sizeType: this.sizeType,
      path: this.path,
    });
  }
}

/**
 * The size type has to travel with the record, since it selects the box while the uuid is just the
 * key inside it.
 */
export function fileInfoToRecord(info: FileInfo): FileInfoRecord {
  return new FileInfoRecord({
    sizeType: info.sizeType,
    uuid: info.uuid,
    name: info.name,
    path: info.path,
  });
}

export const FileInfoRecordAdapter = defineRecordAdapter({
  typeId: 6,
  name: "FileInfoRecord",
  fields: {
    sizeType: required(0, text),
    uuid: required(1, text),
    name: required(2, text),
    path: required(3, text),
  },
  create: (values) => new FileInfoRecord(values),
  is: (value): value is FileInfoRecord => value instanceof FileInfoRecord,
});

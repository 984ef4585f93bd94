import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

export interface ServerlessRequestRecordFields {
  /** Uid text of the peer the packet is kept for. */
  readonly uid: string;
  /** Tag-number JSON text of the `models.ServerLessPacket`. */
  readonly request: string;
  /** Microseconds since the epoch when it was kept. */
  readonly time: number;
}

const EQUALITY: FieldLayout = {
  typeName: "ServerlessRequestRecord",
  fields: [
    ["uid", plain],
    ["request", plain],
    ["time", plain],
  ],
};

/** A local-network packet kept for a peer, in the box "serverless_requests". */
export class ServerlessRequestRecord extends StoredRecord implements ServerlessRequestRecordFields {
  readonly uid: string;
  readonly request: string;
  readonly time: number;

  constructor(fields: ServerlessRequestRecordFields) {
    super();
    this.uid = fields.uid;
    this.request = fields.request;
    this.time = fields.time;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }
}

export const ServerlessRequestRecordAdapter = defineRecordAdapter({
  typeId: 47,
  name: "ServerlessRequestRecord",
  fields: {
    uid: required(0, Kinds.text),
    request: required(1, Kinds.text),
    time: required(2, Kinds.int),
  },
  create: (values) => new ServerlessRequestRecord(values),
  is: (value): value is ServerlessRequestRecord => value instanceof ServerlessRequestRecord,
});

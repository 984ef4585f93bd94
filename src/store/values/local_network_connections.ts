/*
 * Keeps a uid, an ip, a time and a flag together as one frozen record; the layout table tells the
 * inherited methods how to compare, hash, print and export these fields, and a change yields a new
 * record built by the same constructor.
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

export interface LocalNetworkConnectionsFields {
  readonly uid: Uid;
  readonly ip: string;
  readonly lastUpdateTime: number;
  readonly backupLocalMessages: boolean;
}

const LOCAL_NETWORK_CONNECTIONS_LAYOUT: FieldLayout = {
  typeName: "LocalNetworkConnections",
  fields: [
    ["uid", proto(UidSchema)],
    ["ip", plain],
    ["lastUpdateTime", plain],
    ["backupLocalMessages", plain],
  ],
};

/** A peer seen on the local network. */
export class LocalNetworkConnections extends ValueModel implements LocalNetworkConnectionsFields {
  readonly uid: Uid;
  readonly ip: string;
  readonly lastUpdateTime: number;
  readonly backupLocalMessages: boolean;

  constructor(init: LocalNetworkConnectionsFields) {
    super();
    this.uid = init.uid;
    this.ip = init.ip;
    this.lastUpdateTime = init.lastUpdateTime;
    this.backupLocalMessages = init.backupLocalMessages;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return LOCAL_NETWORK_CONNECTIONS_LAYOUT;
  }

  copyWith(changes: Changes<LocalNetworkConnectionsFields>): LocalNetworkConnections {
    // Null and undefined mean keep, so { backupLocalMessages: false } does switch the flag off,
    // while { ip: null } leaves the ip as it was. The spread takes own fields alone; layout is a
    // prototype getter and stays out.
    return new LocalNetworkConnections(
      applyChanges<LocalNetworkConnectionsFields>({ ...this }, changes),
    );
  }
}

export function localNetworkConnectionsToJson(value: LocalNetworkConnections): JsonMap {
  return value.toJson();
}

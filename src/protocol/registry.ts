// Every file of the protocol schema, and a registry that finds a type by its full name.
import { createRegistry, type DescFile, type DescMessage } from "@bufbuild/protobuf";
import { file_proto_pub_v1_avatar } from "./gen/proto/pub/v1/avatar_pb.js";
import { file_proto_pub_v1_bot } from "./gen/proto/pub/v1/bot_pb.js";
import { file_proto_pub_v1_broadcast } from "./gen/proto/pub/v1/broadcast_pb.js";
import { file_proto_pub_v1_channel_local_muc } from "./gen/proto/pub/v1/channel_local_muc_pb.js";
import { file_proto_pub_v1_channel } from "./gen/proto/pub/v1/channel_pb.js";
import { file_proto_pub_v1_core } from "./gen/proto/pub/v1/core_pb.js";
import { file_proto_pub_v1_firebase } from "./gen/proto/pub/v1/firebase_pb.js";
import { file_proto_pub_v1_group } from "./gen/proto/pub/v1/group_pb.js";
import { file_proto_pub_v1_lb } from "./gen/proto/pub/v1/lb_pb.js";
import { file_proto_pub_v1_live_location } from "./gen/proto/pub/v1/live_location_pb.js";
import { file_proto_pub_v1_models } from "./gen/proto/pub/v1/models_pb.js";
import { file_proto_pub_v1_models_server_less } from "./gen/proto/pub/v1/models_server_less_pb.js";
import { file_proto_pub_v1_payment } from "./gen/proto/pub/v1/payment_pb.js";
import { file_proto_pub_v1_profile } from "./gen/proto/pub/v1/profile_pb.js";
import { file_proto_pub_v1_query } from "./gen/proto/pub/v1/query_pb.js";
import { file_proto_pub_v1_service_discovery } from "./gen/proto/pub/v1/service_discovery_pb.js";

export const protocolFiles: readonly DescFile[] = [
  file_proto_pub_v1_avatar,
  file_proto_pub_v1_bot,
  file_proto_pub_v1_broadcast,
  file_proto_pub_v1_channel_local_muc,
  file_proto_pub_v1_channel,
  file_proto_pub_v1_core,
  file_proto_pub_v1_firebase,
  file_proto_pub_v1_group,
  file_proto_pub_v1_lb,
  file_proto_pub_v1_live_location,
  file_proto_pub_v1_models,
  file_proto_pub_v1_models_server_less,
  file_proto_pub_v1_payment,
  file_proto_pub_v1_profile,
  file_proto_pub_v1_query,
  file_proto_pub_v1_service_discovery,
];

// Pure: a bundle that never looks a type up by name carries none of the descriptors.
export const protocolRegistry = /*@__PURE__*/ createRegistry(...protocolFiles);

/** The description of a protocol message type by its full name ("proto.pub.v1.models.Uid"). */
export function messageSchemaOf(typeName: string): DescMessage {
  const desc = protocolRegistry.getMessage(typeName);
  if (!desc) throw new Error(`Not a protocol message type: ${typeName}`);
  return desc;
}

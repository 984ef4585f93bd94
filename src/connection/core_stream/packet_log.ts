// Log lines for packets: the kind and the ids, never a body.
import type { ClientPacket, ServerPacket } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";

/**
 * An absent uid arrives as undefined, and "-" holds its place so that the line keeps its shape and
 * uidAsString is called only with a real uid.
 */
function uidText(uid: Uid | undefined): string {
  return uid === undefined ? "-" : uidAsString(uid);
}

/**
 * Switching on the oneof's case also narrows type.value, so each branch can read only the fields
 * of its own kind.
 */
export function describeServerPacket(packet: ServerPacket): string {
  const type = packet.type;
  switch (type.case) {
    case "message":
      return `message packetId=${type.value.packetId} id=${type.value.id} from=${uidText(type.value.from)} to=${uidText(type.value.to)}`;
    case "seen":
      return `seen id=${type.value.id} from=${uidText(type.value.from)} to=${uidText(type.value.to)}`;
    case "activity":
      return `activity from=${uidText(type.value.from)} to=${uidText(type.value.to)}`;
    case "roomPresenceTypeChanged":
      return `roomPresenceTypeChanged uid=${uidText(type.value.uid)}`;
    case "pong":
      return `pong packetId=${type.value.packetId} serverTime=${type.value.serverTime}`;
    case "messageDeliveryAck":
      return `messageDeliveryAck packetId=${type.value.packetId} id=${type.value.id}`;
    case "callEvent":
      // The event is itself a oneof. Only its case name is logged, with "none" when no event is
      // set.
      return `callEvent id=${type.value.id} event=${type.value.type.case ?? "none"}`;
    case "error":
      return `error packetId=${type.value.packetId} code=${type.value.error}`;
    case undefined:
      return "notSet";
    default:
      // Kinds without a branch of their own are logged by name alone, so a new kind still gets a
      // line but needs a branch to show its ids.
      return type.case;
  }
}

/**
 * Here packet.id belongs to the envelope, so it is logged even when no kind is set.
 */
export function describeClientPacket(packet: ClientPacket): string {
  const type = packet.type;
  switch (type.case) {
    case "message":
      return `message id=${packet.id} packetId=${type.value.packetId} to=${uidText(type.value.to)}`;
    case "callEvent":
      return `callEvent id=${packet.id} event=${type.value.type.case ?? "none"} to=${uidText(type.value.to)}`;
    case "seen":
    case "activity":
    case "reaction":
    case "removeReaction":
      return `${type.case} id=${packet.id} to=${uidText(type.value.to)}`;
    case undefined:
      return `notSet id=${packet.id}`;
    default:
      return `${type.case} id=${packet.id}`;
  }
}

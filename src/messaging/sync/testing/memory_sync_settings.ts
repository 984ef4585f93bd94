/*
 * Backs the room sync's settings with plain public fields, so a test can preset or read what the
 * sync stores; nothing outlives the instance.
 */
import { create } from "@bufbuild/protobuf";
import {
  type MessageDeliveryAck,
  MessageDeliveryAckSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import type { RoomSyncSettings } from "../room_sync.js";

/** The sync's settings in memory, for tests, benchmarks and registries without settings. */
export class MemorySyncSettings implements RoomSyncSettings {
  allFetched = false;
  storedTime = 0;
  /**
   * The interface methods here only read the ack, so a test changes it by assigning this field.
   */
  ack: MessageDeliveryAck = create(MessageDeliveryAckSchema);
  allRoomsFetched(): boolean {
    return this.allFetched;
  }
  setAllRoomsFetched(value: boolean): void {
    this.allFetched = value;
  }
  lastRoomMetadataUpdateTime(): number {
    return this.storedTime;
  }
  setLastRoomMetadataUpdateTime(time: number): void {
    this.storedTime = time;
  }
  lastMessageDeliveryAck(): MessageDeliveryAck {
    return this.ack;
  }
}

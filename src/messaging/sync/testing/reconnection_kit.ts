// A sending device of the double with the reconnection parts attached: room sync, resend,
// history pages and edits, with in-memory settings.
import type { DevServer } from "../../../../devserver/server.js";
import type { Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { QueryEditedMessages } from "../../incoming/edited_messages.js";
import {
  type MainRoadStores,
  processorOver,
  storedLastMessageIds,
} from "../../incoming/testing/incoming_kit.js";
import { sendingDevice } from "../../sends/testing/sends_kit.js";
import { attachReconnection } from "../reconnection.js";
import type { SyncRoomOperations } from "../room_sync.js";
import { MemorySyncSettings } from "./memory_sync_settings.js";

export { MemorySyncSettings };

/**
 * The room repository's part of the sync over the stores: rooms read and mentions set there,
 * names, mutes, the blocked list and read rooms left alone; mentions added by `addMentionIds`.
 */
export function syncRoomOperationsOver(
  stores: MainRoadStores,
  addMentionIds: SyncRoomOperations["addMentionIds"] = async () => {},
): SyncRoomOperations {
  return {
    fetchBlockedList: async () => {},
    clearReadRooms: async () => {},
    muteRoom: async () => {},
    resolveName: async () => "",
    getRoom: (uid) => stores.rooms.getRoom(uid),
    setMentionIds: (uid, ids) => stores.rooms.updateRoom(uid, { mentionsId: ids }),
    addMentionIds,
  };
}

export async function reconnectingDevice(double: DevServer, node: string, root: string) {
  const device = await sendingDevice(double, node, root);
  const factory = device.factory;
  const settings = new MemorySyncSettings();
  const stores = device.stores;
  const roomOperations = syncRoomOperationsOver(stores, async (uid: Uid, ids) => {
    const stored = (await stores.rooms.getRoom(uid))?.mentionsId ?? [];
    await stores.rooms.updateRoom(uid, { mentionsId: [...new Set([...stored, ...ids])] });
  });
  const { processor } = processorOver(stores, device.auth, {
    messageEvents: device.messageEvents,
    editedMessages: new QueryEditedMessages(factory),
  });
  const parts = attachReconnection({
    repository: device.repository,
    lastMessageIds: storedLastMessageIds(stores),
    coreStream: device.coreStream,
    channels: factory,
    messages: stores.messages,
    pending: stores.pending,
    rooms: stores.rooms,
    seen: stores.seen,
    scrollPositions: stores.scrollPositions,
    cache: stores.cache,
    processor,
    roomOperations,
    settings,
    auth: device.auth,
    events: device.messageEvents,
    fileSends: device.fileSends,
    uploads: device.uploads,
  });
  return { ...device, ...parts, processor, settings, roomOperations };
}

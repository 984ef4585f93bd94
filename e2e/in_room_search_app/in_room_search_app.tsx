// Test page: the whole app, in English, with a probe on `window.probe` that reads the stored
// messages and rooms, the running in-room search, and opens a room as a link does.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { InRoomSearchService } from "../../src/chat/search/in_room_search_service.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { MessageStore } from "../../src/messaging/stores/message_store.js";
import { uidAsString, uidFromString } from "../../src/protocol/uid.js";
import { RoomRepository } from "../../src/rooms/room_repository.js";
import { Router } from "../../src/shell/navigation/router.js";
import { mountAppPage } from "../testing/app_page.js";

function expose(registry: ServiceRegistry) {
  const search = () => registry.get(InRoomSearchService);
  (window as unknown as { probe: unknown }).probe = {
    /** How many of the messages 1 … last are stored. */
    storedCount: async (room: string, last: number) => {
      const store = registry.get(MessageStore);
      let stored = 0;
      for (let id = 1; id <= last; id++) {
        if ((await store.getById(uidFromString(room), id)) !== null) stored++;
      }
      return stored;
    },
    lastMessageId: async (room: string) =>
      (await registry.get(RoomRepository).getRoom(uidFromString(room)))?.lastMessageId ?? -1,
    hasRoomRecord: async (room: string) =>
      (await registry.get(RoomRepository).getRoom(uidFromString(room))) !== null,
    searchRoom: () => {
      const room = search().currentRoom;
      return room ? uidAsString(room) : null;
    },
    selectedId: () => search().selectedMessageId.value,
    /** As a link to a room does. */
    openRoom: (room: string) => void registry.get(Router).openRoom(uidFromString(room)),
    route: () => registry.get(Router).currentRouteName,
  };
}

mountAppPage(() => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  expose,
]);

// Test page: the whole app, as the page entry starts it, with hooks that open a room's tone page
// (the room profile that opens it is not built yet) and read the room's stored tone.
import "@fontsource-variable/vazirmatn";
import { RoomRepository } from "../../src/rooms/room_repository.js";
import { Router } from "../../src/shell/navigation/router.js";
import { mountAppPage } from "../testing/app_page.js";

mountAppPage(() => [
  (registry) => {
    const settingsApp = {
      openSoundPage(roomUid: string) {
        void registry.get(Router).openNotificationSoundSelection(roomUid);
      },
      storedSound(roomUid: string): Promise<string> {
        return registry.get(RoomRepository).getNotificationSound(roomUid);
      },
    };
    Object.assign(window, { settingsApp });
  },
]);

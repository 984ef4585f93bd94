// Test page: the whole app, with the delete-contact dialog at hand for the test (the chat's
// room menu that opens it is not built yet).
import { createRoot } from "react-dom/client";
import { LocalizationService } from "../../src/core/localization/localization_service.js";
import { pagePlatformServices } from "../../src/core/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { showDeleteContactDialog } from "../../src/profiles/contact_pages/delete_contact_dialog.js";
import { ContactRepository } from "../../src/profiles/contacts/contact_repository.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { Router } from "../../src/shell/navigation/router.js";
import { AppRootView } from "../../src/shell/root/app_root_view.js";
import { startApp } from "../../src/shell/root/app_start.js";
import { RoomAvatar } from "../../src/shell/views/room_avatar.js";

const bridge = connectPageBridge();
let started: ReturnType<typeof startApp> | null = null;
const start = () => {
  started ??= pagePlatformServices(bridge).then((platform) =>
    startApp(platform, [
      (registry) => {
        (window as unknown as Record<string, unknown>).showDeleteContact = (
          uid: string,
          name: string,
        ) =>
          showDeleteContactDialog(
            registry.get(Router).modals,
            {
              contacts: registry.get(ContactRepository),
              texts: registry.get(LocalizationService),
              avatar: (u, radius) => <RoomAvatar uid={u} radius={radius} />,
            },
            uidFromString(uid),
            name,
          );
      },
    ]),
  );
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);

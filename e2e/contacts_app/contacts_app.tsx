// Test page: the whole app, with the delete-contact dialog at hand for the test (the chat's
// room menu that opens it is not built yet).
import { LocalizationService } from "../../src/core/localization/localization_service.js";
import { showDeleteContactDialog } from "../../src/profiles/contact_pages/delete_contact_dialog.js";
import { ContactRepository } from "../../src/profiles/contacts/contact_repository.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { Router } from "../../src/shell/navigation/router.js";
import { RoomAvatar } from "../../src/shell/views/room_avatar.js";
import { mountAppPage } from "../testing/app_page.js";

mountAppPage(() => [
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
]);

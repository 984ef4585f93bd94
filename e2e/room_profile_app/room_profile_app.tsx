// Test page: the whole app, in English, with a probe that opens profiles, adds contacts and
// deletes messages as the app's own menus would.
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { MessageRepository } from "../../src/messaging/message_repository.js";
import { ContactRepository } from "../../src/profiles/contacts/contact_repository.js";
import { ContactSchema, PhoneNumberSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { MetaRepository } from "../../src/rooms/meta_repository.js";
import { Router } from "../../src/shell/navigation/router.js";
import type { Message } from "../../src/store/values/index.js";
import { mountAppPage } from "../testing/app_page.js";

function expose(registry: ServiceRegistry) {
  const router = () => registry.get(Router);
  (window as unknown as { probe: unknown }).probe = {
    openProfile: (uid: string) => void router().openRoomProfile(uid),
    /** Saves a contact on the server and locally; the uid text of its user. */
    addContact: (countryCode: number, nationalNumber: string, firstName: string) =>
      registry.get(ContactRepository).addContact(
        create(ContactSchema, {
          phoneNumber: create(PhoneNumberSchema, {
            countryCode,
            nationalNumber: BigInt(nationalNumber),
          }),
          firstName,
          lastName: "",
        }),
      ),
    /** Deletes the room's messages of the ids for everyone, as the message menu does. */
    async deleteMessages(uid: string, ids: number[]): Promise<number> {
      const repository = registry.get(MessageRepository);
      const room = uidFromString(uid);
      const found: Message[] = [];
      for (const id of ids) {
        const message = await repository.parts.history?.getMessageAt(id, room);
        if (message) found.push(message);
      }
      await repository.parts.edits?.deleteMessages(found);
      return found.length;
    },
    /** The room's counts as the server gives them now (and the store keeps them); null on error. */
    async fetchCounts(uid: string) {
      const record = await registry.get(MetaRepository).fetchMetaCounts(uidFromString(uid));
      return record === null
        ? null
        : {
            media: record.mediasCount,
            files: record.filesCount,
            filesDeleted: record.allFilesDeletedCount,
            links: record.linkCount,
          };
    },
    route: () => router().currentRouteName,
    home: () => router().popAllToFirst(),
  };
}

mountAppPage(() => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  (registry) => expose(registry),
]);

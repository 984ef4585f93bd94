// Test page: the whole app, in English, with a probe on `window.probe` that stores pictures as
// downloaded and opens the all-media viewer as an image bubble or a shared-media tile does.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { fileOf } from "../../src/chat/message_menu/menu_rules.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { FileRepository } from "../../src/files/file_repository.js";
import { MessageStore } from "../../src/messaging/stores/message_store.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { Router } from "../../src/shell/navigation/router.js";
import { MetaStore } from "../../src/store/stores/meta_store.js";
import { mountAppPage } from "../testing/app_page.js";

/** A PNG picture of one colour per number, with a lighter square in its middle. */
async function picture(n: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(64, 48);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.fillStyle = `hsl(${(n * 37) % 360}, 60%, 40%)`;
  context.fillRect(0, 0, 64, 48);
  context.fillStyle = "#f0f0f0";
  context.fillRect(16, 12, 32, 24);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

const calls = { edits: 0, replies: 0 };

function expose(registry: ServiceRegistry) {
  const files = () => registry.get(FileRepository);
  const messageOf = async (room: string, id: number) => {
    const message = await registry.get(MessageStore).getById(uidFromString(room), id);
    if (!message) throw new Error(`no message ${id} in ${room}`);
    return message;
  };
  (window as unknown as { probe: unknown }).probe = {
    /** Pictures "pic-1.png" … as downloaded copies of the files of the uuids, in order. */
    async savePictures(uuids: readonly string[]): Promise<void> {
      for (const [i, uuid] of uuids.entries()) {
        await files().saveDownloadedBytes(await picture(i + 1), `pic-${i + 1}.png`, uuid);
      }
    },
    hasMessage: async (room: string, id: number) =>
      (await registry.get(MessageStore).getById(uidFromString(room), id)) !== null,
    metaIndexOf: (room: string, id: number) => registry.get(MetaStore).getIndexOfMessage(room, id),
    /** As an image bubble opens the viewer: with its message, local path, edit and reply. */
    async openFromBubble(room: string, id: number): Promise<void> {
      const message = await messageOf(room, id);
      const file = fileOf(message);
      const localPath = file ? await files().getLocalPath(file.uuid) : null;
      if (localPath === null) throw new Error(`no local copy of message ${id}`);
      void registry.get(Router).openMessageMedia({
        roomUid: room,
        messageId: id,
        message,
        localPath,
        onEdit: () => void calls.edits++,
        onReply: () => void calls.replies++,
      });
    },
    /** As a shared-media tile opens the viewer: with its position and the count. */
    openFromTile(room: string, id: number, initialPosition: number, count: number): void {
      void registry
        .get(Router)
        .openAllMedia({ roomUid: room, messageId: id, initialPosition, count });
    },
    calls: () => ({ ...calls }),
    route: () => registry.get(Router).currentRouteName,
  };
}

mountAppPage(() => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  expose,
]);

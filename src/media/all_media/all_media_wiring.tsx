/*
 * Connects the media viewer to the app's services and registers it as a page. allMediaPageDepsOf
 * turns the registry into the functions the viewer calls, and registerAllMediaPage renders the
 * lazily loaded component with those deps and the arguments of each opening. Most services are
 * looked up when a function or getter is used, so they need not be registered when the deps are
 * built.
 */
import { lazy, Suspense } from "react";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import {
  type MessageOperationsRegistryOptions,
  messageOperationsDepsOf,
} from "../../chat/message_operations/operations_wiring.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { uidAsString } from "../../protocol/uid.js";
import { MetaRepository } from "../../rooms/meta_repository.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { MetaStore } from "../../store/stores/meta_store.js";
import { RoomStore } from "../../store/stores/room_store.js";
import type { Message } from "../../store/values/message.js";
import type { AllMediaArgs, AllMediaPageDeps } from "./all_media_deps.js";

// The media viewer (and its pan and zoom library) loads when first opened.
const AllMediaPage = lazy(() =>
  import("./all_media_page.js").then((module) => ({ default: module.AllMediaPage })),
);

/** The viewer's services from the app's registry, each found at its use. */
export function allMediaPageDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: {
    platform: PlatformInfo;
    /**
     * Platform is left out here because it is given once above and added to these options below.
     */
    operations?: Omit<MessageOperationsRegistryOptions, "platform">;
  },
): AllMediaPageDeps {
  const router = () => registry.get(Router);
  const operations = messageOperationsDepsOf(registry, {
    ...options.operations,
    platform: options.platform,
  });
  const localization = () => registry.get(LocalizationService);
  return {
    sources: {
      // Getters delay the lookup while the sources object itself stays the same, which matters
      // because the viewer rebuilds its index when that object changes.
      get metas() {
        return registry.get(MetaRepository);
      },
      get metaStore() {
        return registry.get(MetaStore);
      },
      get rooms() {
        return registry.get(RoomStore);
      },
    },
    getFile: (uuid, name) => registry.get(FileRepository).getFile(uuid, name),
    getMessageAt: async (messageId, room) => {
      // The history part may be absent; the message store is then asked instead, with room and id
      // in the opposite order.
      const history = registry.get(MessageRepository).parts.history;
      return history
        ? history.getMessageAt(messageId, room)
        : registry.get(MessageStore).getById(room, messageId);
    },
    isCurrentUserSender: (message) => registry.get(AuthRepository).isCurrentUserSender(message),
    now: Date.now,
    // The operations (and the file-type table they read) load with the first one asked for.
    perform: async (operation, message, callbacks) => {
      const { MessageOperations } = await import(
        "../../chat/message_operations/message_operations.js"
      );
      // Each call gets its own instance, bound to one message and its callbacks.
      await new MessageOperations(operations, message, callbacks).perform(operation);
    },
    pop: () => router().pop(),
    showInChat: (message: Message) => showInChat(router(), message),
    backButton: (color) => router().backButton({ color }),
    text: (key) => localization().get(key),
    // Read on each call, so a render after a language change picks up the new direction.
    isRtl: () => localization().isRtl,
    platform: options.platform,
  };
}

/** Leaves the viewer, then opens the message's room at the message (afresh when it is open). */
export function showInChat(
  router: Pick<Router, "pop" | "openRoom" | "isRoomOpen">,
  message: Message,
): void {
  // The viewer is popped before isRoomOpen is asked, so the answer describes the navigation state
  // without it. An open room is opened again with force and replace; a message without an id opens
  // the room with no target message.
  router.pop();
  const room = message.roomUid;
  const open = router.isRoomOpen(uidAsString(room));
  void router.openRoom(room, {
    ...(message.id !== null ? { messageId: message.id } : {}),
    ...(open ? { force: true, replace: true } : {}),
  });
}

/** "AllMediaPage": the arguments of `Router.openAllMedia` and `Router.openMessageMedia`. */
export function registerAllMediaPage(pages: PageRegistry, deps: AllMediaPageDeps): void {
  // The null fallback draws nothing while the viewer's module loads.
  pages.register("AllMediaPage", (args: AllMediaArgs & Record<string, unknown>) => (
    <Suspense fallback={null}>
      <AllMediaPage args={args} deps={deps} />
    </Suspense>
  ));
}

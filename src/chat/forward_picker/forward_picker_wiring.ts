/** The forward-target picker's dependencies from the app's service registry, found at each use. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Router } from "../../shell/navigation/router.js";
import type { ForwardPickerDeps } from "./forward_target_picker.js";

/**
 * Nothing is looked up while this object is built; each member asks the registry when it is used,
 * so the services need not be registered yet at this point.
 */
export function forwardPickerDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: { avatar(uid: Uid, radius: number): ReactNode },
): ForwardPickerDeps {
  const messages = () => registry.get(MessageRepository);
  // Forwarding is an optional part of the message repository, so its absence is reported here by
  // name.
  const others = () => {
    const found = messages().parts.others;
    if (!found) throw new Error("the message repository has no forwarding attached");
    return found;
  };
  const localization = () => registry.get(LocalizationService);
  return {
    text: (key) => localization().get(key),
    // A getter, so each read sees the current direction; copying the object by spreading would
    // freeze it.
    get isRtl() {
      return localization().isRtl;
    },
    // `async` matters here: a throw from `others()` becomes a rejected promise, which
    // `sendToTargets` catches and logs for that room.
    forwardMessages: async (room, list) => others().forwardMessages(room, list),
    sendShareUid: async (room, share) => others().sendShareUid(room, share),
    sendForwardedFiles: async (room, files) => others().sendForwardedFiles(room, files),
    sendText: (room, text) => messages().sendText(room, text),
    openRoom: (uid) => void registry.get(Router).openRoom(uid),
    avatar: options.avatar,
    log: logger,
  };
}

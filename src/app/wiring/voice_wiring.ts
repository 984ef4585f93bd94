/** Voice recording and playback of the app's screens, over the registered audio service. */
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { ComposerServices } from "../../composer/composer.js";
import { AudioService } from "../../files/audio/audio_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Router } from "../../shell/navigation/router.js";
import type { ToastService } from "../../shell/toast/toast_service.js";

/** The composer's record button and its recording activity; nothing without an audio service. */
export function composerVoiceOf(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
  router: Pick<Router, "openRoom">,
  toasts: Pick<ToastService, "show">,
): Pick<ComposerServices, "voice" | "recorder"> {
  // Asked before `get`, so an app without audio also skips the message repository. The empty
  // object leaves out both keys, not just their values.
  if (!registry.isRegistered(AudioService)) return {};
  const audio = registry.get(AudioService);
  const messages = registry.get(MessageRepository);
  return {
    voice: {
      audio,
      // When `parts.files` is null or undefined, the optional chain skips the `catch` as well: the
      // call then sends nothing and logs nothing.
      sendFile: (room, file, replyToId) =>
        void messages.parts.files
          ?.sendFile(room, file, { replyToId })
          .catch((error: unknown) => logger.e("sending the voice message failed", error)),
      openRoom: (uid) => void router.openRoom(uid),
      showToast: (text, maxWidth) => toasts.show({ text, maxWidth }),
    },
    recorder: {
      duration: audio.recorder.elapsed,
      // A function because the recording room changes over time: each call reads the current one.
      // `duration` beside it is read from the recorder once, when the object is built.
      roomUid: () => audio.recorder.recordingRoom,
    },
  };
}

/** Voice recording and playback of the app's screens, over the registered audio service. */
import { createElement } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { ComposerServices } from "../../composer/composer.js";
import {
  AudioMessageBody,
  type AudioMessageBodyDeps,
} from "../../content/audio/audio_message_body.js";
import type { MessageViewServices } from "../../content/bodies/message_view_services.js";
import { AudioAutoplayQueue } from "../../files/audio/audio_autoplay_queue.js";
import { AudioService } from "../../files/audio/audio_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { FileService } from "../../files/file_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Router } from "../navigation/router.js";
import type { ToastService } from "../toast/toast_service.js";

/** The composer's record button and its recording activity; nothing without an audio service. */
export function composerVoiceOf(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
  router: Pick<Router, "openRoom">,
  toasts: Pick<ToastService, "show">,
): Pick<ComposerServices, "voice" | "recorder"> {
  // Asked before `get`, so an app without audio gets an empty object and the composer sees neither
  // `voice` nor `recorder`.
  if (!registry.isRegistered(AudioService)) return {};
  const audio = registry.get(AudioService);
  const messages = registry.get(MessageRepository);
  return {
    voice: {
      audio,
      // Fire and forget: the caller gets no promise back, and a rejected send ends in the log.
      // Without a `files` part the optional chain stops before `sendFile` and `catch`, so nothing
      // is sent and nothing is logged.
      sendFile: (room, file, replyToId) =>
        void messages.parts.files
          ?.sendFile(room, file, { replyToId })
          .catch((error: unknown) => logger.e("sending the voice message failed", error)),
      openRoom: (uid) => void router.openRoom(uid),
      showToast: (text, maxWidth) => toasts.show({ text, maxWidth }),
    },
    recorder: {
      duration: audio.recorder.elapsed,
      // A function rather than a value, because the recording room changes after this object is
      // built; a plain property would freeze the room of that moment.
      roomUid: () => audio.recorder.recordingRoom,
    },
  };
}

/** The body of audio file messages, playing on the audio service and queueing what follows. */
export function audioMessageBodiesOf(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
): NonNullable<MessageViewServices["views"]["bodies"]> {
  // An empty map registers no `FILE` body here, and the file services below are not even resolved.
  if (!registry.isRegistered(AudioService)) return {};
  const files = registry.get(FileRepository);
  const deps: AudioMessageBodyDeps = {
    audio: registry.get(AudioService),
    getFileOf: (file) => files.getFileOf(file),
    queue: registry.get(AudioAutoplayQueue),
    progress: registry.get(FileService).progressMap,
    log: logger,
  };
  // `deps` is built once outside the renderer, so each render passes the same object. It comes
  // after the spread and so wins over a `deps` among the props. `createElement` stands in for JSX,
  // which a `.ts` file cannot hold.
  return { FILE: (props) => createElement(AudioMessageBody, { ...props, deps }) };
}

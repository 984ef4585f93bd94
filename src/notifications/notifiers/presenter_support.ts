import type { AppLog } from "../../base/logger.js";
import type { MessagePreview } from "../../messaging/previews/message_preview.js";
import type {
  LocalNotifications,
  NotificationResponse,
} from "../../platform/local_notifications.js";
import { fromJsonText } from "../../protocol/json_text.js";
import {
  Category,
  type CallEventV2,
  CallEventV2Schema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { type NotificationActionDeps, Notifier } from "./notifier.js";

/** What every presenter takes. */
export interface PresenterDeps {
  readonly notifications: LocalNotifications;
  readonly texts: { get(key: string): string };
  /** The shared operations' services, found when the user acts (they are built later). */
  readonly actions: () => NotificationActionDeps;
  /** The local path of the medium thumbnail of the room's last avatar, if there is one. */
  readonly avatarPathOf?: (roomUid: string) => Promise<string | null>;
  readonly log: AppLog;
}

/**
 * The line of a message: "sender: " in groups and channels when a user or bot sent it, then the
 * type word, ", " when a text follows it, then the text.
 */
export function messageNotificationText(preview: MessagePreview): string {
  const room = preview.roomUid.category;
  const showSender =
    preview.senderName !== "" &&
    room !== Category.BOT &&
    room !== Category.USER &&
    preview.senderIsUserOrBot;
  const sender = showSender ? `${preview.senderName}: ` : "";
  const separator = preview.typeText !== "" && preview.text !== "" ? ", " : "";
  return `${sender}${preview.typeText}${separator}${preview.text}`;
}

/** The call event of a notification; null (logged) when the text is not one. */
export function decodeCallEvent(json: string, log: AppLog): CallEventV2 | null {
  try {
    return fromJsonText(CallEventV2Schema, json);
  } catch (error) {
    log.e("a call notification carried no call event", error);
    return null;
  }
}

/**
 * Taps and buttons of message notifications: a tap or "open_chat" opens the chat, "reply" with a
 * text sends it and marks the message read, "mark_as_read" without one marks it read.
 */
export async function handleMessageResponse(
  actions: NotificationActionDeps,
  response: NotificationResponse,
): Promise<void> {
  const input = response.input ?? "";
  if (response.actionId === "" || response.actionId === "open_chat") {
    await Notifier.openChatFromNotification(actions, response);
  } else if (response.actionId === "reply" && input !== "") {
    Notifier.replyFromNotification(actions, response);
    Notifier.markAsReadFromNotification(actions, response);
  } else if (response.actionId === "mark_as_read" && input === "") {
    Notifier.markAsReadFromNotification(actions, response);
  }
}

/** Subscribes the handler to the platform's responses; failures are logged. */
export function listenForResponses(
  deps: PresenterDeps,
  handle: (response: NotificationResponse) => Promise<void> | void,
): void {
  deps.notifications.responses.subscribe((response) => {
    void Promise.resolve()
      .then(() => handle(response))
      .catch((error: unknown) => deps.log.e("a notification response failed", error));
  });
}

/** At start-up: the chat of the notification that launched the app goes on the open-room stream. */
export async function openLaunchNotification(deps: PresenterDeps): Promise<void> {
  try {
    const launch = await deps.notifications.launchResponse();
    if (launch) await Notifier.openChatFromNotification(deps.actions(), launch, true);
  } catch (error) {
    deps.log.e("the launch notification could not be opened", error);
  }
}

export async function avatarOf(deps: PresenterDeps, roomUid: string): Promise<string | null> {
  try {
    return (await deps.avatarPathOf?.(roomUid)) ?? null;
  } catch (error) {
    deps.log.e("the avatar of a notification could not be found", error);
    return null;
  }
}

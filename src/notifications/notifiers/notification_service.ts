/*
 * Decides whether an incoming event becomes a notification, an in-chat sound or nothing, and
 * passes what is to be shown to the notifier. Methods that return void start their work and come
 * back at once, so a caller cannot tell when a notification is up or whether it failed. Previews
 * and room names are fetched first, under a logging wrapper, and the notifier's own promise is not
 * awaited. On Android, cancelling also clears the stored lines from which the notifier builds a
 * room's text.
 */
import type { AppLog } from "../../base/logger.js";
import { notificationText } from "../../content/rich_text/rich_text.js";
import type { MessagePreview } from "../../messaging/previews/message_preview.js";
import type { IncomingNotifications } from "../../messaging/incoming/neighbours.js";
import type { Message as ServerMessage, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/uid.js";
import { AndroidNotifier } from "./android_notifier.js";
import { logged, type Notifier } from "./notifier.js";

export interface NotificationServiceDeps {
  readonly notifier: Notifier;
  readonly rooms: { getName(uid: Uid): Promise<string> };
  readonly activeNotifications: {
    clearRoom(roomUid: string): Promise<void>;
    clearAll(): Promise<void>;
  };
  readonly previews: { previewOf(message: ServerMessage): Promise<MessagePreview> };
  readonly audio: { playSentSound(): void; playReceivedSound(): void };
  readonly router: { isRoomOpen(roomUid: string): boolean };
  readonly lifecycle: { isActive(): boolean };
  /** `SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS`. */
  readonly playInChatSounds: () => boolean;
  readonly isAndroid: boolean;
  readonly log: AppLog;
}

/** The preview with its text made plain: spoilers as "▩", escapes and link targets dropped. */
export function plainPreview(preview: MessagePreview): MessagePreview {
  // Empty text has nothing to convert, so the same preview object goes back.
  if (preview.text === "") return preview;
  return preview.copyWith({ text: notificationText(preview.text) });
}

/** Turns messages, reactions and calls into notifications or in-chat sounds. */
export class NotificationService implements IncomingNotifications {
  constructor(private readonly deps: NotificationServiceDeps) {}

  notifyMessage(message: ServerMessage, roomUid: string, roomName: string | null = null): void {
    const { router, lifecycle } = this.deps;
    // Both conditions are needed: a room left open while the app is in the background still gets a
    // notification.
    if (router.isRoomOpen(roomUid) && lifecycle.isActive()) {
      this.playReceivedSound();
      return;
    }
    logged(this.deps.log, "showing a message notification", () =>
      this.showMessageNotification(message, roomName),
    );
  }

  /**
   * Does not ask whether the room is open; a direct caller gets a notification unless the preview
   * itself says to skip it.
   */
  async showMessageNotification(message: ServerMessage, roomName: string | null): Promise<void> {
    const preview = await this.previewOf(message, roomName);
    if (preview.skipNotification) return;
    void this.deps.notifier.showMessage(plainPreview(preview));
  }

  notifyReaction(message: ServerMessage, roomUid: string, roomName: string | null = null): void {
    // Unlike a message, a reaction in the open room is dropped even while the app is in the
    // background, and no sound is played.
    if (this.deps.router.isRoomOpen(roomUid)) return;
    logged(this.deps.log, "showing a reaction notification", async () => {
      const preview = await this.previewOf(message, roomName);
      void this.deps.notifier.showReaction(plainPreview(preview));
    });
  }

  cancelMessageNotification(messageId: number, roomUid: string): void {
    // On Android this drops one line and posts the rest again; the notification goes away when
    // that was the last line.
    void this.deps.notifier.removeMessage(messageId, roomUid);
  }

  updateMessageNotification(messageId: number, roomUid: string, message: ServerMessage): void {
    logged(this.deps.log, "updating a message notification", async () => {
      const preview = await this.deps.previews.previewOf(message);
      void this.deps.notifier.updateMessage(messageId, roomUid, preview.text);
    });
  }

  notifyIncomingCall(roomUid: string, callEventJson: string): void {
    logged(this.deps.log, "showing an incoming call", async () => {
      // The event is passed on with the name found for the room, so a failed lookup means no call
      // is shown.
      const name = await this.deps.rooms.getName(uidFromString(roomUid));
      void this.deps.notifier.showIncomingCall(roomUid, name, callEventJson);
    });
  }

  cancelRoomNotifications(roomUid: string): void {
    void this.deps.notifier.cancelRoom(roomUid);
    // The Android notifier's own cancel leaves the store alone, so the lines are cleared here. The
    // two run side by side, without waiting for each other.
    if (this.deps.isAndroid) {
      logged(this.deps.log, "clearing a room's notification lines", () =>
        this.deps.activeNotifications.clearRoom(roomUid),
      );
    }
  }

  cancelAllNotifications(): void {
    void this.deps.notifier.cancelAll();
    // As for one room, the store needs its own clearing besides the cancelled notifications.
    if (this.deps.isAndroid) {
      logged(this.deps.log, "clearing every notification line", () =>
        this.deps.activeNotifications.clearAll(),
      );
    }
  }

  vibrateForCall(): void {
    void this.deps.notifier.vibrateForCall();
  }

  async requestPermission(): Promise<void> {
    const notifier = this.deps.notifier;
    // With another notifier the promise resolves without asking the user.
    if (notifier instanceof AndroidNotifier) await notifier.requestPermission();
  }

  playSentSoundInOpenRoom(roomUid: string): void {
    if (this.deps.router.isRoomOpen(roomUid)) this.playSentSound();
  }

  playSentSound(): void {
    // The setting is read at each sound, so a change applies from the next one.
    if (this.deps.playInChatSounds()) this.deps.audio.playSentSound();
  }

  playReceivedSound(): void {
    if (this.deps.playInChatSounds()) this.deps.audio.playReceivedSound();
  }

  private async previewOf(
    message: ServerMessage,
    roomName: string | null,
  ): Promise<MessagePreview> {
    const preview = await this.deps.previews.previewOf(message);
    // A null or empty name keeps the room name the preview already has.
    return roomName ? preview.copyWith({ roomName }) : preview;
  }
}

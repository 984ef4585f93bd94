import type { AppLog } from "../../base/logger.js";
import type { NotificationResponse, WindowToFront } from "../../platform/local_notifications.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/uid.js";
import type { MessagePreview } from "../../messaging/previews/message_preview.js";

/** A notification payload read back: the room uid text and the message id. */
export interface ParsedPayload {
  readonly roomUid: string;
  readonly messageId: number;
}

/** The call service as notifications use it. */
export interface NotificationCalls {
  declineCall(): void;
  /** Stores the peer of the call accepted from the call screen. */
  setCurrentPeer(uidText: string): void;
  markAccepted(): void;
}

/** Until the call engine is wired: declining and accepting only log. */
export function loggingCalls(log: AppLog): NotificationCalls {
  return {
    declineCall: () => log.i("no call service to decline the call"),
    setCurrentPeer: () => {},
    markAccepted: () => {},
  };
}

/** What the shared operations of taps and actions reach. */
export interface NotificationActionDeps {
  readonly messages: {
    sendSeen(messageId: number, room: Uid): Promise<void>;
    sendText(room: Uid, text: string, options: { replyToId: number }): void;
  };
  readonly rooms: {
    setMySeen(messageId: number, room: Uid, options: { hiddenCount: number }): Promise<void>;
  };
  readonly activeNotifications: { delete(roomUid: string, messageId: number): Promise<void> };
  readonly router: {
    openRoom(roomUid: string): unknown;
    openCallScreen(args: {
      roomUid: string;
      isVideo: boolean;
      isIncomingCall: boolean;
      isCallAccepted: boolean;
    }): unknown;
  };
  /** The app-wide open-room stream read by the first screen. */
  readonly openRoomAtStartup: { next(uidText: string): void };
  readonly window: WindowToFront;
  readonly isDesktop: boolean;
  readonly calls: NotificationCalls;
  readonly log: AppLog;
}

/** Lays down a promise's failure in the log instead of leaving it unhandled. */
export function logged(log: AppLog, what: string, work: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(work()).catch((error: unknown) => log.e(`${what} failed`, error));
  } catch (error) {
    log.e(`${what} failed`, error);
  }
}

/**
 * The platform's notification presenter. Every operation hands its request to the platform and
 * returns; none reports an error. The statics are shared by every presenter and process.
 */
export abstract class Notifier {
  abstract showMessage(preview: MessagePreview): Promise<void>;
  abstract showIncomingCall(
    roomUid: string,
    callerName: string,
    callEventJson: string,
  ): Promise<void>;
  abstract showReaction(preview: MessagePreview): Promise<void>;
  abstract updateMessage(messageId: number, roomUid: string, text: string): Promise<void>;
  abstract removeMessage(messageId: number, roomUid: string): Promise<void>;
  abstract cancelRoom(roomUid: string): Promise<void>;
  abstract cancelAll(): Promise<void>;
  abstract vibrateForCall(): Promise<void>;

  static payloadFor(roomUid: string, messageId: number): string {
    return `${roomUid}#${messageId}`;
  }

  static parsePayload(payload: string | null | undefined): ParsedPayload | null {
    if (payload === null || payload === undefined) return null;
    const parts = payload.split("#");
    if (parts.length < 2 || parts[0] === "") return null;
    if (!/^[+-]?\d+$/.test(parts[1])) return null;
    const messageId = Number(parts[1]);
    if (!Number.isSafeInteger(messageId)) return null;
    return { roomUid: parts[0], messageId };
  }

  /**
   * The notification id of a room, the same in every process: the 31-bit string hash of the
   * uid text (h = 31·h + UTF-16 unit, over 32-bit integers).
   */
  static roomNotificationId(roomUid: string): number {
    let hash = 0;
    for (let i = 0; i < roomUid.length; i++)
      hash = (Math.imul(hash, 31) + roomUid.charCodeAt(i)) | 0;
    return hash & 0x7fffffff;
  }

  static markAsReadFromNotification(
    deps: NotificationActionDeps,
    response: NotificationResponse,
  ): void {
    const parsed = readPayload(deps, response);
    if (!parsed) return;
    const room = parsed.uid;
    logged(deps.log, "sending the seen mark of a notification", () =>
      deps.messages.sendSeen(parsed.messageId, room),
    );
    logged(deps.log, "storing the seen mark of a notification", () =>
      deps.rooms.setMySeen(parsed.messageId, room, { hiddenCount: 0 }),
    );
    logged(deps.log, "forgetting a read notification", () =>
      deps.activeNotifications.delete(parsed.roomUid, parsed.messageId),
    );
  }

  static replyFromNotification(deps: NotificationActionDeps, response: NotificationResponse): void {
    const parsed = readPayload(deps, response);
    if (!parsed || !response.input) return;
    deps.messages.sendText(parsed.uid, response.input, { replyToId: parsed.messageId });
  }

  static async openChatFromNotification(
    deps: NotificationActionDeps,
    response: NotificationResponse,
    atStartup = false,
  ): Promise<void> {
    const parsed = readPayload(deps, response);
    if (!parsed) return;
    if (deps.isDesktop) {
      await deps.window
        .bringToFront()
        .catch((error: unknown) => deps.log.e("the window could not come to the front", error));
    }
    if (atStartup) deps.openRoomAtStartup.next(parsed.roomUid);
    else deps.router.openRoom(parsed.roomUid);
  }

  static openCallFromNotification(
    deps: NotificationActionDeps,
    roomUid: string,
    isVideo: boolean,
  ): void {
    deps.router.openCallScreen({ roomUid, isVideo, isIncomingCall: true, isCallAccepted: true });
  }

  static declineCallFromNotification(deps: NotificationActionDeps): void {
    deps.calls.declineCall();
  }
}

function readPayload(
  deps: NotificationActionDeps,
  response: NotificationResponse,
): (ParsedPayload & { uid: Uid }) | null {
  const parsed = Notifier.parsePayload(response.payload);
  if (!parsed) return null;
  try {
    return { ...parsed, uid: uidFromString(parsed.roomUid) };
  } catch (error) {
    deps.log.w(`a notification payload names no room: ${parsed.roomUid}`, error);
    return null;
  }
}

/** The presenter where the platform has none: every operation succeeds at once and does nothing. */
export class FallbackNotifier extends Notifier {
  async showMessage(_preview: MessagePreview): Promise<void> {}
  async showIncomingCall(_roomUid: string, _callerName: string, _json: string): Promise<void> {}
  async showReaction(_preview: MessagePreview): Promise<void> {}
  async updateMessage(_messageId: number, _roomUid: string, _text: string): Promise<void> {}
  async removeMessage(_messageId: number, _roomUid: string): Promise<void> {}
  async cancelRoom(_roomUid: string): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async vibrateForCall(): Promise<void> {}
}

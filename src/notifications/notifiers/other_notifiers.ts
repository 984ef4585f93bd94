/*
 * Presents messages, reactions and calls through the system's local notifications on iOS, macOS,
 * Linux and Windows. LocalNotifier builds the posts, derives ids from the room uid and logs
 * failures; the platform classes choose buttons, icons and ids. Their constructors subscribe to
 * responses, which lead back into the static operations of Notifier. Windows alone keeps state:
 * the toast ids it has posted by room, and the call that waits for an answer.
 */
import type { MessagePreview } from "../../messaging/previews/message_preview.js";
import type {
  NotificationResponse,
  PostedNotification,
} from "../../platform/local_notifications.js";
import { uidAsString } from "../../protocol/uid.js";
import { reactionText } from "./android_notifier.js";
import { Notifier } from "./notifier.js";
import {
  avatarOf,
  decodeCallEvent,
  handleMessageResponse,
  listenForResponses,
  messageNotificationText,
  openLaunchNotification,
  type PresenterDeps,
} from "./presenter_support.js";

/**
 * Shown on Linux when the room has no avatar.
 */
export const LINUX_ICON = "assets/ic_launcher/res/mipmap-xxxhdpi/ic_launcher.png";
export const TEXT_CATEGORY = "textCategory";

/** The shared part of the presenters over the system's local notifications. */
abstract class LocalNotifier extends Notifier {
  constructor(protected readonly deps: PresenterDeps) {
    super();
  }

  /** A room's message notification: title = room name, body = the message line. */
  protected async postMessage(
    preview: MessagePreview,
    extra: Partial<PostedNotification> = {},
  ): Promise<void> {
    // Checked before the avatar lookup, so a skipped message costs no work.
    if (preview.skipNotification) return;
    const roomUid = uidAsString(preview.roomUid);
    await this.guard("showing a message notification", async () => {
      const icon = await avatarOf(this.deps, roomUid);
      // The post is started but not awaited, so showing a message does not wait for the platform.
      // The outer guard cannot catch its rejection, hence a guard of its own. "extra" is spread
      // last and wins: Windows replaces the room's id this way, and Linux the icon.
      void this.guard("posting a notification", () =>
        this.deps.notifications.post({
          id: Notifier.roomNotificationId(roomUid),
          title: preview.roomName,
          body: messageNotificationText(preview),
          payload: Notifier.payloadFor(roomUid, preview.id),
          groupKey: roomUid,
          quiet: preview.shouldBeQuiet,
          ...(icon ? { icon } : {}),
          ...extra,
        }),
      );
    });
  }

  /**
   * The caller picks the id, because the platforms differ in what a reaction shares its id with.
   */
  protected async postReaction(preview: MessagePreview, id: number): Promise<void> {
    await this.guard("showing a reaction notification", async () => {
      const body = await reactionText(preview.reaction, this.deps.texts);
      void this.guard("posting a notification", () =>
        this.deps.notifications.post({
          id,
          title: preview.roomName,
          body,
          quiet: preview.shouldBeQuiet,
        }),
      );
    });
  }

  /**
   * Operations a platform does not support resolve without doing anything; subclasses override the
   * ones they do.
   */
  async showIncomingCall(_roomUid: string, _callerName: string, _json: string): Promise<void> {}
  async showReaction(_preview: MessagePreview): Promise<void> {}
  async updateMessage(_messageId: number, _roomUid: string, _text: string): Promise<void> {}
  async removeMessage(_messageId: number, _roomUid: string): Promise<void> {}
  async vibrateForCall(): Promise<void> {}

  /**
   * Nothing is stored for this: the id is computed again from the uid and equals the one
   * postMessage used by default.
   */
  async cancelRoom(roomUid: string): Promise<void> {
    await this.guard("cancelling a room's notification", () =>
      this.deps.notifications.cancel(Notifier.roomNotificationId(roomUid)),
    );
  }

  async cancelAll(): Promise<void> {
    await this.guard("cancelling every notification", () => this.deps.notifications.cancelAll());
  }

  protected async guard(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      // The await inside the try is what turns a rejected promise, and not just a synchronous
      // throw, into a log entry.
      await work();
    } catch (error) {
      this.deps.log.e(`${what} failed`, error);
    }
  }
}

/** iOS: a room's message with its avatar, no buttons; a tap opens the chat. */
export class IosNotifier extends LocalNotifier {
  constructor(deps: PresenterDeps) {
    super(deps);
    // deps.actions() is called inside the handler, once per response, because those services may
    // not exist yet when the presenter is constructed.
    listenForResponses(deps, (response) => handleMessageResponse(deps.actions(), response));
    void deps.notifications.requestPermission().catch((e: unknown) => deps.log.e("permission", e));
    void openLaunchNotification(deps);
  }

  showMessage(preview: MessagePreview): Promise<void> {
    return this.postMessage(preview);
  }

  override showReaction(preview: MessagePreview): Promise<void> {
    // Uses the same id as the room's message notification, so cancelRoom covers the reaction too.
    return this.postReaction(preview, Notifier.roomNotificationId(uidAsString(preview.roomUid)));
  }
}

/** macOS: as iOS, with a typed reply and "mark_as_read" on every message. */
export class MacOsNotifier extends LocalNotifier {
  constructor(deps: PresenterDeps) {
    super(deps);
    listenForResponses(deps, (response) => handleMessageResponse(deps.actions(), response));
    void deps.notifications.requestPermission().catch((e: unknown) => deps.log.e("permission", e));
    void openLaunchNotification(deps);
  }

  showMessage(preview: MessagePreview): Promise<void> {
    const { texts } = this.deps;
    // The ids must match those handleMessageResponse tests for. It ignores a "reply" whose input
    // is empty.
    return this.postMessage(preview, {
      actions: [
        { id: "reply", title: texts.get("reply"), inputPlaceholder: texts.get("enter_a_message") },
        { id: "mark_as_read", title: texts.get("mark_as_read") },
      ],
    });
  }

  override showReaction(preview: MessagePreview): Promise<void> {
    // The message's own id keeps the reaction apart from the room's message notification, whose id
    // is a hash of the uid.
    return this.postReaction(preview, preview.id);
  }
}

/** Linux: messages with "open_chat" and "mark_as_read"; reactions are not shown. */
export class LinuxNotifier extends LocalNotifier {
  constructor(deps: PresenterDeps) {
    super(deps);
    listenForResponses(deps, (response) => handleMessageResponse(deps.actions(), response));
  }

  async showMessage(preview: MessagePreview): Promise<void> {
    const { texts } = this.deps;
    const roomUid = uidAsString(preview.roomUid);
    // Passed on as "extra", so it replaces whatever icon postMessage finds itself.
    const icon = (await avatarOf(this.deps, roomUid)) ?? LINUX_ICON;
    return this.postMessage(preview, {
      icon,
      actions: [
        { id: "open_chat", title: texts.get("open_chat") },
        { id: "mark_as_read", title: texts.get("mark_as_read") },
      ],
    });
  }
}

export interface WindowsNotifierOptions {
  /** The company name the toast service is initialised with. */
  readonly companyName: string;
  /** The app icon file, where a toast has no avatar. */
  readonly appIcon?: () => Promise<string | null>;
}

/**
 * Takes the place of a message id, both in the inner map and in the hashed text, as in "0:bea#-1".
 */
const CALL_TOAST = -1;

/**
 * Windows: one toast per message, kept per room; a call toast with accept and decline. Any
 * event of a toast forgets it.
 */
export class WindowsNotifier extends LocalNotifier {
  /** Room node to message id (-1 for the call) to toast id. */
  private readonly toasts = new Map<string, Map<number, number>>();
  /**
   * Holds one call at a time; a newer call replaces it. The call toast is posted without a
   * payload, so its buttons find the room here.
   */
  private call: { roomUid: string; isVideo: boolean; toastId: number } | null = null;

  constructor(
    deps: PresenterDeps,
    private readonly options: WindowsNotifierOptions = { companyName: "Yuvo" },
  ) {
    super(deps);
    deps.log.i(`toast service: Yuvo of ${options.companyName}`);
    listenForResponses(deps, (response) => this.onResponse(response));
  }

  async showMessage(preview: MessagePreview): Promise<void> {
    // Repeated from postMessage because keep would otherwise record a toast that is not posted.
    if (preview.skipNotification) return;
    const roomUid = uidAsString(preview.roomUid);
    // Hashes the whole payload, giving each message its own toast: "2:abc" hashes to 48000282, but
    // "2:abc#15" to 1899810349.
    const toastId = Notifier.roomNotificationId(Notifier.payloadFor(roomUid, preview.id));
    const icon = (await avatarOf(this.deps, roomUid)) ?? (await this.appIcon());
    // Recorded before posting, so that a response to the toast finds an entry to forget.
    this.keep(preview.roomUid.node, preview.id, toastId);
    await this.postMessage(preview, { id: toastId, ...(icon ? { icon } : {}) });
  }

  override async showIncomingCall(
    roomUid: string,
    callerName: string,
    json: string,
  ): Promise<void> {
    const { texts, log } = this.deps;
    const event = decodeCallEvent(json, log);
    // Leaves before anything is stored, so an unreadable event creates neither a pending call nor
    // a kept toast.
    if (!event) return;
    const isVideo = event.isVideo ?? false;
    const avatar = await avatarOf(this.deps, roomUid);
    const subtitle = avatar
      ? texts.get("incoming_call")
      : texts.get(isVideo ? "incoming_video_call" : "incoming_audio_call");
    const toastId = Notifier.roomNotificationId(`${roomUid}#${CALL_TOAST}`);
    this.call = { roomUid, isVideo, toastId };
    // The key is the text after the first colon: "0:bea" gives "bea", matching the node that
    // showMessage uses.
    this.keep(roomUid.slice(roomUid.indexOf(":") + 1), CALL_TOAST, toastId);
    const icon = avatar ?? (await this.appIcon());
    await this.guard("showing a call toast", () =>
      this.deps.notifications.post({
        id: toastId,
        title: callerName,
        body: subtitle,
        groupKey: roomUid,
        actions: [
          { id: "accept", title: texts.get("accept") },
          { id: "decline", title: texts.get("decline") },
        ],
        ...(icon ? { icon } : {}),
      }),
    );
  }

  override showReaction(preview: MessagePreview): Promise<void> {
    const roomUid = uidAsString(preview.roomUid);
    return this.postReaction(
      preview,
      Notifier.roomNotificationId(`${roomUid}#reaction#${preview.id}`),
    );
  }

  override async cancelRoom(roomUid: string): Promise<void> {
    const node = roomUid.slice(roomUid.indexOf(":") + 1);
    const kept = this.toasts.get(node);
    // The room's entry is removed before the first await, so a toast kept during the dismissals
    // starts a new map and is not lost. A room without toasts gives an empty loop.
    this.toasts.delete(node);
    for (const toastId of kept?.values() ?? []) {
      // One guard per toast, so a failed dismissal does not stop the rest.
      await this.guard("dismissing a toast", () => this.deps.notifications.cancel(toastId));
    }
  }

  /** Toasts are dismissed per room only. */
  override async cancelAll(): Promise<void> {}

  private async appIcon(): Promise<string | undefined> {
    try {
      // A missing option and a null path both become undefined, which lets the callers leave the
      // icon out.
      return (await this.options.appIcon?.()) ?? undefined;
    } catch (error) {
      this.deps.log.e("the app icon could not be found", error);
      return undefined;
    }
  }

  private keep(node: string, messageId: number, toastId: number): void {
    const room = this.toasts.get(node) ?? new Map<number, number>();
    // Showing the same message again overwrites its entry.
    room.set(messageId, toastId);
    this.toasts.set(node, room);
  }

  private forget(roomUid: string, messageId: number): void {
    const node = roomUid.slice(roomUid.indexOf(":") + 1);
    this.toasts.get(node)?.delete(messageId);
  }

  private async onResponse(response: NotificationResponse): Promise<void> {
    const actions = this.deps.actions();
    const call = this.call;
    if (call && (response.actionId === "accept" || response.actionId === "decline")) {
      // Cleared before the first await, so a second accept or decline does not act on the same
      // call. The local copy still holds the room for the call screen.
      this.call = null;
      this.forget(call.roomUid, CALL_TOAST);
      if (response.actionId === "decline") {
        Notifier.declineCallFromNotification(actions);
        return;
      }
      // A failure here is logged and the call screen still opens.
      await actions.window
        .bringToFront()
        .catch((error: unknown) =>
          this.deps.log.e("the window could not come to the front", error),
        );
      Notifier.openCallFromNotification(actions, call.roomUid, call.isVideo);
      return;
    }
    const parsed = Notifier.parsePayload(response.payload);
    // Forgetting comes before the action check, so a response other than a plain tap also drops
    // the toast's entry.
    if (parsed) this.forget(parsed.roomUid, parsed.messageId);
    if (response.actionId === "") await Notifier.openChatFromNotification(actions, response);
  }
}

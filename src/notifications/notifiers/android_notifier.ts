/*
 * Turns a room's messages, reactions and calls into Android notifications and a call screen. A new
 * message is added to the room's stored lines and the whole list is posted again under the room's
 * one id. An edit or removal goes through the same store, then posts again or cancels once no line
 * is left. These read, change and post sequences take turns on one mutex, so the store and the
 * shown text move together. Failures while showing, changing or cancelling are logged, and the
 * caller's promise still resolves.
 */
import { Mutex } from "async-mutex";
import type { MessagePreview } from "../../messaging/previews/message_preview.js";
import type {
  BigTextStyle,
  CallScreen,
  NotificationAction,
  PostedNotification,
} from "../../platform/local_notifications.js";
import type { Vibrator } from "../../platform/vibrator.js";
import { uidAsString } from "../../protocol/uid.js";
import { ActiveNotificationRecord } from "../../store/records/active_notification_record.js";
import type { ActiveNotificationStore } from "../../store/stores/notification_stores.js";
import { Emoji, isEmojiTableLoaded, loadEmojiTable } from "../../content/emoji/emoji.js";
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

const LONG_LINE = 100;
const KEPT_LINES = 8;
/**
 * A cut line is its first 30 characters plus three dots, so 33 in all.
 */
const SHORTENED_TO = 30;
const DEFAULT_SOUND = "that_was_quick";
const NO_SOUND = "no_sound";
export const CALL_VIBRATION_MS = 60_000;
/**
 * Shorter than the 60 s pattern, so during an incoming call this delay ends the vibration before
 * the pattern has run out.
 */
const CALL_VIBRATION_STOP_MS = 10_000;
const CALLER_ID = "123456789";

/** The lines a big text keeps: a long newest line alone, else the last 8 with long ones cut. */
export function trimLines(lines: readonly string[]): string[] {
  const last = lines.at(-1);
  const kept = last !== undefined && last.length > LONG_LINE ? [last] : lines.slice(-KEPT_LINES);
  // A lone line stays uncut at any length. With two or more, the newest is known to have at most
  // 100 characters, so the cut below touches older lines alone.
  if (kept.length < 2) return kept;
  // Exactly 100 characters stay whole; 101 shrink to 33.
  return kept.map((line) => (line.length > LONG_LINE ? `${line.slice(0, SHORTENED_TO)}...` : line));
}

/** The expanded style of a room's notification. */
export function bigTextStyle(
  lines: readonly string[],
  roomName: string,
  count: number,
  texts: { get(key: string): string },
): BigTextStyle {
  const bigText = trimLines(lines).join("\n");
  // Both callers pass the full number of stored lines, not the kept ones: with twelve lines the
  // title says 12 while the text shows 8.
  if (count < 2) {
    const newMessages = texts.get("new_messages");
    return { bigText, title: newMessages, summary: newMessages };
  }
  return {
    bigText,
    title: `${count} ${texts.get("messages_from")} ${roomName}`,
    summary: `${count} ${texts.get("messages")}`,
  };
}

export interface AndroidNotifierDeps extends PresenterDeps {
  readonly activeNotifications: ActiveNotificationStore;
  readonly sounds: { getNotificationSound(roomUid: string): Promise<string> };
  readonly callScreen: CallScreen;
  readonly vibrator: Vibrator;
  /** Runs the work after the delay (the call screen's vibration stop). */
  readonly later?: (ms: number, work: () => void) => void;
}

/** One notification per room, its lines kept in the store so that every process agrees. */
export class AndroidNotifier extends Notifier {
  /** The room lines are read, changed and posted one request at a time, so none is lost. */
  private readonly lines = new Mutex();

  constructor(private readonly deps: AndroidNotifierDeps) {
    super();
    // The subscriptions start with construction, so building a second instance on the same deps
    // would handle each accepted or declined call twice.
    deps.callScreen.accepted.subscribe((extra) => this.onCallAccepted(extra));
    deps.callScreen.declined.subscribe(() => this.onCallRejected());
    // The actions are fetched when a response arrives, not while the notifier is being built.
    listenForResponses(deps, (response) => handleMessageResponse(deps.actions(), response));
    // A constructor cannot wait, so the launch notification is opened in the background.
    void openLaunchNotification(deps);
  }

  async showMessage(preview: MessagePreview): Promise<void> {
    if (preview.skipNotification) return;
    // The guard sits outside the lock: a failing step releases the mutex first and is then logged,
    // so the next message can still run.
    await this.guard("showing a message notification", () =>
      this.lines.runExclusive(async () => {
        const { activeNotifications: store, notifications } = this.deps;
        const roomUid = uidText(preview);
        const shown = await notifications.active();
        // Stored lines count while the room has a notification on screen. Once the user has swiped
        // it away they are old news, so they are dropped and the new message starts again at one
        // line. An entry with an empty body does not count as shown.
        if (!shown.some((n) => n.groupKey === roomUid && n.body !== "")) {
          await store.clearRoom(roomUid);
        }
        const line = messageNotificationText(preview);
        // Read before the save below, with the new line added by hand. Saving first would make it
        // appear twice.
        const lines = [...(await store.getAll(roomUid)).map((r) => r.text), line];
        await store.save(
          new ActiveNotificationRecord({
            roomUid,
            messageId: preview.id,
            text: line,
            roomName: preview.roomName,
          }),
        );
        const details = await this.details(roomUid, preview.roomName, preview.shouldBeQuiet);
        // Posting has its own guard, so if it fails the line saved above stays in the store.
        await this.post({
          ...details,
          id: Notifier.roomNotificationId(roomUid),
          title: preview.roomName,
          body: line,
          payload: Notifier.payloadFor(roomUid, preview.id),
          style: bigTextStyle(lines, preview.roomName, lines.length, this.deps.texts),
        });
      }),
    );
  }

  updateMessage(messageId: number, roomUid: string, text: string): Promise<void> {
    // Text replaces the stored line, while null, as passed by the removal, deletes it.
    return this.changeLine(messageId, roomUid, text);
  }

  removeMessage(messageId: number, roomUid: string): Promise<void> {
    return this.changeLine(messageId, roomUid, null);
  }

  async showReaction(preview: MessagePreview): Promise<void> {
    await this.guard("showing a reaction notification", async () => {
      const roomUid = uidText(preview);
      const text = await reactionText(preview.reaction, this.deps.texts);
      const details = await this.details(roomUid, preview.roomName, preview.shouldBeQuiet);
      // Uses the message's id instead of the room's and saves no line, so the room's list of
      // messages is left alone and the mutex is not needed.
      await this.post({
        ...details,
        id: preview.id,
        title: preview.roomName,
        body: text,
        style: { bigText: "", title: "", summary: "" },
      });
    });
  }

  async showIncomingCall(
    roomUid: string,
    callerName: string,
    callEventJson: string,
  ): Promise<void> {
    const { log } = this.deps;
    await this.guard("showing an incoming call", async () => {
      log.i("notifyIncomingCall on service.......");
      const avatar = await avatarOf(this.deps, roomUid);
      const event = decodeCallEvent(callEventJson, log);
      // An event that could not be decoded ends here, with no call screen and no vibration.
      if (!event) return;
      log.i("notifyIncomingCall on service. 22222.");
      // The extra values come back through the accepted event as plain strings, which is why the
      // video flag is written as "true" or "false".
      await this.deps.callScreen.show({
        sessionId: event.id ?? "",
        callerName,
        isVideo: event.isVideo ?? false,
        avatar,
        callerId: CALLER_ID,
        extra: { uid: roomUid, callEventJson, isVideo: String(event.isVideo ?? false) },
      });
      // Reached after the call screen has been shown; if showing it throws, the phone does not
      // vibrate.
      void this.vibrateForCall();
      const later = this.deps.later ?? ((ms, work) => void setTimeout(work, ms));
      later(CALL_VIBRATION_STOP_MS, () => this.deps.vibrator.vibrate([]));
    });
  }

  async cancelRoom(roomUid: string): Promise<void> {
    await this.guard("cancelling a room's notification", () =>
      this.deps.notifications.cancel(Notifier.roomNotificationId(roomUid)),
    );
  }

  async cancelAll(): Promise<void> {
    await this.guard("cancelling every notification", () => this.deps.notifications.cancelAll());
  }

  async vibrateForCall(): Promise<void> {
    const steps = CALL_VIBRATION_MS / 1000;
    // 60,000 ms gives 60 entries of 1000 ms each.
    this.deps.vibrator.vibrate(Array.from({ length: steps }, () => 1000));
  }

  async requestPermission(): Promise<void> {
    const { notifications, log } = this.deps;
    await this.guard("asking for the notification permission", async () => {
      const enabled = await notifications.areEnabled();
      log.i(`notifications enabled: ${enabled}`);
      // The user is asked only if notifications are still off.
      if (enabled) return;
      log.i(`notification permission granted: ${await notifications.requestPermission()}`);
    });
  }

  onCallAccepted(extra: Readonly<Record<string, string>> & { isVideo?: string }): void {
    const uid = extra.uid;
    // Without a uid there is no peer to open a call with, so the event is logged and dropped.
    if (!uid) {
      this.deps.log.w("an accepted call carried no uid");
      return;
    }
    const actions = this.deps.actions();
    actions.calls.setCurrentPeer(uid);
    // Anything but the exact text "true", a missing flag included, opens an audio call.
    Notifier.openCallFromNotification(actions, uid, extra.isVideo === "true");
    actions.calls.markAccepted();
  }

  onCallRejected(): void {
    Notifier.declineCallFromNotification(this.deps.actions());
  }

  private async changeLine(messageId: number, roomUid: string, text: string | null): Promise<void> {
    await this.guard("changing a notification line", () =>
      this.lines.runExclusive(async () => {
        const { activeNotifications: store, notifications } = this.deps;
        // A message with no stored line has nothing to change, so its edit or removal is ignored.
        if ((await store.get(roomUid, messageId)) === null) return;
        const id = Notifier.roomNotificationId(roomUid);
        // A dismissed notification must not come back because of an edit, so the leftover lines
        // are cleared and nothing is posted.
        if (!(await notifications.active()).some((n) => n.id === id)) {
          await store.clearRoom(roomUid);
          return;
        }
        if (text === null) await store.delete(roomUid, messageId);
        else await store.updateText(roomUid, messageId, text);
        // Read again after the change, so that body and payload follow the newest remaining line:
        // removing C from A, B, C shows B with B's message id.
        const records = await store.getAll(roomUid);
        const newest = records.at(-1);
        if (!newest) {
          // Safe inside the lock because cancelling does not take the mutex, which would otherwise
          // wait for itself.
          await this.cancelRoom(roomUid);
          return;
        }
        const lines = records.map((r) => r.text);
        // Quiet, since a changed line is not a new message and should make no sound.
        const details = await this.details(roomUid, newest.roomName, true);
        await this.post({
          ...details,
          id,
          title: newest.roomName,
          body: newest.text,
          payload: Notifier.payloadFor(roomUid, newest.messageId),
          style: bigTextStyle(lines, newest.roomName, lines.length, this.deps.texts),
        });
      }),
    );
  }

  /** Channel, sound, icon, group and the two actions of a room's notification. */
  private async details(
    roomUid: string,
    roomName: string,
    quiet: boolean,
  ): Promise<Omit<PostedNotification, "id" | "title" | "body">> {
    let sound = NO_SOUND;
    // A quiet notification skips the sound lookup and keeps the "no_sound" name.
    if (!quiet) {
      const chosen = await this.deps.sounds.getNotificationSound(roomUid);
      sound = chosen === "default" ? DEFAULT_SOUND : chosen;
    }
    const icon = await avatarOf(this.deps, roomUid);
    const { texts } = this.deps;
    const actions: NotificationAction[] = [
      {
        id: "reply",
        title: `${texts.get("reply_to")} ${roomName}`,
        inputPlaceholder: texts.get("enter_a_message"),
      },
      { id: "mark_as_read", title: texts.get("mark_as_read") },
    ];
    // Android fixes a channel's sound once the channel exists, so the sound is part of the channel
    // id and another choice leads to another channel. A quiet post for room "0:bea" uses
    // "no_sound0:bea". The group key is what a later message looks for to see whether the room is
    // still shown.
    return {
      channelId: sound + roomUid,
      sound,
      groupKey: roomUid,
      quiet,
      actions,
      ...(icon ? { icon } : {}),
    };
  }

  private post(notification: PostedNotification): Promise<void> {
    // A posting error is logged here and does not reach the outer guard.
    return this.guard("posting a notification", () => this.deps.notifications.post(notification));
  }

  private async guard(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      // The await is needed inside the try; returning the promise would let a rejection slip past
      // the catch.
      await work();
    } catch (error) {
      this.deps.log.e(`${what} failed`, error);
    }
  }
}

function uidText(preview: MessagePreview): string {
  return uidAsString(preview.roomUid);
}

/** The reaction's emoji of the table (empty when it has none), a tab and "reaction_on_message". */
export async function reactionText(
  reaction: string,
  texts: { get(key: string): string },
): Promise<string> {
  // The lookup below needs the table, so the first reaction may wait for it to load.
  if (!isEmojiTableLoaded()) await loadEmojiTable();
  const emoji = Emoji.find(reaction)?.text ?? "";
  return `${emoji} \t ${texts.get("reaction_on_message")}`;
}

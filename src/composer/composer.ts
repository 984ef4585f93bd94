import type { ReactNode } from "react";
import { BehaviorSubject, type Observable, Subject, type Subscription, throttleTime } from "rxjs";
import { type AppLog, logger } from "../base/logger.js";
import {
  type KeyboardHeightContext,
  rememberFocusKeyboardHeight,
  rememberTypingKeyboardHeight,
  type ViewLayout,
} from "../chat/keyboard/keyboard_helpers.js";
import { ActivityType, Category, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { AudioService } from "../files/audio/audio_service.js";
import type { FileValue } from "../messaging/sends/send_road.js";
import { uidFromString } from "../protocol/uid.js";
import type { Member } from "../store/values/member.js";
import type { Message } from "../store/values/message.js";
import type { Room } from "../store/values/room.js";
import type { PhoneAttachments } from "./attachment_sheet/phone_attachments.js";
import type { ComposerShortcuts, PastedContent } from "./composer_shortcuts.js";
import { KeyboardStatus } from "./keyboard_status.js";
import type { EmojiPickerServices } from "./emoji/emoji_picker.js";
import type { KeyboardHeights } from "./keyboard_area.js";
import type { MoneyTransferSheet } from "./payment_button.js";
import type { DesktopAttachments } from "./send_files/desktop_attachments.js";
import {
  COMMAND_CLOSED,
  commandQueryOf,
  matchingCommands,
  mentionQueryOf,
  mentionTextOf,
  rowOf,
  withCommand,
  withMention,
} from "./suggestion_rules.js";
import type { ComposerTextController } from "./text_controller.js";
import { deleteBeforeSelection, insertAtCursor, type TextValue } from "./text_editing.js";

/** One typing or recording activity per window. */
export const ACTIVITY_WINDOW_MS = 10_000;

/** What the composer sends through the messaging core. */
export interface ComposerMessaging {
  sendText(room: Uid, text: string, options?: { replyToId?: number }): void;
  editTextMessage(room: Uid, message: Message, text: string): unknown;
  /** The stored message with that packet id (the acknowledged copy of a pending one). */
  getMessageByPacketId(room: Uid, packetId: string): Promise<Message | null>;
  sendActivity(room: Uid, type: ActivityType): void;
}

/** What voice recording in the composer needs: the recorder, the file send, the router. */
export interface ComposerVoice {
  readonly audio: AudioService;
  sendFile(room: Uid, file: FileValue, replyToId: number): void;
  openRoom(uid: Uid): void;
  /** Shows a short toast of the text, at most `maxWidth` px wide. */
  showToast(text: string, maxWidth: number): void;
}

/** The height settings, the platform and the view's current layout. */
export interface KeyboardHeightSource extends Omit<KeyboardHeightContext, "layout"> {
  layout(): ViewLayout;
}

export interface ComposerServices {
  readonly messaging: ComposerMessaging;
  readonly drafts: { saveDraft(room: Uid, text: string): void };
  /** Members of the muc matching the query; all of them for an empty query. */
  readonly members: {
    searchMembers(muc: Uid, query: string): Promise<readonly Member[]>;
    /** The stored members, again after each change: the open list searches again. */
    watchMembers?(muc: Uid): Pick<Observable<unknown>, "subscribe">;
    /** A member's display name; the member's stored name without it. */
    resolveName?(uid: Uid): Promise<string>;
    /** A member's avatar in the list. */
    avatar?(uid: Uid, radius: number): ReactNode;
  };
  readonly bots: {
    getBotInfo(bot: Uid): Promise<{ readonly commands: ReadonlyMap<string, string> | null } | null>;
  };
  readonly platform: { readonly isDesktop: boolean; readonly isMobile: boolean };
  /** Where the keyboard's height is remembered on phones; nothing is remembered without it. */
  readonly keyboardHeightMemory?: KeyboardHeightSource;
  /** The voice recorder's time and the room it records for, once recording lands. */
  readonly recorder?: {
    readonly duration: Observable<number>;
    roomUid(): string;
  };
  /** Desktops: the file picking and the send-files sheet of the attach button. */
  readonly attachments?: DesktopAttachments;
  /** Phones: the attachment sheet of the attach button. */
  readonly phoneAttachments?: PhoneAttachments;
  /** Voice recording; without it the composer has no record button. */
  readonly voice?: ComposerVoice;
  /** The emoji keyboard's stores and texts; without them there is no emoji button. */
  readonly emoji?: EmojiPickerServices;
  /** The system keyboard's height and the stored heights (phones). */
  readonly keyboardHeights?: KeyboardHeights;
  /** The wallet's transfer form; the payment button is absent without it. */
  readonly moneyTransfer?: MoneyTransferSheet;
  readonly auth?: { isCurrentUser(uid: Uid): boolean };
  readonly log?: AppLog;
}

/** What the room page hands the composer on every build. */
export interface ComposerInputs {
  readonly room: Room;
  /** Holds the message being answered, or null. */
  readonly replyTarget: BehaviorSubject<Message | null>;
  /** The message being edited at the last build, or null. */
  readonly editTarget: Message | null;
  readonly controller: ComposerTextController;
  clearInputContext(): void;
  /** Drops the reply target only; clearing the whole context stands in when absent. */
  cancelReply?(): void;
  scrollToBottomOrBack(skipBackStack?: boolean, jumpAtEnd?: boolean): void;
  deleteSelected?(): void;
  /** Gives the input the focus again (after a click on a suggestion row). */
  focusInput?(): void;
  /** Takes the focus from the current focus scope (the soft keyboard goes down). */
  removeFocus?(): void;
  /** The input holds the focus. */
  inputHasFocus?(): boolean;
}

const uidText = (uid: Uid) => `${uid.category}:${uid.node}`;

/** The input bar's state and logic for one open room page. */
export class Composer {
  readonly keyboardStatus = new BehaviorSubject(KeyboardStatus.OFF);
  readonly hasText = new BehaviorSubject(false);
  readonly mentionQuery = new BehaviorSubject<string | null>(null);
  readonly commandQuery = new BehaviorSubject(COMMAND_CLOSED);
  readonly mentionIndex = new BehaviorSubject(0);
  readonly commandIndex = new BehaviorSubject(0);
  readonly keyboardHeight = new BehaviorSubject<number | null>(null);
  readonly throttledActivity = new Subject<ActivityType>();
  readonly immediateActivity = new Subject<ActivityType>();
  /** The command query the list was last built for. */
  commandFilter = COMMAND_CLOSED;

  private inputs: ComposerInputs;
  private readonly room: Room;
  private readonly log: AppLog;
  private readonly subscriptions: Subscription[] = [];
  private softKeyboardVisible = false;
  private released = false;

  constructor(
    private readonly services: ComposerServices,
    inputs: ComposerInputs,
  ) {
    this.inputs = inputs;
    this.room = inputs.room;
    this.log = services.log ?? logger;
    this.setUp();
  }

  get roomUid(): Uid {
    return this.room.uid;
  }

  get controller(): ComposerTextController {
    return this.inputs.controller;
  }

  get isGroup(): boolean {
    return this.room.uid.category === Category.GROUP;
  }

  get isBot(): boolean {
    return this.room.uid.category === Category.BOT;
  }

  private setUp(): void {
    const { messaging, recorder } = this.services;
    this.keyboardStatus.next(
      this.room.replyKeyboardMarkup ? KeyboardStatus.REPLY_KEYBOARD : KeyboardStatus.OFF,
    );
    const draft = this.room.draft ?? "";
    if (draft !== "" && this.controller.text === "") {
      this.controller.set({ text: draft, base: draft.length, extent: draft.length });
    }
    const send = (type: ActivityType) => {
      try {
        messaging.sendActivity(this.room.uid, type);
      } catch (error) {
        this.log.e("sending an activity failed", error);
      }
    };
    this.subscriptions.push(
      this.throttledActivity
        .pipe(throttleTime(ACTIVITY_WINDOW_MS, undefined, { leading: true, trailing: false }))
        .subscribe(send),
      this.immediateActivity.subscribe(send),
    );
    if (recorder) {
      this.subscriptions.push(
        recorder.duration.subscribe((time) => {
          if (time > 0 && recorder.roomUid() === uidText(this.room.uid)) {
            this.throttledActivity.next(ActivityType.RECORDING_VOICE);
          }
        }),
      );
    }
    this.hasText.next(this.controller.text !== "");
    this.subscriptions.push(this.controller.changes.subscribe((value) => this.onValue(value)));
  }

  /** The room page's new inputs on a rebuild. */
  update(inputs: ComposerInputs): void {
    this.inputs = inputs;
    this.onConfigurationChanged();
  }

  onConfigurationChanged(): void {
    if (
      !this.softKeyboardVisible &&
      this.keyboardStatus.value === KeyboardStatus.DEFAULT_KEYBOARD
    ) {
      this.keyboardStatus.next(KeyboardStatus.OFF);
    }
  }

  /** Phones: the soft keyboard went up or down. */
  onSoftKeyboardVisibility(visible: boolean): void {
    this.softKeyboardVisible = visible;
    this.rememberKeyboardHeight(rememberFocusKeyboardHeight);
    const status = this.keyboardStatus.value;
    if (visible) {
      if (status !== KeyboardStatus.EMOJI_KEYBOARD_SEARCH) {
        this.keyboardStatus.next(KeyboardStatus.DEFAULT_KEYBOARD);
      }
    } else if (status === KeyboardStatus.DEFAULT_KEYBOARD) {
      this.keyboardStatus.next(KeyboardStatus.OFF);
    }
  }

  private rememberKeyboardHeight(remember: (context: KeyboardHeightContext) => void): void {
    const source = this.services.keyboardHeightMemory;
    if (source) remember({ ...source, layout: source.layout() });
  }

  /** The input's change handler: a user edit of the text. */
  onInputChanged(text: string): void {
    this.rememberKeyboardHeight(rememberTypingKeyboardHeight);
    if (text !== "") this.throttledActivity.next(ActivityType.TYPING);
    else this.immediateActivity.next(ActivityType.NO_ACTIVITY);
  }

  /** Hands a new value to the input as a keyboard edit: the line limit and change handler run. */
  applyAsTyped(value: TextValue): void {
    if (this.released) return;
    const before = this.controller.text;
    this.controller.set(value);
    if (this.controller.text !== before) this.onInputChanged(this.controller.text);
  }

  private onValue(value: TextValue): void {
    this.hasText.next(value.text !== "");
    this.updateSuggestions(value);
  }

  updateSuggestions(value: TextValue = this.controller.value): void {
    const command = commandQueryOf(this.room.uid, value);
    if (command !== this.commandQuery.value) this.commandQuery.next(command);
    const mention = mentionQueryOf(this.room.uid, value, this.mentionQuery.value);
    if (mention !== this.mentionQuery.value) this.setMentionQuery(mention);
  }

  private setMentionQuery(query: string | null): void {
    this.mentionQuery.next(query);
    if (query === null) this.mentionIndex.next(0);
  }

  /** The view builds the command list for this query. */
  setCommandFilter(query: string): void {
    this.commandFilter = query;
    if (query === COMMAND_CLOSED && this.commandIndex.value !== 0) this.commandIndex.next(0);
  }

  mentionSelectionUp(): void {
    this.mentionIndex.next(Math.max(0, this.mentionIndex.value - 1));
  }

  mentionSelectionDown(): void {
    this.mentionIndex.next(this.mentionIndex.value + 1);
  }

  commandSelectionUp(): void {
    this.commandIndex.next(Math.max(0, this.commandIndex.value - 1));
  }

  commandSelectionDown(): void {
    this.commandIndex.next(this.commandIndex.value + 1);
  }

  /** The server id of the reply target; 0 when there is none or it cannot be found. */
  async replyTargetId(): Promise<number> {
    const target = this.inputs.replyTarget.value;
    if (!target) return 0;
    if ((target.id ?? 0) > 0) return target.id ?? 0;
    try {
      const stored = await this.services.messaging.getMessageByPacketId(
        this.room.uid,
        target.packetId,
      );
      return stored?.id ?? 0;
    } catch (error) {
      this.log.e("looking up the reply target failed", error);
      return 0;
    }
  }

  /** A recording of this room runs. */
  get isRecordingHere(): boolean {
    return this.services.voice?.audio.recorder.recordingRoom === uidText(this.room.uid);
  }

  /** Opens the room of the recording that runs elsewhere. */
  goToRecordingRoom(): void {
    const voice = this.services.voice;
    const room = voice?.audio.recorder.recordingRoom ?? "";
    if (voice && room !== "") voice.openRoom(uidFromString(room));
  }

  /** Sends a kept recording into the room, as a reply when there is a reply target. */
  async sendVoice(path: string | null | undefined): Promise<void> {
    const voice = this.services.voice;
    if (!voice || !path) return;
    try {
      const replyToId = await this.replyTargetId();
      voice.sendFile(this.room.uid, { path, name: path, isVoice: true }, replyToId);
      if ((await this.replyTargetId()) >= 1) this.inputs.clearInputContext();
    } catch (error) {
      this.log.e("sending the recording failed", error);
    }
  }

  async send(): Promise<void> {
    const { messaging } = this.services;
    const inputs = this.inputs;
    const text = this.controller.text.trim();
    try {
      if (text !== "") {
        const replyToId = await this.replyTargetId();
        if (replyToId > 0) {
          messaging.sendText(this.room.uid, text, { replyToId });
          inputs.clearInputContext();
        } else if (inputs.editTarget) {
          Promise.resolve(messaging.editTextMessage(this.room.uid, inputs.editTarget, text)).catch(
            (error: unknown) => this.log.e("editing the text failed", error),
          );
        } else {
          messaging.sendText(this.room.uid, text);
        }
        this.controller.clear();
        this.setMentionQuery(null);
      }
    } catch (error) {
      this.log.e("sending the text failed", error);
    }
    if (inputs.editTarget) inputs.clearInputContext();
    else inputs.scrollToBottomOrBack(false, false);
  }

  /**
   * The attach button: on desktops the picked files open the send-files sheet, on phones the
   * attachment sheet opens.
   */
  async attach(): Promise<void> {
    this.keyboardStatus.next(KeyboardStatus.OFF);
    const replyToId = await this.replyTargetId();
    const phone = this.services.phoneAttachments;
    if (!this.services.platform.isDesktop && phone) {
      if (this.released) return;
      const inputs = this.inputs;
      phone.openAttachmentSheet({
        roomUid: this.room.uid,
        replyToId,
        afterSend: () => inputs.clearInputContext(),
      });
      return;
    }
    const attachments = this.services.attachments;
    if (!this.services.platform.isDesktop || !attachments) return;
    let files: Awaited<ReturnType<DesktopAttachments["pickDesktopFiles"]>> = [];
    try {
      files = await attachments.pickDesktopFiles();
    } catch (error) {
      this.log.d(`picking files failed: ${String(error)}`);
      return;
    }
    if (files.length === 0 || this.released) return;
    const inputs = this.inputs;
    attachments.openSendFilesSheet({
      files,
      roomUid: this.room.uid,
      afterSend: () => inputs.clearInputContext(),
      replyToId,
      caption: "",
    });
  }

  /** A paste into the input: files and a copied image open the send-files sheet. */
  paste(shortcuts: ComposerShortcuts, content?: PastedContent): Promise<void> {
    return shortcuts.paste(this.controller, {
      roomUid: this.room.uid,
      content,
      isMounted: () => !this.released,
    });
  }

  /** Enter while the mention list is open. */
  async acceptMention(): Promise<void> {
    let members: readonly Member[] = [];
    try {
      members = await this.services.members.searchMembers(
        this.room.uid,
        this.mentionQuery.value ?? "",
      );
    } catch (error) {
      this.log.e("searching members failed", error);
    }
    if (members.length === 0) return this.send();
    const member = members[rowOf(this.mentionIndex.value, members.length)];
    const mention = member && mentionTextOf(member);
    if (mention) this.insertMention(mention);
  }

  /** Enter while the command list is open. */
  async acceptCommand(): Promise<void> {
    let commands: [string, string][] = [];
    try {
      const info = await this.services.bots.getBotInfo(this.room.uid);
      commands = matchingCommands(info?.commands, this.commandFilter);
    } catch (error) {
      this.log.e("reading the bot's commands failed", error);
    }
    if (commands.length === 0) return this.send();
    const [name] = commands[rowOf(this.commandIndex.value, commands.length)] ?? [""];
    this.insertCommand(name);
  }

  insertMention(mention: string): void {
    this.controller.set(withMention(this.controller.value, mention));
    this.setMentionQuery(null);
    if (this.services.platform.isDesktop) this.inputs.focusInput?.();
  }

  insertCommand(command: string): void {
    this.controller.set(withCommand(command));
    this.commandQuery.next(COMMAND_CLOSED);
  }

  /** A command chosen from the list goes out at once. */
  sendCommand(command: string): void {
    try {
      this.services.messaging.sendText(this.room.uid, `/${command}`);
    } catch (error) {
      this.log.e("sending the command failed", error);
    }
    this.commandQuery.next(COMMAND_CLOSED);
  }

  /** The bot command button: all commands, or the list closed. */
  toggleCommandList(): void {
    this.inputs.focusInput?.();
    this.commandQuery.next(this.commandQuery.value === COMMAND_CLOSED ? "" : COMMAND_CLOSED);
  }

  toggleReplyKeyboard(): void {
    if (this.keyboardStatus.value === KeyboardStatus.REPLY_KEYBOARD) {
      this.inputs.focusInput?.();
      this.keyboardStatus.next(
        this.services.platform.isMobile ? KeyboardStatus.DEFAULT_KEYBOARD : KeyboardStatus.OFF,
      );
    } else {
      if (this.services.platform.isMobile) this.inputs.removeFocus?.();
      this.keyboardStatus.next(KeyboardStatus.REPLY_KEYBOARD);
    }
  }

  /** Inserts the emoji at the cursor and places the cursor after it. */
  insertEmoji(text: string): void {
    this.controller.set(insertAtCursor(this.controller.value, text));
  }

  /** The emoji keyboard's backspace: the last user-perceived character before the cursor goes. */
  deleteBeforeCursor(): void {
    const next = deleteBeforeSelection(this.controller.value);
    if (next) this.applyAsTyped(next);
  }

  /** Phones: the emoji button swaps the emoji keyboard and the system keyboard. */
  toggleEmojiKeyboard(): void {
    const status = this.keyboardStatus.value;
    if (status === KeyboardStatus.EMOJI_KEYBOARD || status === KeyboardStatus.EMOJI_KEYBOARD_SEARCH) {
      this.inputs.focusInput?.();
      this.keyboardStatus.next(KeyboardStatus.DEFAULT_KEYBOARD);
    } else {
      this.inputs.removeFocus?.();
      this.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD);
    }
  }

  /** The emoji search field gained or lost the focus. */
  onEmojiSearchFocus(focused: boolean): void {
    if (focused) this.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD_SEARCH);
    else if (this.inputs.inputHasFocus?.()) this.keyboardStatus.next(KeyboardStatus.DEFAULT_KEYBOARD);
  }

  /** Back: true when the page may close. An open keyboard area goes first, then the edit or the reply. */
  onBack(): boolean {
    const status = this.keyboardStatus.value;
    if (status === KeyboardStatus.OFF) return this.dropInputContext();
    this.keyboardStatus.next(
      status === KeyboardStatus.EMOJI_KEYBOARD_SEARCH
        ? KeyboardStatus.EMOJI_KEYBOARD
        : KeyboardStatus.OFF,
    );
    return false;
  }

  /** Ends an edit or a reply under way; true when there was none. */
  private dropInputContext(): boolean {
    if (this.inputs.editTarget) {
      this.inputs.clearInputContext();
      return false;
    }
    if (this.inputs.replyTarget.value) {
      if (this.inputs.cancelReply) this.inputs.cancelReply();
      else this.inputs.clearInputContext();
      return false;
    }
    return true;
  }

  /** Stores the input as the room's draft (unless editing) and stops following everything. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    if (!this.inputs.editTarget) {
      try {
        this.services.drafts.saveDraft(this.room.uid, this.controller.text);
      } catch (error) {
        this.log.e("storing the draft failed", error);
      }
    }
  }
}

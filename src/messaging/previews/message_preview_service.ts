/*
 * Turns a server message, or the stored brief of one, into a preview: room and sender names, a
 * type word, a text and notification flags. For a full message the room is worked out first,
 * because the sender name and the body words both depend on it; one switch over the body kind then
 * supplies the words. System events go from that switch to a text lookup of their own, which hands
 * muc events to a service fetched at that moment. A brief bypasses the switch, since its type and
 * text are already stored. The class keeps only its options and logger, so calls do not affect
 * each other.
 */
import { type AppLog, logger } from "../../base/logger.js";
import { isAudioType, isImageType, isVideoType } from "../../core/utils/file_type_utils.js";
import {
  AdminEventType,
  CallEventStatus,
  Category,
  type PersistentEvent,
  PrivateDataType,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, uidFromString } from "../../protocol/index.js";
import type { MessageBriefRecord } from "../../store/records/message_brief_record.js";
import type { Message } from "../../store/values/index.js";
import {
  type CurrentUserCheck,
  messageRoomUid,
  messageToProto,
  messageTypeOfBody,
  roomUidOf,
  type ToAppMessageOptions,
  toAppMessage,
} from "../body/index.js";
import { type CallEndKind, callWordKey, logIsOutgoing } from "./call_words.js";
import { MessagePreview } from "./message_preview.js";

/** The name of the service, as the "joined" sentence of a new contact ends. */
export const SERVICE_NAME = "Yuvo";

/** The key of the plain word shown for a body that cannot be described. */
export const FALLBACK_TYPE_KEY = "message";

/**
 * Lookups are synchronous, so building a preview waits only for names and muc sentences.
 */
export interface PreviewTexts {
  get(key: string): string;
  readonly isPersian: boolean;
}

/** Display names as the room repository gives them ("you" for the current user). */
export interface RoomNames {
  getName(uid: Uid): Promise<string>;
}

/** The muc part of event sentences, from the service registered after this one. */
export interface MucEventTexts {
  mucEventSentence(room: Uid, event: PersistentEvent, roomIsChannel: boolean): Promise<string>;
}

export interface MessagePreviewServiceOptions {
  readonly auth: CurrentUserCheck;
  readonly names: RoomNames;
  readonly texts: PreviewTexts;
  /** Looked up when needed: the event-text service is registered after this one. */
  readonly eventTexts: () => MucEventTexts;
  /**
   * Falls back to the shared logger when left out.
   */
  readonly log?: AppLog;
}

/**
 * What a body adds to a preview. The optional fields get their defaults in previewOf: a missing
 * reaction becomes an empty string, and a missing skipNotification counts as false.
 */
interface BodyWords {
  typeText: string;
  text: string;
  reaction?: string;
  skipNotification?: boolean;
}

/**
 * An absent uid counts as not being a channel.
 */
const isChannel = (uid: Uid | undefined): boolean => uid?.category === Category.CHANNEL;

/** The short descriptions of messages, and the conversions between server and stored messages. */
export class MessagePreviewService {
  private readonly o: MessagePreviewServiceOptions;
  private readonly log: AppLog;

  constructor(options: MessagePreviewServiceOptions) {
    this.o = options;
    this.log = options.log ?? logger;
  }

  /**
   * Nothing is caught here: if a name lookup or an event sentence rejects, the whole preview
   * rejects.
   */
  async previewOf(message: ServerMessage): Promise<MessagePreview> {
    const room = messageRoomUid(this.o.auth, message);
    // A message without a sender is attributed to its room, so the name lookup and the category
    // checks below have a uid to work on.
    const from = message.from ?? room;
    const roomName = await this.o.names.getName(room);
    const senderName = await this.senderName(from, room);
    const words = await this.bodyWords(message, room);
    // Messages of the current user skip the notification whatever the body says. For other senders
    // the body decides: a plain text leaves the flag false, an event with a blank sentence sets
    // it.
    return new MessagePreview({
      roomUid: room,
      senderUid: from,
      senderName,
      roomName,
      type: messageTypeOfBody(message),
      typeText: words.typeText,
      text: words.text,
      packetId: message.packetId,
      senderIsUserOrBot: from.category === Category.USER || from.category === Category.BOT,
      id: int64ToNumber(message.id),
      shouldBeQuiet: message.shouldBeQuiet,
      skipNotification: this.o.auth.isCurrentUser(from) || words.skipNotification === true,
      reaction: words.reaction ?? "",
    });
  }

  /** The preview of a stored brief, without reading the message itself. */
  async previewOfBrief(brief: MessageBriefRecord): Promise<MessagePreview> {
    const from = uidFromString(brief.from);
    const to = uidFromString(brief.to);
    const room = roomUidOf(this.o.auth, from, to);
    // Only the ids, type and text come from the brief. The type word, reaction and both
    // notification flags are constants, so they say nothing about the original message.
    return new MessagePreview({
      roomUid: room,
      senderUid: from,
      senderName: await this.senderName(from, room),
      roomName: await this.o.names.getName(room),
      type: brief.type,
      typeText: "",
      text: brief.text,
      packetId: brief.packetId,
      senderIsUserOrBot: from.category === Category.USER || to.category === Category.BOT,
      id: brief.id,
      shouldBeQuiet: false,
      skipNotification: false,
      reaction: "",
    });
  }

  /** Empty in channels, where posts carry no sender. */
  async senderName(sender: Uid, room: Uid): Promise<string> {
    return isChannel(room) ? "" : this.o.names.getName(sender);
  }

  /** The one-sentence text of a system event of a room. */
  async persistentEventText(
    room: Uid,
    event: PersistentEvent,
    roomIsChannel: boolean,
  ): Promise<string> {
    const kind = event.type;
    // An empty result means there is nothing to tell, and bodyWords turns it into a skipped
    // notification.
    switch (kind.case) {
      case undefined:
      // Gives no sentence; bodyWords reads the reaction of this event separately.
      case "messageManipulationPersistentEvent":
        return "";
      case "botSpecificPersistentEvent":
        // The bot's own error text wins, untranslated; the localised sentence is used only when
        // that text is empty.
        return kind.value.errorMessage !== ""
          ? kind.value.errorMessage
          : this.o.texts.get("bot_not_responding");
      case "adminSpecificPersistentEvent":
        return kind.value.event === AdminEventType.NEW_CONTACT_ADDED
          ? `${this.o.texts.get("joined_to_app")} ${SERVICE_NAME}`
          : "";
      case "mucSpecificPersistentEvent":
        return this.o.eventTexts().mucEventSentence(room, event, roomIsChannel);
      default:
        return "";
    }
  }

  toAppMessage(message: ServerMessage, isLocalMessage = false): Message {
    const options: ToAppMessageOptions = { auth: this.o.auth, isLocalMessage };
    // This calls the imported function of the same name, not the method itself, and adds the user
    // check so that callers need not supply it.
    return toAppMessage(message, options);
  }

  messageToProto(message: Message): ServerMessage {
    return messageToProto(message);
  }

  private word(key: string): string {
    return this.o.texts.get(key);
  }

  /**
   * A null endKind stands for any state other than ended, declined or busy. It is still passed to
   * callWordKey, and a null key becomes an empty word instead of a lookup.
   */
  private callWord(endKind: CallEndKind | null, duration: bigint, madeByMe: boolean): string {
    const key = callWordKey(endKind, duration, madeByMe);
    return key === null ? "" : this.word(key);
  }

  private privateDataWord(prefixKey: string, data: PrivateDataType): string {
    // The enum maps a number back to its member name, and that name is itself the text key.
    // Renaming a member therefore needs a matching key in the texts. A number the enum does not
    // list gives an empty key.
    const name = PrivateDataType[data] ?? "";
    return `${this.word(prefixKey)} ${this.word(name).toLowerCase()}`;
  }

  /**
   * Only the event case has to wait. A message with no body gives empty words and skips the
   * notification, while an unrecognised body gets the fallback word and leaves the notification
   * on.
   */
  private async bodyWords(message: ServerMessage, room: Uid): Promise<BodyWords> {
    const body = message.type;
    switch (body.case) {
      case "text":
        return { typeText: "", text: body.value.text };
      case "file": {
        const type = body.value.type;
        const major = type.split("/")[0] ?? "";
        // The key is normally the part before the slash, so "video/mp4" looks up "video".
        // "application/pdf" becomes "file", and so does an image subtype that isImageType does not
        // accept. An empty type gives an empty key and no word.
        const typeKey = isImageType(type)
          ? "image"
          : major === "image" || major === "application"
            ? "file"
            : major;
        // Pictures, audio and video show their caption even when it is empty; the name is not used
        // in its place. Other files show their name.
        const media = isImageType(type) || isAudioType(type) || isVideoType(type);
        return {
          typeText: typeKey === "" ? "" : this.word(typeKey),
          text: media ? body.value.caption : body.value.name,
        };
      }
      case "sticker":
        // A sticker without emojis gives an empty text.
        return { typeText: this.word("sticker"), text: body.value.emojis[0] ?? "" };
      case "location":
        return { typeText: this.word("location"), text: "" };
      case "liveLocation":
        return { typeText: this.word("live_location"), text: "" };
      case "poll":
        return { typeText: this.word("poll"), text: "" };
      case "transaction":
        return { typeText: this.word("payment_transaction"), text: body.value.description };
      case "form":
        return { typeText: this.word("form"), text: body.value.title };
      case "persistEvent": {
        const event = body.value;
        // Whether the room is a channel is judged by the addressee of the message; a missing
        // addressee counts as no channel.
        const sentence = await this.persistentEventText(room, event, isChannel(message.to));
        // A manipulation event has an empty sentence, so it carries its reaction and skips the
        // notification. Trimming makes a sentence of spaces count as empty too.
        return {
          typeText: sentence,
          text: "",
          reaction:
            event.type.case === "messageManipulationPersistentEvent"
              ? event.type.value.reaction
              : "",
          skipNotification: sentence.trim() === "",
        };
      }
      case "buttons":
        return { typeText: this.word("actions"), text: "" };
      case "shareUid":
        // Only a user is shared as a contact; another category, or a missing uid, is described as
        // a join link.
        return {
          typeText: this.word(
            body.value.uid?.category === Category.USER ? "contact_information" : "join_link",
          ),
          text: body.value.name,
        };
      case "formResult":
        return { typeText: this.word("form_result"), text: "" };
      case "sharePrivateDataRequest":
        return { typeText: this.privateDataWord("spdr", body.value.data), text: "" };
      case "sharePrivateDataAcceptance":
        return { typeText: this.privateDataWord("spda", body.value.data), text: "" };
      case "callEvent": {
        const status = body.value.callStatus;
        const endKind: CallEndKind | null =
          status === CallEventStatus.ENDED
            ? "ended"
            : status === CallEventStatus.DECLINED
              ? "declined"
              : status === CallEventStatus.BUSY
                ? "busy"
                : null;
        // Unlike in previewOf, a missing sender is not replaced by the room here: the call then
        // counts as not made by the current user.
        const madeByMe = message.from !== undefined && this.o.auth.isCurrentUser(message.from);
        return {
          typeText: this.callWord(endKind, body.value.callDuration, madeByMe),
          text: "",
          skipNotification: true,
        };
      }
      case "table":
        return { typeText: this.word("table"), text: "" };
      case "paymentInformation":
        return { typeText: this.word("payment_information"), text: "" };
      case "callLog": {
        const log = body.value;
        const endKind: CallEndKind | null =
          log.type.case === "end"
            ? "ended"
            : log.type.case === "decline"
              ? "declined"
              : log.type.case === "busy"
                ? "busy"
                : null;
        // Only the end variant has its duration read; the others pass zero, as a bigint to match
        // callWord.
        const duration = log.type.case === "end" ? log.type.value.callDuration : 0n;
        // Read as the call log reads it: an `end` carries the other party's role.
        const madeByMe = logIsOutgoing(log, (uid) => this.o.auth.isCurrentUser(uid));
        return {
          typeText: this.callWord(endKind, duration, madeByMe),
          text: "",
          skipNotification: true,
        };
      }
      case "transfer":
        return { typeText: this.word("money_transfer"), text: "" };
      case undefined:
        return { typeText: "", text: "", skipNotification: true };
      default:
        // A money request, or a body this version does not know.
        this.log.w(`No preview for a body of kind ${String(body.case)}; a plain word instead.`);
        return { typeText: this.word(FALLBACK_TYPE_KEY), text: "" };
    }
  }
}

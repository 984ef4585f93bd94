import { type AppLog, logger } from "../../base/logger.js";
import {
  Category,
  MucEventIssue,
  type MucSpecificPersistentEvent,
  type PersistentEvent,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../../protocol/index.js";
import type { Message } from "../../store/values/index.js";
import type { CurrentUserCheck } from "../body/index.js";
import type { MessagePreview } from "../previews/message_preview.js";

/** Pinned texts longer than this are cut and end with "...". */
export const PINNED_TEXT_LENGTH = 15;

/** The key whose text stands in for a pinned message that is not stored or cannot be read. */
export const UNKNOWN_PINNED_KEY = "message";

export interface EventTexts {
  get(key: string): string;
  getWithVerbSuffix(key: string, actorIsCurrentUser: boolean): string;
  readonly isPersian: boolean;
}

export interface EventNames {
  /** "you" for the current user, "" for an empty user node, else the display name. */
  getName(uid: Uid): Promise<string>;
}

export interface EventMessages {
  getById(room: Uid, id: number): Promise<Message | null>;
}

export interface EventPreviews {
  previewOf(message: ServerMessage): Promise<MessagePreview>;
  messageToProto(message: Message): ServerMessage;
}

export interface MucKinds {
  /** The verb of a name change, by the kind of the renamed muc. */
  nameChangedWord(uid: Uid, issuerIsCurrentUser: boolean): string;
}

export interface MucRoles {
  currentUserRoleFlags(room: Uid): Promise<{ isAdmin: boolean; isOwner: boolean }>;
}

export interface PersistentEventTextServiceOptions {
  readonly texts: EventTexts;
  readonly names: EventNames;
  readonly messages: EventMessages;
  readonly previews: EventPreviews;
  readonly auth: CurrentUserCheck;
  readonly roles: MucRoles;
  /** Defaults to the name-change words by the uid's category. */
  readonly mucKinds?: MucKinds;
  readonly log?: AppLog;
}

/** The actor part of an event sentence, and whether it names a person. */
export interface ChangeText {
  readonly text: string;
  readonly isName: boolean;
}

/** The name-change verbs by the category of the renamed muc. */
export function mucKindsOf(texts: Pick<EventTexts, "get" | "getWithVerbSuffix">): MucKinds {
  return {
    nameChangedWord(uid, issuerIsCurrentUser) {
      switch (uid.category) {
        case Category.CHANNEL:
          return texts.get("changed_channel_name");
        case Category.GROUP:
          return texts.getWithVerbSuffix("changed_group_name", issuerIsCurrentUser);
        case Category.BROADCAST:
          return texts.get("changed_broad_cast_name");
        default:
          return "";
      }
    },
  };
}

const ASSIGNEE_NAMED: ReadonlySet<MucEventIssue> = new Set([
  MucEventIssue.ADD_USER,
  MucEventIssue.MUC_CREATED,
  MucEventIssue.KICK_USER,
]);

/** The sentences of group, channel and broadcast-list events: who did what to whom. */
export class PersistentEventTextService {
  private readonly o: PersistentEventTextServiceOptions;
  private readonly mucKinds: MucKinds;
  private readonly log: AppLog;

  constructor(options: PersistentEventTextServiceOptions) {
    this.o = options;
    this.mucKinds = options.mucKinds ?? mucKindsOf(options.texts);
    this.log = options.log ?? logger;
  }

  /** The whole sentence of a muc event; "" for other events. */
  async mucEventSentence(room: Uid, event: PersistentEvent, roomIsChannel: boolean) {
    if (event.type.case !== "mucSpecificPersistentEvent") return "";
    const muc = event.type.value;
    const actor = (await this.changeText(muc, room, roomIsChannel)).text;
    const pinned =
      muc.issue === MucEventIssue.PIN_MESSAGE
        ? await this.pinnedMessageText(room, int64ToNumber(muc.messageId))
        : null;
    const verb = this.mucEventText(event, roomIsChannel);
    const target = await this.actorName(muc);
    // The new name isolated (first strong letter inside), so its quotes stand around it in a
    // line of either direction: "Ann "Alpha" …" would otherwise run as one Latin stretch.
    const newName = muc.issue === MucEventIssue.NAME_CHANGED ? `"\u2068${muc.name}\u2069" ` : null;
    const parts = this.o.texts.isPersian
      ? [newName, verb, pinned, target]
      : [verb, pinned, target, newName];
    const rest = parts
      .filter((part): part is string => part !== null)
      .join(" ")
      .trim();
    return `${actor} ${rest}`.trim();
  }

  /** The verb part of a muc event. */
  mucEventText(event: PersistentEvent, roomIsChannel: boolean): string {
    if (event.type.case !== "mucSpecificPersistentEvent") return "";
    const muc = event.type.value;
    const texts = this.o.texts;
    const byMe = muc.issuer !== undefined && this.o.auth.isCurrentUser(muc.issuer);
    switch (muc.issue) {
      case MucEventIssue.ADD_USER:
        return texts.getWithVerbSuffix("added", byMe);
      case MucEventIssue.AVATAR_CHANGED:
        return roomIsChannel
          ? texts.get("change_channel_avatar")
          : texts.getWithVerbSuffix("change_group_avatar", byMe);
      case MucEventIssue.JOINED_USER:
        return texts.getWithVerbSuffix("joined", byMe);
      case MucEventIssue.KICK_USER:
        return texts.getWithVerbSuffix("kicked", byMe);
      case MucEventIssue.LEAVE_USER:
        return texts.getWithVerbSuffix("left", byMe);
      case MucEventIssue.MUC_CREATED:
        return texts.getWithVerbSuffix("created", byMe);
      case MucEventIssue.NAME_CHANGED:
        return muc.assignee === undefined ? "" : this.mucKinds.nameChangedWord(muc.assignee, byMe);
      case MucEventIssue.PIN_MESSAGE:
        return texts.getWithVerbSuffix("pinned", byMe);
      default:
        return "";
    }
  }

  /** Plain channel members see "admin" for whoever acted; channel renames name no one. */
  async changeText(
    event: MucSpecificPersistentEvent,
    room: Uid,
    roomIsChannel: boolean,
  ): Promise<ChangeText> {
    if (roomIsChannel) {
      if (
        event.issue === MucEventIssue.NAME_CHANGED ||
        event.issue === MucEventIssue.AVATAR_CHANGED
      ) {
        return { text: "", isName: false };
      }
      const { isAdmin, isOwner } = await this.o.roles.currentUserRoleFlags(room);
      if (!isAdmin && !isOwner) return { text: this.o.texts.get("admin"), isName: false };
    }
    return { text: event.issuer ? await this.o.names.getName(event.issuer) : "", isName: true };
  }

  /** Whom the event concerns, for additions, creations and removals only. */
  async actorName(event: MucSpecificPersistentEvent): Promise<string | null> {
    if (!ASSIGNEE_NAMED.has(event.issue)) return null;
    return event.assignee ? this.o.names.getName(event.assignee) : "";
  }

  /** The quoted start of a pinned message's preview. */
  async pinnedMessageText(room: Uid, messageId: number): Promise<string> {
    let s: string;
    try {
      s = await this.pinnedPreviewText(room, messageId);
    } catch (error) {
      this.log.w(`The pinned message ${messageId} of a room cannot be previewed.`, error);
      s = this.o.texts.get(UNKNOWN_PINNED_KEY);
    }
    // Cut by code points, so an emoji is never split in half.
    const chars = [...s];
    const cut = chars.slice(0, PINNED_TEXT_LENGTH).join("");
    return `"${cut}${chars.length > PINNED_TEXT_LENGTH ? "..." : ""}"`;
  }

  private async pinnedPreviewText(room: Uid, messageId: number): Promise<string> {
    const stored = await this.o.messages.getById(room, messageId);
    if (stored === null) throw new Error(`message ${messageId} is not stored`);
    const preview = await this.o.previews.previewOf(this.o.previews.messageToProto(stored));
    let s = preview.typeText;
    if (preview.typeText !== "" && preview.text !== "") s += ", ";
    if (preview.text !== "") {
      s += preview.text
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "")
        .join(" ");
    }
    return s;
  }
}

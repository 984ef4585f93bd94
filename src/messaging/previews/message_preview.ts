import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { MessageType } from "../../store/values/index.js";

export interface MessagePreviewFields {
  readonly roomUid: Uid;
  readonly senderUid: Uid;
  /** Empty in channels. */
  readonly senderName: string;
  readonly roomName: string;
  readonly type: MessageType;
  /** The localised word or sentence for the kind of message. */
  readonly typeText: string;
  /** The message's own text, caption, name or title. */
  readonly text: string;
  readonly packetId: string;
  /** Whether a sender line may be shown. */
  readonly senderIsUserOrBot: boolean;
  readonly id: number;
  readonly shouldBeQuiet: boolean;
  readonly skipNotification: boolean;
  /** The reaction of a reaction event, else empty. */
  readonly reaction: string;
}

/** The short description of a message for notifications, the chat list and pinned bars. */
export class MessagePreview implements MessagePreviewFields {
  readonly roomUid: Uid;
  readonly senderUid: Uid;
  readonly senderName: string;
  readonly roomName: string;
  readonly type: MessageType;
  readonly typeText: string;
  readonly text: string;
  readonly packetId: string;
  readonly senderIsUserOrBot: boolean;
  readonly id: number;
  readonly shouldBeQuiet: boolean;
  readonly skipNotification: boolean;
  readonly reaction: string;

  constructor(fields: MessagePreviewFields) {
    this.roomUid = fields.roomUid;
    this.senderUid = fields.senderUid;
    this.senderName = fields.senderName;
    this.roomName = fields.roomName;
    this.type = fields.type;
    this.typeText = fields.typeText;
    this.text = fields.text;
    this.packetId = fields.packetId;
    this.senderIsUserOrBot = fields.senderIsUserOrBot;
    this.id = fields.id;
    this.shouldBeQuiet = fields.shouldBeQuiet;
    this.skipNotification = fields.skipNotification;
    this.reaction = fields.reaction;
    Object.freeze(this);
  }

  copyWith(changes: { roomName?: string; text?: string }): MessagePreview {
    return new MessagePreview({ ...this, ...changes });
  }

  toString(): string {
    return `MessagePreview(roomUid: ${uidAsString(this.roomUid)}, senderUid: ${uidAsString(
      this.senderUid,
    )}, senderName: ${this.senderName}, roomName: ${this.roomName}, type: MessageType.${
      this.type
    }, typeText: ${this.typeText}, text: ${this.text}, packetId: ${this.packetId}, senderIsUserOrBot: ${
      this.senderIsUserOrBot
    }, id: ${this.id}, shouldBeQuiet: ${this.shouldBeQuiet}, skipNotification: ${
      this.skipNotification
    }, reaction: ${this.reaction})`;
  }
}

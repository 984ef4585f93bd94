import { create } from "@bufbuild/protobuf";
import { logger } from "../../base/logger.js";
import type { RoomPresenceTypeChanged } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  type Activity,
  ActivitySchema,
  ActivityType,
  type CallEventV2,
  Category,
  type MessageDeliveryAck,
  MessageManipulationAction,
  type MessageManipulationPersistentEvent,
  MucEventIssue,
  type MucSpecificPersistentEvent,
  ReplyKeyboardMarkupSchema,
  type Seen,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  int64ToNumber,
  toJsonText,
  uidAsString,
  uidAsStringWithSession,
  uidIsGroup,
} from "../../protocol/index.js";
import { SeenRecord } from "../../store/records/seen_record.js";
import { KeyedLock } from "../../store/stores/keyed_lock.js";
import { Member, type Message } from "../../store/values/index.js";
import { type AckOptions, MessageAckProcessor, type RefusalReason } from "../acks/message_acks.js";
import { EMPTY_BODY_JSON, messageRoomUid, toAppMessage } from "../body/index.js";
import { SeenEventProcessor } from "../seen/seen_events.js";
import { type EditedMessageSource, MessageManipulations } from "./manipulations.js";
import { MessageEventAction } from "./message_events.js";
import {
  type IncomingEventDeps,
  type ResolvedIncomingDeps,
  resolveIncomingDeps,
} from "./neighbours.js";
import {
  giveWayToServerLine,
  makeRoomForServerMessage,
  moveToServerId,
  sameSenderAndPacket,
  tellPagesAt,
} from "./server_positions.js";
import {
  countHiddenMessage,
  flagMediaCountUpdate,
  startLogged,
  updateLastActivity,
} from "./shared_steps.js";

export const SCROLL_POSITION_KEY = "SHARED_DAO_SCROLL_POSITION";

export interface ProcessMessageOptions {
  /** True for what arrives now (stream, push, local network), false for history pages. */
  live: boolean;
  isLocalMessage?: boolean;
  fromPush?: boolean;
  /** The push data's title, null when empty. */
  title?: string | null;
}

export interface IncomingEventProcessorOptions extends IncomingEventDeps {
  /** Where the content of an edited message is fetched; edits are not applied without it. */
  readonly editedMessages?: EditedMessageSource;
}

/**
 * Applies what the server pushes to the device: messages, acknowledgements, seen marks,
 * activity, presence changes and call events.
 */
export class IncomingEventProcessor {
  private readonly deps: ResolvedIncomingDeps;
  private readonly acks: MessageAckProcessor;
  private readonly seenEvents: SeenEventProcessor;
  private readonly manipulations: MessageManipulations;
  private readonly mentionAdds = new KeyedLock();

  constructor(options: IncomingEventProcessorOptions) {
    this.deps = resolveIncomingDeps(options, logger);
    this.acks = new MessageAckProcessor(this.deps);
    this.seenEvents = new SeenEventProcessor(this.deps);
    this.manipulations = new MessageManipulations(this.deps, {
      mentionsMe: (message) => this.mentionsMe(message),
      countHiddenMessage: (roomText) => countHiddenMessage(this.deps, roomText),
      editedMessages: options.editedMessages,
    });
  }

  /** The stored message, or null when the message was dropped. */
  async processMessage(
    message: ServerMessage,
    { live, isLocalMessage = false, fromPush = false, title = null }: ProcessMessageOptions,
  ): Promise<Message | null> {
    const deps = this.deps;
    if (message.from === undefined || message.to === undefined) {
      deps.log.w(`message ${message.packetId} without sender or receiver dropped`);
      return null;
    }
    if (
      message.to.category === Category.USER &&
      !deps.auth.isCurrentUser(message.to) &&
      !deps.auth.isCurrentUser(message.from)
    ) {
      deps.log.w(`message ${message.packetId} between two other users dropped`);
      return null;
    }
    // The sender stopped typing when the message left: cleared before anything is awaited, so
    // an activity that comes while the message is stored is not undone by it.
    if (live) {
      deps.roomOperations.updateActivity(
        create(ActivitySchema, {
          from: message.from,
          to: message.to,
          typeOfActivity: ActivityType.NO_ACTIVITY,
        }),
      );
    }
    const room = messageRoomUid(deps.auth, message);
    const roomText = uidAsString(room);
    if (await deps.roomOperations.isBlocked(roomText)) return null;
    const id = int64ToNumber(message.id);
    // A copy the room holds already: in a group it is dropped; the server's copy of a message
    // the local network numbered otherwise moves the stored one to the server's id first.
    const fromServer = !isLocalMessage;
    // The server's copy of a message that came over the local network keeps its mark.
    let cameLocally = false;
    if (uidIsGroup(room) || fromServer) {
      const known = await this.knownCopy(room, message);
      if (known !== null && fromServer) await moveToServerId(deps, known, id);
      if (known !== null && uidIsGroup(room)) return null;
      cameLocally = known?.isLocalMessage === true;
    }
    // A local group's line from the server takes the place of the device's own line of it.
    let readAgain = false;
    if (fromServer) {
      const gaveWay = await giveWayToServerLine(deps, room, message).catch((error: unknown) => {
        deps.log.e(`the own line under the server's ${message.packetId} stayed`, error);
        return null;
      });
      readAgain = gaveWay !== null && (gaveWay.dropped !== null || gaveWay.overOwnLine);
    }
    const time = int64ToNumber(message.time);
    // Read before anything here stores the room (a membership event does).
    const newRoom = live && (await deps.rooms.getRoom(room)) === null;
    if (live) {
      startLogged(deps, "applying the reply keyboard", () => this.applyReplyKeyboard(message));
      startLogged(deps, "storing the others' seen", () =>
        deps.seen.saveOthersSeen(
          new SeenRecord({ uid: roomText, messageId: id, hiddenMessageCount: 0 }),
        ),
      );
    }
    const body = message.type;
    if (body.case === "file") await flagMediaCountUpdate(deps, body.value, room);
    if (body.case === "callLog") this.seenEvents.processCallLog(message, fromPush);
    let leftRoom = false;
    if (body.case === "persistEvent") {
      const event = body.value.type;
      if (event.case === "messageManipulationPersistentEvent") {
        await this.applyManipulation(room, message, event.value, live, title);
      } else if (event.case === "mucSpecificPersistentEvent" && live) {
        const outcome = await this.applyMucEvent(room, event.value);
        if (outcome === "notStored") return null;
        leftRoom = outcome === "left";
      }
    }

    const { stored, saved } = this.startSavingIncomingMessage(message, isLocalMessage, cameLocally);
    const formShown = stored.type === "FORM" && live && deps.router.isRoomOpen(roomText);
    if (formShown) deps.messageEvents.showLiveForm(stored);
    const quiet = stored.isHidden || (message.edited && message.isLocalMessage);
    if (stored.edited && message.isLocalMessage) {
      startLogged(deps, "applying a local edit", () => this.applyLocalEdit(room, message));
    }

    if (live) {
      // The message, the unread mark and the room are written together.
      await Promise.all([
        saved,
        quiet ? undefined : deps.seen.markRoomUnread(roomText),
        deps.rooms.updateRoom(room, {
          lastMessage: quiet ? undefined : stored,
          lastMessageId: message.edited ? undefined : id,
          lastUpdateTime: time,
          // The event that took the user out of the room must not bring the room back.
          deleted: leftRoom ? undefined : false,
          // A push after the stream, or a relayed copy, may come after a newer message.
          keepNewerLastMessage: true,
        }),
      ]);
      if (newRoom && !quiet) {
        // A room that starts now has no own seen: nothing of it was seen but what the user sent,
        // so its unread count runs from its first message, as the unread mark does.
        const seenId = deps.auth.isCurrentUser(message.from) ? id : 0;
        await deps.seen.updateMySeen(roomText, { messageId: seenId });
      }
      if (uidIsGroup(room) && this.mentionsMe(message)) {
        // One after another per room: each add reads the stored list and writes it back.
        startLogged(deps, "adding a mention", () =>
          this.mentionAdds.run(roomText, () => deps.roomOperations.addMentionIds(room, [id])),
        );
      }
      if (stored.isHidden) await countHiddenMessage(deps, roomText);
      if (!formShown && !quiet && (await this.shouldNotify(message))) {
        startLogged(deps, "notifying a message", () =>
          deps.notifications.notifyMessage(message, roomText, title),
        );
      }
      if (message.from.category === Category.USER) updateLastActivity(deps, message.from, time);
      if (body.case === "callLog" && this.isThisSession(body.value.from)) {
        await deps.seen.updateMySeen(roomText, { messageId: id });
      }
    } else {
      await Promise.all([saved, deps.scrollPositions.delete(`${SCROLL_POSITION_KEY}-${roomText}`)]);
    }
    // The server's line stands where an own line did, or the server's copy of a message that
    // came over the local network keeps its mark (an open page may have read the position from
    // the server meanwhile): open pages show it.
    if (readAgain || cameLocally) {
      deps.cache.setMessageById(room, id, stored);
      tellPagesAt(deps, room, id);
    }
    return stored;
  }

  /**
   * The room's stored copy of the message: the same packet id from the same sender, as when a
   * group message came over the local network and then from the server. Null when none.
   */
  private async knownCopy(room: Uid, message: ServerMessage): Promise<Message | null> {
    if (message.packetId === "" || message.from === undefined) return null;
    const stored = await this.deps.messages.getByPacketId(room, message.packetId);
    return stored !== null && sameSenderAndPacket(stored, message) ? stored : null;
  }

  /** Converts and stores a message; when storing fails, the conversion is returned unstored. */
  async saveIncomingMessage(message: ServerMessage, isLocalMessage: boolean): Promise<Message> {
    const { stored, saved } = this.startSavingIncomingMessage(message, isLocalMessage);
    await saved;
    return stored;
  }

  /**
   * Converts a message and starts storing it; `saved` settles once it is stored or the
   * failure was logged. A message that does not convert is converted plainly and not stored.
   */
  private startSavingIncomingMessage(
    message: ServerMessage,
    isLocalMessage: boolean,
    cameLocally = false,
  ): { stored: Message; saved: Promise<void> } {
    const deps = this.deps;
    try {
      let converted = toAppMessage(message, { auth: deps.auth, isLocalMessage });
      if (cameLocally) converted = converted.copyWith({ isLocalMessage: true });
      const own = uidAsString(deps.auth.currentUserUid);
      if (message.deletedUid.some((uid) => uidAsString(uid) === own)) {
        converted = converted.copyWith({ json: EMPTY_BODY_JSON, isHidden: true });
      }
      // A local-network message waiting for its server id keeps it: it moves out of the way.
      const position = converted.localNetworkMessageId;
      const cleared = (
        isLocalMessage || position == null
          ? Promise.resolve(null)
          : makeRoomForServerMessage(deps, converted.roomUid, position, message)
      ).catch((error: unknown) => deps.log.e("moving a waiting local message failed", error));
      const saved = cleared
        .then(() => deps.messages.save(converted))
        .catch((error: unknown) => deps.log.e("error in saving message", error));
      return { stored: converted, saved };
    } catch (error) {
      deps.log.e("error in saving message", error);
      return { stored: toAppMessage(message, { auth: deps.auth }), saved: Promise.resolve() };
    }
  }

  async shouldNotify(message: ServerMessage): Promise<boolean> {
    const deps = this.deps;
    if (message.shouldBeQuiet) return false;
    if (deps.settings.allNotificationsDisabled()) return false;
    if (await deps.roomOperations.isMuted(uidAsString(messageRoomUid(deps.auth, message)))) {
      return false;
    }
    if (deps.auth.isCurrentUser(message.from)) return false;
    const body = message.type;
    if (body.case === "callEvent") return false;
    if (body.case === "persistEvent" && body.value.type.case === "mucSpecificPersistentEvent") {
      return !deps.auth.isCurrentUser(body.value.type.value.issuer);
    }
    return true;
  }

  /** Whether a text names the user as a blank-separated "@username"; never without an account. */
  mentionsMe(message: ServerMessage): boolean {
    const username = this.deps.account.currentAccount()?.username ?? "";
    if (username === "" || message.type.case !== "text") return false;
    const mention = `@${username}`;
    return message.type.value.text.replaceAll("\n", " ").split(" ").includes(mention);
  }

  countHiddenMessage(roomText: string): Promise<void> {
    return countHiddenMessage(this.deps, roomText);
  }

  async applyReplyKeyboard(message: ServerMessage): Promise<void> {
    const markup = message.messageMarkup;
    if (markup === undefined || message.from === undefined || message.to === undefined) return;
    const room = messageRoomUid(this.deps.auth, message);
    const keyboard = markup.replyKeyboardMarkup;
    if (keyboard !== undefined && keyboard.rows.length > 0) {
      await this.deps.roomOperations.setReplyKeyboard(
        toJsonText(ReplyKeyboardMarkupSchema, keyboard),
        room,
      );
    } else if (markup.removeReplyKeyboardMarkup) {
      await this.deps.roomOperations.setReplyKeyboard(null, room);
    }
  }

  /** The edited copy of a message that came over the local network. */
  async applyLocalEdit(room: Uid, message: ServerMessage): Promise<void> {
    const deps = this.deps;
    const converted = toAppMessage(message, { auth: deps.auth });
    await deps.messages.save(converted);
    const id = int64ToNumber(message.id);
    deps.cache.setMessageById(room, id, converted);
    deps.messageEvents.emit({
      roomUid: uidAsString(room),
      time: int64ToNumber(message.time),
      messageId: id,
      localNetworkMessageId: id,
      action: MessageEventAction.EDIT,
      text: "",
    });
  }

  processMessageAck(ack: MessageDeliveryAck, options: AckOptions = {}): Promise<Message | null> {
    return this.acks.processMessageAck(ack, options);
  }

  processMessageRefused(packetId: string): Promise<void> {
    return this.acks.processMessageRefused(packetId);
  }

  refusalReason(packetId: string): RefusalReason | null {
    return this.acks.refusalReason(packetId);
  }

  storeAckedMessage(
    message: Message,
    ack: MessageDeliveryAck,
    options?: { playSentSound?: boolean },
  ): Promise<void> {
    return this.acks.storeAckedMessage(message, ack, options);
  }

  isBroadcastPacketId(packetId: string): boolean {
    return this.acks.isBroadcastPacketId(packetId);
  }

  processSeen(seen: Seen): Promise<void> {
    return this.seenEvents.processSeen(seen);
  }

  processActivity(activity: Activity): void {
    this.seenEvents.processActivity(activity);
  }

  processRoomPresence(change: RoomPresenceTypeChanged): void {
    this.seenEvents.processRoomPresence(change);
  }

  processCallEvent(event: CallEventV2): void {
    this.seenEvents.processCallEvent(event);
  }

  processCallLog(message: ServerMessage, fromPush: boolean): void {
    this.seenEvents.processCallLog(message, fromPush);
  }

  private isThisSession(uid: Uid | undefined): boolean {
    return (
      uid !== undefined &&
      uidAsStringWithSession(uid) === uidAsStringWithSession(this.deps.auth.currentUserUid)
    );
  }

  private async applyManipulation(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    live: boolean,
    title: string | null,
  ): Promise<void> {
    const m = this.manipulations;
    switch (event.action) {
      case MessageManipulationAction.EDITED:
        return m.applyEdited(room, message, event, live);
      case MessageManipulationAction.DELETED:
        return m.applyDeleted(room, message, event, live);
      case MessageManipulationAction.OTHER_DELETED:
        return m.applyOtherDeleted(room, message, event, live);
      case MessageManipulationAction.ADD_REACTION:
        return m.applyAddReaction(room, message, event, title, live);
      case MessageManipulationAction.REMOVE_REACTION:
        return m.applyRemoveReaction(room, message, event, live);
      default:
        this.deps.log.w(`message manipulation ${event.action} unknown; ignored`);
    }
  }

  /**
   * Applies a live group or channel event to that room alone: its `from` is the member who
   * acted, whose own chat with the user the event leaves alone.
   */
  private async applyMucEvent(
    room: Uid,
    event: MucSpecificPersistentEvent,
  ): Promise<"stored" | "left" | "notStored"> {
    const deps = this.deps;
    const forMe = deps.auth.isCurrentUser(event.assignee);
    switch (event.issue) {
      case MucEventIssue.DELETED:
        // As the owner's own deletion leaves it: the room record marked, the muc and its members gone.
        await deps.rooms.updateRoom(room, { deleted: true });
        try {
          await deps.mucs.deleteMuc?.(room);
          await deps.mucs.deleteAllMembers?.(room);
        } catch (error) {
          deps.log.e(`forgetting the deleted muc ${uidAsString(room)} failed`, error);
        }
        // A room that is gone offers nothing to read or join: its open page closes.
        deps.router.closeRoom?.(uidAsString(room));
        return "notStored";
      case MucEventIssue.NAME_CHANGED:
        // The line is stored whatever happens to the name.
        if (event.name !== "") {
          try {
            await deps.mucs.updateMuc?.(room, { name: event.name });
            await deps.roomOperations.renameRoom?.(room, event.name);
          } catch (error) {
            deps.log.e(`keeping the new name of ${uidAsString(room)} failed`, error);
          }
        }
        return "stored";
      case MucEventIssue.KICK_USER: {
        if (forMe) await deps.rooms.updateRoom(room, { deleted: true });
        // The stored member list (and with it the member count) follows, the user's own too.
        const kicked = this.memberOf(room, event.assignee);
        if (kicked !== undefined) await deps.mucs.deleteMember(kicked);
        return forMe ? "left" : "stored";
      }
      case MucEventIssue.ADD_USER:
      case MucEventIssue.JOINED_USER: {
        if (forMe) await deps.rooms.updateRoom(room, { deleted: false });
        // The one who came in is the assignee; the issuer may be the admin who added them.
        const member = this.memberOf(room, event.assignee ?? event.issuer);
        if (member !== undefined) {
          startLogged(deps, "storing a member", () => deps.mucs.saveMember(member));
        }
        return "stored";
      }
      case MucEventIssue.LEAVE_USER: {
        if (forMe) await deps.rooms.updateRoom(room, { deleted: true });
        const member = this.memberOf(room, event.assignee ?? event.issuer);
        if (member !== undefined) await deps.mucs.deleteMember(member);
        return forMe ? "left" : "stored";
      }
      case MucEventIssue.AVATAR_CHANGED:
        await deps.avatars.fetchIfDue(room, true);
        return "stored";
      default:
        return "stored";
    }
  }

  private memberOf(room: Uid, uid: Uid | undefined): Member | undefined {
    if (uid === undefined) return undefined;
    return new Member({
      mucUid: room,
      memberUid: uid,
      role: "NONE",
      username: "",
      name: "",
      realName: "",
      phoneNumber: "",
    });
  }
}

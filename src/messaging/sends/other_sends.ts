/*
 * Turns locations, shared uids, acceptances and forwards into messages, and passes reactions and
 * pins on to their services. Message sends share one path: the road makes an empty message for the
 * room, the body and type are copied in, and the pending wrapper goes to `storeShowAndSend`, which
 * is not waited for. A resolved promise therefore means handed over, not delivered. Reactions
 * bypass the road: they go straight to the core stream, then update the stored message and
 * announce the change. Apart from the injected services, the class keeps no state between calls.
 */
import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../../base/logger.js";
import type { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import {
  Category,
  LocationSchema,
  type PrivateDataType,
  ReactionByClientSchema,
  RemoveReactionByClientSchema,
  SharePrivateDataAcceptanceSchema,
  type ShareUid,
  ShareUidSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { numberToInt64, toJsonText, uidAsString, uidFromString } from "../../protocol/index.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import type { Message, MessageType } from "../../store/values/index.js";
import type { MessageStore } from "../stores/index.js";
import type { SendRoad } from "./send_road.js";

/** Forwarded messages and media go out one by one, this far apart. */
export const FORWARD_INTERVAL_MS = 100;

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The app-wide stream of changed messages, as open room pages follow it. */
export interface ReactionEvents {
  /**
   * `messageId` and `localNetworkMessageId` can differ; the second is taken from the stored
   * message when it has one.
   */
  emit(event: {
    readonly roomUid: string;
    readonly time: number;
    readonly messageId: number;
    readonly localNetworkMessageId: number;
    readonly action: "ADD_REACTION" | "REMOVE_REACTION";
    readonly text: string;
  }): void;
}

/** The group or channel service's pin calls. */
export interface PinCalls {
  pinMessage(message: Message): Promise<unknown>;
  unpinMessage(message: Message): Promise<unknown>;
}

export interface OtherSendsOptions {
  readonly road: SendRoad;
  readonly coreStream: Pick<CoreStreamService, "sendReaction" | "sendRemoveReaction">;
  readonly messages: Pick<MessageStore, "getById" | "saveAll">;
  readonly events: ReactionEvents;
  readonly pins: PinCalls;
  /**
   * `sleep` and `now` replace the timer and the clock, so pacing and event times can be
   * controlled; left out, `setTimeout` and `Date.now` serve.
   */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  readonly log?: AppLog;
}

/** A shared-media entry: who posted the file (uid text) and the file's JSON text. */
export type SharedMediaEntry = Pick<MetaRecord, "sender" | "json">;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whom a forwarded message names as its origin. */
export function forwardedFromOf(source: Message): Uid {
  // The order of the checks matters. A message from "a" that "b" forwarded into a group keeps "a",
  // and only a message without a usable origin gets to the next checks. An origin whose node is
  // empty counts as none.
  if (source.forwardedFrom && source.forwardedFrom.node !== "") return source.forwardedFrom;
  // A channel post is credited to the channel, not to the member who wrote it, so the forward does
  // not name that member.
  if (source.roomUid.category === Category.CHANNEL) return source.roomUid;
  return source.from;
}

/** Locations, shared uids, private-data acceptances, forwards, reactions and pins. */
export class OtherSends {
  private readonly o: OtherSendsOptions;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly log: AppLog;

  constructor(options: OtherSendsOptions) {
    this.o = options;
    this.sleep = options.sleep ?? wait;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? logger;
  }

  sendLocation(point: GeoPoint, room: Uid): Promise<void> {
    // Copies just the two coordinates, so extra properties on the caller's object do not reach the
    // message.
    const body = create(LocationSchema, { latitude: point.latitude, longitude: point.longitude });
    return this.sendBody(room, toJsonText(LocationSchema, body), "LOCATION");
  }

  sendShareUid(room: Uid, share: ShareUid): Promise<void> {
    return this.sendBody(room, toJsonText(ShareUidSchema, share), "SHARE_UID");
  }

  sendPrivateDataAcceptance(room: Uid, data: PrivateDataType, token: string): Promise<void> {
    const body = create(SharePrivateDataAcceptanceSchema, { data, token });
    return this.sendBody(
      room,
      toJsonText(SharePrivateDataAcceptanceSchema, body),
      "SHARE_PRIVATE_DATA_ACCEPTANCE",
    );
  }

  /** One new message per source, in order, each handed over at least 100 ms after the one before. */
  async forwardMessages(room: Uid, sources: readonly Message[]): Promise<void> {
    // Strictly sequential: running the sources in parallel would lose both their order and the
    // spacing.
    for (const source of sources) {
      const message = await this.o.road.newMessageForRoom(room, {
        forwardedFrom: forwardedFromOf(source),
      });
      // Only the body, type and markup come from the source. Sender, room, packet id and reply
      // target stay those of the new message, so the copy is a message of its own.
      const copy = message.copyWith({
        json: source.json,
        type: source.type,
        markup: source.markup,
      });
      this.o.road.storeShowAndSend(this.o.road.makePending(copy, "PENDING"));
      // `storeShowAndSend` returns at once, so this pause is what spaces the sends. It follows the
      // last source as well: five forwards take at least about 500 ms.
      await this.sleep(FORWARD_INTERVAL_MS);
    }
  }

  /** One file message per shared-media entry; the files are on the server already. */
  async sendForwardedFiles(room: Uid, entries: readonly SharedMediaEntry[]): Promise<void> {
    for (const entry of entries) {
      let poster: Uid;
      // The `try` covers the parsing alone. An unreadable poster costs one entry, while a failure
      // to make the message rejects the call and ends the loop.
      try {
        poster = uidFromString(entry.sender);
      } catch (error) {
        this.log.e(
          `A shared file has an unreadable poster ${JSON.stringify(entry.sender)}.`,
          error,
        );
        // Skips the pause as well, since nothing was sent for this entry.
        continue;
      }
      const message = await this.o.road.newMessageForRoom(room, {
        replyToId: -1,
        forwardedFrom: poster,
      });
      // The stored JSON goes out unchanged, still naming the uploaded file by its uuid, so no
      // upload step is needed.
      const copy = message.copyWith({ json: entry.json, type: "FILE" });
      this.o.road.storeShowAndSend(this.o.road.makePending(copy, "PENDING"));
      await this.sleep(FORWARD_INTERVAL_MS);
    }
  }

  /** The reaction goes to the server even when the message is not stored here. */
  async sendReaction(messageId: number, reaction: string, room: Uid): Promise<void> {
    // Message ids are plain numbers in the app but 64-bit integers in the packet, hence the
    // conversion.
    const packet = create(ReactionByClientSchema, {
      to: room,
      messageId: numberToInt64(messageId),
      reaction,
    });
    // Not awaited, so a slow server does not hold back the local update. The `catch` is required:
    // without it a failed send would surface as an unhandled rejection.
    this.o.coreStream
      .sendReaction(packet)
      .catch((error: unknown) => this.log.e("sending a reaction failed", error));
    await this.storeReaction(room, messageId, reaction, "ADD_REACTION");
  }

  async removeReaction(messageId: number, room: Uid): Promise<void> {
    const packet = create(RemoveReactionByClientSchema, {
      to: room,
      messageId: numberToInt64(messageId),
    });
    this.o.coreStream
      .sendRemoveReaction(packet)
      .catch((error: unknown) => this.log.e("removing a reaction failed", error));
    // Removal takes the same local path as adding, with an empty text as the stored reaction, and
    // the action tells listeners which of the two happened.
    await this.storeReaction(room, messageId, "", "REMOVE_REACTION");
  }

  pinMessage(message: Message): Promise<unknown> {
    return this.o.pins.pinMessage(message);
  }

  unpinMessage(message: Message): Promise<unknown> {
    return this.o.pins.unpinMessage(message);
  }

  /**
   * The common tail of the single sends. It rejects if the road cannot make the message; failures
   * after the hand-over do not come back through this promise.
   */
  private async sendBody(room: Uid, json: string, type: MessageType): Promise<void> {
    const message = (await this.o.road.newMessageForRoom(room)).copyWith({ json, type });
    this.o.road.storeShowAndSend(this.o.road.makePending(message, "PENDING"));
  }

  private async storeReaction(
    room: Uid,
    messageId: number,
    reaction: string,
    action: "ADD_REACTION" | "REMOVE_REACTION",
  ): Promise<void> {
    const stored = await this.o.messages.getById(room, messageId);
    // With no stored message there is nothing to update, and no event is emitted either.
    if (stored === null) return;
    // Saved before the event goes out, so a listener that reads the message again finds the new
    // reaction.
    await this.o.messages.saveAll([stored.copyWith({ reaction })]);
    // When the stored message has no local network id, the message id stands in: for message 11
    // without one, both fields are 11.
    this.o.events.emit({
      roomUid: uidAsString(room),
      time: this.now(),
      messageId,
      localNetworkMessageId: stored.localNetworkMessageId ?? messageId,
      action,
      text: reaction,
    });
  }
}

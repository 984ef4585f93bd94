/*
 * Builds a working message road out of the real store classes, with fixed answers for sign-in,
 * calls and connectivity. The object from `mainRoadStores` is the shared state: a processor, core
 * stream and repository built over one such object see each other's writes, and a second object
 * over other files acts as another device. The building order follows the data: stores, then the
 * processor, then a core stream that takes the processor as its `incomingEvents`, then the
 * repository that sends through that stream. Options in `extra` are spread last, so they win over
 * the defaults set here.
 */
import { ignoreCallEvents } from "../../../connection/core_stream/testing/no_call_state.js";
// Test and benchmark support: the stores of the main road over given box files, a room
// operations double over them, and the processor, core stream and repository wired to them.

import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import {
  CoreStreamService,
  type CoreStreamServiceOptions,
} from "../../../connection/core_stream/core_stream_service.js";
import type { BoxFiles } from "../../../platform/box_files.js";
import { AlwaysOnlineConnectivity } from "../../../platform/node/connectivity.js";
import { MemoryBoxFiles } from "../../../platform/testing/memory_box_files.js";
import {
  type Activity,
  ActivityType,
  Category,
  type Uid,
  UidSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/index.js";
import type { TypeAdapter } from "../../../store/box/index.js";
import { CacheService } from "../../../store/cache/index.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../../store/records/index.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../../store/records/room_side_record_adapters.js";
import type { SeenRecord } from "../../../store/records/seen_record.js";
import { STORE_RECORD_ADAPTERS } from "../../../store/records/store_record_adapters.js";
import { LastActivityStoreImpl } from "../../../store/stores/activity_and_location_stores.js";
import { MucStoreImpl } from "../../../store/stores/muc_store.js";
import { BlockStoreImpl, MuteStoreImpl } from "../../../store/stores/notification_stores.js";
import { RoomStoreImpl } from "../../../store/stores/room_store.js";
import { SeenStoreImpl } from "../../../store/stores/seen_store.js";
import { ScrollPositionStoreImpl } from "../../../store/stores/settings_copy_stores.js";
import { startedStoreEngine } from "../../../store/stores/testing/store_fixture.js";
import {
  type LastMessageIds,
  MessageRepository,
  type MessageRepositoryOptions,
} from "../../message_repository.js";
import { MessageBoxStore, PendingMessageBoxStore } from "../../stores/index.js";
import {
  IncomingEventProcessor,
  type IncomingEventProcessorOptions,
} from "../incoming_event_processor.js";
import { MessageEvents } from "../message_events.js";
import type { IncomingAuth, IncomingRoomOperations } from "../neighbours.js";

/**
 * Without an argument each call gets memory files of its own, so nothing carries over between two
 * calls. The started engine is handed back as `stores.engine`, because stopping it is left to the
 * caller.
 */
export async function mainRoadStores(files: BoxFiles = new MemoryBoxFiles()) {
  // The record lists overlap; each adapter is registered once.
  const adapters = new Set<TypeAdapter<unknown>>([
    ...(MESSAGE_SIDE_RECORD_ADAPTERS as readonly TypeAdapter<unknown>[]),
    ...ROOM_SIDE_RECORD_ADAPTERS,
    ...STORE_RECORD_ADAPTERS,
  ]);
  const { engine, tables } = await startedStoreEngine(files, [...adapters]);
  const dependencies = { engine: () => engine, tables };
  const stores = {
    engine,
    messages: new MessageBoxStore(dependencies),
    pending: new PendingMessageBoxStore(dependencies),
    rooms: undefined as unknown as RoomStoreImpl,
    seen: undefined as unknown as SeenStoreImpl,
    mucs: new MucStoreImpl(dependencies),
    lastActivity: new LastActivityStoreImpl(dependencies),
    scrollPositions: new ScrollPositionStoreImpl(dependencies),
    blocks: new BlockStoreImpl(dependencies),
    mutes: new MuteStoreImpl(dependencies),
    cache: new CacheService(),
  };
  // The room store and the seen store need each other, so each gets a function that reads the
  // field when called. Passing `stores.seen` itself here would hand over undefined, since it is
  // assigned one line later. The casts above hide this from the type checker, so neither field may
  // be read before both assignments have run.
  stores.rooms = new RoomStoreImpl({ ...dependencies, seenStore: () => stores.seen });
  stores.seen = new SeenStoreImpl({ ...dependencies, roomStore: () => stores.rooms });
  return stores;
}

/**
 * Derived from the builder, so a store added there reaches the functions below without a second
 * declaration.
 */
export type MainRoadStores = Awaited<ReturnType<typeof mainRoadStores>>;

/** The room repository's part of the road over the stores; activity without the 10 s reset. */
export class StoreRoomOperations implements IncomingRoomOperations {
  /** The latest activity by the node of the private chat's peer or of the group. */
  readonly activities = new Map<string, BehaviorSubject<Activity | null>>();

  constructor(private readonly stores: MainRoadStores) {}

  isBlocked(uidText: string): Promise<boolean> {
    return this.stores.blocks.isBlocked(uidText);
  }
  isMuted(uidText: string): Promise<boolean> {
    return this.stores.mutes.isMuted(uidText);
  }
  async addMentionIds(uid: Uid, ids: readonly number[]): Promise<void> {
    // The new ids are joined to the stored ones without duplicates, stored ones first: [3, 5] with
    // [5, 7] becomes [3, 5, 7]. A room that is not stored counts as having no mentions.
    const stored = (await this.stores.rooms.getRoom(uid))?.mentionsId ?? [];
    await this.setMentionIds(uid, [...new Set([...stored, ...ids])]);
  }
  setMentionIds(uid: Uid, ids: readonly number[]): Promise<void> {
    return this.stores.rooms.updateRoom(uid, { mentionsId: ids });
  }
  updateActivity(activity: Activity): void {
    // Group activity is filed under the group, anything else under its sender. When Ava types to
    // Babak, Babak's device therefore keeps it under Ava's node, which is also how he names the
    // chat. An activity without the needed uid lands under the empty key.
    const key = activity.to?.category === Category.GROUP ? activity.to : activity.from;
    this.activityOf(key?.node ?? "").next(activity);
  }
  activityOf(node: string): BehaviorSubject<Activity | null> {
    // The subject is made on first request and then kept, so a listener that asks before any
    // activity has arrived holds the same subject that `updateActivity` later feeds.
    let subject = this.activities.get(node);
    if (subject === undefined) {
      subject = new BehaviorSubject<Activity | null>(null);
      this.activities.set(node, subject);
    }
    return subject;
  }
  /** Whether someone is doing something in the room keyed by `node`. */
  isActive(node: string): boolean {
    // Null means nothing was reported yet and NO_ACTIVITY means the other side stopped; both count
    // as inactive.
    const activity = this.activityOf(node).value;
    return activity !== null && activity.typeOfActivity !== ActivityType.NO_ACTIVITY;
  }
  setReplyKeyboard(markup: string | null, uid: Uid): Promise<void> {
    // A null markup is sent together with the clear flag, so the update says outright that the
    // keyboard goes away.
    return this.stores.rooms.updateRoom(uid, {
      replyKeyboardMarkup: markup,
      clearReplyKeyboardMarkup: markup === null,
    });
  }
  getMySeen(uidText: string): Promise<SeenRecord> {
    return this.stores.seen.getMySeen(uidText);
  }
  setMySeen(messageId: number, uid: Uid): Promise<void> {
    // Only the message id is passed on. The seen store is keyed by the uid's text, hence the
    // conversion that `getMySeen` does not need.
    return this.stores.seen.updateMySeen(uidAsString(uid), { messageId });
  }
}

/** A processor over the stores; `extra` replaces any neighbour. */
export function processorOver(
  stores: MainRoadStores,
  auth: IncomingAuth,
  extra: Partial<IncomingEventProcessorOptions> = {},
) {
  const roomOperations = new StoreRoomOperations(stores);
  const messageEvents = new MessageEvents();
  const processor = new IncomingEventProcessor({
    messages: stores.messages,
    pending: stores.pending,
    rooms: stores.rooms,
    seen: stores.seen,
    lastActivity: stores.lastActivity,
    mucs: stores.mucs,
    scrollPositions: stores.scrollPositions,
    cache: stores.cache,
    auth,
    roomOperations,
    messageEvents,
    ...extra,
  });
  // These are the objects made above. If `extra` brings its own `roomOperations` or
  // `messageEvents`, the processor uses those and the returned ones stay silent.
  return { processor, roomOperations, messageEvents };
}

/**
 * An opened core stream of a signed-in desktop device over the stores, always online, with no
 * calls and no stored times; `extra` replaces any option.
 */
export function coreStreamOver(
  stores: MainRoadStores,
  auth: IncomingAuth,
  channels: CoreStreamServiceOptions["channels"],
  incomingEvents: CoreStreamServiceOptions["incomingEvents"],
  extra: Partial<CoreStreamServiceOptions> = {},
): CoreStreamService {
  return new CoreStreamService({
    openCoreStream: true,
    channels,
    auth: {
      // Choosing a server does nothing here: the `channels` argument already decides where the
      // stream connects.
      selectServer: async () => {},
      isCurrentUser: auth.isCurrentUser,
      hasValidRefreshToken: () => true,
    },
    incomingEvents,
    callState: ignoreCallEvents,
    pendingMessages: stores.pending,
    settings: { lastRoomMetadataUpdateTime: () => 0n, saveLastMessageDeliveryAck: () => {} },
    connectivity: new AlwaysOnlineConnectivity(),
    platform: { isMobile: false },
    ...extra,
  });
}

/** The last message id of a room as stored; -1 for a room not stored. */
export function storedLastMessageIds(stores: MainRoadStores): LastMessageIds {
  return {
    // The room is read anew on each call, so a packet id made after an acknowledgement carries the
    // new last id. A stored id of 0 stays 0; only a missing room or id becomes -1.
    getLastMessageId: async (uid) => (await stores.rooms.getRoom(uid))?.lastMessageId ?? -1,
  };
}

/** A message repository over the stores and a core stream; `extra` replaces any option. */
export function repositoryOver(
  stores: MainRoadStores,
  coreStream: MessageRepositoryOptions["coreStream"],
  auth: MessageRepositoryOptions["auth"],
  extra: Partial<MessageRepositoryOptions> = {},
): MessageRepository {
  // The pending store and the cache are the ones the processor also works on, which is how an
  // acknowledgement coming in can clear a message queued here.
  return new MessageRepository({
    pending: stores.pending,
    rooms: stores.rooms,
    seen: stores.seen,
    coreStream,
    cache: stores.cache,
    lastMessageIds: storedLastMessageIds(stores),
    auth,
    ...extra,
  });
}

/** The signed-in user as the processor sees it. */
export function userAuth(node: string, sessionId = "s1"): IncomingAuth {
  const currentUserUid = create(UidSchema, { category: Category.USER, node, sessionId });
  return {
    currentUserUid,
    // The session id is not compared, so another device of the same account is the current user
    // too. An undefined uid gives false.
    isCurrentUser: (uid) => uid?.category === Category.USER && uid.node === node,
  };
}

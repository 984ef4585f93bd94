// Test and benchmark support: shared-media messages in the double, and a meta repository over
// real stores on disk wired to the double over TLS.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { DevServer } from "../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { toAppMessage } from "../../messaging/body/message_helpers.js";
import type { BoxFiles } from "../../platform/box_files.js";
import {
  Category,
  type FileSchema,
  MessageSchema,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../store/records/index.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../store/records/room_side_record_adapters.js";
import { STORE_RECORD_ADAPTERS } from "../../store/records/store_record_adapters.js";
import { MetaCountStoreImpl } from "../../store/stores/file_and_count_stores.js";
import { MetaStoreImpl } from "../../store/stores/meta_store.js";
import { RoomStoreImpl } from "../../store/stores/room_store.js";
import { SeenStoreImpl } from "../../store/stores/seen_store.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import type { Message } from "../../store/values/index.js";
import { MetaRepository } from "../meta_repository.js";

export type SharedKind = "image" | "file" | "voice" | "music" | "link" | "plain" | "call";

type Body = MessageInitShape<typeof MessageSchema>["type"];
type FileInit = MessageInitShape<typeof FileSchema>;

const FILES: Partial<Record<SharedKind, (n: number) => FileInit>> = {
  image: (n) => ({ uuid: `img-${n}`, name: `photo-${n}.jpg`, type: "image/jpeg", size: 1000n }),
  file: (n) => ({ uuid: `doc-${n}`, name: `notes-${n}.pdf`, type: "application/pdf", size: 10n }),
  voice: (n) => ({
    uuid: `voice-${n}`,
    name: `voice-${n}.mp3`,
    type: "audio/mpeg",
    audioWaveform: { data: [1, 5, 3] },
  }),
  music: (n) => ({ uuid: `song-${n}`, name: `song-${n}.mp3`, type: "audio/mpeg" }),
};

/** The body of a message of the kind. */
export function bodyOf(kind: SharedKind, n: number): Body {
  const file = FILES[kind];
  if (file) return { case: "file", value: file(n) };
  if (kind === "link") return { case: "text", value: { text: `see https://example.org/${n} now` } };
  if (kind === "call") return { case: "callLog", value: {} };
  return { case: "text", value: { text: `plain text ${n}` } };
}

/**
 * A room of the double (a group of the given node, or the chat with the given user) with the
 * members' messages as they arrive.
 */
export class SharedMediaRoom {
  readonly uid: Uid;
  private nextId = 1;
  readonly sent: ServerMessage[] = [];

  constructor(
    private readonly double: DevServer,
    room: string | Uid,
    private readonly members: readonly string[],
  ) {
    this.uid = typeof room === "string" ? newUid(Category.GROUP, room) : room;
  }

  /** Records one message of each kind in order, from the first member; answers them. */
  add(kinds: readonly SharedKind[]): ServerMessage[] {
    const [from, ...to] = this.members as [string, ...string[]];
    const added = kinds.map((kind) => {
      const id = this.nextId++;
      const message = create(MessageSchema, {
        id: BigInt(id),
        packetId: `shared-${id}`,
        time: BigInt(1_700_000_000_000 + id),
        from: newUid(Category.USER, from),
        to: this.uid,
        type: bodyOf(kind, id),
      });
      this.double.history.record(message, from, to);
      return message;
    });
    this.sent.push(...added);
    return added;
  }

  /** The app's stored form of a recorded message. */
  appMessage(message: ServerMessage): Message {
    return toAppMessage(message, { auth: { isCurrentUser: () => false } });
  }
}

/** Stores on the given files and a meta repository signed in as `node`, over TLS to the double. */
export async function metaDevice(double: DevServer, node: string, files: BoxFiles) {
  const { engine, tables } = await startedStoreEngine(files, [
    ...STORE_RECORD_ADAPTERS,
    ...ROOM_SIDE_RECORD_ADAPTERS,
    ...MESSAGE_SIDE_RECORD_ADAPTERS,
  ]);
  const dependencies = { engine: () => engine, tables };
  const stores: { rooms: RoomStoreImpl; seen: SeenStoreImpl } = {
    rooms: new RoomStoreImpl({ ...dependencies, seenStore: () => stores.seen }),
    seen: new SeenStoreImpl({ ...dependencies, roomStore: () => stores.rooms }),
  };
  const metas = new MetaStoreImpl(dependencies);
  const counts = new MetaCountStoreImpl(dependencies);
  const { accessToken } = await double.sessionTokens(node);
  const channels: ServiceChannelFactory = factoryFor(double, [
    tokenInterceptor(() => accessToken),
  ]).factory;
  const errors: string[] = [];
  const repository = new MetaRepository({
    store: metas,
    counts,
    rooms: stores.rooms,
    channels,
    log: { e: (message) => void errors.push(String(message)) },
    now: () => 1_800_000_000_000,
  });
  return { engine, tables, metas, counts, rooms: stores.rooms, channels, repository, errors };
}

/** Waits until an asynchronous condition holds (for writes the code does not wait for). */
export async function eventually(check: () => Promise<boolean>, tries = 500): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error("The condition did not come true in time.");
}

// The start-up of a signed-in app over the double, once per file (the record adapters are
// registered once per process): the real file, text and send services it registers.

import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { FileInfoService, FileRepository } from "../../files/file_repository.js";
import { FileService } from "../../files/file_service.js";
import { PersistentEventTextService } from "../../messaging/event_texts/persistent_event_text_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import { FileSends } from "../../messaging/sends/file_sends.js";
import { OtherSends } from "../../messaging/sends/other_sends.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import {
  Category,
  MessageSchema,
  MucEventIssue,
  MucSpecificPersistentEventSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { MetaRepository } from "../../rooms/meta_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { SharedMediaRoom } from "../../rooms/testing/meta_kit.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { MetaStore } from "../../store/stores/meta_store.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { waitFor } from "../../testing/waits.js";
import { nodePlatformServices } from "./node_platform_services.js";
import { setUpServices } from "./set_up_services.js";

/**
 * The cast to a pair gives both names a defined type and relies on at least two seeded accounts.
 * The session belongs to ava; bea is the other party in the cases below.
 */
const [ava, bea] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * Assigned during set-up, so the clean-up must cope with values that were never set when an early
 * step there fails.
 */
let root: string;
let documentsDir: string;
let double: DevServer;
/**
 * One registry serves all the cases, so what one case stores is still there for the next. The name
 * given to bea's contact is an example.
 */
const registry = new ServiceRegistry();

// The server has to run first, because its CA certificate is read while the platform options are
// being built. The services come next, as the repository that accepts the session tokens is taken
// from the registry.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-startup-double-"));
  documentsDir = path.join(root, "documents");
  double = await DevServer.start({ log: () => {} });
  const platform = nodePlatformServices({
    documentsDir,
    os: "linux",
    transport: {
      extraCaPems: [double.caPem],
      // The function ignores its arguments, so whichever address the app asks for, it reaches the
      // double. File transfers get a resolver of their own because the file server listens on a
      // different port.
      resolveAddress: () => ({ host: double.host, port: double.port }),
    },
    fileTransfers: { resolveAddress: () => ({ host: double.host, port: double.files.port }) },
  });
  await setUpServices({ registry, platform, logOutput: { output: () => {} } });
  const { accessToken, refreshToken } = await double.sessionTokens(ava.node);
  // Throwing here stops the whole file at set-up, instead of letting each case fail later for want
  // of a session.
  if (!(await registry.get(AuthRepository).acceptTokens(accessToken, refreshToken))) {
    throw new Error("the double refused the session");
  }
});

afterAll(async () => {
  // The guard covers a set-up that failed before the stream was registered. The client side closes
  // before the server it talks to, and the temporary directory is removed last.
  if (registry.isRegistered(CoreStreamService)) await registry.get(CoreStreamService).dispose();
  await stopStoreEngine();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the real services of start-up over the double", () => {
  it("register the built classes under their keys and attach the sends to the repository", async () => {
    for (const key of [
      FileInfoService,
      FileService,
      FileRepository,
      MessagePreviewService,
      PersistentEventTextService,
      OtherSends,
      FileSends,
      ContactRepository,
    ] as const) {
      // Each key is the class itself, so one value serves both as the lookup key and as the
      // expected type.
      expect(registry.get<object>(key)).toBeInstanceOf(key);
    }
    const parts = registry.get(MessageRepository).parts;
    // This compares identity: the repository must hold the very instance that is registered, and
    // an equal second one would fail.
    expect(parts.others).toBe(registry.get(OtherSends));
    expect(parts.files).toBe(registry.get(FileSends));
  });

  it("name a user as the imported contact calls it", async () => {
    const contacts = registry.get(ContactRepository);
    // The number is written nationally, with a 0 before bea's national number, yet the contact is
    // looked up by her uid below. The import therefore has to tie the number to her account.
    await contacts.importVcfText(
      `BEGIN:VCARD\nVERSION:3.0\nFN:Bea Contact\nTEL:0${bea.nationalNumber}\nEND:VCARD\n`,
    );
    const beaUid = newUid(Category.USER, bea.node);
    // A contact that is not there yet gives undefined, which fails the expectation and makes the
    // wait try again.
    await waitFor(async () =>
      expect((await contacts.getContactByUid(beaUid))?.firstName).toBe("Bea Contact"),
    );
    expect(await registry.get(RoomRepository).resolveName(beaUid)).toBe("Bea Contact");
  });

  it("upload a file to the double's file server and fetch it again when no copy is left", async () => {
    await mkdir(path.join(documentsDir, "Yuvo"), { recursive: true });
    await writeFile(path.join(documentsDir, "Yuvo", "note.txt"), "hello files");
    const files = registry.get(FileRepository);

    // The path is relative to the documents directory. The upload below is given only the id
    // "upload-1", so this record is what leads it to the file.
    await files.recordLocalFile({ path: "Yuvo/note.txt" }, "upload-1", "note.txt");
    const uploaded = await files.uploadFile("upload-1", "note.txt", ["p-1"]);
    // "hello files" is 5 + 1 + 5 = 11 bytes, and sizes are bigint.
    expect(uploaded?.size).toBe(11n);
    const uuid = uploaded?.uuid ?? "";
    expect(double.files.file(uuid)?.owner).toBe(ava.node);
    expect(await files.getLocalPath(uuid)).toBe("Yuvo/note.txt");

    // The path is known both in memory and in the stored "real" record. Both must go, or the old
    // path would be answered and nothing would be fetched.
    files.memoryPaths.clear();
    await registry.get(FileInfoService).delete("real", uuid);
    expect(await files.getLocalPath(uuid)).toBeNull();
    const fetched = await files.getFile(uuid, "note.txt");
    expect(fetched).not.toBeNull();
    expect(await readFile(path.join(documentsDir, fetched ?? ""), "utf8")).toBe("hello files");
    // The fetch records its path again, so the lookup that gave null a moment ago now finds the
    // copy.
    expect(await files.getLocalPath(uuid)).toBe(fetched);
  });

  it("send a reaction on the core stream and describe muc events with the event texts", async () => {
    // The stream first opened before the session's tokens were there, as at a first start.
    const coreStream = registry.get(CoreStreamService);
    coreStream.forceReconnect();
    await waitFor(() => expect(coreStream.status.value).toBe(ConnectionStatus.Connected), {
      timeout: 10_000,
    });

    const peer = newUid(Category.USER, bea.node);
    await registry.get(OtherSends).sendReaction(12, "\u{1F44D}", peer);
    await waitFor(() => {
      // Packets are narrowed by sender and kind. Until the reaction arrives the search gives
      // undefined, which fails the match and is retried; the id sent as 12 is read back as 12n.
      const reaction = double.core.received.find(
        (r) => r.node === ava.node && r.packet.type.case === "reaction",
      )?.packet.type.value as { reaction: string; messageId: bigint } | undefined;
      expect(reaction).toMatchObject({ reaction: "\u{1F44D}", messageId: 12n });
    });

    const group = newUid(Category.GROUP, "team");
    // The cached "Bea" is expected exactly at the end of this case, although the imported contact
    // gave the same uid the name "Bea Contact".
    registry.get(RoomRepository).cacheName(peer, "Bea");
    const addition = create(MessageSchema, {
      packetId: "p-2",
      id: 3n,
      from: peer,
      to: group,
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "mucSpecificPersistentEvent",
            value: { issuer: peer, issue: MucEventIssue.ADD_USER, assignee: peer },
          },
        },
      },
    });
    const preview = await registry.get(MessagePreviewService).previewOf(addition);
    expect(preview.typeText).toContain("Bea");

    // A plain channel member reads "admin" for whoever acted; an owner reads the name.
    const channel = newUid(Category.CHANNEL, "news");
    const eventTexts = registry.get(PersistentEventTextService);
    const event = create(MucSpecificPersistentEventSchema, {
      issuer: peer,
      issue: MucEventIssue.PIN_MESSAGE,
    });
    // Only the stored role changes between the two calls, with the same event and channel, so the
    // role has to be read anew for each text.
    await registry.get(MucStore).updateMuc(channel, { currentUserRole: "MEMBER" });
    expect((await eventTexts.changeText(event, channel, true)).isName).toBe(false);
    await registry.get(MucStore).updateMuc(channel, { currentUserRole: "OWNER" });
    expect(await eventTexts.changeText(event, channel, true)).toEqual({
      text: "Bea",
      isName: true,
    });
  });

  it("hand the shared-media index to deletions of messages and of rooms", async () => {
    const metas = registry.get(MetaRepository);
    expect(metas).toBeInstanceOf(MetaRepository);
    const peer = newUid(Category.USER, bea.node);
    const chat = new SharedMediaRoom(double, peer, [ava.node, bea.node]);
    const photos = chat.add(["image", "image"]);
    // The second photo is moved to the chat with bea, the room whose index is checked below.
    const own = chat.appMessage(photos[1] as never).copyWith({ roomUid: peer });
    await registry.get(RoomStore).updateRoom(peer, { lastMessageId: 2 });
    const store = registry.get(MetaStore);
    // The meta store is asked by the room's uid as text: category number, colon, node.
    const text = `0:${bea.node}`;
    // If no edits part were attached, the optional call would do nothing and the wait below would
    // fail.
    await registry.get(MessageRepository).parts.edits?.deleteMessages([own]);
    await waitFor(async () => expect(await store.getDeletedIndexes(text)).toEqual([2]));
    // Deleting a message marks index 2 as deleted but keeps the entry that maps the message to it.
    expect(await store.getIndexOfMessage(text, 2)).toBe(2);

    expect(await registry.get(RoomRepository).deleteRoom(peer)).toBe(true);
    // Deleting the room drops that entry, while the list of deleted indexes stays.
    expect(await store.getIndexOfMessage(text, 2)).toBeNull();
    expect(await store.getDeletedIndexes(text)).toEqual([2]);
  });
});

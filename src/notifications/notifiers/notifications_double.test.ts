// The Android road of a message notification over the double: a relayed text is shown, and
// the notification's actions reach the double over TLS.

import { mkdtemp, readFile, rm } from "node:fs/promises";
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
import { nodePlatformServices } from "../../app/startup/node_platform_services.js";
import { setUpServices } from "../../app/startup/set_up_services.js";
import type { RecordingLocalNotifications } from "../../platform/local_notifications.js";
import { ClientPacketSchema } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  MessageByClientSchema,
  TextSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { ActiveNotificationStore } from "../../store/stores/notification_stores.js";
import { waitFor, waitUntil } from "../../testing/waits.js";
import { AndroidNotifier } from "./android_notifier.js";
import { Notifier } from "./notifier.js";

/**
 * The cast tells the compiler that the first two accounts exist; it checks nothing at run time.
 * Ava is the signed-in user and Bea the sender.
 */
const [ava, bea] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * Filled by the setup and shared by the tests, which all use one session and one room, so
 * notifications and lines from an earlier test may still be there in a later one.
 */
let root: string;
let double: DevServer;
let port: RecordingLocalNotifications;
const registry = new ServiceRegistry();
/**
 * Seen from Ava's side, the room of a one-to-one chat carries the other person's node.
 */
const beaRoom = `0:${bea.node}`;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-notifications-double-"));
  // Started before the platform is built, because the transport below needs its certificate, host
  // and port.
  double = await DevServer.start({ log: () => {} });
  const platform = nodePlatformServices({
    documentsDir: path.join(root, "documents"),
    os: "android",
    notificationLog: path.join(root, "notifications.jsonl"),
    transport: {
      extraCaPems: [double.caPem],
      // Whatever address the app asks for, it is sent to the double.
      resolveAddress: () => ({ host: double.host, port: double.port }),
    },
  });
  // The cast opens up the recording port's extras: the map of shown notifications and the way to
  // answer one as the user would.
  port = platform.notifications as RecordingLocalNotifications;
  await setUpServices({ registry, platform, logOutput: { output: () => {} } });
  const { accessToken, refreshToken } = await double.sessionTokens(ava.node);
  // Stops the setup with a clear message; otherwise a refused session would surface later as a
  // connection that never comes up.
  if (!(await registry.get(AuthRepository).acceptTokens(accessToken, refreshToken))) {
    throw new Error("the double refused the session");
  }
  const coreStream = registry.get(CoreStreamService);
  // The tokens are in place by now, so the stream is told to connect anew and can use them.
  coreStream.forceReconnect();
  // A text relayed before the stream is up might not reach the app, so no test starts until it is
  // connected.
  await waitFor(() => expect(coreStream.status.value).toBe(ConnectionStatus.Connected));
});

afterAll(async () => {
  // The setup may have failed halfway, so each step copes with what was never created. The
  // client's stream goes first, then the store engine, then the server it talked to.
  if (registry.isRegistered(CoreStreamService)) await registry.get(CoreStreamService).dispose();
  await stopStoreEngine();
  await double?.stop();
  // Removed last, once the store engine that may hold files in it has stopped.
  if (root) await rm(root, { recursive: true, force: true });
});

function textFromBea(text: string): void {
  // Handed straight to the relay, so Bea needs no client or connection of her own.
  double.core.relay.relayMessage(
    { node: bea.node, sessionId: "other" },
    create(ClientPacketSchema, {
      id: String(Date.now() * 1000),
      type: {
        case: "message",
        value: create(MessageByClientSchema, {
          packetId: `${Date.now()}-0--0-${Math.floor(Math.random() * 1e9)}`,
          to: create(UidSchema, { category: Category.USER, node: ava.node }),
          type: { case: "text", value: create(TextSchema, { text }) },
        }),
      },
    }),
  );
}

/** The room's shown notification once its body is the text. */
async function shownWith(text: string) {
  const id = Notifier.roomNotificationId(beaRoom);
  // The room keeps one id across the tests, so a notification from an earlier text may already be
  // there. Comparing the body makes the wait last until the new text is shown.
  return waitUntil(() => {
    const shown = port.shown.get(id);
    return shown?.body === text ? shown : undefined;
  });
}

describe("message notifications on Android over the double", () => {
  it("registers the Android presenter and shows a relayed text under the room's id", async () => {
    expect(registry.get(Notifier)).toBeInstanceOf(AndroidNotifier);
    textFromBea("are you there?");
    const shown = await shownWith("are you there?");
    expect(shown.groupKey).toBe(beaRoom);
    // The payload must lead back to the room, since the later tests read the message id from it to
    // check the answers.
    expect(Notifier.parsePayload(shown.payload)?.roomUid).toBe(beaRoom);
    // The recording port also wrote its JSON lines.
    const lines = (await readFile(path.join(root, "notifications.jsonl"), "utf8"))
      .trim()
      .split("\n");
    // The file grows with each operation, so the last line belongs to the newest one.
    expect(JSON.parse(lines.at(-1) ?? "{}")).toMatchObject({ op: "post" });
  });

  it("mark as read sends the seen mark to the double and forgets the line", async () => {
    textFromBea("read me");
    const shown = await shownWith("read me");
    const parsed = Notifier.parsePayload(shown.payload);
    // Narrows the type for the lines below and fails with a clear reason.
    if (!parsed) throw new Error("the notification carried no payload");
    const store = registry.get(ActiveNotificationStore);
    // The line must be there first; without this check the null at the end would prove nothing.
    expect(await store.get(beaRoom, parsed.messageId)).not.toBeNull();
    port.respond(shown.id, "mark_as_read");
    await waitFor(() => {
      // Looks through all received packets for one from Ava that marks this very message. The
      // payload holds the id as a number and the packet as a bigint, hence the conversion.
      const seen = double.core.received.find(
        (r) =>
          r.node === ava.node &&
          r.packet.type.case === "seen" &&
          r.packet.type.value.id === BigInt(parsed.messageId),
      );
      // While no packet matches, the value is undefined and the expectation fails, which makes the
      // wait try again.
      expect(seen?.packet.type.value).toMatchObject({ to: { node: bea.node } });
    });
    // Waited for separately, because the line may be deleted some time after the mark has arrived.
    await waitFor(async () => expect(await store.get(beaRoom, parsed.messageId)).toBeNull());
  });

  it("a reply reaches the double with the message as its reply target and, acknowledged, clears the room", async () => {
    textFromBea("lunch?");
    const shown = await shownWith("lunch?");
    const parsed = Notifier.parsePayload(shown.payload);
    // The third argument is the text typed into the notification's reply field.
    port.respond(shown.id, "reply", "yes, at one");
    await waitFor(() => {
      // The packet is matched by its text, which no other test sends.
      const reply = double.core.received.find(
        (r) =>
          r.node === ava.node &&
          r.packet.type.case === "message" &&
          r.packet.type.value.type.case === "text" &&
          r.packet.type.value.type.value.text === "yes, at one",
      );
      // The reply must go to Bea and point at the message that was notified. If the payload could
      // not be read, the fallback of -1 makes the comparison fail.
      expect(reply?.packet.type.value).toMatchObject({
        to: { node: bea.node },
        replyToId: BigInt(parsed?.messageId ?? -1),
      });
    });
    // The reply's acknowledgement clears the room's notification and its lines.
    await waitUntil(() => !port.shown.has(shown.id));
    // Checks the whole room and not just this message, so a line left by an earlier test would
    // show up here too.
    expect(await registry.get(ActiveNotificationStore).getAll(beaRoom)).toEqual([]);
  });
});

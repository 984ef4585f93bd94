/*
 * Drives the host's push channel from end to end against a local double of the servers. The setup
 * logs an account in, starts the host as android and lets a first page register the push token;
 * the tests then push messages and send actions with and without a live page. Host, data folder
 * and token are shared by all tests, so each one that opens a page must close it, or the next
 * would find the host still live.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgePushClient } from "../src/platform/bridge/bridge_push_client.js";
import type { JsonValue } from "../src/platform/bridge/frames.js";
import type { NotificationResponse } from "../src/platform/local_notifications.js";
import { uidAsString } from "../src/protocol/index.js";
import { MessageStore } from "../src/messaging/stores/message_store.js";
import {
  callPush,
  pushServiceOverDouble,
} from "../src/notifications/push_messaging/testing/push_service_kit.js";
import { RoomStore } from "../src/store/stores/room_store.js";
import { waitFor, waitUntil } from "../src/testing/waits.js";
import { backgroundNotificationLog } from "./background_entries.js";
import { defaultSupportDir, type Host, startHost } from "./host.js";
import { AppFolder, BABAK, ava, bodyPush } from "./testing/app_folder.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

let double: DevServer;
let root: string;
let folder: AppFolder;
let host: Host;
let accessToken: string;
let pushToken: string;
/**
 * Shared by all pages of this run, as a device keeps its settings between page loads; the token
 * registered by the first page is read from here.
 */
const settings = { isSet: new BehaviorSubject(false), token: new BehaviorSubject("") };

/** A page of the host: its push service over the bridge, registering with the double. */
function openPage() {
  const bridge: BridgeClient = nodeBridgeClient(host.port, memoryCredentials(host.token));
  const client = new BridgePushClient(bridge);
  const { service, processed } = pushServiceOverDouble(client, double, () => accessToken, settings);
  // Waits until the host has noticed the closed connection. Without that, a push sent right
  // afterwards could still be kept for the page that has gone.
  const close = async () => {
    service.dispose();
    bridge.close();
    await waitUntil(() => !host.push?.pageIsLive);
  };
  return { bridge, client, service, processed, close };
}

/**
 * Throws instead of returning undefined, so a host without background entries fails with a clear
 * message.
 */
const entries = () => {
  if (!host.backgroundEntries) throw new Error("the host runs no background entries");
  return host.backgroundEntries;
};

/**
 * The notifications shown by background entries, one line each. The log does not exist before the
 * first one, which counts as none.
 */
const notifications = () => {
  const log = backgroundNotificationLog(defaultSupportDir(folder.dataDir));
  return existsSync(log)
    ? readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line.trim() !== "")
    : [];
};

beforeAll(async () => {
  double = await DevServer.start();
  accessToken = (await double.sessionTokens(ava.node)).accessToken;
  root = await mkdtemp(path.join(tmpdir(), "push-channel-"));
  folder = new AppFolder(double, path.join(root, "data"));
  await folder.logIn();
  // The room starts out synced with message 5 as its last, so the messages 6 and 7 pushed below
  // follow on directly.
  await folder.withApp((registry) =>
    registry.get(RoomStore).updateRoom(BABAK, { lastMessageId: 5, synced: true }),
  );
  // The resolve table sends the service names to the double's own address and ports, and its
  // certificate is added, so the host dials by name as it would a real service.
  host = await startHost({
    dataDir: folder.dataDir,
    pageDir: path.join(root, "no-page"),
    platform: "android",
    extraCaPems: [double.caPem],
    resolve: {
      [double.pushEndpointHost]: `${double.host}:${double.pushEndpoint.port}`,
      [double.fileServerHost]: `${double.host}:${double.files.port}`,
      [`*.${double.domain}`]: `${double.host}:${double.port}`,
    },
    pushEndpoint: double.pushEndpointUrl,
  });
  // The page's push step of the first start registers the host's token.
  const page = openPage();
  // Must come before the tests: the token they push to exists after this step.
  await page.service.register();
  pushToken = settings.token.value;
  await page.close();
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway.
  await host?.close();
  await double?.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the host's push stand-in on the android profile", () => {
  it("registers the host's token once and holds one stream for it", async () => {
    // Filtering by token leaves other registrations at the double out of the count.
    expect(double.pushes.registrations.filter((r) => r.token === pushToken)).toHaveLength(1);
    expect(double.pushes.sessionOf(pushToken)?.node).toBe(ava.node);
    // The stream opens in the background after the token is made, so it has to be waited for.
    await waitUntil(() => double.pushEndpoint.streamCount(pushToken) === 1);
    // A second page load with the same settings and token must not register again.
    const later = openPage();
    await later.service.register();
    expect(double.pushes.registrations.filter((r) => r.token === pushToken)).toHaveLength(1);
    await later.close();
  });

  it("starts the push entry when no page is live; it stores, notifies once and ends", {
    timeout: 60_000,
  }, async () => {
    // A push sent before the stream stands would have nowhere to go.
    await waitUntil(() => double.pushEndpoint.streamCount(pushToken) === 1);
    // Counts from before the push, because the log and the counters carry over from other tests.
    const before = { started: entries().started.push, shown: notifications().length };
    expect(double.pushTo(pushToken, bodyPush(6, "pushed to the host"))).toBe(1);
    await waitUntil(() => entries().started.push === before.started + 1);
    // The started counter rises before the entry has done its work; the log and the store are read
    // once it is idle.
    await entries().whenIdle();
    expect(notifications().slice(before.shown)).toEqual([
      expect.stringContaining("pushed to the host"),
    ]);
    // Opens the app on the same folder after the entry has ended, which shows that the message was
    // written to disk and not just notified.
    const message = await folder.withApp((registry) =>
      registry.get(MessageStore).getById(BABAK, 6),
    );
    expect(message?.json).toContain("pushed to the host");
  });

  it("hands pushes and actions to a live page and starts nothing", {
    timeout: 60_000,
  }, async () => {
    const page = openPage();
    const actions: NotificationResponse[] = [];
    page.client.notificationActions.subscribe((response) => actions.push(response));
    await page.service.register();
    // A page is live from its first "push.wait" on. Pushing earlier would start a background entry
    // instead.
    await waitUntil(() => host.push?.pageIsLive);
    // A copy, so that the comparison at the end is with the counts of this moment and not with the
    // same object.
    const started = { ...entries().started };
    double.pushTo(pushToken, callPush("offer"));
    double.pushTo(pushToken, bodyPush(7, "to the live page"));
    double.pushTo(pushToken, callPush("end"));
    // Waits for the page to process the call's end, the last of the three pushes.
    await waitFor(() => expect(page.processed.map((event) => event.id)).toEqual(["call-end"]));
    const action = { actionId: "mark_as_read", input: null, payload: `${uidAsString(BABAK)}#6` };
    // The action goes in through the bridge and must come back to the page unchanged through its
    // waiting request.
    await page.bridge.request("notification.action", action);
    await waitFor(() => expect(actions).toEqual([action]));
    expect(entries().started).toEqual(started);
    await page.close();
  });

  it("starts the action entry for an action while no page is live", {
    timeout: 60_000,
  }, async () => {
    // A bare bridge connection that does not wait for pushes, so the host does not count it as a
    // live page.
    const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
    // The number of packets received so far, used below to look at the later ones alone.
    const before = { started: entries().started.action, sent: double.core.received.length };
    await bridge.request("notification.action", {
      actionId: "reply",
      input: "replied through the host",
      payload: `${uidAsString(BABAK)}#6`,
    });
    await waitUntil(() => entries().started.action === before.started + 1);
    await entries().whenIdle();
    // The payload ends in "#6", so the reply must carry replyToId 6n; other packets sent by the
    // entry are allowed beside it.
    const sent = double.core.received.slice(before.sent).map((entry) => entry.packet.type);
    expect(sent).toContainEqual(
      expect.objectContaining({
        case: "message",
        value: expect.objectContaining({
          replyToId: 6n,
          type: {
            case: "text",
            value: expect.objectContaining({ text: "replied through the host" }),
          },
        }),
      }),
    );
    bridge.close();
  });

  // In order: an unknown action, an input that is a number, and a missing payload. The host must
  // refuse them before anything is delivered.
  it.each<Record<string, JsonValue>>([
    { actionId: "open_everything", input: null, payload: "x#1" },
    { actionId: "reply", input: 5, payload: "x#1" },
    { actionId: "reply", input: "text" },
  ])("refuses a malformed action %j", async (action) => {
    const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
    await expect(bridge.request("notification.action", action)).rejects.toMatchObject({
      code: "bad_request",
    });
    bridge.close();
  });
});

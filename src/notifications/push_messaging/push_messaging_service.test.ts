/*
 * Runs the push service against a double of the server and checks push decoding on its own. One
 * server serves all the service tests, so its recorded lists grow from test to test and the checks
 * count from a length taken beforehand. A run of the app is one service with its own push stream,
 * while the settings passed in outlive it; handing the same settings to a second run therefore
 * acts out a restart.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import type { PushClient, PushData } from "../../platform/push_client.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { waitFor } from "../../testing/waits.js";
import { base64Bytes, decodePush } from "./push_data.js";
import { callPush, pushServiceOverDouble } from "./testing/push_service_kit.js";

captureLogs();

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
let double: DevServer;
let accessToken: string;
beforeAll(async () => {
  double = await DevServer.start();
  accessToken = (await double.sessionTokens(ava.node)).accessToken;
});
afterAll(() => double.stop());

/** A service of one app run over the double, with settings kept between runs. */
function appRun(settings: { isSet: BehaviorSubject<boolean>; token: BehaviorSubject<string> }) {
  // A Subject keeps no past values, so a push sent before the service subscribes is lost; a test
  // has to await register() first.
  const pushes = new Subject<PushData>();
  const client: PushClient = {
    requestPermission: vi.fn(async () => {}),
    getToken: async () => `token-of-${ava.node}`,
    deleteToken: vi.fn(async () => {}),
    foregroundMessages: pushes,
    setForegroundPresentation: async () => {},
  };
  const { service, processed } = pushServiceOverDouble(client, double, () => accessToken, settings);
  return { service, pushes, processed, client };
}

describe("PushMessagingService against the double", () => {
  it("registers the token once; a later run sends nothing", async () => {
    const settings = { isSet: new BehaviorSubject(false), token: new BehaviorSubject("") };
    const before = double.pushes.registrations.length;
    const first = appRun(settings);
    await first.service.register();
    expect(double.pushes.registrations.slice(before)).toEqual([
      expect.objectContaining({ node: ava.node, token: `token-of-${ava.node}` }),
    ]);
    expect([settings.isSet.value, settings.token.value]).toEqual([true, `token-of-${ava.node}`]);
    expect(double.pushes.sessionOf(`token-of-${ava.node}`)?.node).toBe(ava.node);
    // isSet is true by now, so this run returns before it reads or sends a token, and the count
    // stays at before + 1.
    await appRun(settings).service.register();
    expect(double.pushes.registrations.length).toBe(before + 1);
    first.service.dispose();
  });

  it("reports a room's missed notification once per run", async () => {
    const settings = { isSet: new BehaviorSubject(true), token: new BehaviorSubject("t") };
    const room = newUid(Category.USER, "missed-room");
    const before = double.pushes.missedNotifications.length;
    const run = appRun(settings);
    await run.service.reportMissedNotification(room);
    await run.service.reportMissedNotification(room);
    expect(double.pushes.missedNotifications.slice(before)).toEqual([
      { node: ava.node, room: uidAsString(room) },
    ]);
    // Reported rooms are remembered per service, so a new run reports the room again: one from the
    // first run and one from this give before + 2.
    await appRun(settings).service.reportMissedNotification(room);
    expect(double.pushes.missedNotifications.length).toBe(before + 2);
  });

  it("acts on a live push only for a call's end", async () => {
    const settings = { isSet: new BehaviorSubject(true), token: new BehaviorSubject("t") };
    const run = appRun(settings);
    await run.service.register();
    run.pushes.next(callPush("offer"));
    // Without a callAction the listener returns before it decodes anything.
    run.pushes.next({ body: "AAAA" });
    // Eleven characters are not a multiple of four, so decoding throws; the service catches that,
    // and the subscription lives on to take the end push below.
    run.pushes.next({ callAction: "not base64!" });
    run.pushes.next(callPush("end"));
    await waitFor(() => expect(run.processed).toHaveLength(1));
    // An accepted offer would sit at index 0 as call-offer, so this also shows that the offer was
    // skipped.
    expect(run.processed[0]?.id).toBe("call-end");
    run.service.dispose();
  });
});

describe("decodePush", () => {
  it.each<{ data: PushData; error: string }>([
    { data: { body: "a-b_" }, error: "not standard base64" },
    { data: { seen: "abc" }, error: "not standard base64" },
    // Base64, but no message: the bytes end inside a field.
    { data: { callAction: "////" }, error: "premature EOF" },
  ])("refuses $data", ({ data, error }) => {
    // The first value has a valid length of four and fails on its characters; the second fails on
    // its length of three.
    expect(() => decodePush(data)).toThrow(error);
  });

  it("takes body before seen and callAction, and nothing without them", () => {
    expect(decodePush({ body: "", seen: "" }).kind).toBe("body");
    expect(decodePush({ title: "x" }).kind).toBe("none");
    expect([...base64Bytes("AQID")]).toEqual([1, 2, 3]);
  });
});

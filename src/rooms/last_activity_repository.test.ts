/*
 * Runs LastActivityRepository against a DevServer in the same process and real stores in a
 * temporary folder. The server and channel factory serve every test, while the folder, stores and
 * repository are made anew for each one. Stores and repository both read the clock from the
 * variable `now`, so a test moves time by assigning it between calls.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { NodeBoxFiles } from "../platform/node/node_box_files.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import type { LastActivityRecord } from "../store/records/last_activity_record.js";
import { waitFor } from "../testing/waits.js";
import { LastActivityRepository } from "./last_activity_repository.js";
import { type RoomStores, roomStores } from "./testing/room_kit.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const babakUid = newUid(Category.USER, babak.node);
const T0 = 1_750_000_000_000;

let double: DevServer;
let channels: ServiceChannelFactory;
let folder: string;
let stores: RoomStores;
let now: number;
let repository: LastActivityRepository;

beforeAll(async () => {
  double = await DevServer.start();
  // The session is ava's, so each request is ava asking about babak.
  const { accessToken } = await double.sessionTokens(ava.node);
  channels = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
});
afterAll(() => double.stop());

beforeEach(async () => {
  now = T0;
  folder = await mkdtemp(join(tmpdir(), "last-activity-"));
  stores = await roomStores(new NodeBoxFiles(folder), () => now);
  repository = new LastActivityRepository({
    store: stores.lastActivities,
    channels,
    now: () => now,
  });
  // The request log belongs to the shared server; without emptying it, the request counts below
  // would include calls of earlier tests.
  double.rooms.lastActivityRequests.length = 0;
});
afterEach(async () => {
  double.clearFailures();
  // The engine stops before its folder is removed, since its files lie there.
  await stores.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

describe("last activity", () => {
  it("watching a user without a record yields null, then the fetched record", async () => {
    double.rooms.setLastActivity(babak.node, T0 - 60_000);
    const seen: (LastActivityRecord | null)[] = [];
    const subscription = repository.watch(uidAsString(babakUid)).subscribe((r) => seen.push(r));
    await repository.fetchIfStale(babakUid);
    await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2));
    subscription.unsubscribe();
    expect(seen[0]).toBeNull();
    // The activity time is the server's value, while lastUpdate is the local clock at the moment
    // of saving.
    expect(seen.at(-1)).toMatchObject({
      uid: uidAsString(babakUid),
      lastActivityTime: T0 - 60_000,
      lastUpdate: T0,
    });
  });

  // The limit of 600 ms is exclusive: 599 < 600 returns early, leaving the first request alone,
  // while 600 < 600 is false and sends a second.
  it.each([
    [599, 1],
    [600, 2],
  ])("a record written %i ms ago leads to %i requests in all", async (age, requests) => {
    await repository.fetchIfStale(babakUid);
    now = T0 + age;
    await repository.fetchIfStale(babakUid);
    expect(double.rooms.lastActivityRequests).toHaveLength(requests);
  });

  it("a failed request reaches the caller and keeps the stored record", async () => {
    double.rooms.setLastActivity(babak.node, T0 - 5);
    await repository.fetch(babakUid);
    double.failCalls("GetLastActivity", Code.Unavailable);
    // Ten seconds make the record stale; at T0 the call would return early and never meet the
    // failure.
    now = T0 + 10_000;
    await expect(repository.fetchIfStale(babakUid)).rejects.toMatchObject({
      code: Code.Unavailable,
    });
    // The save follows the awaited call, so a rejection skips it and lastUpdate stays T0.
    expect(await stores.lastActivities.get(uidAsString(babakUid))).toMatchObject({
      lastActivityTime: T0 - 5,
      lastUpdate: T0,
    });
  });
});

/*
 * Runs the live location repository against a local development server and a real store, with only
 * the clock and the timers under the test's control. One server serves the whole run, while each
 * test gets its own store, repository, timers and uuid. Tests fire the poll ticks themselves, then
 * wait for the server's call log or for records from the watch, because a tick's network work goes
 * on after the timer callback has returned. Together they cover when polling starts, what ends it,
 * and how it gets past failed or slow calls.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import { logger } from "../../base/logger.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { LiveLocationSchema, LocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { LiveLocationRecord } from "../../store/records/live_location_record.js";
import { LiveLocationStoreImpl } from "../../store/stores/activity_and_location_stores.js";
import { collect, storeFixture } from "../../store/stores/testing/store_fixture.js";
import { waitFor } from "../../testing/waits.js";
import { LIVE_LOCATION_POLL_MS, LiveLocationRepository } from "./live_location_repository.js";

// The failed-call test makes the repository log a warning, which would otherwise clutter the test
// output.
logger.setLevel("off");

/**
 * The cast to a one-element tuple lets the type checker treat the first account as present.
 */
const [ava] = SEEDED_ACCOUNTS as unknown as [(typeof SEEDED_ACCOUNTS)[number]];

let double: DevServer;
let channels: ServiceChannelFactory;

// The server and the signed-in channels are made once; tests keep apart through their uuids, not
// through fresh servers.
beforeAll(async () => {
  double = await DevServer.start();
  const { accessToken } = await double.sessionTokens(ava.node);
  channels = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
});
afterAll(() => double.stop());

/** Timers the test fires by hand: each tick runs to its end before the next. */
class HandTimers {
  /**
   * Holds the timers not yet cleared, so its size tells how many pollers are alive.
   */
  readonly running = new Map<number, () => Promise<void> | void>();
  private next = 1;
  /**
   * Both functions are arrow properties because they are handed to the repository detached from
   * this object; ordinary methods would lose their this.
   */
  setInterval = (tick: () => void, ms: number) => {
    // Checks the interval in every test that starts a poller.
    expect(ms).toBe(LIVE_LOCATION_POLL_MS);
    const id = this.next++;
    this.running.set(id, tick);
    return id;
  };
  clearInterval = (handle: unknown) => {
    this.running.delete(handle as number);
  };
}

/**
 * The store and the repository read this variable through closures, so assigning to it moves the
 * time for both at once.
 */
let now: number;
let timers: HandTimers;
let store: LiveLocationStoreImpl;
let repository: LiveLocationRepository;
let stopEngine: () => Promise<void>;
let uuid: string;
let serial = 0;

/**
 * Builds the message for the current test's uuid; endAt is in epoch milliseconds and becomes a
 * bigint, as the protobuf field requires.
 */
const live = (endAt: number) =>
  create(LiveLocationSchema, {
    uuid,
    time: BigInt(endAt),
    location: create(LocationSchema, { latitude: 35.7, longitude: 51.4 }),
  });

/** Fires every running poller once and waits until the calls it made have answered. */
async function tickAll(): Promise<void> {
  // Counted before the ticks fire, so the wait below can tell a new call from earlier ones.
  const before = double.liveLocations.calls.length;
  const ticks = [...timers.running.values()];
  for (const tick of ticks) tick();
  if (ticks.length > 0)
    await waitFor(() => expect(double.liveLocations.calls.length).toBeGreaterThan(before));
  // The store write after a fetch is awaited through the watch in the tests that need it.
}

beforeEach(async () => {
  // The double's clock stays real, so its access tokens stay valid.
  now = double.clock.now();
  // The server outlives each test, so a new uuid keeps the points of one test out of the next.
  uuid = `share-${++serial}`;
  timers = new HandTimers();
  const fixture = await storeFixture({ now: () => now });
  store = new LiveLocationStoreImpl(fixture.dependencies);
  stopEngine = () => fixture.engine.stop();
  repository = new LiveLocationRepository({
    store,
    channels,
    now: () => now,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
  });
});
// The pollers are stopped before the store's engine. The share and the injected failures live on
// the shared server, so they are cleared here or they would reach the next test.
afterEach(async () => {
  repository.dispose();
  double.liveLocations.end(uuid);
  double.clearFailures();
  await stopEngine();
});

describe("LiveLocationRepository", () => {
  it("moves the watched record to the service's last point on a tick while the sharing runs", async () => {
    double.liveLocations.share(uuid, now + 10 * 60_000);
    const seen = collect(repository.watch(uuid));
    repository.startUpdates(live(now + 10 * 60_000));
    double.liveLocations.addPoint(uuid, 35.71, 51.41);
    double.liveLocations.addPoint(uuid, 35.72, 51.42);
    // One tick asks whether to go on and then fetches both points in a single answer, so the
    // record goes straight to two locations.
    await tickAll();
    const record = await waitFor(() => {
      const last = seen.values.at(-1) as LiveLocationRecord | null;
      expect(last?.locations.length).toBe(2);
      return last as LiveLocationRecord;
    });
    expect(record.locations.at(-1)).toMatchObject({ latitude: 35.72, longitude: 51.42 });
    expect(record.lastUpdate).toBe(now);
    // The watch starts with null because nothing was stored when it was subscribed.
    expect(seen.values[0]).toBeNull();
    seen.stop();
  });

  // The end time itself still counts as running: startUpdates refuses only an end strictly before
  // now, so an offset of -1 is turned away and 0 starts a poller.
  it.each([
    ["ended a moment ago", -1, false],
    ["ending exactly now", 0, true],
    ["ending later", 60_000, true],
  ])("a sharing %s polls: %s", (_case, offset, polls) => {
    repository.startUpdates(live(now + offset));
    expect(repository.isPolling(uuid)).toBe(polls);
    expect(timers.running.size).toBe(polls ? 1 : 0);
  });

  // The second message finds the uuid already polled and only moves the end time later, from 60 to
  // 120 seconds ahead, without a second timer.
  it("keeps one poller for two messages of one uuid", () => {
    repository.startUpdates(live(now + 60_000));
    repository.startUpdates(live(now + 120_000));
    expect(timers.running.size).toBe(1);
  });

  it("stops when the service says the sharing ended", async () => {
    double.liveLocations.share(uuid, now + 10 * 60_000);
    repository.startUpdates(live(now + 10 * 60_000));
    double.liveLocations.end(uuid);
    await tickAll();
    await waitFor(() => expect(repository.isPolling(uuid)).toBe(false));
    // The last call being the question shows that the tick returned before fetching positions.
    expect(double.liveLocations.calls.at(-1)).toBe("ShouldSendLiveLocation");
  });

  it("stops at the end time without asking the service", async () => {
    repository.startUpdates(live(now + 60_000));
    // One millisecond past the end. At exactly 60,000 the tick would still ask the service, since
    // only an end before now stops it.
    now += 60_001;
    const before = double.liveLocations.calls.length;
    // The end time is checked before the tick's first await, so the poller is already gone when
    // the callback returns.
    for (const tick of [...timers.running.values()]) await tick();
    expect(repository.isPolling(uuid)).toBe(false);
    expect(double.liveLocations.calls.length).toBe(before);
  });

  // Watching views are counted per uuid: two subscriptions go to one, which keeps the poller, and
  // then to zero, which stops it.
  it("stops when the last watching view lets go", () => {
    repository.startUpdates(live(now + 60_000));
    const first = collect(repository.watch(uuid));
    const second = collect(repository.watch(uuid));
    first.stop();
    expect(repository.isPolling(uuid)).toBe(true);
    second.stop();
    expect(repository.isPolling(uuid)).toBe(false);
  });

  it("keeps polling after a failed call, the stored record unchanged until the next tick", async () => {
    double.liveLocations.share(uuid, now + 10 * 60_000);
    double.liveLocations.addPoint(uuid, 35.71, 51.41);
    // Stores a first point, so the watch has a record to keep while the next call fails.
    await repository.fetchLatest(uuid);
    repository.startUpdates(live(now + 10 * 60_000));
    const seen = collect(repository.watch(uuid));
    double.failCalls("ShouldSendLiveLocation", Code.Unavailable);
    const asked = () =>
      double.calls.filter((c) => c.path.endsWith("ShouldSendLiveLocation")).length;
    const before = asked();
    for (const tick of timers.running.values()) tick();
    await waitFor(() => expect(asked()).toBe(before + 1));
    // The tick catches the error and clears its busy mark, which leaves the timer in place and
    // lets a later tick ask again.
    expect(repository.isPolling(uuid)).toBe(true);
    double.liveLocations.addPoint(uuid, 35.72, 51.42);
    // The double counts the failed call before its answer reaches the repository, and a tick
    // while that call still waits is skipped: the next ticks come until one fetches.
    await waitFor(() => {
      for (const tick of timers.running.values()) tick();
      expect((seen.values.at(-1) as LiveLocationRecord).locations).toHaveLength(2);
    });
    seen.stop();
  });

  it("skips a tick while the one before still waits for the service", async () => {
    double.liveLocations.share(uuid, now + 10 * 60_000);
    repository.startUpdates(live(now + 10 * 60_000));
    // The delay keeps the first call open while the second tick fires. The busy mark is set before
    // the first await, so the second tick returns at once.
    double.delayCalls("ShouldSendLiveLocation", 300);
    const before = double.liveLocations.calls.length;
    const [tick] = [...timers.running.values()];
    tick?.();
    tick?.();
    await waitFor(() => expect(double.liveLocations.calls.length).toBeGreaterThan(before));
    // The one tick that ran fetches; the skipped one asked nothing.
    await waitFor(() =>
      expect(double.liveLocations.calls.slice(before)).toEqual([
        "ShouldSendLiveLocation",
        "GetLastUpdatedLiveLocation",
      ]),
    );
  });

  // A record with no locations differs from no record: the watch gives null until something is
  // saved, and the null case would fail this comparison with an empty list.
  it("stores an empty list when the service has no points", async () => {
    await repository.fetchLatest(uuid);
    const seen = collect(repository.watch(uuid));
    await waitFor(() =>
      expect((seen.values.at(-1) as LiveLocationRecord | null)?.locations).toEqual([]),
    );
    seen.stop();
  });
});

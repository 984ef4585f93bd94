// The usage counters and the query log, fed by the call-counting interceptor over real calls to
// the double (gRPC over TLS), with the query log's box in a temporary folder.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import { CallCountingInterceptor } from "../connection/call_counting_interceptor.js";
import { NodeBoxFiles } from "../platform/node/node_box_files.js";
import { STORE_RECORD_ADAPTERS } from "../store/records/store_record_adapters.js";
import { QueryLogStore } from "../store/stores/query_log_store.js";
import { startedStoreEngine } from "../store/stores/testing/store_fixture.js";
import { waitFor } from "../testing/waits.js";
import { UsageCounters } from "./usage_counters.js";

// Keeps the app's own log lines out of the test output.
logger.setLevel("off");

/**
 * The counters and the log use the call kind directly followed by such a path as the key, with no
 * separator added: "unary" and this path give "unary/proto.pub.v1.query.QueryService/SendGlitch".
 */
const QUERY_PATH = "/proto.pub.v1.query.QueryService/SendGlitch";
const BOT_PATH = "/proto.pub.v1.bot.BotService/GetInfo";
const STREAM_PATH = "/proto.pub.v1.core.CoreService/EstablishStream";

let root: string;
let double: DevServer;
let accessToken = "";

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-usage-"));
  double = await DevServer.start();
  const node = double.state.allAccounts()[0]?.node ?? "";
  accessToken = (await double.sessionTokens(node)).accessToken;
});

// The guards matter when the setup fails halfway: the server or the folder may then be undefined,
// and an error thrown here would only add noise to the first one.
afterAll(async () => {
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/** One run of the app's counting: fresh counters, the query log over the same database folder. */
async function appRun() {
  // Each run opens the same folder with a new engine, so a second run finds what the first one
  // stored, while everything held in memory begins anew.
  const { engine } = await startedStoreEngine(
    new NodeBoxFiles(path.join(root, "Yuvo", "db2")),
    STORE_RECORD_ADAPTERS,
  );
  const queryLog = new QueryLogStore({ engine: () => engine });
  const usage = new UsageCounters();
  const events: number[] = [];
  // The events carry no value, so the listener notes the size of the map at that moment. Three
  // requests with different keys give 1, 2, 3 only if each count is set before its event is sent.
  usage.requestChanges.subscribe(() => events.push(usage.requests.size));
  const counting = new CallCountingInterceptor(queryLog, usage);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken), counting.intercept]);
  // Takes one snapshot of the watched log and turns its records into a path-to-count object, so
  // comparisons do not depend on the order of the records.
  const logged = async () =>
    Object.fromEntries((await firstValueFrom(queryLog.watchAll())).map((r) => [r.path, r.count]));
  return { engine, factory, usage, events, logged };
}

/**
 * Waits until a call is over and drops its answer or its error alike: the tests are about calls
 * being counted, not about what the server replies.
 */
const settle = (call: () => Promise<unknown>) =>
  call().then(
    () => undefined,
    () => undefined,
  );

describe("usage counters over the double", () => {
  it("count requests by kind and path, keep query calls in the log, and start empty after a restart", async () => {
    const first = await appRun();
    await settle(() => first.factory.queryClient.sendGlitch({}));
    expect(first.usage.requests.get(`unary${QUERY_PATH}`)).toBe(1);
    // Polled, since the log entry goes through the store and may land after the call itself has
    // settled.
    await waitFor(async () => expect(await first.logged()).toEqual({ [`unary${QUERY_PATH}`]: 1 }));

    await settle(() => first.factory.botClient.getInfo({}));
    expect(first.usage.requests.get(`unary${BOT_PATH}`)).toBe(1);

    const abort = new AbortController();
    const stream = first.factory.coreClient.establishStream(
      (async function* () {
        // Sends one ping and then keeps the request side open until the abort; returning here
        // would end the client's half of the stream.
        yield { id: "1", type: { case: "ping", value: { lastPongTime: 0n } } } as const;
        await new Promise((resolve) => abort.signal.addEventListener("abort", resolve));
      })(),
      { signal: abort.signal },
    );
    // One received packet shows that the stream is really up.
    for await (const _packet of stream) break;
    abort.abort();

    expect(Object.fromEntries(first.usage.requests)).toEqual({
      [`unary${QUERY_PATH}`]: 1,
      [`unary${BOT_PATH}`]: 1,
      [`stream${STREAM_PATH}`]: 1,
    });
    // One event per counted request, each sent once the count is in the map.
    expect(first.events).toEqual([1, 2, 3]);
    // The bot call and the stream never reach the query log.
    expect(await first.logged()).toEqual({ [`unary${QUERY_PATH}`]: 1 });
    expect([
      first.usage.pages.size,
      first.usage.storeActions.size,
      first.usage.packetTypes.size,
    ]).toEqual([0, 0, 0]);
    // The first engine stops before the next run opens the same folder, so the two never work on
    // it together.
    await first.engine.stop();

    const second = await appRun();
    expect(second.usage.requests.size).toBe(0);
    await settle(() => second.factory.queryClient.sendGlitch({}));
    expect(Object.fromEntries(second.usage.requests)).toEqual({ [`unary${QUERY_PATH}`]: 1 });
    // The stored count goes on from the first run, 1 + 1 = 2, while the counter in memory is back
    // at 1.
    await waitFor(async () => expect(await second.logged()).toEqual({ [`unary${QUERY_PATH}`]: 2 }));
    await second.engine.stop();
  });

  it("send change events without replay to a late listener", () => {
    const usage = new UsageCounters();
    // Counted before anyone listens, so this event reaches nobody.
    usage.countRequest("unary/a");
    const events: number[] = [];
    usage.requestChanges.subscribe(() => events.push(usage.requests.get("unary/a") ?? 0));
    usage.countRequest("unary/a");
    // A replayed event would have run the listener on subscribing, while the count was still 1,
    // and given [1, 2].
    expect(events).toEqual([2]);
  });
});

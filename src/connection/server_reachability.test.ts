/*
 * Checks against a started DevServer that a listener hears of an answered unary call, but not of a
 * failed call or an aborted stream. One counter runs through the whole test: it reaches 1 at the
 * first call and must stay there through the later steps.
 */
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { ServerReachability } from "./server_reachability.js";

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

describe("ServerReachability", () => {
  it("tells of each unary call the server answered, not of failed calls nor of streams", async () => {
    const { accessToken } = await double.sessionTokens(ava.node);
    const reachability = new ServerReachability();
    let answers = 0;
    const subscription = reachability.onAnswer(() => answers++);
    const { factory } = factoryFor(double, [
      tokenInterceptor(() => accessToken),
      reachability.intercept,
    ]);
    await factory.queryClient.getUserLastDeliveryAck({});
    expect(answers).toBe(1);

    double.failCalls("GetUserLastDeliveryAck", Code.Unavailable);
    await expect(factory.queryClient.getUserLastDeliveryAck({})).rejects.toThrow();
    expect(answers).toBe(1);

    const stream = new AbortController();
    const responses = factory.coreClient.establishStream((async function* () {})(), {
      signal: stream.signal,
    });
    const iterator = responses[Symbol.asyncIterator]();
    // The catch is attached before the abort so that the rejection is handled, and awaiting the
    // result lets the stream end before the count is read.
    const first = iterator.next().catch(() => undefined);
    stream.abort();
    await first;
    expect(answers).toBe(1);

    subscription.unsubscribe();
    // The await would throw if this call failed, so a count still at 1 shows that the listener is
    // gone.
    await factory.queryClient.getUserLastDeliveryAck({});
    expect(answers).toBe(1);
  });
});

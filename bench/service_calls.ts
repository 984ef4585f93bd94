// Unary calls from a service client to the local double over HTTP/2 with TLS: on a warm
// connection, and on one the 2 s connection lifetime forces open anew for every call.
// Run: npx tsx bench/service_calls.ts

import { DevServer } from "../devserver/server.js";
import { MutableConnectionSettings, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { CallCountingInterceptor } from "../src/connection/call_counting_interceptor.js";
import { ServiceChannelFactory } from "../src/connection/service_channel_factory.js";
import type { GrpcChannelTarget } from "../src/platform/grpc_transport.js";
import { NodeGrpcTransportFactory } from "../src/platform/node/grpc_transport.js";

const ROUNDS = 2_000;

/**
 * Sorts the caller's array in place, then picks by rank without interpolating: with 200 times, p99
 * is index 198. The clamp keeps the index inside the array, and an empty array prints 0.000.
 */
function percentiles(times: number[]): string {
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(3);
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

/**
 * Rounds run one after another, so their times don't overlap. The first 50 go untimed, which
 * leaves connection set-up and first-use costs out of the figures where the connection is kept.
 */
async function measure(name: string, rounds: number, call: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 50; i++) await call();
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${name}: ${(rounds / seconds).toFixed(0)} rounds/s, ${percentiles(times)}`);
}

const double = await DevServer.start();
const { accessToken } = await double.sessionTokens(double.state.allAccounts()[0]?.node ?? "");
const node = new NodeGrpcTransportFactory({
  extraCaPems: [double.caPem],
  // Every target resolves to the double, whatever address the client asks for; the extra CA above
  // lets TLS accept its certificate.
  resolveAddress: () => ({ host: double.host, port: double.port }),
});
/**
 * The interceptor stays in the chain so its own cost is measured, while the empty countCall stores
 * nothing.
 */
const counting = new CallCountingInterceptor({ countCall: async () => {} });
const factory = (lifetimeMs?: number) =>
  new ServiceChannelFactory({
    transports: {
      // The test is against undefined, not falsiness, because a lifetime of 0 is a real value here
      // and must replace the target's own.
      create: (target: GrpcChannelTarget) =>
        node.create(
          lifetimeMs === undefined ? target : { ...target, connectionLifetimeMs: lifetimeMs },
        ),
    },
    settings: new MutableConnectionSettings(),
    interceptors: () => [tokenInterceptor(() => accessToken), counting.intercept],
  });

const warm = factory(60_000);
await measure("warm connection", ROUNDS, () => warm.coreClient.sendClientPacket({}));
const fresh = factory(0);
// Fewer rounds than the warm case: 200 timed ones, plus the 50 untimed.
await measure("new connection per call", 200, () => fresh.coreClient.sendClientPacket({}));
const concurrent = factory(60_000);
const batch = 100;
// One round is a whole batch, so 20 timed rounds make 2,000 calls, and the printed rounds/s must
// be multiplied by 100 to get calls. With 20 times, p99 falls on index 19, the slowest batch.
await measure(`batches of ${batch} concurrent calls`, ROUNDS / batch, () =>
  Promise.all(Array.from({ length: batch }, () => concurrent.coreClient.sendClientPacket({}))),
);
await double.stop();

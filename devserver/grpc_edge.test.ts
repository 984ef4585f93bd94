/*
 * Runs a DevServer and calls it with grpc-js, a gRPC library separate from the one the server is
 * built on, to check statuses, deadlines, size limits and the stream bound. One server and two
 * access tokens are shared by the whole table. Each row pairs a function with the value it should
 * resolve to; the helpers turn a call's ending, good or bad, into a plain object, so an error
 * status is compared like any other result. rawCall works on bare HTTP/2 instead, for a request
 * whose body is never finished.
 */
import * as http2 from "node:http2";
import * as path from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import * as grpc from "@grpc/grpc-js";
import * as protoLoader from "@grpc/proto-loader";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClientPacketSchema } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { waitUntil } from "../src/testing/waits.js";
import { MAX_CONCURRENT_STREAMS, MESSAGE_LIMIT_BYTES } from "./grpc_edge.js";
import { DevServer } from "./server.js";
import { SEEDED_ACCOUNTS } from "./state.js";

/**
 * The assertion promises two seeded accounts to the type checker and checks nothing at run time;
 * with fewer, reading the missing one's node in beforeAll throws.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

// An independent gRPC implementation, reading the project's own protocol files.
const definitions = grpc.loadPackageDefinition(
  protoLoader.loadSync(
    ["proto/pub/v1/core.proto", "proto/pub/v1/lb.proto", "proto/pub/v1/query.proto"],
    { includeDirs: [path.join(import.meta.dirname, "../proto")], longs: String, defaults: false },
  ),
) as unknown as {
  proto: {
    pub: { v1: Record<string, Record<string, grpc.ServiceClientConstructor>> };
  };
};
const v1 = definitions.proto.pub.v1;
/**
 * A package or service name absent from the protocol files gives undefined here. The cast hides
 * that until client() tries to construct the service.
 */
const CoreService = v1.core?.CoreService as grpc.ServiceClientConstructor;
const LB = v1.lb?.LB as grpc.ServiceClientConstructor;
const QueryService = v1.query?.QueryService as grpc.ServiceClientConstructor;

interface Status {
  code: grpc.status;
  details: string;
}

/**
 * Filled by beforeAll, which runs after the table below has been built. Rows must therefore read
 * the server and the tokens inside their functions, not in their literals.
 */
let double: DevServer;
let avaToken = "";
let babakToken = "";
const clients: grpc.Client[] = [];

beforeAll(async () => {
  double = await DevServer.start();
  avaToken = (await double.sessionTokens(ava.node)).accessToken;
  babakToken = (await double.sessionTokens(babak.node)).accessToken;
});
afterAll(async () => {
  for (const client of clients) client.close();
  await double.stop();
});

/**
 * Connects to the server's own address while host serves as both the name checked against the
 * certificate and the authority sent with the call. The given options are spread last, so a row
 * can override either. Each client is recorded for afterAll to close.
 */
function client<C extends grpc.ServiceClientConstructor>(
  Service: C,
  host: string,
  options: grpc.ClientOptions = {},
): InstanceType<C> {
  const made = new Service(
    `${double.host}:${double.port}`,
    grpc.credentials.createSsl(Buffer.from(double.caPem)),
    {
      "grpc.ssl_target_name_override": host,
      "grpc.default_authority": host,
      ...options,
    },
  ) as InstanceType<C>;
  clients.push(made);
  return made;
}

/** Metadata with a deadline only the server keeps: the client sets none of its own. */
function metadata(entries: Record<string, string>): grpc.Metadata {
  const made = new grpc.Metadata();
  for (const [key, value] of Object.entries(entries)) made.set(key, value);
  return made;
}

/**
 * Resolves for a failed call too, so a row can compare the status. A null error becomes OK with
 * empty details, which makes an unexpected success a failed comparison.
 */
function unaryStatus(
  call: (done: (error: grpc.ServiceError | null) => void) => void,
): Promise<Status> {
  return new Promise((resolve) =>
    call((error) =>
      resolve({ code: error?.code ?? grpc.status.OK, details: error?.details ?? "" }),
    ),
  );
}

/** The status a stream ends with, and the messages it brought before. */
function streamEnd<I, O>(call: grpc.ClientDuplexStream<I, O>) {
  // This array is live: it keeps growing after the function returns, and concurrentStreams polls
  // its length to see which streams were answered.
  const received: O[] = [];
  call.on("data", (message: O) => received.push(message));
  const status = new Promise<Status>((resolve) => {
    // Node throws when an error event has no listener, and grpc-js emits one for a status other
    // than OK. The status event carries the same outcome, so the error itself is dropped.
    call.on("error", () => {});
    call.on("status", (s: grpc.StatusObject) => resolve({ code: s.code, details: s.details }));
  });
  return { received, status };
}

/**
 * Stands in for both serializer and deserializer, so a row can send exact bytes that the generated
 * client methods would not produce.
 */
const raw = (bytes: Buffer) => bytes;
const ping = (id: string) => ({ id, ping: { lastPongTime: "0" } });

/** A client interceptor that starts each call but never sends its request message. */
const requestWithheld: grpc.Interceptor = (options, nextCall) =>
  new grpc.InterceptingCall(nextCall(options), {
    // The message is not handed on to the next call in the chain, so the server gets the headers
    // and then waits for a body.
    sendMessage: () => {},
  });

/** A bare HTTP/2 request to the double; answers its status and gRPC status. */
async function rawCall(
  pathName: string,
  headers: http2.OutgoingHttpHeaders,
  body: Buffer,
): Promise<{ status: number; grpcStatus: string }> {
  const session = http2.connect(`https://core.yuvo.test:${double.port}`, {
    ca: double.caPem,
    host: double.host,
    servername: "core.yuvo.test",
    // The name is not looked up in DNS: the server's own address is returned for it. The array is
    // the form Node takes when it asks for all addresses.
    lookup: (_name, _options, done) => done(null, [{ address: double.host, family: 4 }] as never),
  } as http2.SecureClientSessionOptions);
  try {
    const stream = session.request({
      ":method": "POST",
      ":path": pathName,
      "content-type": "application/grpc",
      te: "trailers",
      ...headers,
    });
    // The body stays open: the rest never comes.
    stream.write(body);
    // Awaited inside the try, so the session is closed after the answer has ended or failed, not
    // as soon as the promise exists.
    return await new Promise((resolve, reject) => {
      let status = 0;
      let grpcStatus = "";
      stream.on("response", (head) => {
        status = Number(head[":status"]);
        // A trailers-only answer carries grpc-status in its first headers, and an answer with a
        // body carries it in the trailers. Both are read, and the trailers win when they have one.
        grpcStatus = String(head["grpc-status"] ?? "");
      });
      stream.on("trailers", (trailers) => {
        grpcStatus = String(trailers["grpc-status"] ?? grpcStatus);
      });
      // The answer's end, while the request body is still open.
      stream.on("end", () => resolve({ status, grpcStatus }));
      stream.on("error", reject);
      // Nothing reads the data, and an unread stream stays paused and never emits end. Resuming
      // discards the body and lets the promise resolve.
      stream.resume();
    });
  } finally {
    session.close();
  }
}

/** 5-byte gRPC frame header: not compressed, then the message's length. */
function frameHeader(length: number): Buffer {
  // The buffer starts zeroed, so the first byte already says not compressed. For 200 MiB,
  // 209715200 or 0x0c800000, the five bytes are 00 0c 80 00 00.
  const header = Buffer.alloc(5);
  header.writeUInt32BE(length, 1);
  return header;
}

async function concurrentStreams(): Promise<{ servedAtOnce: number; lastServedLater: boolean }> {
  // The bound counts per connection, so the streams all come from this one client; a client for
  // each would spread them over several connections.
  const core = client(CoreService, "core.yuvo.test");
  const streams = Array.from({ length: MAX_CONCURRENT_STREAMS + 1 }, (_, i) => {
    const call = core.establishStream(
      metadata({ access_token: avaToken }),
    ) as grpc.ClientDuplexStream<unknown, unknown>;
    const ended = streamEnd(call);
    call.write(ping(`c${i}`));
    return { call, ...ended };
  });
  const served = () => streams.filter((s) => s.received.length > 0);
  await waitUntil(() => served().length >= MAX_CONCURRENT_STREAMS);
  // Counted on the server while the extra stream still waits. With 101 streams opened, 100 should
  // be open here and one should have received nothing.
  const servedAtOnce = double.core.openStreamCount(ava.node);
  const waiting = streams.find((s) => s.received.length === 0);
  // One ends: the stream that waited for a free one goes.
  served()[0]?.call.end();
  await waitUntil(() => (waiting?.received.length ?? 0) > 0);
  // Cancelling releases the streams still open on the server. Each cancelled call emits an error,
  // which the listener set by streamEnd absorbs.
  for (const stream of streams) stream.call.cancel();
  return { servedAtOnce, lastServedLater: waiting !== undefined };
}

describe("the double at the protocol's edge", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "an unknown method answers UNIMPLEMENTED as a gRPC status",
      () =>
        unaryStatus((done) =>
          client(LB, "lb.yuvo.test").makeUnaryRequest(
            "/proto.pub.v1.lb.LB/NoSuchMethod",
            raw,
            raw,
            Buffer.alloc(0),
            done,
          ),
        ),
      { code: grpc.status.UNIMPLEMENTED, details: expect.stringMatching(/unknown method/) },
    ],
    [
      "a unary call still running at its deadline ends with DEADLINE_EXCEEDED",
      async () => {
        // Held before the call starts, so the method is still running when 100m, gRPC's notation
        // for 100 milliseconds, has passed. The finally lets it go even if the call fails
        // otherwise.
        const release = double.holdCall("GetInfo");
        try {
          return await unaryStatus((done) =>
            client(LB, "lb.yuvo.test").getInfo({}, metadata({ "grpc-timeout": "100m" }), done),
          );
        } finally {
          release();
        }
      },
      { code: grpc.status.DEADLINE_EXCEEDED, details: expect.any(String) },
    ],
    [
      "a unary call whose request has not come by its deadline ends with DEADLINE_EXCEEDED",
      () =>
        unaryStatus((done) =>
          client(LB, "lb.yuvo.test", { interceptors: [requestWithheld] }).getInfo(
            {},
            metadata({ "grpc-timeout": "100m" }),
            done,
          ),
        ),
      { code: grpc.status.DEADLINE_EXCEEDED, details: expect.any(String) },
    ],
    [
      "the core stream ends with DEADLINE_EXCEEDED at its deadline",
      async () => {
        const call = client(CoreService, "core.yuvo.test").establishStream(
          metadata({ access_token: avaToken, "grpc-timeout": "200m" }),
        ) as grpc.ClientDuplexStream<unknown, unknown>;
        const { status } = streamEnd(call);
        // One ping gets the stream going. The client neither ends nor cancels it, so the 200
        // millisecond deadline is what should finish it.
        call.write(ping("d1"));
        return status;
      },
      { code: grpc.status.DEADLINE_EXCEEDED, details: expect.any(String) },
    ],
    [
      "a frame that does not decode ends the core stream with an error status",
      async () => {
        const call = client(CoreService, "core.yuvo.test").makeBidiStreamRequest(
          "/proto.pub.v1.core.CoreService/EstablishStream",
          raw,
          raw,
          metadata({ access_token: avaToken }),
        );
        const { status } = streamEnd(call);
        // A length-delimited field whose length runs past the message.
        call.write(Buffer.from([0x0a, 0xff, 0xff, 0x01, 0x02]));
        const { code } = await status;
        // Either of the two codes counts as a decoding failure, so the row compares a boolean
        // instead of one exact status.
        return { errorStatus: [grpc.status.INTERNAL, grpc.status.INVALID_ARGUMENT].includes(code) };
      },
      { errorStatus: true },
    ],
    [
      "a request above the limit is refused with RESOURCE_EXHAUSTED",
      () => {
        // The text is 4194305 one-byte characters, so the encoded packet passes the 4194304 byte
        // limit whatever the surrounding fields add.
        const packet = create(ClientPacketSchema, {
          id: "big",
          type: {
            case: "message",
            value: {
              to: { category: Category.USER, node: babak.node },
              type: { case: "text", value: { text: "x".repeat(MESSAGE_LIMIT_BYTES + 1) } },
            },
          },
        });
        return unaryStatus((done) =>
          client(CoreService, "core.yuvo.test").makeUnaryRequest(
            "/proto.pub.v1.core.CoreService/SendClientPacket",
            raw,
            raw,
            Buffer.from(toBinary(ClientPacketSchema, packet)),
            metadata({ access_token: avaToken }),
            done,
          ),
        );
      },
      { code: grpc.status.RESOURCE_EXHAUSTED, details: expect.any(String) },
    ],
    [
      "a request declaring 200 MiB is refused from its length prefix, the body unread",
      () =>
        rawCall(
          "/proto.pub.v1.core.CoreService/SendClientPacket",
          { access_token: avaToken },
          Buffer.concat([frameHeader(200 * 1024 * 1024), Buffer.alloc(1024)]),
        ),
      { status: 200, grpcStatus: String(grpc.status.RESOURCE_EXHAUSTED) },
    ],
    [
      "an answer above the limit is refused with RESOURCE_EXHAUSTED",
      () => {
        // Each text is 1398102 bytes and fits alone. Three already make 4194306, two bytes over
        // the limit, and the fourth adds a wide margin.
        const third = "y".repeat(Math.ceil(MESSAGE_LIMIT_BYTES / 3));
        for (let i = 0; i < 4; i++) double.sendText(ava.node, babak.node, third);
        // The client's own receive limit is lifted with -1. At its default, grpc-js would refuse
        // the large answer itself with the same status, and the row could not tell whose check it
        // saw.
        return unaryStatus((done) =>
          client(QueryService, "query.yuvo.test", {
            "grpc.max_receive_message_length": -1,
          }).fetchMessages(
            { roomUid: { category: "USER", node: ava.node }, pointer: "0", type: 0, limit: 10 },
            metadata({ access_token: babakToken }),
            done,
          ),
        );
      },
      { code: grpc.status.RESOURCE_EXHAUSTED, details: expect.any(String) },
    ],
    [
      "streams past the bound on one connection wait for a free one",
      concurrentStreams,
      { servedAtOnce: MAX_CONCURRENT_STREAMS, lastServedLater: true },
    ],
  ])("%s", async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });
});

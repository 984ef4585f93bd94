/*
 * Drives the core stream service against a development server running in the same process, while
 * the service's timers run on a manual clock. Packets therefore travel in real time and are
 * awaited with waitFor, whereas back-off, ping and resend delays pass only when a test advances
 * the scheduler. The harness builds one service per test with recording neighbours, and its client
 * notes stream openings and unary sends before forwarding them. The server is shared by all tests,
 * so a test compares received packets with a count taken earlier, looks at the newest one, or uses
 * ids of its own.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import { AppLog } from "../../base/logger.js";
import { ConnectivityReports } from "../../platform/connectivity.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  PacketErrorCode,
  PingSchema,
  type ServerPacket,
  ServerPacketSchema,
} from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  type MessageByClient,
  MessageByClientSchema,
  type MessageDeliveryAck,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../testing/waits.js";
import type { CoreServiceClient } from "../service_clients.js";
import type {
  CallStateReceiver,
  IncomingCallEvent,
  IncomingEventHandler,
  LocalNetworkRoute,
} from "./collaborators.js";
import { ConnectionStatus, SendingPanel } from "./connection_status.js";
import { CoreStreamService } from "./core_stream_service.js";
import { ManualScheduler } from "./testing/manual_scheduler.js";

/**
 * The cast to a pair tells the type checker that both accounts exist. The harness signs in as ava;
 * babak serves as the other party.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const { Connected, Disconnected, Connecting, OPTIMIZING_CONNECTION } = ConnectionStatus;

/**
 * Started once for the whole run, so its record of received packets outlives a single test.
 */
let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
// Tests switch the server to silent pongs, dropped acknowledgements or failing calls. Without this
// reset a later test would start in that mode, and failures set to an infinite count would not run
// out by themselves.
afterEach(() => {
  double.core.pongMode = "answer";
  double.core.ackMode = "deliver";
  double.clearFailures();
});

const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });
const group = (node: string): Uid => create(UidSchema, { category: Category.GROUP, node });

function textMessage(to: Uid, packetId: string, text = "hello"): MessageByClient {
  return create(MessageByClientSchema, {
    packetId,
    to,
    type: { case: "text", value: { text } },
  });
}

/**
 * Stands in for incoming-event processing and keeps what it was handed in order of arrival. Kinds
 * listed in failing throw instead: the async handlers then reject, while the activity and presence
 * handlers throw directly, so both ways of failing can be produced.
 */
class RecordingIncomingEvents implements IncomingEventHandler {
  readonly handled: { kind: string; value: unknown }[] = [];
  readonly acks: MessageDeliveryAck[] = [];
  /**
   * Called after the acknowledgement is recorded. Tests use it to play the messaging core, for
   * instance by deleting the acknowledged message from the pending map.
   */
  onAck: (ack: MessageDeliveryAck) => void = () => {};
  failing = new Set<string>();

  private record(kind: string, value: unknown): void {
    // Throws before the push, so a failing kind leaves no entry in handled.
    if (this.failing.has(kind)) throw new Error(`${kind} handler failed`);
    this.handled.push({ kind, value });
  }
  async processMessage(message: unknown, options: { live: boolean }) {
    this.record("message", { message, live: options.live });
  }
  async processSeen(seen: unknown) {
    this.record("seen", seen);
  }
  processActivity(activity: unknown) {
    this.record("activity", activity);
  }
  processRoomPresence(change: unknown) {
    this.record("presence", change);
  }
  async processMessageAck(ack: MessageDeliveryAck) {
    this.record("ack", ack);
    this.acks.push(ack);
    this.onAck(ack);
  }
  onRefused: (packetId: string) => void = () => {};
  async processMessageRefused(packetId: string, error: number) {
    this.record("refused", { packetId, error });
    this.onRefused(packetId);
  }
}

class RecordingCallState implements CallStateReceiver {
  readonly events: IncomingCallEvent[] = [];
  /**
   * Stays undefined until the service reports a source, so a test can tell "from the local
   * network" from "not reported".
   */
  fromServer: boolean | undefined;
  addIncomingCallEvent(event: IncomingCallEvent): void {
    this.events.push(event);
  }
  setLastEventFromServer(fromServer: boolean): void {
    this.fromServer = fromServer;
  }
}

/**
 * A local network whose reach is set by the test: superNode and peers decide the route, and sent
 * shows what was carried. Peers are matched by node alone, without regard to the category of the
 * uid.
 */
class FakeLocalNetwork implements LocalNetworkRoute {
  superNode = false;
  readonly peers = new Set<string>();
  readonly sent: ClientPacket[] = [];
  restarts = 0;
  disposals = 0;
  hasSuperNode = () => this.superNode;
  isReachable = (uid: Uid) => this.peers.has(uid.node);
  announceIfAlone = () => {};
  restart = async () => void this.restarts++;
  dispose = async () => void this.disposals++;
  sendClientPacket = async (packet: ClientPacket) => void this.sent.push(packet);
}

interface HarnessOptions {
  /** Whether a user is logged in; may change during the test. */
  loggedIn?: { value: boolean };
  isMobile?: boolean;
  openCoreStream?: boolean;
  selectServer?: () => Promise<void>;
}

/**
 * Builds a service signed in as ava and returns it with everything it touches. By default it opens
 * the stream during construction, as a desktop, with a logged-in user and a server selection that
 * ends at once. Times are kept relative to the start of the manual clock, so 4000 means four
 * seconds after the harness was made.
 */
async function harness(options: HarnessOptions = {}) {
  const { accessToken } = await double.sessionTokens(ava.node);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const scheduler = new ManualScheduler();
  const startedAt = scheduler.now();
  const streamOpenTimes: number[] = [];
  const unaryPackets: ClientPacket[] = [];
  const channels = {
    // Reads the factory's client at every access, as the service does with its client source. Only
    // the two calls the service needs here are wrapped, which is why the object has to be cast.
    get coreClient(): CoreServiceClient {
      const client = factory.coreClient;
      return {
        establishStream: (input: AsyncIterable<ClientPacket>, callOptions: object) => {
          // Noted before the call is made, so an opening that the server refuses or leaves silent
          // counts too.
          streamOpenTimes.push(scheduler.now() - startedAt);
          return client.establishStream(input, callOptions);
        },
        sendClientPacket: (packet: ClientPacket, callOptions?: object) => {
          // Also noted before the outcome is known; the length of unaryPackets is thus the number
          // of attempts, not of deliveries.
          unaryPackets.push(packet);
          return client.sendClientPacket(packet, callOptions);
        },
      } as unknown as CoreServiceClient;
    },
  };
  const incoming = new RecordingIncomingEvents();
  const callState = new RecordingCallState();
  const localNetwork = new FakeLocalNetwork();
  const connectivity = new ConnectivityReports();
  const savedAcks: MessageDeliveryAck[] = [];
  const selections: number[] = [];
  const pending = new Map<string, MessageByClient>();
  const failed = new Set<string>();
  const logLines: string[] = [];
  const log = new AppLog("debug", [
    { write: (level, message) => void logLines.push(`${level}: ${message}`) },
  ]);
  const selectServer = options.selectServer ?? (async () => {});
  const loggedIn = options.loggedIn ?? { value: true };
  const service = new CoreStreamService({
    openCoreStream: options.openCoreStream ?? true,
    channels,
    auth: {
      selectServer: () => {
        selections.push(scheduler.now() - startedAt);
        return selectServer();
      },
      isCurrentUser: (uid) => uid.category === Category.USER && uid.node === ava.node,
      hasValidRefreshToken: () => loggedIn.value,
    },
    incomingEvents: incoming,
    callState,
    pendingMessages: {
      // Undefined means the message is no longer pending, as after an acknowledgement. A pending
      // one reports whether it was marked failed. The resend check depends on both answers.
      getByPacketId: async (packetId) =>
        pending.has(packetId) ? { failed: failed.has(packetId) } : undefined,
    },
    settings: {
      // The stored time that the service reports until a pong brings a newer one.
      lastRoomMetadataUpdateTime: () => 5n,
      saveLastMessageDeliveryAck: (ack) => void savedAcks.push(ack),
    },
    connectivity,
    platform: { isMobile: options.isMobile ?? false },
    localNetwork,
    scheduler,
    log,
  });
  const statuses: [number, ConnectionStatus][] = [];
  // Subscribed after construction, so the first entry is the status the service has by then, which
  // is Connecting when the stream opens at once.
  service.status.subscribe((status) => void statuses.push([scheduler.now() - startedAt, status]));
  // Runs whether the test passes or fails, so a failed expectation does not leave its stream open
  // on the shared server.
  onTestFinished(() => service.dispose());
  // Reads the server's record for ava, which can hold packets of earlier tests. Take a count
  // beforehand or look at the last entry instead of expecting an absolute number of pings.
  const clientPackets = (kind: ClientPacket["type"]["case"]) =>
    double.core.received
      .filter((r) => r.node === ava.node && r.packet.type.case === kind)
      .map((r) => r.packet);
  return {
    service,
    scheduler,
    elapsed: () => scheduler.now() - startedAt,
    streamOpenTimes,
    unaryPackets,
    incoming,
    callState,
    localNetwork,
    connectivity,
    savedAcks,
    selections,
    pending,
    failed,
    statuses,
    logLines,
    clientPackets,
    // Waits in real time, since the pong crosses a real connection; the manual clock stands still
    // meanwhile.
    connected: () => waitFor(() => expect(service.status.value).toBe(Connected)),
  };
}

/** A server selection that ends only when the test says so. */
function heldSelection() {
  let resolve = () => {};
  return {
    start: () =>
      new Promise<void>((done) => {
        resolve = done;
      }),
    // Looks the function up when called, because start replaces it. Handing over resolve itself
    // would keep the initial empty function, and the selection would not end.
    end: () => resolve(),
  };
}

/**
 * Counts arrivals by either route, stream or unary call, from any sender. The result is only
 * meaningful for a packet id that no other test uses.
 */
function packetIdsReceived(packetId: string): number {
  return double.core.received.filter(
    (r) => r.packet.type.case === "message" && r.packet.type.value.packetId === packetId,
  ).length;
}

describe("connection and ping", () => {
  it("opens the stream, turns Connected at the first pong and pings every 4 s while answered", async () => {
    const h = await harness();
    expect(h.service.status.value).toBe(Connecting);
    await h.connected();
    expect(h.service.connectionCount.value).toBe(1);
    expect(h.service.connectedSince.value).toBe(h.scheduler.now());
    expect(h.service.transportStatus.value).toBe(Connected);
    const pings = h.clientPackets("ping").length;
    for (let round = 1; round <= 3; round++) {
      // One full period passes per round, and the wait that follows gives the ping time to reach
      // the server before the next step.
      await h.scheduler.advance(4000);
      await waitFor(() => expect(h.clientPackets("ping").length).toBe(pings + round));
    }
    // A single opening shows that the three further pings went over the same stream.
    expect(h.streamOpenTimes).toEqual([0]);
    expect(h.service.connectionCount.value).toBe(1);
    expect(h.service.statusChanges.value).toBe(Connected);
    expect(h.statuses.map(([, s]) => s)).toEqual([Connecting, Connected]);
  });

  it("echoes the last pong's server time and keeps the pong's room-metadata time", async () => {
    const h = await harness();
    expect(h.service.lastRoomMetadataUpdateTime()).toBe(5n);
    await h.connected();
    // The newest ping is the one that opened this connection. It was sent before any pong had
    // come, so it has no server time to echo and carries 0.
    const [first] = h.clientPackets("ping").slice(-1);
    expect(first?.type.case === "ping" && first.type.value.lastPongTime).toBe(0n);
    // The zero is set, so it goes on the wire.
    if (first?.type.case === "ping") {
      // 8 is the tag of field 1 with a varint value, and 0 is that value. An unset field would
      // give an empty array.
      expect([...toBinary(PingSchema, first.type.value)]).toEqual([8, 0]);
    }
    const serverTime = 1_800_000_000_123n;
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, {
        type: { case: "pong", value: { serverTime, lastRoomMetadataUpdateTime: 77n } },
      }),
    );
    // The value of the injected pong takes the place of the 5 from the settings.
    await waitFor(() => expect(h.service.lastRoomMetadataUpdateTime()).toBe(77n));
    await h.scheduler.advance(4000);
    await waitFor(() => {
      const last = h.clientPackets("ping").at(-1);
      expect(last?.type.case === "ping" && last.type.value.lastPongTime).toBe(serverTime);
    });
  });

  // Each gap between openings is one silent period. On mobile the gaps are 4, 8 and 16 s, then 4
  // again: 0, 4000, 12000, 28000, 32000. On desktop they grow on to 32 and 64 s before falling
  // back to 4: 28000, 60000, 124000, 128000. Server selection runs at the end of periods of 8 s or
  // more, so 4000, 32000 and 128000 are absent from the selections.
  it.each([
    {
      platform: "mobile",
      isMobile: true,
      opens: [0, 4000, 12000, 28000, 32000, 40000, 56000],
      selections: [12000, 28000, 40000, 56000],
    },
    {
      platform: "desktop",
      isMobile: false,
      opens: [0, 4000, 12000, 28000, 60000, 124000, 128000, 136000],
      selections: [12000, 28000, 60000, 124000, 136000],
    },
  ])("on $platform reopens the stream after silent periods of 4, 8, 16 … s", async (c) => {
    double.core.pongMode = "silent";
    const h = await harness({ isMobile: c.isMobile });
    const streamsBefore = double.core.streamsOpened;
    for (const at of c.opens.slice(1)) {
      // Stops 1 ms short of the expected opening, then takes the last step, which pins the time
      // exactly. For the opening at 12000 with 4000 elapsed this advances 7999 ms and then 1 ms.
      await h.scheduler.advance(at - 1 - h.elapsed());
      expect(h.streamOpenTimes.at(-1)).toBeLessThan(at);
      await h.scheduler.advance(1);
      expect(h.streamOpenTimes.at(-1)).toBe(at);
    }
    expect(h.streamOpenTimes).toEqual(c.opens);
    expect(h.selections).toEqual(c.selections);
    await waitFor(() =>
      expect(double.core.streamsOpened - streamsBefore).toBeGreaterThanOrEqual(c.opens.length),
    );
    // Opening a stream is not yet a connection: without a packet from the server the count stays
    // at 0.
    expect(h.service.connectionCount.value).toBe(0);
  });

  // The selection is held open so that the states before and after its end can be told apart; with
  // the default selection, which ends at once, the stream would reopen at 12000 already.
  it("shows OPTIMIZING_CONNECTION at the end of the 8 s silence, Disconnected 1 s later, Connecting after selection, and Connected at a pong", async () => {
    double.core.pongMode = "silent";
    const selection = heldSelection();
    const endSelection = selection.end;
    const h = await harness({ selectServer: selection.start });
    // The end of the first silent period reopens the stream without a selection, and the status
    // stays Connecting.
    await h.scheduler.advance(4000);
    expect(h.service.status.value).toBe(Connecting);
    await h.scheduler.advance(8000);
    expect(h.elapsed()).toBe(12000);
    expect(h.service.status.value).toBe(OPTIMIZING_CONNECTION);
    await h.scheduler.advance(999);
    expect(h.service.status.value).toBe(OPTIMIZING_CONNECTION);
    await h.scheduler.advance(1);
    expect(h.service.status.value).toBe(Disconnected);
    double.core.pongMode = "answer";
    endSelection();
    // The clock has stood at 13000 since the last step, so the stream must open as soon as the
    // selection ends, without waiting for another timer.
    await waitFor(() => expect(h.streamOpenTimes.at(-1)).toBe(13000));
    await h.connected();
    // Cuts off the entries from before the silence was noticed; what remains must match in order
    // and time.
    const optimizing = h.statuses.findIndex(([, s]) => s === OPTIMIZING_CONNECTION);
    expect(h.statuses.slice(optimizing)).toEqual([
      [12000, OPTIMIZING_CONNECTION],
      [13000, Disconnected],
      [13000, Connecting],
      [13000, Connected],
    ]);
    expect(h.service.currentBackoffSeconds).toBe(4);
    expect(h.service.connectionCount.value).toBe(1);
    // The period starts again at the reconnection: the 16 s timer armed for the silence gives
    // way, and the pings come every 4 s on the same stream.
    const pings = h.clientPackets("ping").length;
    // Stops 1 ms before the ping is due at 17000, counted from the reconnection at 13000.
    await h.scheduler.advance(3999);
    expect(h.clientPackets("ping").length).toBe(pings);
    await h.scheduler.advance(1);
    await waitFor(() => expect(h.clientPackets("ping").length).toBe(pings + 1));
    await h.scheduler.advance(4000);
    await waitFor(() => expect(h.clientPackets("ping").length).toBe(pings + 2));
    expect(h.streamOpenTimes.at(-1)).toBe(13000);
    expect(h.service.statusChanges.value).toBe(Connected);
  });

  // One silent period of 4 s has raised the back-off to 8. The retry sets it to 4 again, but an
  // attempt is already under way, so no third stream is opened.
  it("retryConnection while Connecting only resets the back-off", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    await h.scheduler.advance(4000);
    expect(h.service.currentBackoffSeconds).toBe(8);
    h.service.retryConnection();
    expect(h.service.currentBackoffSeconds).toBe(4);
    expect(h.streamOpenTimes).toEqual([0, 4000]);
  });
});

describe("login", () => {
  it("opens no stream while nobody is logged in, and opens it at once with a fresh back-off at the login", async () => {
    const loggedIn = { value: false };
    const h = await harness({ loggedIn });
    await h.service.startWatchingConnectivity();
    // Long enough for several periods to have passed. No timer and no connectivity listener
    // exists, so the service does not look for a login by itself; the next call to
    // startWatchingConnectivity has to come from outside.
    await h.scheduler.advance(30_000);
    expect(h.streamOpenTimes).toEqual([]);
    expect(h.unaryPackets).toEqual([]);
    expect(h.scheduler.pendingCount).toBe(0);
    expect(h.connectivity.listenerCount).toBe(0);

    loggedIn.value = true;
    await h.service.startWatchingConnectivity();
    expect(h.streamOpenTimes).toEqual([30_000]);
    expect(h.service.currentBackoffSeconds).toBe(4);
    await h.connected();
    // The clock has not moved since the login, so neither the opening nor the first ping waited
    // for a timer.
    expect(h.elapsed()).toBe(30_000);
  });
});

describe("regaining the server at once", () => {
  /** Silent periods until the back-off has grown to 32 s and the status shows Disconnected. */
  async function longOutage(h: Awaited<ReturnType<typeof harness>>): Promise<void> {
    // Periods of 4, 8 and 16 s add up to 28 s, and the next one is 32 s. This relies on the
    // desktop default, since a mobile back-off would be at 4 again by then.
    await h.scheduler.advance(28_000);
    expect(h.service.currentBackoffSeconds).toBe(32);
    await h.scheduler.advance(1_000);
    expect(h.service.status.value).toBe(Disconnected);
  }

  it("reopens the stream the moment the network is reported back, with the period started again", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    await longOutage(h);
    h.connectivity.report(["none"]);
    double.core.pongMode = "answer";
    h.connectivity.report(["wifi"]);
    // 29000 is the moment of the report itself: 28 s of silent periods and 1 s until Disconnected.
    // The remaining 31 s of the running period are not waited for.
    expect(h.streamOpenTimes.at(-1)).toBe(29_000);
    expect(h.service.currentBackoffSeconds).toBe(4);
    await h.connected();
    // A new cut is noticed within the first periods, not after the 32 s the outage reached.
    const pings = h.clientPackets("ping").length;
    await h.scheduler.advance(4000);
    await waitFor(() => expect(h.clientPackets("ping").length).toBe(pings + 1));
  });

  it("reopens a stream that is down the moment a unary call gets its answer, and leaves a live one alone", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    await longOutage(h);
    double.core.pongMode = "answer";
    h.service.onServerReachable();
    expect(h.streamOpenTimes.at(-1)).toBe(29_000);
    expect(h.service.currentBackoffSeconds).toBe(4);
    await h.connected();
    // The stream is live now, so a second answer to a unary call must not replace it; the number
    // of openings stays the same.
    const opened = h.streamOpenTimes.length;
    h.service.onServerReachable();
    expect(h.streamOpenTimes.length).toBe(opened);
  });

  // Unary calls also succeed while the stream is not in use, so a reachable server alone must not
  // open it.
  it("does not open a stream on a unary answer while the stream is not watched", async () => {
    const h = await harness({ openCoreStream: false });
    h.service.onServerReachable();
    expect(h.streamOpenTimes).toEqual([]);
  });
});

describe("network reports", () => {
  it("reconnects with force and restarts the local network at each report of a network", async () => {
    const h = await harness();
    await h.connected();
    h.connectivity.report(["wifi"]);
    h.connectivity.report(["mobile"]);
    // One opening at the start and one for each report, all at time 0. A live stream is replaced
    // too, because it may belong to the network that was left.
    expect(h.streamOpenTimes).toEqual([0, 0, 0]);
    expect(h.localNetwork.restarts).toBe(2);
    expect(h.service.transportStatus.value).toBe(Connected);
    await h.connected();
  });

  // The transport status follows the report at once, while the status waits 1 s before it shows
  // Disconnected. Without a network there is nothing to open, and the local network is not
  // restarted either.
  it("a report of no network disconnects after 1 s without reconnecting", async () => {
    const h = await harness();
    await h.connected();
    h.connectivity.report(["none"]);
    expect(h.service.transportStatus.value).toBe(Disconnected);
    await h.scheduler.advance(999);
    expect(h.service.status.value).toBe(Connected);
    await h.scheduler.advance(1);
    expect(h.service.status.value).toBe(Disconnected);
    expect(h.service.connectedSince.value).toBe(0);
    expect(h.streamOpenTimes).toEqual([0]);
    expect(h.localNetwork.restarts).toBe(0);
  });
});

describe("server packets", () => {
  // Here handled names the recorded kind, and undefined means that no incoming-event handler is
  // reached. The error packet in this table carries only a packet id; a refusal with BAD_REQUEST,
  // tested further down, does reach a handler.
  const packets: { kind: string; packet: ServerPacket; handled: string | undefined }[] = [
    {
      kind: "message",
      packet: create(ServerPacketSchema, {
        type: {
          case: "message",
          value: { packetId: "p", id: 3n, from: user(babak.node), to: user(ava.node) },
        },
      }),
      handled: "message",
    },
    {
      kind: "seen",
      packet: create(ServerPacketSchema, { type: { case: "seen", value: { id: 3n } } }),
      handled: "seen",
    },
    {
      kind: "activity",
      packet: create(ServerPacketSchema, {
        type: { case: "activity", value: { from: user(babak.node) } },
      }),
      handled: "activity",
    },
    {
      kind: "roomPresenceTypeChanged",
      packet: create(ServerPacketSchema, {
        type: { case: "roomPresenceTypeChanged", value: { uid: group("g") } },
      }),
      handled: "presence",
    },
    {
      kind: "messageDeliveryAck",
      packet: create(ServerPacketSchema, {
        type: { case: "messageDeliveryAck", value: { packetId: "p", id: 4n } },
      }),
      handled: "ack",
    },
    {
      kind: "error",
      packet: create(ServerPacketSchema, { type: { case: "error", value: { packetId: "p" } } }),
      handled: undefined,
    },
    {
      kind: "padding only",
      packet: create(ServerPacketSchema, { packetPadding: "xx" }),
      handled: undefined,
    },
  ];

  it.each(packets)("$kind goes to $handled", async ({ packet, handled }) => {
    const h = await harness();
    await h.connected();
    const before = h.incoming.handled.length;
    double.core.inject(ava.node, packet);
    // A marker sent after the packet under test. Once it has arrived, the earlier packet has been
    // handled or dropped, so even "nothing happened" can be checked without a fixed delay.
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, { type: { case: "seen", value: { id: 999n } } }),
    );
    await waitFor(() => expect(h.incoming.handled.at(-1)?.value).toMatchObject({ id: 999n }));
    // Leaves out what came before the injection and, with -1, the marker itself. For the seen row
    // that gives one "seen", for the error row an empty list.
    const kinds = h.incoming.handled.slice(before, -1).map((e) => e.kind);
    expect(kinds).toEqual(handled === undefined ? [] : [handled]);
    expect(h.callState.events).toEqual([]);
  });

  it("hands call events to the call state and marks them as from the server", async () => {
    const h = await harness();
    await h.connected();
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, {
        type: { case: "callEvent", value: { id: "call-1", type: { case: "busy", value: {} } } },
      }),
    );
    await waitFor(() => expect(h.callState.events).toHaveLength(1));
    expect(h.callState.events[0]?.callEvent.id).toBe("call-1");
    expect(h.callState.fromServer).toBe(true);
    // Acknowledgements are left out because a pong passes through the same handler, and the first
    // pong has already come.
    expect(h.incoming.handled.filter((e) => e.kind !== "ack")).toEqual([]);
  });

  it("processes a pong's last acknowledgement, then stores it; a pong without one stores nothing", async () => {
    const h = await harness();
    h.service.sendMessage(textMessage(user(babak.node), "acked-1"));
    await h.connected();
    await h.service.sendMessage(textMessage(user(babak.node), "acked-2"));
    await waitFor(() => expect(h.incoming.acks.map((a) => a.packetId)).toContain("acked-2"));
    const saved = h.savedAcks.length;
    // Brings the next ping, whose pong carries the last acknowledgement the server gave.
    await h.scheduler.advance(4000);
    await waitFor(() => expect(h.savedAcks.length).toBeGreaterThan(saved));
    expect(h.savedAcks.at(-1)?.packetId).toBe("acked-2");
    const stored = h.savedAcks.length;
    const acks = h.incoming.acks.length;
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, { type: { case: "pong", value: { serverTime: 1n } } }),
    );
    // The handler still gets an acknowledgement with an empty packet id. Its arrival shows that
    // the pong was processed, so the unchanged number of saved ones below is a real result and not
    // an early look.
    await waitFor(() => expect(h.incoming.acks.length).toBe(acks + 1));
    expect(h.incoming.acks.at(-1)?.packetId).toBe("");
    expect(h.savedAcks.length).toBe(stored);
  });

  it("before any pong, a packet sets the transport Connected but leaves the status", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    await waitFor(() => expect(double.core.openStreamCount(ava.node)).toBeGreaterThan(0));
    expect(h.service.transportStatus.value).toBe(Connecting);
    // The packet is injected anew at each attempt, so one sent before this test's stream could
    // receive it does no harm.
    await waitFor(() => {
      double.core.inject(
        ava.node,
        create(ServerPacketSchema, { type: { case: "seen", value: { id: 1n } } }),
      );
      expect(h.service.transportStatus.value).toBe(Connected);
    });
    // Any packet proves that the transport works and counts as a connection, but only a pong moves
    // the status on from Connecting here.
    expect(h.service.status.value).toBe(Connecting);
    expect(h.service.connectionCount.value).toBe(1);
  });

  it("a failing handler is logged and the stream goes on", async () => {
    const h = await harness();
    await h.connected();
    // Set after the connection stands, because pongs pass through the acknowledgement handler as
    // well.
    h.incoming.failing.add("ack");
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, { type: { case: "messageDeliveryAck", value: { id: 1n } } }),
    );
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, { type: { case: "seen", value: { id: 8n } } }),
    );
    await waitFor(() => expect(h.incoming.handled.at(-1)?.kind).toBe("seen"));
    expect(h.logLines.some((l) => l.includes("messageDeliveryAck failed"))).toBe(true);
    expect(h.service.status.value).toBe(Connected);
  });

  // Covers both directions: pk-9 is received and pk-10 is sent. The ids must be found in the log,
  // and the text of neither message may be.
  it("logs packets by kind and ids, never by body", async () => {
    const h = await harness();
    await h.connected();
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, {
        type: {
          case: "message",
          value: {
            packetId: "pk-9",
            id: 9n,
            from: user(babak.node),
            to: user(ava.node),
            type: { case: "text", value: { text: "the secret body" } },
          },
        },
      }),
    );
    await h.service.sendMessage(textMessage(user(babak.node), "pk-10", "another secret body"));
    await waitFor(() => expect(h.incoming.handled.some((e) => e.kind === "message")).toBe(true));
    expect(h.logLines).toContainEqual(
      expect.stringMatching(/^debug: .*message packetId=pk-9 id=9/),
    );
    expect(h.logLines.some((l) => l.includes("packetId=pk-10"))).toBe(true);
    expect(h.logLines.filter((l) => l.includes("secret body"))).toEqual([]);
  });
});

describe("sending client packets", () => {
  it("sends by the unary call before any stream was opened", async () => {
    const h = await harness({ openCoreStream: false });
    await h.service.sendMessage(textMessage(user(babak.node), "before-stream"));
    await waitFor(() => expect(packetIdsReceived("before-stream")).toBe(1));
    expect(h.unaryPackets).toHaveLength(1);
    expect(h.streamOpenTimes).toEqual([]);
    // Neither a ping nor a resend check is waiting after a unary send without a stream.
    expect(h.scheduler.pendingCount).toBe(0);
  });

  it("holds a message back while the stream is open but Connecting, without a resend check", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    await h.service.sendMessage(textMessage(user(babak.node), "while-connecting"));
    // A resend check would be due at 2000, 1 ms later. The only delay left is 2001, the rest of
    // the first ping period of 4000, so no check was set up for the message held back.
    await h.scheduler.advance(1999);
    // Only the ping timer runs.
    expect(h.scheduler.pendingDelays()).toEqual([2001]);
    expect(packetIdsReceived("while-connecting")).toBe(0);
    expect(h.unaryPackets).toEqual([]);
  });

  it("sends a still-pending message once more after 2 s, and only once", async () => {
    const h = await harness();
    await h.connected();
    // Without an acknowledgement the message stays pending, which is the case the resend check is
    // for.
    double.core.ackMode = "drop";
    const message = textMessage(user(babak.node), "resent-once");
    h.pending.set("resent-once", message);
    await h.service.sendMessage(message);
    await waitFor(() => expect(packetIdsReceived("resent-once")).toBe(1));
    await h.scheduler.advance(1999);
    expect(packetIdsReceived("resent-once")).toBe(1);
    await h.scheduler.advance(1);
    await waitFor(() => expect(packetIdsReceived("resent-once")).toBe(2));
    // Goes well beyond another 2 s, so a check repeated after the resend would show as a third
    // arrival.
    await h.scheduler.advance(6000);
    expect(packetIdsReceived("resent-once")).toBe(2);
    const ids = double.core.received
      .filter(
        (r) => r.packet.type.case === "message" && r.packet.type.value.packetId === "resent-once",
      )
      .map((r) => r.packet.id);
    // The message keeps its packet id, but each sending wraps it in a client packet with a new id.
    expect(new Set(ids).size).toBe(2);
  });

  it("hands a refused message to the messaging core by its packet id, and sends it no more", async () => {
    const h = await harness();
    await h.connected();
    // The messaging core marks the refused message failed.
    h.incoming.onRefused = (packetId) => void h.failed.add(packetId);
    // A group Ava is not in.
    const notJoined = double.mucs.seed({
      kind: "group",
      name: "Not joined",
      members: [{ node: babak.node, role: 3 }],
    });
    const message = textMessage(notJoined, "refused-once");
    h.pending.set("refused-once", message);
    await h.service.sendMessage(message);
    await waitFor(() =>
      expect(h.incoming.handled.filter((e) => e.kind === "refused")).toEqual([
        { kind: "refused", value: { packetId: "refused-once", error: PacketErrorCode.BAD_REQUEST } },
      ]),
    );
    // The check comes due and finds the message still pending but marked failed, so it is not sent
    // again.
    await h.scheduler.advance(2000);
    expect(packetIdsReceived("refused-once")).toBe(1);
    expect(h.logLines.some((l) => l.includes("refused message refused-once"))).toBe(true);
  });

  it("does not resend a message acknowledged within 2 s", async () => {
    const h = await harness();
    await h.connected();
    // Removing the message at its acknowledgement makes the later lookup return undefined, and the
    // check at 2 s then sends nothing.
    h.incoming.onAck = (ack) => void h.pending.delete(ack.packetId);
    const message = textMessage(user(babak.node), "acked-in-time");
    h.pending.set("acked-in-time", message);
    await h.service.sendMessage(message);
    await waitFor(() => expect(h.pending.size).toBe(0));
    await h.scheduler.advance(2000);
    expect(packetIdsReceived("acked-in-time")).toBe(1);
  });

  it("a group message with a super node goes local at once, to the server 1 s later, and is checked after 6 s", async () => {
    const h = await harness();
    await h.connected();
    h.localNetwork.superNode = true;
    const message = textMessage(group("local-group"), "super-node");
    // Not awaited yet: the promise settles only after the server leg, which waits for 1 s of the
    // manual clock. Awaiting it here would block the test.
    const sent = h.service.sendMessage(message);
    await Promise.resolve();
    expect(h.localNetwork.sent).toHaveLength(1);
    expect(packetIdsReceived("super-node")).toBe(0);
    await h.scheduler.advance(1000);
    await sent;
    await waitFor(() => expect(packetIdsReceived("super-node")).toBe(1));
    // The check waits 6 s on this route instead of the 2 s of a direct message.
    expect(h.scheduler.pendingDelays()).toContain(6000);
  });

  it.each([
    {
      kind: "message to a local peer",
      send: (s: CoreStreamService) => s.sendMessage(textMessage(user(babak.node), "local-peer")),
    },
    {
      kind: "reaction to a local peer",
      send: (s: CoreStreamService) =>
        s.sendReaction({ to: user(babak.node), messageId: 12n, reaction: "+" } as never),
    },
  ])("a $kind goes only over the local network", async ({ send }) => {
    const h = await harness();
    await h.connected();
    h.localNetwork.peers.add(babak.node);
    const received = double.core.received.length;
    await send(h.service);
    expect(h.localNetwork.sent).toHaveLength(1);
    await h.scheduler.advance(10);
    // Pings go to the server whatever the route of a message, so they are left out before
    // comparing.
    expect(
      double.core.received.slice(received).filter((r) => r.packet.type.case !== "ping"),
    ).toEqual([]);
  });

  // Three outcomes for the same packet: a reachable peer gives LOCAL, the option overrides that to
  // SERVER, and a local send that throws falls back to SERVER instead of failing the caller.
  it("routeClientPacket reports the panel and honours disabled local routing", async () => {
    const h = await harness();
    await h.connected();
    h.localNetwork.peers.add(babak.node);
    const packet = create(ClientPacketSchema, {
      id: "1",
      type: { case: "seen", value: { to: user(babak.node), id: 1n } },
    });
    expect(await h.service.routeClientPacket(packet, user(babak.node))).toBe(SendingPanel.LOCAL);
    expect(
      await h.service.routeClientPacket(packet, user(babak.node), { disableLocalRouting: true }),
    ).toBe(SendingPanel.SERVER);
    h.localNetwork.sendClientPacket = async () => {
      throw new Error("socket closed");
    };
    expect(await h.service.routeClientPacket(packet, user(babak.node))).toBe(SendingPanel.SERVER);
  });

  it("ids seen marks and reactions by the message id", async () => {
    const h = await harness();
    await h.connected();
    await h.service.sendSeen({ to: user(babak.node), id: 41n } as never);
    await h.service.sendRemoveReaction({ to: user(babak.node), messageId: 42n } as never);
    await waitFor(() => {
      // The packet id is the message id written in decimal, 41n becoming "41"; a removed reaction
      // takes it from messageId.
      expect(h.clientPackets("seen").at(-1)?.id).toBe("41");
      expect(h.clientPackets("removeReaction").at(-1)?.id).toBe("42");
    });
  });

  it("sends no activity to the user's own uid and no call event without an id", async () => {
    const h = await harness();
    await h.connected();
    h.service.sendActivity({ to: user(ava.node) } as never, "a-1");
    h.service.sendCallEvent({ id: "", to: user(babak.node), type: { case: undefined } } as never);
    await h.service.sendCallEventUnary({ id: "", type: { case: undefined } } as never);
    // A valid activity sent last serves as the marker: when a-2 has arrived, the packets asked for
    // before it would have arrived as well.
    h.service.sendActivity({ to: user(babak.node) } as never, "a-2");
    await waitFor(() => expect(h.clientPackets("activity").at(-1)?.id).toBe("a-2"));
    expect(h.clientPackets("activity").filter((p) => p.id === "a-1")).toEqual([]);
    expect(h.clientPackets("callEvent")).toEqual([]);
    expect(h.unaryPackets).toEqual([]);
  });

  // With one failure the second attempt delivers the event. With two, both attempts fail and
  // nothing is delivered, yet the awaited call still completes without throwing.
  it.each([
    { failures: 1, attempts: 2, delivered: 1 },
    { failures: 2, attempts: 2, delivered: 0 },
  ])("sendCallEventUnary makes at most two attempts ($failures failing)", async (c) => {
    const h = await harness({ openCoreStream: false });
    double.failCalls("SendClientPacket", Code.Unavailable, c.failures);
    // A separate id per row keeps the deliveries of the two rows apart in the server's shared
    // record.
    const id = `call-${c.failures}`;
    await h.service.sendCallEventUnary({
      id,
      to: user(babak.node),
      type: { case: "busy", value: {} },
    } as never);
    expect(h.unaryPackets).toHaveLength(c.attempts);
    expect(h.clientPackets("callEvent").filter((p) => p.id === id)).toHaveLength(c.delivered);
  });

  // The report starts the 1 s delay before Disconnected. Sending a message ends that delay early,
  // as the status changes here without the clock moving.
  it("a message sent while a disconnection is pending shows Disconnected at once", async () => {
    const h = await harness();
    await h.connected();
    h.connectivity.report(["none"]);
    await h.service.sendMessage(textMessage(user(babak.node), "during-drop"));
    expect(h.service.status.value).toBe(Disconnected);
  });

  // Unlike an ordinary message, which is held back until a pong has come, this kind needs only an
  // open stream. The empty unary list shows that it did not take the other route.
  it("a local chat message goes onto the open stream even while Connecting", async () => {
    double.core.pongMode = "silent";
    const h = await harness();
    h.service.sendLocalChatMessage({ time: 5n } as never);
    await waitFor(() => expect(h.clientPackets("localChatMessage")).toHaveLength(1));
    expect(h.unaryPackets).toEqual([]);
  });
});

describe("losing and regaining the server", () => {
  it("reconnects after the double ends the stream and refuses it for a while, and the pending message goes out", async () => {
    const h = await harness();
    // Stands in for the messaging core: resends what is pending when Connected comes.
    h.incoming.onAck = (ack) => void h.pending.delete(ack.packetId);
    h.service.statusChanges.subscribe((status) => {
      if (status !== Connected) return;
      for (const message of h.pending.values()) void h.service.sendMessage(message);
    });
    await h.connected();
    // Both routes fail until the failures are cleared, so neither a reopened stream nor a unary
    // call can deliver during the outage.
    double.failCalls("EstablishStream", Code.Unavailable, Number.POSITIVE_INFINITY);
    double.failCalls("SendClientPacket", Code.Unavailable, Number.POSITIVE_INFINITY);
    double.core.closeStreams(ava.node);
    // The end of the stream reaches the client in real time. The wait holds on until the service
    // has noticed it and set its 1 s delay; advancing earlier would let that second pass before
    // the delay exists.
    await h.scheduler.advance(0, () =>
      waitFor(() => expect(h.scheduler.pendingDelays()).toContain(1000)),
    );
    await h.scheduler.advance(1000);
    expect(h.service.status.value).toBe(Disconnected);

    const queued = textMessage(user(babak.node), "queued-while-down");
    h.pending.set("queued-while-down", queued);
    await h.service.sendMessage(queued);
    // Enough time for further reopening attempts, which the server refuses. The message remains in
    // the pending map because no acknowledgement can come.
    await h.scheduler.advance(20_000);
    expect(h.streamOpenTimes.length).toBeGreaterThan(2);
    expect(h.service.status.value).not.toBe(Connected);
    expect(h.pending.has("queued-while-down")).toBe(true);

    double.clearFailures();
    // Time moves on only until the stream is back: beyond that it would run the ping's
    // deadline out before the double's answer comes, on a busy machine.
    for (let waited = 0; h.service.status.value !== Connected && waited < 64_000; waited += 1000) {
      // After each second of manual time, 20 ms of real time let the server's answer arrive.
      await h.scheduler.advance(1000, () => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    await h.connected();
    await waitFor(() => expect(h.pending.size).toBe(0));
    // At least one arrival, not exactly one, because a pending message may be sent again before
    // its acknowledgement is handled.
    expect(packetIdsReceived("queued-while-down")).toBeGreaterThanOrEqual(1);
    // One connection before the outage and one after it; the refused attempts in between do not
    // count.
    expect(h.service.connectionCount.value).toBe(2);
  });

  it("a packet written just as the stream ends goes by the unary call", async () => {
    const h = await harness();
    await h.connected();
    double.core.closeStreams(ava.node);
    // The 1 s delay shows that the client has noticed the end of the stream, while the status
    // still says Connected. A packet sent in that second is not held back and has no stream to go
    // onto, so it must take the unary call.
    await waitFor(() => expect(h.scheduler.pendingDelays()).toContain(1000));
    expect(h.service.status.value).toBe(Connected);
    await h.service.sendSeen({ to: user(babak.node), id: 77n } as never);
    await waitFor(() => expect(h.clientPackets("seen").at(-1)?.id).toBe("77"));
    expect(h.unaryPackets.map((p) => p.id)).toEqual(["77"]);
  });
});

describe("dispose", () => {
  it("cancels the stream and every timer, and a later login opens the stream again", async () => {
    const h = await harness();
    await h.connected();
    h.localNetwork.superNode = true;
    h.pending.set("left-pending", textMessage(group("g"), "left-pending"));
    // Not awaited, because its server leg waits for 1 s of manual time. That waiting leg is one of
    // the timers dispose has to cancel.
    void h.service.sendMessage(textMessage(group("g"), "left-pending"));
    await h.service.sendMessage(textMessage(user(babak.node), "with-check"));
    // Reported last, since a message sent afterwards would end the disconnection delay early. The
    // ping, the delayed server leg, the resend check and this delay can now all be waiting.
    h.connectivity.report(["none"]);
    expect(h.scheduler.pendingCount).toBeGreaterThan(2);

    await h.service.dispose();
    expect(h.scheduler.pendingCount).toBe(0);
    expect(h.service.status.value).toBe(Disconnected);
    expect(h.localNetwork.disposals).toBe(1);
    expect(h.connectivity.listenerCount).toBe(0);
    await waitFor(() => expect(double.core.openStreamCount(ava.node)).toBe(0));

    await h.service.startWatchingConnectivity();
    await h.connected();
    // Both openings are at time 0 because the clock was not advanced. The single listener below
    // shows that the new start registered again, and only once.
    expect(h.streamOpenTimes).toEqual([0, 0]);
    expect(h.connectivity.listenerCount).toBe(1);
  });

  it("an acknowledgement still being handled at dispose does not mark the stream Connected", async () => {
    const h = await harness();
    await h.connected();
    // Keeps the acknowledgement in the middle of its handling while dispose runs. What the service
    // does after awaiting the handler must not bring back a state that dispose has ended.
    let release: (() => void) | undefined;
    h.incoming.processMessageAck = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    double.core.inject(
      ava.node,
      create(ServerPacketSchema, { type: { case: "messageDeliveryAck", value: { id: 1n } } }),
    );
    await waitFor(() => expect(release).toBeDefined());
    await h.service.dispose();
    release?.();
    // Moves no time, but lets the work that follows the released handler run before the status is
    // checked.
    await h.scheduler.advance(0);
    expect(h.service.status.value).toBe(Disconnected);
    expect(h.service.connectedSince.value).toBe(0);
    expect(h.service.connectionCount.value).toBe(1);
  });

  it("a server selection that ends after dispose does not reopen the stream", async () => {
    double.core.pongMode = "silent";
    const selection = heldSelection();
    const endSelection = selection.end;
    const h = await harness({ selectServer: selection.start });
    // Silent periods of 4 and 8 s lead to the selection at 12000, which is still running when
    // dispose is called. Its end must not open a third stream, even after 100 s more.
    await h.scheduler.advance(12_000);
    expect(h.selections).toEqual([12000]);
    await h.service.dispose();
    endSelection();
    await h.scheduler.advance(100_000);
    expect(h.streamOpenTimes).toEqual([0, 4000]);
    expect(h.scheduler.pendingCount).toBe(0);
  });

  // Covers three states: no stream opened yet, a running ping timer, and a timer stopped by
  // dispose. Only the last one reopens.
  it("reconnectIfIdle reopens only once a ping timer has stopped", async () => {
    const h = await harness({ openCoreStream: false });
    h.service.reconnectIfIdle();
    expect(h.streamOpenTimes).toEqual([]);
    // Opens the stream although the harness was told not to, and with it starts the ping timer
    // that the next call has to respect.
    h.service.forceReconnect();
    await h.connected();
    h.service.reconnectIfIdle();
    expect(h.streamOpenTimes).toEqual([0]);
    await h.service.dispose();
    h.service.reconnectIfIdle();
    expect(h.streamOpenTimes).toEqual([0, 0]);
    await h.connected();
  });
});

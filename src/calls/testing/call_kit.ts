// Test support: call services of seeded accounts over the double, with real core streams over
// TLS, real stores in a temporary folder, scripted peers and one manual clock for the calls.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { decodeJwt } from "jose";
import type { Observable } from "rxjs";
import type { DevServer } from "../../../devserver/server.js";
import type { LoggedCallEvent } from "../../../devserver/services/call_relay.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import { AppLog } from "../../base/logger.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { type Scheduler, systemScheduler } from "../../connection/core_stream/scheduler.js";
import { ManualScheduler } from "../../connection/core_stream/testing/manual_scheduler.js";
import { VideoCallQuality } from "../../core/settings/setting_enums.js";
import { ConnectivityReports } from "../../platform/connectivity.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { nodeWebRtc } from "../../platform/node/node_webrtc.js";
import {
  type CallEventV2,
  Category,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  CallDataUsageStoreImpl,
  CurrentCallInfoStoreImpl,
  LastCallStatusStoreImpl,
} from "../../store/stores/call_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { WAIT_TIMEOUT_MS } from "../../testing/wait_timeout.js";
import { CallInfoService, type IncomingCallEvent } from "../call_info_service.js";
import { CallMediaConfig, FallbackRelay } from "../call_media_config.js";
import type { CallPeerFactory } from "../call_peer.js";
import {
  CallService,
  type CallServiceHooks,
  type CandidateSettings,
  memoryCandidateSettings,
  type PhoneCallState,
  type SystemCallScreen,
} from "../call_service.js";
import { CallStatus } from "../call_states.js";
import { type WebRtcCallPeer, webRtcCallPeers } from "../webrtc_call_peer.js";
import { type PeerScript, type ScriptedCallPeer, scriptedPeers } from "./scripted_call_peer.js";

/** Polls until `check` holds; the kit also serves benchmarks, which run outside Vitest. */
async function eventually(check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_TIMEOUT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("the call kit waited in vain");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const userUid = (node: string, sessionId = ""): Uid =>
  create(UidSchema, { category: Category.USER, node, sessionId });

/** One device of an account: its core stream, stores, call state and call service. */
/** How a device's calls make their media. */
export interface PartyOptions {
  /** Real peer connections of the Node WebRTC library instead of scripted peers. */
  webrtc?: boolean;
  /** Whether the peer counts as reachable on the local network. */
  peerOnLocalNetwork?: boolean;
  /** The service's hooks (notifications, routes, dialogs). */
  hooks?: CallServiceHooks;
  phoneCallState?: PhoneCallState;
  systemCallScreen?: SystemCallScreen;
  platform?: { isAndroid?: boolean; isMobile?: boolean; isDesktop?: boolean };
  /**
   * The call service is not made with the device: `later` gets the call state and a maker of
   * the service over a stream of call events, and makes it when it likes (as the app does when
   * its calls load late). The service then only listens; it restores no stored call.
   */
  later?: (
    callInfo: CallInfoService,
    make: (incomingEvents: Observable<IncomingCallEvent>) => CallService,
  ) => void;
}

export class CallParty {
  /** The real peer connections made, when the party uses WebRTC. */
  readonly webrtcPeers: WebRtcCallPeer[] = [];
  readonly candidateSettings: CandidateSettings = memoryCandidateSettings();
  callInfo!: CallInfoService;
  calls!: CallService;
  currentCalls!: CurrentCallInfoStoreImpl;
  /** [ms since the kit started, status name]. */
  readonly statuses: [number, string][] = [];
  readonly script: PeerScript = { connects: true, bytes: { sent: 0, received: 0 } };
  peers: ScriptedCallPeer[] = [];
  readonly logLines: string[] = [];
  /** [ms since the kit started, kind] of every call event handed to the core stream. */
  readonly sends: [number, string][] = [];
  /** The same for the events sent by the unary call alone. */
  readonly unarySends: [number, string][] = [];
  private coreStream!: CoreStreamService;
  private stopStores: () => Promise<void> = async () => {};

  constructor(
    private readonly kit: CallKit,
    readonly node: string,
    readonly sessionId: string,
    private readonly accessToken: string,
    private readonly folder: string,
    private readonly options: PartyOptions = {},
  ) {}

  get uid(): Uid {
    return userUid(this.node);
  }

  get status(): CallStatus {
    return (this.calls as CallService | undefined)?.callStatus.value ?? CallStatus.NO_CALL;
  }

  /** Builds (or, after `stop`, rebuilds over the same folder) the device's services. */
  async open(): Promise<void> {
    const log = new AppLog("debug", [
      { write: (level, message) => void this.logLines.push(`${level}: ${message}`) },
    ]);
    const { dependencies, engine } = await storeFixture({
      files: new NodeBoxFiles(this.folder),
      now: () => this.kit.scheduler.now(),
    });
    this.stopStores = () => engine.stop();
    const currentCalls = new CurrentCallInfoStoreImpl(dependencies);
    this.currentCalls = currentCalls;
    this.callInfo = new CallInfoService({
      currentCalls,
      lastCalls: new LastCallStatusStoreImpl(dependencies),
      dataUsage: new CallDataUsageStoreImpl(dependencies),
      texts: { get: (key) => key },
      log,
      now: () => this.kit.scheduler.now(),
    });
    const { factory } = factoryFor(this.kit.double, [tokenInterceptor(() => this.accessToken)]);
    const own = userUid(this.node, this.sessionId);
    this.coreStream = new CoreStreamService({
      openCoreStream: true,
      channels: {
        get coreClient() {
          return factory.coreClient;
        },
      },
      auth: {
        selectServer: async () => {},
        isCurrentUser: (uid) => uid.category === Category.USER && uid.node === this.node,
        hasValidRefreshToken: () => true,
      },
      incomingEvents: {
        processMessage: async () => {},
        processSeen: async () => {},
        processActivity: () => {},
        processRoomPresence: () => {},
        processMessageAck: async () => {},
      },
      callState: this.callInfo,
      pendingMessages: { getByPacketId: async () => undefined },
      settings: { lastRoomMetadataUpdateTime: () => 0n, saveLastMessageDeliveryAck: () => {} },
      connectivity: new ConnectivityReports(),
      platform: { isMobile: false },
      // The stream's own timers stay still; only the call clock moves.
      scheduler: new ManualScheduler(),
      log,
    });
    const peers = scriptedPeers(this.script);
    this.peers = peers.made;
    const peerFactory: CallPeerFactory = this.options.webrtc
      ? this.webrtcFactory(log)
      : peers.factory;
    const make = (incomingEvents?: Observable<IncomingCallEvent>) => {
      this.calls = this.newCallService(currentCalls, peerFactory, own, log, incomingEvents);
      this.calls.callStatus.subscribe((status) => {
        this.statuses.push([this.kit.scheduler.now() - this.kit.startedAt, CallStatus[status]]);
      });
      return this.calls;
    };
    if (this.options.later) {
      this.options.later(this.callInfo, (events) => {
        const calls = make(events);
        calls.listenIncomingCallEvents();
        return calls;
      });
    } else {
      make().start();
    }
    await eventually(() => this.coreStream.status.value === ConnectionStatus.Connected);
    await eventually(() => this.kit.double.core.openStreamCount(this.node) > 0);
  }

  private newCallService(
    currentCalls: CurrentCallInfoStoreImpl,
    peerFactory: CallPeerFactory,
    own: Uid,
    log: AppLog,
    incomingEvents: Observable<IncomingCallEvent> | undefined,
  ): CallService {
    return new CallService({
      callInfo: this.callInfo,
      ...(incomingEvents ? { incomingEvents } : {}),
      currentCalls,
      coreStream: {
        sendCallEvent: (event) => {
          this.sends.push([this.kit.elapsed(), describeEvent(event)]);
          this.coreStream.sendCallEvent(event);
        },
        sendCallEventUnary: (event) => {
          this.sends.push([this.kit.elapsed(), describeEvent(event)]);
          this.unarySends.push([this.kit.elapsed(), describeEvent(event)]);
          return this.coreStream.sendCallEventUnary(event);
        },
      },
      auth: { currentUserUid: own },
      peers: peerFactory,
      candidateSettings: this.candidateSettings,
      localNetwork: { isReachable: () => this.options.peerOnLocalNetwork ?? false },
      scheduler: this.kit.scheduler,
      platform: this.options.platform ?? { isDesktop: true },
      ...(this.options.hooks ? { hooks: this.options.hooks } : {}),
      ...(this.options.phoneCallState ? { phoneCallState: this.options.phoneCallState } : {}),
      ...(this.options.systemCallScreen ? { systemCallScreen: this.options.systemCallScreen } : {}),
      log,
    });
  }

  private webrtcFactory(log: AppLog): CallPeerFactory {
    const config = new CallMediaConfig({
      settings: {
        videoCallQuality: () => VideoCallQuality.LOW,
        lowNetworkUsageVideoCall: () => false,
        lowNetworkUsageVoiceCall: () => false,
        highQualityCall: () => false,
        servicesInfo: () => "{}",
      },
      // No relay: the calls connect over their loopback host candidates.
      relay: new FallbackRelay(""),
      log,
    });
    const make = webRtcCallPeers({ webrtc: nodeWebRtc, config, log });
    return (events, context) => {
      const peer = make(events, context) as WebRtcCallPeer;
      this.webrtcPeers.push(peer);
      return peer;
    };
  }

  /** The current real peer connection. */
  get webrtcPeer(): WebRtcCallPeer | undefined {
    return this.webrtcPeers.at(-1);
  }

  /** Stops the device's services; its folder stays for `open`. */
  async stop(): Promise<void> {
    // A service made later may never have been made.
    (this.calls as CallService | undefined)?.stop();
    await this.coreStream.dispose();
    await this.stopStores();
  }

  /** Status names after the seed, without times. */
  statusNames(): string[] {
    return this.statuses.slice(1).map(([, name]) => name);
  }

  /** Call events this device sent through the double, as "kind" or "Ringing(answer)". */
  sent(): LoggedCallEvent[] {
    return this.kit.double.core.calls.log.filter((e) => e.senderSession === this.sessionId);
  }

  sentKinds(): string[] {
    return this.sent().map(describeLogged);
  }
}

export function describeLogged(entry: LoggedCallEvent): string {
  return describeEvent(entry.event);
}

/** "kind", or "Ringing(answer)" for the callee's Ringing. */
export function describeEvent(event: { readonly type: CallEventV2["type"] }): string {
  const type = event.type;
  if (type.case === "Ringing") return type.value.fromAnswerSide ? "Ringing(answer)" : "Ringing";
  return type.case ?? "none";
}

/** Several devices and one manual clock for their call services. */
export class CallKit {
  readonly clock = new ManualScheduler();
  /** The call services' clock: the manual one, or the system's for a run in real time. */
  readonly scheduler: Scheduler;
  readonly startedAt: number;
  private readonly parties: CallParty[] = [];
  private readonly folders: string[] = [];

  constructor(
    readonly double: DevServer,
    { realTime = false }: { realTime?: boolean } = {},
  ) {
    this.scheduler = realTime ? systemScheduler : this.clock;
    this.startedAt = this.scheduler.now();
  }

  async party(node: string, device: string, options: PartyOptions = {}): Promise<CallParty> {
    const { accessToken } = await this.double.sessionTokens(node, device);
    const sessionId = decodeJwt(accessToken).jti ?? "";
    const folder = await mkdtemp(join(tmpdir(), "calls-"));
    this.folders.push(folder);
    const party = new CallParty(this, node, sessionId, accessToken, folder, options);
    await party.open();
    this.parties.push(party);
    return party;
  }

  elapsed(): number {
    return this.scheduler.now() - this.startedAt;
  }

  /**
   * Moves the call clock 50 ms at a time until `done`, while real peer connections work: the
   * clock stands still while any of them gathers candidates, so every candidate wait sees
   * the whole gathering.
   */
  async driveUntil(done: () => boolean, maxMs = 60_000): Promise<void> {
    const gathering = () => this.parties.some((p) => p.webrtcPeers.some((peer) => peer.gathering));
    for (let moved = 0; !done(); moved += 50) {
      if (moved > maxMs) throw new Error(`not done after ${maxMs} ms of call time`);
      await eventually(() => !gathering());
      await this.clock.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Moves the call clock; timers fire in order. */
  advance(ms: number): Promise<void> {
    return this.clock.advance(ms);
  }

  async close(): Promise<void> {
    for (const party of this.parties) await party.stop().catch(() => {});
    for (const folder of this.folders) await rm(folder, { recursive: true, force: true });
  }
}

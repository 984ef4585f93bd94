import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, firstValueFrom, Subject, timeout } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import { logger } from "../../base/logger.js";
import type { Connectivity, ConnectivitySubscription } from "../../platform/connectivity.js";
import { reportsNoNetwork } from "../../platform/connectivity.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  PacketErrorCode,
  type ServerPacket,
} from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  type ActivityByClient,
  type CallEventV2ByClient,
  type LocalChatMessage,
  type MessageByClient,
  MessageDeliveryAckSchema,
  type ReactionByClient,
  type RemoveReactionByClient,
  type SeenByClient,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type MicrosClock,
  messageIdPacketId,
  systemMicrosClock,
  timePacketId,
  uidIsGroup,
} from "../../protocol/index.js";
import {
  type CallStateReceiver,
  type CoreClientSource,
  type CoreStreamAuth,
  type CoreStreamSettings,
  type ForegroundTaskData,
  type IncomingEventHandler,
  type LocalNetworkRoute,
  noLocalNetwork,
  type PendingMessageLookup,
} from "./collaborators.js";
import { ConnectionStatus, SendingPanel, type ValueStream } from "./connection_status.js";
import { OutgoingPackets } from "./outgoing_packets.js";
import { describeClientPacket, describeServerPacket } from "./packet_log.js";
import { OneShotTimer, type Scheduler, systemScheduler, TimerGroup } from "./scheduler.js";

export const INITIAL_BACKOFF_SECONDS = 4;
const MOBILE_BACKOFF_LIMIT_SECONDS = 16;
const DESKTOP_BACKOFF_LIMIT_SECONDS = 64;
/** A silent period longer than this starts server selection and the disconnection. */
const NO_ANSWER_THRESHOLD_SECONDS = 7;
const DISCONNECT_DELAY_MS = 1000;
const BACKGROUND_ACTIVATION_MS_PER_BACKOFF_SECOND = 3000;
const RESEND_CHECK_MS = 2000;
const LOCAL_RESEND_CHECK_MS = 6000;
/** Refusals come right after their packet; older ones are forgotten. */
const SENT_MESSAGES_KEPT = 256;
/** The server copy of a group message handed to a super node follows this much later. */
const SUPER_NODE_SERVER_COPY_DELAY_MS = 1000;

export interface CoreStreamServiceOptions {
  /** False in background registries that must not open the stream. */
  openCoreStream: boolean;
  channels: CoreClientSource;
  auth: CoreStreamAuth;
  incomingEvents: IncomingEventHandler;
  callState: CallStateReceiver;
  pendingMessages: PendingMessageLookup;
  settings: CoreStreamSettings;
  connectivity: Connectivity;
  platform: { readonly isMobile: boolean };
  localNetwork?: LocalNetworkRoute;
  foregroundTaskData?: ForegroundTaskData;
  /** The language code of the app's current locale ("fa"). */
  languageCode?: () => string;
  scheduler?: Scheduler;
  microsClock?: MicrosClock;
  log?: AppLog;
}

export interface RouteOptions {
  disableLocalRouting?: boolean;
  /** Write onto an open stream whatever the status says. */
  forced?: boolean;
}

export interface SendMessageOptions {
  disableLocalRouting?: boolean;
  /** Arm the one-shot check that sends the message once more if it is still pending. */
  armResendCheck?: boolean;
}

/**
 * Keeps the one bidirectional core stream open: publishes its status, pings every back-off
 * period, reconnects when the server falls silent or the network changes, dispatches every
 * server packet, and sends client packets by the local network, the stream or the unary call.
 */
export class CoreStreamService {
  private readonly statusSubject = new BehaviorSubject<ConnectionStatus>(
    ConnectionStatus.Disconnected,
  );
  private readonly statusChangesSubject = new BehaviorSubject<ConnectionStatus>(
    ConnectionStatus.Disconnected,
  );
  private readonly transportStatusSubject = new BehaviorSubject<ConnectionStatus>(
    ConnectionStatus.Connecting,
  );
  private readonly connectedSinceSubject = new BehaviorSubject<number>(0);
  private readonly connectionCountSubject = new BehaviorSubject<number>(0);

  /** The service's own view of the stream. */
  readonly status: ValueStream<ConnectionStatus> = this.statusSubject;
  private readonly pongs = new Subject<void>();
  /** The packet ids of recent message packets, by the id of the client packet that carried them. */
  private readonly sentMessages = new Map<string, string>();
  /** `status` without repeats, once the stream is to be opened; the messaging core syncs on it. */
  readonly statusChanges: ValueStream<ConnectionStatus> = this.statusChangesSubject;
  /** Connected whenever the network is up or any server packet arrives. */
  readonly transportStatus: ValueStream<ConnectionStatus> = this.transportStatusSubject;
  /** Milliseconds since the epoch of the first packet after a disconnection; 0 while disconnected. */
  readonly connectedSince: ValueStream<number> = this.connectedSinceSubject;
  /** Connections established during the run. */
  readonly connectionCount: ValueStream<number> = this.connectionCountSubject;

  private backoffSeconds = INITIAL_BACKOFF_SECONDS;
  private gotResponse = false;
  private disconnectPending = false;
  private lastServerTime = 0n;
  private roomMetadataUpdateTime: bigint;
  private readonly pingTimer: OneShotTimer;
  private readonly disconnectTimer: OneShotTimer;
  /** Resend checks and super-node delays: not kept otherwise, cancelled at dispose. */
  private readonly shortTimers: TimerGroup;
  private outgoing: OutgoingPackets | undefined;
  private call: AbortController | undefined;
  private connectivitySubscription: ConnectivitySubscription | undefined;
  /** Bumped by dispose, so that work begun before it does not reopen the stream. */
  private generation = 0;

  private readonly scheduler: Scheduler;
  private readonly micros: MicrosClock;
  private readonly log: AppLog;
  private readonly localNetwork: LocalNetworkRoute;
  private readonly backoffLimitSeconds: number;

  constructor(private readonly options: CoreStreamServiceOptions) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.micros = options.microsClock ?? systemMicrosClock;
    this.log = options.log ?? logger;
    this.localNetwork = options.localNetwork ?? noLocalNetwork;
    this.backoffLimitSeconds = options.platform.isMobile
      ? MOBILE_BACKOFF_LIMIT_SECONDS
      : DESKTOP_BACKOFF_LIMIT_SECONDS;
    this.pingTimer = new OneShotTimer(this.scheduler);
    this.disconnectTimer = new OneShotTimer(this.scheduler);
    this.shortTimers = new TimerGroup(this.scheduler);
    this.roomMetadataUpdateTime = options.settings.lastRoomMetadataUpdateTime();
    if (options.openCoreStream) {
      this.statusSubject.subscribe((status) => {
        if (status !== this.statusChangesSubject.value) this.statusChangesSubject.next(status);
      });
      void this.startWatchingConnectivity();
    }
  }

  /** The ping period and the wait for an answer, in seconds. */
  get currentBackoffSeconds(): number {
    return this.backoffSeconds;
  }

  /** The room-metadata time of the last pong; the stored setting until one arrives. */
  lastRoomMetadataUpdateTime(): bigint {
    return this.roomMetadataUpdateTime;
  }

  /**
   * Subscribes to the connectivity reports and opens the stream; later calls do nothing. While
   * nobody is logged in it does nothing either: the server would refuse the stream, and the
   * back-off would only grow until the login.
   */
  async startWatchingConnectivity(): Promise<void> {
    if (this.connectivitySubscription !== undefined) return;
    if (!this.options.auth.hasValidRefreshToken()) {
      this.log.i("core stream waits for a login");
      return;
    }
    this.connectivitySubscription = this.options.connectivity.subscribe((kinds) => {
      if (reportsNoNetwork(kinds)) {
        this.transportStatusSubject.next(ConnectionStatus.Disconnected);
        this.scheduleDisconnect();
        return;
      }
      this.transportStatusSubject.next(ConnectionStatus.Connected);
      // The network is back: the timeline starts again from its first period.
      this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
      this.reconnect(true);
      this.localNetwork.restart().catch((error: unknown) => {
        this.log.e("restarting the local network failed", error);
      });
    });
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    this.reconnect(true);
  }

  /**
   * A call to the server succeeded: while the stream is watched and known to be down, it is
   * reopened at once rather than at the end of the current back-off period.
   */
  onServerReachable(): void {
    if (this.connectivitySubscription === undefined) return;
    const status = this.statusSubject.value;
    if (status === ConnectionStatus.Connected || status === ConnectionStatus.Connecting) return;
    this.log.i("server answered a call while the stream was down; reconnecting");
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    this.reconnect(true);
  }

  /** Reopens the stream; without force only while `status` is Disconnected. */
  reconnect(force = false): void {
    if (!force && this.statusSubject.value !== ConnectionStatus.Disconnected) return;
    this.pingTimer.cancel();
    this.cancelCall();
    this.setStatus(ConnectionStatus.Connecting);
    this.startStream();
    this.schedulePing();
  }

  /**
   * Pings on the open stream and resolves at the next pong: the server has then read every
   * packet written before (a background run waits for it before it ends).
   */
  async roundTrip(timeoutMs = 30_000): Promise<void> {
    const pong = firstValueFrom(this.pongs.pipe(timeout(timeoutMs)));
    this.sendPing();
    await pong;
  }

  forceReconnect(): void {
    this.reconnect(true);
  }

  /** Reopens the stream when the ping loop has stopped (a timer exists but no longer runs). */
  reconnectIfIdle(): void {
    if (this.pingTimer.exists && !this.pingTimer.isActive) this.reconnect(true);
  }

  /** Starts the back-off afresh and reopens the stream if it is Disconnected. */
  retryConnection(): void {
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    this.reconnect(false);
  }

  /**
   * Closes the stream and stops every timer and watcher, so that a later login in the same run
   * opens the stream again from a fresh state.
   */
  async dispose(): Promise<void> {
    this.generation++;
    this.cancelCall();
    this.outgoing?.close();
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
    this.pingTimer.cancel();
    this.disconnectTimer.cancel();
    this.shortTimers.cancelAll();
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    this.gotResponse = false;
    this.disconnectPending = false;
    this.lastServerTime = 0n;
    this.roomMetadataUpdateTime = this.options.settings.lastRoomMetadataUpdateTime();
    this.markDisconnected();
    try {
      await this.localNetwork.dispose();
    } catch (error) {
      this.log.e("disposing the local network failed", error);
    }
  }

  // Connection -----------------------------------------------------------------------------

  /** Debug lines are built only when the level lets them through. */
  private debug(line: () => string): void {
    if (this.log.enabled("debug")) this.log.d(line());
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.statusSubject.value !== status) this.statusSubject.next(status);
  }

  private cancelCall(): void {
    this.call?.abort();
    this.call = undefined;
  }

  /** Ends the current outgoing stream; what the transport had not taken goes by the unary call. */
  private closeOutgoing(): void {
    const outgoing = this.outgoing;
    if (outgoing === undefined || outgoing.closed) return;
    for (const packet of outgoing.close()) {
      if (packet.type.case !== "ping") this.sendUnary(packet);
    }
  }

  private startStream(): void {
    this.closeOutgoing();
    this.log.i("startStream -----------------");
    const outgoing = new OutgoingPackets();
    const call = new AbortController();
    this.outgoing = outgoing;
    this.call = call;
    try {
      const responses = this.options.channels.coreClient.establishStream(outgoing, {
        signal: call.signal,
      });
      void this.listen(responses, outgoing, call);
    } catch (error) {
      this.log.e("opening the core stream failed", error);
      this.closeOutgoing();
      this.scheduleDisconnect();
    }
  }

  private async listen(
    responses: AsyncIterable<ServerPacket>,
    outgoing: OutgoingPackets,
    call: AbortController,
  ): Promise<void> {
    try {
      for await (const packet of responses) {
        if (call.signal.aborted) return;
        await this.onServerPacket(packet, call);
      }
      if (call.signal.aborted) return;
      this.log.i("done ------");
    } catch (error) {
      // A call this service cancelled itself ends with an abort error; nothing to do.
      if (call.signal.aborted) return;
      this.log.w("core stream failed", error);
    }
    // The server ended or broke the stream: later packets take the unary call until it reopens.
    if (this.outgoing === outgoing) this.closeOutgoing();
    if (this.call === call) this.call = undefined;
    this.scheduleDisconnect();
  }

  private schedulePing(): void {
    try {
      this.localNetwork.announceIfAlone();
    } catch (error) {
      this.log.e("local announcement failed", error);
    }
    this.sendPing();
    if (this.pingTimer.isActive) return;
    this.gotResponse = false;
    this.pingTimer.start(this.backoffSeconds * 1000, () => void this.onPingTimer());
  }

  private sendPing(): void {
    const packet = create(ClientPacketSchema, {
      id: timePacketId(this.micros),
      type: { case: "ping", value: { lastPongTime: this.lastServerTime } },
    });
    this.sendToServer(packet, true);
    this.saveForegroundTaskData();
  }

  private saveForegroundTaskData(): void {
    const data = this.options.foregroundTaskData;
    if (data === undefined) return;
    const activationTime =
      this.scheduler.now() + this.backoffSeconds * BACKGROUND_ACTIVATION_MS_PER_BACKOFF_SECOND;
    const entries: [string, string][] = [
      ["BackgroundActivationTime", String(activationTime)],
      ["AppStatus", "Opened"],
      ["Language", this.options.languageCode?.() ?? "fa"],
    ];
    for (const [key, value] of entries) {
      try {
        Promise.resolve(data.save(key, value)).catch((error: unknown) => {
          this.log.e(`saving ${key} for the foreground service failed`, error);
        });
      } catch (error) {
        this.log.e(`saving ${key} for the foreground service failed`, error);
      }
    }
  }

  private async onPingTimer(): Promise<void> {
    const generation = this.generation;
    if (!this.gotResponse) {
      if (this.backoffSeconds > NO_ANSWER_THRESHOLD_SECONDS) {
        this.scheduleDisconnect();
        this.setStatus(ConnectionStatus.OPTIMIZING_CONNECTION);
        try {
          await this.options.auth.selectServer();
        } catch (error) {
          this.log.e("server selection failed", error);
        }
        if (generation !== this.generation) return;
      }
      this.disconnectPending = true;
      this.backoffSeconds =
        this.backoffSeconds <= this.backoffLimitSeconds / 2
          ? this.backoffSeconds * 2
          : INITIAL_BACKOFF_SECONDS;
      this.reconnect(true);
    }
    this.schedulePing();
  }

  private scheduleDisconnect(): void {
    this.disconnectPending = true;
    if (!this.disconnectTimer.isActive) {
      this.disconnectTimer.start(DISCONNECT_DELAY_MS, () => this.markDisconnected());
    }
  }

  private markDisconnected(): void {
    this.setStatus(ConnectionStatus.Disconnected);
    this.connectedSinceSubject.next(0);
  }

  /** After a message send: a decided disconnection shows at once. */
  private applyPendingDisconnect(): void {
    if (this.disconnectPending || this.disconnectTimer.isActive) this.markDisconnected();
  }

  private async onServerPacket(packet: ServerPacket, call: AbortController): Promise<void> {
    this.debug(() => `server packet ${describeServerPacket(packet)}`);
    const events = this.options.incomingEvents;
    const type = packet.type;
    try {
      switch (type.case) {
        case "message":
          this.startHandler("message", () => events.processMessage(type.value, { live: true }));
          break;
        case "seen":
          this.startHandler("seen", () => events.processSeen(type.value));
          break;
        case "activity":
          this.startHandler("activity", () => events.processActivity(type.value));
          break;
        case "roomPresenceTypeChanged":
          this.startHandler("presence", () => events.processRoomPresence(type.value));
          break;
        case "pong": {
          const pong = type.value;
          this.lastServerTime = pong.serverTime;
          this.roomMetadataUpdateTime = pong.lastRoomMetadataUpdateTime;
          const ack = pong.lastMessageDeliveryAck;
          await events.processMessageAck(ack ?? create(MessageDeliveryAckSchema));
          // A pong without an ack must not wipe the last stored one.
          if (ack !== undefined) this.options.settings.saveLastMessageDeliveryAck(ack);
          this.pongs.next();
          break;
        }
        case "messageDeliveryAck":
          await events.processMessageAck(type.value);
          break;
        case "error": {
          const packetId = this.sentMessages.get(type.value.packetId);
          if (packetId === undefined) break;
          this.sentMessages.delete(type.value.packetId);
          this.log.w(`the server refused message ${packetId}: ${PacketErrorCode[type.value.error]}`);
          const refused = events.processMessageRefused;
          if (refused) {
            this.startHandler("error", () => refused.call(events, packetId, type.value.error));
          }
          break;
        }
        case "callEvent":
          this.options.callState.addIncomingCallEvent({ callEvent: type.value });
          this.options.callState.setLastEventFromServer(true);
          break;
        default:
          break;
      }
    } catch (error) {
      this.log.e(`handling server packet ${type.case ?? "notSet"} failed`, error);
    }
    // A stream replaced or disposed while its packet was handled no longer speaks for the connection.
    if (call.signal.aborted) return;
    this.onServerResponse(type.case === "pong");
  }

  /** Runs a handler without waiting for it; its failure is logged. */
  private startHandler(kind: string, handler: () => unknown): void {
    try {
      Promise.resolve(handler()).catch((error: unknown) => {
        this.log.e(`handling server packet ${kind} failed`, error);
      });
    } catch (error) {
      this.log.e(`handling server packet ${kind} failed`, error);
    }
  }

  private onServerResponse(isPong: boolean): void {
    this.transportStatusSubject.next(ConnectionStatus.Connected);
    this.disconnectPending = false;
    this.disconnectTimer.cancel();
    if (isPong || this.lastServerTime !== 0n) this.setStatus(ConnectionStatus.Connected);
    const backedOff = this.backoffSeconds !== INITIAL_BACKOFF_SECONDS;
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    this.gotResponse = true;
    // After a reconnection the period starts again: a long timer left from the silence would
    // let a new cut go unnoticed for as long.
    if (backedOff && this.pingTimer.isActive) {
      this.pingTimer.cancel();
      this.pingTimer.start(this.backoffSeconds * 1000, () => void this.onPingTimer());
    }
    if (this.connectedSinceSubject.value === 0) {
      this.connectionCountSubject.next(this.connectionCountSubject.value + 1);
      this.connectedSinceSubject.next(this.scheduler.now());
    }
  }

  // Sending ---------------------------------------------------------------------------------

  /** Chooses the way of one packet and sends it; never fails (errors report SERVER). */
  async routeClientPacket(
    packet: ClientPacket,
    destination: Uid | undefined,
    { disableLocalRouting = false, forced = false }: RouteOptions = {},
  ): Promise<SendingPanel> {
    try {
      const local = this.localNetwork;
      if (!disableLocalRouting && destination !== undefined) {
        if (uidIsGroup(destination) && local.hasSuperNode()) {
          this.debug(() => `client packet ${describeClientPacket(packet)} to a super node`);
          await local.sendClientPacket(packet);
          if (await this.shortTimers.sleep(SUPER_NODE_SERVER_COPY_DELAY_MS)) {
            this.sendToServer(packet, forced);
          }
          return SendingPanel.LOCAL;
        }
        if (local.isReachable(destination)) {
          this.debug(() => `client packet ${describeClientPacket(packet)} over the local network`);
          await local.sendClientPacket(packet);
          return SendingPanel.LOCAL;
        }
      }
      this.sendToServer(packet, forced);
      return SendingPanel.SERVER;
    } catch (error) {
      this.log.e(`routing client packet ${describeClientPacket(packet)} failed`, error);
      return SendingPanel.SERVER;
    }
  }

  /**
   * Onto the open stream; by the unary call when none is open; dropped while the stream is
   * open but not Connected unless forced (a message then waits in the pending store).
   */
  sendToServer(packet: ClientPacket, forced = false): void {
    const outgoing = this.outgoing;
    if (outgoing === undefined || outgoing.closed) {
      this.sendUnary(packet);
      return;
    }
    const status = this.statusSubject.value;
    if (!forced && status !== ConnectionStatus.Connected) {
      this.debug(() => `client packet ${describeClientPacket(packet)} held back while ${status}`);
      return;
    }
    this.debug(() => `client packet ${describeClientPacket(packet)} on the stream`);
    outgoing.add(packet);
  }

  private sendUnary(packet: ClientPacket): void {
    this.debug(() => `client packet ${describeClientPacket(packet)} by the unary call`);
    try {
      this.options.channels.coreClient.sendClientPacket(packet).catch((error: unknown) => {
        this.log.w(`unary client packet ${describeClientPacket(packet)} failed`, error);
      });
    } catch (error) {
      this.log.w(`unary client packet ${describeClientPacket(packet)} failed`, error);
    }
  }

  async sendMessage(
    message: MessageByClient,
    { disableLocalRouting = false, armResendCheck = true }: SendMessageOptions = {},
  ): Promise<void> {
    try {
      const packet = create(ClientPacketSchema, {
        id: timePacketId(this.micros),
        type: { case: "message", value: message },
      });
      this.rememberSent(packet.id, message.packetId);
      const panel = await this.routeClientPacket(packet, message.to, { disableLocalRouting });
      if (armResendCheck && this.statusSubject.value === ConnectionStatus.Connected) {
        const delay = panel === SendingPanel.LOCAL ? LOCAL_RESEND_CHECK_MS : RESEND_CHECK_MS;
        this.shortTimers.after(delay, () => {
          void this.resendIfStillPending(message.packetId, message);
        });
      }
      this.applyPendingDisconnect();
    } catch (error) {
      this.applyPendingDisconnect();
      this.log.e(`sending message ${message.packetId} failed`, error);
    }
  }

  /** Keeps the latest message packets, so that a refusal finds the message it names. */
  private rememberSent(clientPacketId: string, packetId: string): void {
    this.sentMessages.set(clientPacketId, packetId);
    if (this.sentMessages.size > SENT_MESSAGES_KEPT) {
      const oldest = this.sentMessages.keys().next().value;
      if (oldest !== undefined) this.sentMessages.delete(oldest);
    }
  }

  /** Sends the message once more, without a further check, when it is still pending. */
  async resendIfStillPending(packetId: string, message: MessageByClient): Promise<void> {
    try {
      const pending = await this.options.pendingMessages.getByPacketId(packetId);
      // A refused message waits for the user.
      if (pending === undefined || pending === null || pending.failed === true) return;
      this.debug(() => `resending message ${packetId}`);
      await this.sendMessage(message, { armResendCheck: false });
    } catch (error) {
      this.log.e(`resend check of ${packetId} failed`, error);
    }
  }

  async sendSeen(seen: SeenByClient): Promise<void> {
    const packet = create(ClientPacketSchema, {
      id: messageIdPacketId(seen.id),
      type: { case: "seen", value: seen },
    });
    await this.routeClientPacket(packet, seen.to);
  }

  sendActivity(activity: ActivityByClient, id: string): void {
    if (activity.to !== undefined && this.options.auth.isCurrentUser(activity.to)) return;
    const packet = create(ClientPacketSchema, { id, type: { case: "activity", value: activity } });
    void this.routeClientPacket(packet, activity.to);
  }

  async sendReaction(reaction: ReactionByClient): Promise<void> {
    const packet = create(ClientPacketSchema, {
      id: messageIdPacketId(reaction.messageId),
      type: { case: "reaction", value: reaction },
    });
    await this.routeClientPacket(packet, reaction.to);
  }

  async sendRemoveReaction(removal: RemoveReactionByClient): Promise<void> {
    const packet = create(ClientPacketSchema, {
      id: messageIdPacketId(removal.messageId),
      type: { case: "removeReaction", value: removal },
    });
    await this.routeClientPacket(packet, removal.to);
  }

  sendCallEvent(event: CallEventV2ByClient): void {
    if (event.id === "") return;
    const packet = create(ClientPacketSchema, {
      id: event.id,
      type: { case: "callEvent", value: event },
    });
    void this.routeClientPacket(packet, event.to);
    if (event.type.case === "end") {
      this.log.i("***************************");
      this.log.i(`call event ${describeClientPacket(packet)}`);
    }
  }

  /** Sends a call event by the unary call; one failure is retried once at once. */
  async sendCallEventUnary(event: CallEventV2ByClient, retry = true): Promise<void> {
    if (event.id === "") return;
    const packet = create(ClientPacketSchema, {
      id: event.id,
      type: { case: "callEvent", value: event },
    });
    try {
      await this.options.channels.coreClient.sendClientPacket(packet);
    } catch (error) {
      if (retry) {
        await this.sendCallEventUnary(event, false);
        return;
      }
      this.debug(() => `unary call event ${event.id} dropped: ${String(error)}`);
    }
  }

  /** A local-network message's backup on the server: onto any open stream, else unary. */
  sendLocalChatMessage(localChatMessage: LocalChatMessage): void {
    const packet = create(ClientPacketSchema, {
      id: timePacketId(this.micros),
      type: { case: "localChatMessage", value: localChatMessage },
    });
    this.sendToServer(packet, true);
  }
}

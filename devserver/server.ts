import { createHash, randomBytes, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import type { TLSSocket } from "node:tls";
import { create, type DescService } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter, type Interceptor } from "@connectrpc/connect";
import { AvatarService } from "../src/protocol/gen/proto/pub/v1/avatar_pb.js";
import { BotService } from "../src/protocol/gen/proto/pub/v1/bot_pb.js";
import { BroadcastService } from "../src/protocol/gen/proto/pub/v1/broadcast_pb.js";
import { ChannelService } from "../src/protocol/gen/proto/pub/v1/channel_pb.js";
import {
  ClientPacketSchema,
  CoreService,
  ServerPacketSchema,
} from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { FirebaseService } from "../src/protocol/gen/proto/pub/v1/firebase_pb.js";
import { GroupService } from "../src/protocol/gen/proto/pub/v1/group_pb.js";
import { type ClientVersion, LB } from "../src/protocol/gen/proto/pub/v1/lb_pb.js";
import { LiveLocationService } from "../src/protocol/gen/proto/pub/v1/live_location_pb.js";
import {
  Category,
  MucEventIssue,
  PersistentEventSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { PaymentService } from "../src/protocol/gen/proto/pub/v1/payment_pb.js";
import {
  AuthService,
  ContactService,
  GroupCallService,
  PaymentService as ProfilePaymentService,
  SessionService,
  UserService,
} from "../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { QueryService } from "../src/protocol/gen/proto/pub/v1/query_pb.js";
import { ServiceDiscovery } from "../src/protocol/gen/proto/pub/v1/service_discovery_pb.js";
import { makeTestCertificates, type TestCertificates } from "./certificate_authority.js";
import { DevClock } from "./clock.js";
import { callerKey } from "./context.js";
import { ControlEndpoint, type ControlledDouble } from "./control_http.js";
import { FileServerDouble, type StoredFile } from "./file_server/file_server.js";
import { grpcEdge, MAX_CONCURRENT_STREAMS } from "./grpc_edge.js";
import { MediaRoomDouble } from "./media_room/media_room_double.js";
import { PaymentPageServer } from "./payment_page_server.js";
import { PushEndpointDouble, type PushPayload } from "./push_endpoint.js";
import type { ReceivedCall } from "./received_call.js";
import { AnnouncementBoard } from "./services/announcements.js";
import { AuthAccounts } from "./services/auth_accounts.js";
import { authService, LoginCodes } from "./services/auth_service.js";
import { AvatarDirectory, type AvatarSnapshot } from "./services/avatar_directory.js";
import { BotDouble } from "./services/bot_double.js";
import { ContactBook, type ContactBookSnapshot } from "./services/contact_book.js";
import { CoreHub, type CoreSnapshot } from "./services/core_service.js";
import { deliveryAckQueries } from "./services/delivery_ack_query.js";
import { GroupCallRooms } from "./services/group_call_rooms.js";
import { lbService } from "./services/lb_service.js";
import { LiveLocationDirectory } from "./services/live_locations.js";
import { type HistorySnapshot, MessageHistory } from "./services/message_history.js";
import { MucDirectory } from "./services/muc_services.js";
import { PaymentDouble } from "./services/payment_double.js";
import { ProfileDirectory } from "./services/profile_services.js";
import { PushRegistry, type PushRegistrySnapshot } from "./services/push_registry.js";
import { RoomDirectory } from "./services/room_queries.js";
import { ShowcaseCatalog } from "./services/service_discovery.js";
import { DevState } from "./state.js";
import { TileServerDouble } from "./tile_server.js";
import {
  DEFAULT_TOKEN_LIFETIMES,
  TokenIssuer as Issuer,
  type TokenIssuer,
  type TokenLifetimes,
} from "./tokens.js";

export const DEV_DOMAIN = "yuvo.test";

const SNAPSHOT_FILE = "double.json";
const SNAPSHOT_INTERVAL_MS = 2_000;

interface DoubleSnapshot {
  version: 1;
  history: HistorySnapshot;
  core: CoreSnapshot;
  avatars: AvatarSnapshot;
  files: StoredFile[];
  contacts?: ContactBookSnapshot;
  pushes?: PushRegistrySnapshot;
}

/** The signing key kept in the state folder, made on the first run. */
function keptSigningKey(file: string): Uint8Array {
  if (existsSync(file)) {
    const key = readFileSync(file);
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}

/** Services reachable without an access token. */
const OPEN_SERVICES = new Set([LB.typeName, AuthService.typeName]);

/** Every service of the protocol; methods without an implementation answer UNIMPLEMENTED. */
const ALL_SERVICES: readonly DescService[] = [
  QueryService,
  GroupService,
  ChannelService,
  BroadcastService,
  CoreService,
  BotService,
  AuthService,
  SessionService,
  ContactService,
  UserService,
  ProfilePaymentService,
  PaymentService,
  LiveLocationService,
  FirebaseService,
  GroupCallService,
  AvatarService,
  ServiceDiscovery,
  LB,
];

export interface DevServerOptions {
  /** Loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  /** The domain the app is told to use; the certificate covers it and every name under it. */
  domain?: string;
  /** JSON file that keeps accounts and sessions between runs. */
  stateFile?: string;
  /**
   * Folder that keeps everything between runs: accounts and sessions, the token signing key,
   * rooms, messages, avatars and files. Written as things change and at `stop`.
   */
  stateDir?: string;
  tokenLifetimes?: TokenLifetimes;
  /** Also start the HTTP control endpoint on loopback. */
  controlEndpoint?: boolean;
  log?: (line: string) => void;
}

interface FailureRule {
  match: string;
  code: Code;
  message: string;
  remaining: number;
}

/**
 * The local service double: the protocol's gRPC services over HTTP/2 with TLS on loopback,
 * in memory, with seeded accounts and controls for tests.
 */
export class DevServer implements ControlledDouble {
  readonly clock = new DevClock();
  readonly calls: ReceivedCall[] = [];
  readonly state: DevState;
  readonly codes: LoginCodes;
  readonly tokens: TokenIssuer;
  readonly core: CoreHub;
  /** Two-step passwords, numeric accounts and confirmed QR login tokens. */
  readonly authAccounts = new AuthAccounts();
  /** Mute and block settings, public ids, seen counts and last activity. */
  readonly rooms: RoomDirectory;
  /** Own profiles, users as contacts and session records. */
  readonly profiles: ProfileDirectory;
  /** Every account's saved contacts and the users among them. */
  readonly contactBook: ContactBook;
  /** Push tokens and missed-notification reports of the apps. */
  readonly pushes = new PushRegistry();
  /** Avatars of users, mucs and bots. */
  readonly avatars = new AvatarDirectory();
  /** Relayed messages: room lists, history pages, seen marks, edits and deletions. */
  readonly history = new MessageHistory();
  /** Groups, channels and broadcast lists; the relay takes their members from here. */
  readonly mucs: MucDirectory;
  /** The seeded bot: its info, queued callback answers, recorded queries and messages. */
  readonly bot: BotDouble;
  /** Live-location sharings. */
  readonly liveLocations: LiveLocationDirectory;
  /** Balances, transfers, deposits and payment sync of the accounts. */
  readonly payments: PaymentDouble;
  /** `clientSettings.showWallet` of the load balancer's answer. */
  showWallet = false;
  /** The showcases of the home tab, their seeded rooms and pictures, and the page requests. */
  readonly showcases: ShowcaseCatalog;
  /** The announcements a test set (none at first), their files and the recorded requests. */
  readonly announcements: AnnouncementBoard;
  /** Group-call rooms, their history and the media tokens. */
  readonly groupCalls: GroupCallRooms;
  /** The media room of group calls, at `mediaRoomHost`; pages dial it at that name. */
  mediaRooms: MediaRoomDouble | undefined;
  readonly domain: string;
  /** The folder of `DevServerOptions.stateDir`, resolved. */
  readonly stateDir: string | undefined;
  /** The version GetInfo advertises; none until a test sets one. */
  lastVersion: ClientVersion | undefined;
  private failures: FailureRule[] = [];
  private unreachable = false;
  private delays: { match: string; ms: number; remaining: number }[] = [];
  /** Calls held until their release; each rule holds the next matched call only. */
  private holds: {
    match: string;
    taken: boolean;
    released: Promise<void>;
    release: () => void;
  }[] = [];
  private snapshotTimer: ReturnType<typeof setInterval> | undefined;
  private lastSnapshot = "";
  private server: http2.Http2SecureServer | undefined;
  private fileServer: FileServerDouble | undefined;
  private tileServer: TileServerDouble | undefined;
  private paymentPages: PaymentPageServer | undefined;
  private pushService: PushEndpointDouble | undefined;
  private control: ControlEndpoint | undefined;
  private certificates: TestCertificates | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: DevServerOptions = {}) {
    this.log = options.log ?? (() => {});
    this.domain = options.domain ?? DEV_DOMAIN;
    const stateDir = options.stateDir === undefined ? undefined : path.resolve(options.stateDir);
    if (stateDir !== undefined) mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    this.stateDir = stateDir;
    this.state = new DevState(
      options.stateFile ??
        (stateDir === undefined ? undefined : path.join(stateDir, "accounts.json")),
      this.log,
    );
    this.codes = new LoginCodes(this.clock, this.log);
    this.tokens = new Issuer(
      this.clock,
      options.tokenLifetimes ?? DEFAULT_TOKEN_LIFETIMES,
      stateDir === undefined ? undefined : keptSigningKey(path.join(stateDir, "signing.key")),
    );
    this.core = new CoreHub(this.clock, this.log);
    this.core.acceptedListeners.push((message, sender, recipients) =>
      this.history.record(message, sender, recipients),
    );
    this.core.copiesListeners.push((copies) => this.history.recordEach(copies));
    this.history.announceManipulation = (node, room, action, messageId, reaction = "") =>
      this.core.relay.announce(node, room, {
        case: "persistEvent",
        value: create(PersistentEventSchema, {
          type: {
            case: "messageManipulationPersistentEvent",
            value: { action, messageId, manipulationTime: BigInt(this.clock.now()), reaction },
          },
        }),
      });
    this.core.reactionListeners.push((node, room, messageId, reaction) => {
      const refused = this.history.react(node, room, messageId, reaction);
      if (refused !== undefined) this.log(`reaction from ${node} dropped: ${refused}`);
    });
    this.rooms = new RoomDirectory(this.state, this.clock);
    this.contactBook = new ContactBook(this.state);
    this.profiles = new ProfileDirectory(this.state, this.authAccounts, this.contactBook);
    this.mucs = new MucDirectory(
      this.state,
      this.clock,
      {
        lastMessageId: (muc) => this.history.lastMessageIdOf(muc),
        membersChanged: (muc, nodes) => this.history.setRoomMembers(muc, nodes),
        publicIdSet: (muc, id) => this.rooms.setPublicId(muc, id),
        publicIdFree: (id, muc) => this.rooms.publicIdFree(id, muc),
        mucEvent: (muc, issuer, issue, assignee, messageId, extra = {}) => {
          const message = this.core.relay.announce(
            issuer,
            muc,
            {
              case: "persistEvent",
              value: create(PersistentEventSchema, {
                type: {
                  case: "mucSpecificPersistentEvent",
                  value: {
                    issuer: create(UidSchema, { category: Category.USER, node: issuer }),
                    issue,
                    ...(extra.aboutMuc ? { assignee: muc } : {}),
                    ...(assignee === undefined
                      ? {}
                      : {
                          assignee: create(UidSchema, { category: Category.USER, node: assignee }),
                        }),
                    ...(messageId === undefined ? {} : { messageId: BigInt(messageId) }),
                    ...(extra.name === undefined ? {} : { name: extra.name }),
                  },
                },
              }),
            },
            { anyMember: true },
          );
          if (message !== undefined && extra.toIssuer) {
            this.core.inject(
              issuer,
              create(ServerPacketSchema, { type: { case: "message", value: message } }),
            );
          }
        },
      },
      () => this.state.mucsChanged(),
    );
    // Members fetch a room's avatars again on this event.
    this.avatars.mucAvatarAdded = (muc, issuer) =>
      this.core.relay.announce(
        issuer,
        muc,
        {
          case: "persistEvent",
          value: create(PersistentEventSchema, {
            type: {
              case: "mucSpecificPersistentEvent",
              value: {
                issuer: create(UidSchema, { category: Category.USER, node: issuer }),
                issue: MucEventIssue.AVATAR_CHANGED,
                assignee: muc,
              },
            },
          }),
        },
        // The room's own events come from the room.
        { anyMember: true, from: muc },
      );
    this.core.relay.mucs = this.mucs;
    this.bot = new BotDouble(this.core.relay);
    this.core.acceptedListeners.push((message) => this.bot.accepted(message));
    this.liveLocations = new LiveLocationDirectory(this.clock);
    this.payments = new PaymentDouble(this.clock, this.log);
    this.payments.postTransfer = (transfer) => {
      const source = transfer.sourceUid?.node ?? "";
      const destination = transfer.destinationUid;
      if (source === "" || destination === undefined) return;
      // The source's own sessions get the message too, as every party of a transfer sees it.
      const message = this.core.relay.announce(source, destination, {
        case: "transfer",
        value: transfer,
      });
      if (message !== undefined) {
        this.core.inject(
          source,
          create(ServerPacketSchema, { type: { case: "message", value: message } }),
        );
      }
    };
    this.announcements = new AnnouncementBoard({ clock: this.clock, files: () => this.files });
    this.groupCalls = new GroupCallRooms(this.state, this.clock, this.domain);
    this.showcases = new ShowcaseCatalog({
      clock: this.clock,
      files: () => this.files,
      seedMuc: (seed) => {
        const category = seed.kind === "group" ? Category.GROUP : Category.CHANNEL;
        const uid = create(UidSchema, { category, node: seed.node ?? "" });
        if (this.mucs.find(uid) === undefined) this.mucs.seed(seed);
      },
    });
  }

  static async start(options: DevServerOptions = {}): Promise<DevServer> {
    const server = new DevServer(options);
    await server.listen();
    return server;
  }

  /** PEM of the authority that signed the double's certificate. */
  get caPem(): string {
    if (this.certificates === undefined) throw new Error("the double is not started");
    return this.certificates.caPem;
  }

  /** PEM of the double's own (server) certificate. */
  get certificatePem(): string {
    if (this.certificates === undefined) throw new Error("the double is not started");
    return this.certificates.certPem;
  }

  /** HTTP/2 connections accepted since start, and those still open. */
  get connectionCount(): number {
    return this.acceptedConnections;
  }

  get openConnectionCount(): number {
    return this.sessions.size;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  get host(): string {
    return this.options.host ?? "127.0.0.1";
  }

  /** The file server's HTTP interface (HTTPS, its own port, same certificate). */
  get files(): FileServerDouble {
    if (this.fileServer === undefined) throw new Error("the double is not started");
    return this.fileServer;
  }

  /** The map tile servers (HTTPS, their own port, same certificate). */
  get tiles(): TileServerDouble {
    if (this.tileServer === undefined) throw new Error("the double is not started");
    return this.tileServer;
  }

  /** Host name of the map tile servers under the double's domain. */
  get tileServerHost(): string {
    return `map.${this.domain}`;
  }

  /** The tile templates that point at the double. */
  get tileTemplates(): { service: string; public: string } {
    const base = `https://${this.tileServerHost}:${this.tiles.port}`;
    return { service: `${base}/styles/vector/{z}/{x}/{y}.png`, public: `${base}/{z}/{x}/{y}.png` };
  }

  /** The payment pages that deposits point at (HTTPS, their own port, same certificate). */
  get paymentPageServer(): PaymentPageServer {
    if (this.paymentPages === undefined) throw new Error("the double is not started");
    return this.paymentPages;
  }

  /** Host name of the payment pages under the double's domain. */
  get paymentPageHost(): string {
    return `pay.${this.domain}`;
  }

  /** The cloud push service the devices hold their push streams with (HTTPS, its own port). */
  get pushEndpoint(): PushEndpointDouble {
    if (this.pushService === undefined) throw new Error("the double is not started");
    return this.pushService;
  }

  /** Host name of the push service under the double's domain. */
  get pushEndpointHost(): string {
    return `push.${this.domain}`;
  }

  /** The push service's address, as a device is told it. */
  get pushEndpointUrl(): string {
    return `https://${this.pushEndpointHost}:${this.pushEndpoint.port}`;
  }

  /**
   * Pushes data to the device of a token an app registered, as the server does for its
   * sessions; the number of open streams it reached.
   */
  pushTo(token: string, data: PushPayload): number {
    if (this.pushes.sessionOf(token) === undefined) {
      throw new Error("no session registered this push token");
    }
    return this.pushEndpoint.push(token, data);
  }

  /** The media room's name under the double's domain. */
  get mediaRoomHost(): string {
    return `media.${this.domain}`;
  }

  /** SHA-256 of the certificate's public key (SPKI), base64: what a browser may accept for it. */
  get certificateKeyHash(): string {
    const spki = new X509Certificate(this.certificatePem).publicKey.export({
      type: "spki",
      format: "der",
    });
    return createHash("sha256").update(spki).digest("base64");
  }

  /** Host name of the file server under the double's domain. */
  get fileServerHost(): string {
    return `ms-file.${this.domain}`;
  }

  get controlUrl(): string | undefined {
    return this.control?.url;
  }

  get controlToken(): string | undefined {
    return this.control?.token;
  }

  /** The login code last sent to a number, as a test reads it from the log. */
  loginCode(countryCode: number, nationalNumber: string | bigint): string | undefined {
    return this.codes.peek(countryCode, nationalNumber.toString());
  }

  /** A logged-in device of account `node` confirms the QR login token another client shows. */
  confirmQrLogin(token: string, node: string): void {
    this.authAccounts.confirmQrToken(token, node);
  }

  /** Protects an account with a two-step password (empty: removes it). */
  setTwoStepPassword(node: string, password: string, hint = ""): void {
    this.authAccounts.setTwoStepPassword(node, password, hint);
  }

  /**
   * Fails the next `times` calls whose path equals `match` or ends with "/" + `match`
   * (Infinity: until cleared), before any other check.
   */
  failCalls(match: string, code: Code, times = 1, message = "failed by test control"): void {
    this.failures.push({ match, code, message, remaining: times });
  }

  /** Answers the next `times` calls matched as by `failCalls` only after `ms` milliseconds. */
  delayCalls(match: string, ms: number, times = 1): void {
    this.delays.push({ match, ms, remaining: times });
  }

  /**
   * Holds the next call matched as by `failCalls` until the returned release is called (or
   * the failures are cleared); the call is then answered as usual.
   */
  holdCall(match: string): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = { match, taken: false, released, release };
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((other) => other !== hold);
      hold.release();
    };
  }

  /**
   * While on, every gRPC call fails as UNAVAILABLE and open core streams are closed, as when
   * the service cannot be reached; off, it answers again.
   */
  setUnreachable(on: boolean): void {
    this.unreachable = on;
    if (on) this.core.closeStreams();
  }

  clearFailures(): void {
    this.unreachable = false;
    this.failures = [];
    this.delays = [];
    for (const hold of this.holds) hold.release();
    this.holds = [];
  }

  /** Writes what changed since the last write into the state folder; synchronous, so an exit may follow. */
  saveSnapshot(): void {
    if (this.stateDir === undefined || this.fileServer === undefined) return;
    const text = JSON.stringify({
      version: 1,
      history: this.history.snapshot(),
      core: this.core.snapshot(),
      avatars: this.avatars.snapshot(),
      files: this.fileServer.snapshot(),
      contacts: this.contactBook.snapshot(),
      pushes: this.pushes.snapshot(),
    } satisfies DoubleSnapshot);
    if (text === this.lastSnapshot) return;
    const file = path.join(this.stateDir, SNAPSHOT_FILE);
    writeFileSync(`${file}.tmp`, text, { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
    this.lastSnapshot = text;
  }

  private restoreSnapshot(): void {
    if (this.stateDir === undefined || this.fileServer === undefined) return;
    const file = path.join(this.stateDir, SNAPSHOT_FILE);
    if (!existsSync(file)) return;
    try {
      const snapshot = JSON.parse(readFileSync(file, "utf8")) as DoubleSnapshot;
      if (snapshot.version !== 1) throw new Error(`unknown version ${String(snapshot.version)}`);
      this.history.restore(snapshot.history);
      this.core.restore(snapshot.core);
      this.avatars.restore(snapshot.avatars);
      this.fileServer.restore(snapshot.files);
      this.contactBook.restore(snapshot.contacts);
      this.pushes.restore(snapshot.pushes);
      this.lastSnapshot = JSON.stringify(snapshot);
    } catch (error) {
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      this.log(`state ${file} could not be read (${String(error)}); moved to ${aside}`);
    }
  }

  async stop(): Promise<void> {
    if (this.snapshotTimer !== undefined) clearInterval(this.snapshotTimer);
    this.snapshotTimer = undefined;
    try {
      this.saveSnapshot();
    } catch (error) {
      this.log(`saving the state failed: ${String(error)}`);
    }
    this.core.closeStreams();
    await this.control?.stop();
    await this.fileServer?.stop();
    this.fileServer = undefined;
    await this.tileServer?.stop();
    this.tileServer = undefined;
    await this.paymentPages?.stop();
    this.paymentPages = undefined;
    await this.pushService?.stop();
    this.pushService = undefined;
    await this.mediaRooms?.stop();
    this.mediaRooms = undefined;
    const server = this.server;
    this.server = undefined;
    if (server === undefined) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Open sessions would keep close() waiting.
      for (const session of this.sessions) session.destroy();
    });
  }

  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private acceptedConnections = 0;

  private async listen(): Promise<void> {
    this.certificates = await makeTestCertificates([this.domain, `*.${this.domain}`]);
    const handler = grpcEdge({
      routes: (router) => this.routes(router),
      interceptors: [this.failureInterceptor, this.accessTokenInterceptor],
    });
    const server = http2.createSecureServer(
      {
        cert: this.certificates.certPem,
        key: this.certificates.keyPem,
        allowHTTP1: false,
        settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
      },
      (req, res) => {
        this.record(req);
        handler(req, res);
      },
    );
    server.on("session", (session) => {
      this.sessions.add(session);
      this.acceptedConnections++;
      session.on("close", () => this.sessions.delete(session));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.options.port ?? 0, this.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    this.server = server;
    this.fileServer = await FileServerDouble.start({
      host: this.host,
      cert: this.certificates.certPem,
      key: this.certificates.keyPem,
      checkAccessToken: (token) => this.callerOfToken(token),
      log: this.log,
      ...(this.stateDir === undefined ? {} : { folder: path.join(this.stateDir, "files") }),
    });
    this.tileServer = await TileServerDouble.start({
      host: this.host,
      cert: this.certificates.certPem,
      key: this.certificates.keyPem,
    });
    this.paymentPages = await PaymentPageServer.start({
      host: this.host,
      cert: this.certificates.certPem,
      key: this.certificates.keyPem,
      amountOf: (id) => this.payments.amountOfDeposit(id),
    });
    this.payments.pageBase = `https://${this.paymentPageHost}:${this.paymentPages.port}`;
    this.pushService = await PushEndpointDouble.start({
      host: this.host,
      cert: this.certificates.certPem,
      key: this.certificates.keyPem,
      log: this.log,
      ...(this.stateDir === undefined
        ? {}
        : { tokensFile: path.join(this.stateDir, "push-tokens.json") }),
    });
    const mediaRooms = await MediaRoomDouble.start({
      host: this.host,
      cert: this.certificates.certPem,
      key: this.certificates.keyPem,
      grantOf: (token) => this.groupCalls.grantOf(token),
      attributesOf: (room, identity) => this.groupCalls.attributesOf(room, identity),
      log: this.log,
    });
    this.mediaRooms = mediaRooms;
    this.groupCalls.mediaUrl = `wss://${this.mediaRoomHost}:${mediaRooms.port}`;
    this.groupCalls.moderation = mediaRooms;
    if (this.stateDir !== undefined) {
      this.restoreSnapshot();
      this.mucs.putInRoomLists();
      this.snapshotTimer = setInterval(() => {
        try {
          this.saveSnapshot();
        } catch (error) {
          this.log(`saving the state failed: ${String(error)}`);
        }
      }, SNAPSHOT_INTERVAL_MS);
      this.snapshotTimer.unref();
    }
    if (this.options.controlEndpoint) this.control = await ControlEndpoint.start(this, this.host);
  }

  private routes(router: ConnectRouter): void {
    const implemented = new Map<string, object>([
      [
        LB.typeName,
        lbService(
          this.clock,
          this.domain,
          () => ({ showWallet: this.showWallet }),
          () => this.lastVersion,
        ),
      ],
      [
        AuthService.typeName,
        authService(this.state, this.codes, this.tokens, this.clock, this.authAccounts),
      ],
      [
        QueryService.typeName,
        {
          ...deliveryAckQueries(),
          ...this.rooms.queries(this.history),
          ...this.avatars.queries(),
          ...this.history.queries(),
          ...this.contactBook.queries(),
          ...this.pushes.queries(),
        },
      ],
      [FirebaseService.typeName, this.pushes.firebaseService()],
      [AvatarService.typeName, this.avatars.service()],
      [BotService.typeName, { ...this.avatars.botAvatars(), ...this.bot.service() }],
      [
        GroupService.typeName,
        { ...this.mucs.groupService(), ...this.rooms.groupQueries(this.history) },
      ],
      [ChannelService.typeName, this.mucs.channelService()],
      [BroadcastService.typeName, this.mucs.broadcastService()],
      [UserService.typeName, this.profiles.users()],
      [ContactService.typeName, { ...this.contactBook.service(), ...this.profiles.contacts() }],
      [SessionService.typeName, this.profiles.sessions()],
      [CoreService.typeName, this.core.service()],
      [LiveLocationService.typeName, this.liveLocations.service()],
      [PaymentService.typeName, this.payments.service()],
      [ProfilePaymentService.typeName, this.payments.profileService()],
      [ServiceDiscovery.typeName, { ...this.showcases.service(), ...this.announcements.service() }],
      [GroupCallService.typeName, this.groupCalls.service()],
    ]);
    for (const service of ALL_SERVICES) {
      router.service(service, (implemented.get(service.typeName) ?? {}) as never);
    }
  }

  private record(req: http2.Http2ServerRequest): void {
    const metadata: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name.startsWith(":") || value === undefined) continue;
      metadata[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const socket = req.stream.session?.socket as TLSSocket | undefined;
    const serverName = socket?.servername;
    this.calls.push({
      path: req.headers[":path"] ?? "",
      authority: req.headers[":authority"] ?? "",
      serverName: typeof serverName === "string" ? serverName : "",
      metadata,
    });
  }

  private readonly failureInterceptor: Interceptor = (next) => async (req) => {
    const path = `/${req.service.typeName}/${req.method.name}`;
    if (this.unreachable) throw new ConnectError("the service cannot be reached", Code.Unavailable);
    const rule = this.failures.find(
      (r) => r.remaining > 0 && (r.match === path || path.endsWith(`/${r.match}`)),
    );
    if (rule !== undefined) {
      rule.remaining--;
      throw new ConnectError(rule.message, rule.code);
    }
    const delay = this.delays.find(
      (d) => d.remaining > 0 && (d.match === path || path.endsWith(`/${d.match}`)),
    );
    if (delay !== undefined) {
      delay.remaining--;
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const hold = this.holds.find(
      (h) => !h.taken && (h.match === path || path.endsWith(`/${h.match}`)),
    );
    if (hold !== undefined) {
      hold.taken = true;
      await hold.released;
    }
    return next(req);
  };

  /** The caller of a valid access token of an open session; null otherwise. */
  private async callerOfToken(token: string): Promise<{ node: string; sessionId: string } | null> {
    const claims = await this.tokens.verify(token, "access");
    if ("error" in claims) return null;
    if (this.state.session(claims.sessionId)?.node !== claims.node) return null;
    return { node: claims.node, sessionId: claims.sessionId };
  }

  private readonly accessTokenInterceptor: Interceptor = (next) => async (req) => {
    if (OPEN_SERVICES.has(req.service.typeName)) return next(req);
    const token = req.header.get("access_token") ?? "";
    if (token === "") throw new ConnectError("access token is missing", Code.Unauthenticated);
    const claims = await this.tokens.verify(token, "access");
    if ("error" in claims) throw new ConnectError(claims.error, Code.Unauthenticated);
    if (this.state.session(claims.sessionId)?.node !== claims.node) {
      throw new ConnectError("session has ended", Code.Unauthenticated);
    }
    req.contextValues.set(callerKey, { node: claims.node, sessionId: claims.sessionId });
    return next(req);
  };

  /** A text from one account to another, relayed as that account's own client would send it. */
  sendText(fromNode: string, toNode: string, text: string): void {
    const now = this.clock.now();
    this.core.relay.relayMessage(
      { node: fromNode, sessionId: "double" },
      create(ClientPacketSchema, {
        id: String(now * 1000),
        type: {
          case: "message",
          value: {
            packetId: `${now}-0--0-${Math.floor(Math.random() * 100_000)}`,
            to: { category: Category.USER, node: toNode },
            type: { case: "text", value: { text } },
          },
        },
      }),
    );
  }

  /** Signs a session for an account directly, for tests that skip the login. */
  async sessionTokens(
    node: string,
    device = "test",
  ): Promise<{ accessToken: string; refreshToken: string }> {
    if (this.state.account(node) === undefined) throw new Error(`no account ${node}`);
    const session = this.state.openSession(node, device, this.clock.now());
    return {
      accessToken: await this.tokens.issue(node, session.id, "access"),
      refreshToken: await this.tokens.issue(node, session.id, "refresh"),
    };
  }
}

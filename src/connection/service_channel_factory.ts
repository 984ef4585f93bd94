import type { Interceptor, Transport } from "@connectrpc/connect";
import { type Observable, Subject } from "rxjs";
import type { GrpcTransportFactory, PeerCertificate } from "../platform/grpc_transport.js";
import {
  AuthServiceClient,
  AvatarServiceClient,
  BotServiceClient,
  BroadcastServiceClient,
  type CallDefaults,
  ChannelServiceClient,
  ContactServiceClient,
  CoreServiceClient,
  FirebaseServiceClient,
  GroupCallServiceClient,
  GroupServiceClient,
  interceptedTransport,
  LBClient,
  LiveLocationServiceClient,
  PaymentServiceClient,
  ProfilePaymentServiceClient,
  QueryServiceClient,
  ServiceDiscoveryClient,
  SessionServiceClient,
  StickerServiceClient,
  UserServiceClient,
} from "./service_clients.js";
import {
  BUILT_IN_DEFAULT_DOMAIN,
  BUILT_IN_RELAY_ADDRESS,
  CONNECTION_LIFETIME_MS,
  IDLE_TIMEOUT_MS,
  LOAD_BALANCER_CONNECTION_LIFETIME_MS,
  REBUILD_ORDER,
  SERVICE_HOSTS,
  SERVICE_PORT,
  type ServiceClientName,
} from "./service_hosts.js";

/** The settings the factory reads afresh at every use. */
export interface ConnectionSettings {
  /** `SHARED_DAO_BEST_DOMAIN`; empty when none. */
  bestDomain(): string;
  /** `SHARE_DAO_HOST_SET_BY_USER`; empty when none. */
  hostSetByUser(): string;
  /** `USE_BAD_CERTIFICATE_CONNECTION`. */
  badCertificateConnectionEnabled(): boolean;
}

/** Certificates the user looked at and confirmed, each for one authority. */
export interface ConfirmedCertificates {
  isConfirmed(authority: string, fingerprint256: string): boolean;
  /** Every fingerprint confirmed for the authority. */
  fingerprintsFor(authority: string): readonly string[];
}

/** A certificate that failed verification and was refused while bad certificates are allowed. */
export interface RefusedCertificate {
  readonly authority: string;
  readonly fingerprint256: string;
}

export interface ServiceChannelFactoryOptions {
  transports: GrpcTransportFactory;
  settings: ConnectionSettings;
  /** [AccessTokenInterceptor, CallCountingInterceptor]; asked when a client is built. */
  interceptors: () => readonly Interceptor[];
  confirmedCertificates?: ConfirmedCertificates;
  defaultDomain?: string;
  relayAddress?: string;
  port?: number;
}

const clientClasses = {
  query: QueryServiceClient,
  group: GroupServiceClient,
  channel: ChannelServiceClient,
  broadcast: BroadcastServiceClient,
  core: CoreServiceClient,
  bot: BotServiceClient,
  auth: AuthServiceClient,
  session: SessionServiceClient,
  contact: ContactServiceClient,
  user: UserServiceClient,
  profilePayment: ProfilePaymentServiceClient,
  payment: PaymentServiceClient,
  liveLocation: LiveLocationServiceClient,
  firebase: FirebaseServiceClient,
  groupCall: GroupCallServiceClient,
  avatar: AvatarServiceClient,
  serviceDiscovery: ServiceDiscoveryClient,
  sticker: StickerServiceClient,
};

type ClientOf<N extends ServiceClientName> = InstanceType<(typeof clientClasses)[N]>;
type ClientCache = { [N in ServiceClientName]?: ClientOf<N> };

/**
 * Decides where each service is reached: host, TLS authority, certificate policy, call metadata
 * and interceptors. Clients are built on first use and replaced by `rebuildClients`; callers ask
 * for a client at each use so a rebuild takes effect at their next call.
 */
export class ServiceChannelFactory {
  /** The domain of the last load-balancer answer of this run; empty until one answers. */
  domain = "";
  private readonly cache: ClientCache = {};
  private readonly refusals = new Subject<RefusedCertificate>();
  private readonly defaultDomain: string;
  private readonly relayAddress: string;
  private readonly port: number;

  constructor(private readonly options: ServiceChannelFactoryOptions) {
    this.defaultDomain = options.defaultDomain ?? BUILT_IN_DEFAULT_DOMAIN;
    this.relayAddress = options.relayAddress ?? BUILT_IN_RELAY_ADDRESS;
    this.port = options.port ?? SERVICE_PORT;
  }

  get queryClient(): QueryServiceClient {
    return this.client("query");
  }
  get groupClient(): GroupServiceClient {
    return this.client("group");
  }
  get channelClient(): ChannelServiceClient {
    return this.client("channel");
  }
  get broadcastClient(): BroadcastServiceClient {
    return this.client("broadcast");
  }
  get coreClient(): CoreServiceClient {
    return this.client("core");
  }
  get botClient(): BotServiceClient {
    return this.client("bot");
  }
  get authClient(): AuthServiceClient {
    return this.client("auth");
  }
  get sessionClient(): SessionServiceClient {
    return this.client("session");
  }
  get contactClient(): ContactServiceClient {
    return this.client("contact");
  }
  get userClient(): UserServiceClient {
    return this.client("user");
  }
  get profilePaymentClient(): ProfilePaymentServiceClient {
    return this.client("profilePayment");
  }
  get paymentClient(): PaymentServiceClient {
    return this.client("payment");
  }
  get liveLocationClient(): LiveLocationServiceClient {
    return this.client("liveLocation");
  }
  get firebaseClient(): FirebaseServiceClient {
    return this.client("firebase");
  }
  get groupCallClient(): GroupCallServiceClient {
    return this.client("groupCall");
  }
  get avatarClient(): AvatarServiceClient {
    return this.client("avatar");
  }
  get serviceDiscoveryClient(): ServiceDiscoveryClient {
    return this.client("serviceDiscovery");
  }

  /** This run's domain, else the stored best domain, else the built-in one. */
  bestDomain(): string {
    if (this.domain !== "") return this.domain;
    const stored = this.options.settings.bestDomain();
    return stored !== "" ? stored : this.defaultDomain;
  }

  /** The composed host, unless a user host is set: then the override, else the user host. */
  resolveHost(composedHost: string, override?: string): string {
    const userHost = this.options.settings.hostSetByUser();
    if (userHost === "") return composedHost;
    return override ?? userHost;
  }

  /**
   * A certificate that failed verification is accepted only while the setting is on and only
   * when the user confirmed this very certificate for this authority.
   */
  acceptBadCertificate(certificate: PeerCertificate, authority: string): boolean {
    if (!this.options.settings.badCertificateConnectionEnabled()) return false;
    return (
      this.options.confirmedCertificates?.isConfirmed(authority, certificate.fingerprint256) ??
      false
    );
  }

  /**
   * Certificates refused for failing verification while the setting is on, so that the user
   * can look at them and confirm one.
   */
  get refusedCertificates(): Observable<RefusedCertificate> {
    return this.refusals.asObservable();
  }

  serviceMetadata(name: string): Record<string, string> {
    return { service: name };
  }

  interceptors(): readonly Interceptor[] {
    return this.options.interceptors();
  }

  /** Replaces every cached client but the group-call one, which keeps the host of its first use. */
  rebuildClients(): void {
    for (const name of REBUILD_ORDER) this.setCached(name, this.build(name));
  }

  /** A new, uncached load-balancer client; the authority is "lb." + the best domain whatever is dialled. */
  loadBalancerClient(host?: string, address?: string): LBClient {
    const dialHost = host ?? address;
    if (dialHost === undefined || dialHost === "")
      throw new Error("load balancer needs a host or an address");
    return new LBClient(this.channel(dialHost, "lb", LOAD_BALANCER_CONNECTION_LIFETIME_MS));
  }

  private client<N extends ServiceClientName>(name: N): ClientOf<N> {
    const cached = this.cache[name] as ClientOf<N> | undefined;
    if (cached !== undefined) return cached;
    const built = this.build(name);
    this.setCached(name, built);
    return built;
  }

  private setCached<N extends ServiceClientName>(name: N, client: ClientOf<N>): void {
    (this.cache as Record<ServiceClientName, unknown>)[name] = client;
  }

  private build<N extends ServiceClientName>(name: N): ClientOf<N> {
    const row = SERVICE_HOSTS[name];
    const composed = `${row.dialPrefix}.${this.bestDomain()}`;
    const dialHost = this.resolveHost(
      composed,
      row.relayWhileUserHost ? this.relayAddress : undefined,
    );
    let channel = this.channel(dialHost, row.authorityPrefix, CONNECTION_LIFETIME_MS);
    if (row.userAgent !== undefined) {
      channel = interceptedTransport(channel, { metadata: { "user-agent": row.userAgent } }, []);
    }
    const defaults: CallDefaults = { metadata: this.serviceMetadata(row.serviceMetadata) };
    const interceptors = row.intercepted ? this.interceptors() : [];
    const ClientClass = clientClasses[name] as unknown as new (
      channel: Transport,
      options: CallDefaults,
      interceptors: readonly Interceptor[],
    ) => ClientOf<N>;
    return new ClientClass(channel, defaults, interceptors);
  }

  private channel(dialHost: string, authorityPrefix: string, lifetimeMs: number): Transport {
    return this.options.transports.create({
      dialHost,
      port: this.port,
      authority: `${authorityPrefix}.${this.bestDomain()}`,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
      connectionLifetimeMs: lifetimeMs,
      badCertificates: {
        enabled: () => this.options.settings.badCertificateConnectionEnabled(),
        accept: (certificate, authority) => this.acceptBadCertificate(certificate, authority),
        acceptedFingerprints: (authority) =>
          this.options.settings.badCertificateConnectionEnabled()
            ? (this.options.confirmedCertificates?.fingerprintsFor(authority) ?? [])
            : [],
        refused: (certificate, authority) => {
          if (this.options.settings.badCertificateConnectionEnabled())
            this.refusals.next({ authority, fingerprint256: certificate.fingerprint256 });
        },
      },
    });
  }
}

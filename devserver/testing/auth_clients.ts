/** App-side wiring of the auth repository: real settings in memory, real channels to the double. */
import type { Transport } from "@connectrpc/connect";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { AccessTokenInterceptor } from "../../src/connection/auth/access_token_interceptor.js";
import {
  AuthRepository,
  type AuthRepositoryOptions,
} from "../../src/connection/auth/auth_repository.js";
import { connectionSettingsOf } from "../../src/connection/connection_settings.js";
import { ServiceChannelFactory } from "../../src/connection/service_channel_factory.js";
import { InMemorySharedBox, PreferenceBackends } from "../../src/core/settings/backends.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { UnknownBattery } from "../../src/platform/battery.js";
import type { GrpcChannelTarget, GrpcTransportFactory } from "../../src/platform/grpc_transport.js";
import { InMemorySystemPreferencesStore } from "../../src/platform/system_preferences.js";
import type { DevServer } from "../server.js";
import { RecordingTransports } from "./app_clients.js";

/**
 * Each default is created anew per call, so two calls share stored values only if the caller
 * passes the same store or box to both.
 */
export async function memorySettings(
  platform = new PlatformInfo("linux"),
  systemStore = new InMemorySystemPreferencesStore(),
  box = new InMemorySharedBox(),
): Promise<SettingsRepository> {
  const backends = new PreferenceBackends(box, systemStore);
  // Loading is awaited before the repository is built on the same backends, so callers get it only
  // once the load has finished.
  await SettingsRepository.load(backends);
  return new SettingsRepository({ backends, platform, battery: new UnknownBattery() });
}

/** Transports to the double whose unary calls to a gated host wait until the gate opens. */
export class GatedTransports implements GrpcTransportFactory {
  readonly recording: RecordingTransports;
  /**
   * One gate per host; gating a host again replaces the entry, while transports created earlier go
   * on waiting for the promise they were given.
   */
  private readonly gates = new Map<string, Promise<void>>();

  constructor(double: DevServer) {
    this.recording = new RecordingTransports(double);
  }

  /** Holds calls to `host` back; the returned function lets them go. */
  gate(host: string): () => void {
    let open = (): void => {};
    // The promise runs its function at once, so open already holds the real resolver when it is
    // returned.
    this.gates.set(host, new Promise<void>((resolve) => (open = resolve)));
    return open;
  }

  create(target: GrpcChannelTarget): Transport {
    const transport = this.recording.create(target);
    // The gate is looked up once, when the channel is created, so gate has to be called before
    // that; a later gate does not hold this transport back.
    const gate = this.gates.get(target.dialHost);
    if (gate === undefined) return transport;
    return {
      unary: async (...args) => {
        // Once opened the promise stays resolved, so later calls pass without being held.
        await gate;
        return transport.unary(...args);
      },
      // Streams go straight through, even while the gate is closed.
      stream: (...args) => transport.stream(...args),
    };
  }

  /** Hosts the load-balancer channels dialled, in order. */
  loadBalancerDials(): string[] {
    return this.recording.targets
      .filter((t) => t.authority.startsWith("lb."))
      .map((t) => t.dialHost);
  }
}

export interface AuthKit {
  auth: AuthRepository;
  settings: SettingsRepository;
  factory: ServiceChannelFactory;
  transports: GatedTransports;
  interceptor: AccessTokenInterceptor;
}

/** A repository as start-up wires it: the factory's clients carry the access-token interceptor. */
export async function authKit(
  double: DevServer,
  options: Partial<AuthRepositoryOptions> = {},
): Promise<AuthKit> {
  const settings = await memorySettings();
  const transports = new GatedTransports(double);
  // The three parts need each other in a circle: the repository takes the factory, the factory
  // takes the interceptor, and the interceptor calls the repository. The variable is declared
  // empty and read only inside the callbacks, which must not run before the assignment below.
  let auth: AuthRepository | undefined;
  const interceptor = new AccessTokenInterceptor({
    getAccessToken: () => (auth as AuthRepository).getAccessToken(),
    handleAuthError: (error) => (auth as AuthRepository).handleAuthError(error),
  });
  const factory = new ServiceChannelFactory({
    transports,
    settings: connectionSettingsOf(settings),
    interceptors: () => [interceptor.intercept],
  });
  // Closes the circle, after which the interceptor can ask for tokens. The caller's options are
  // spread last, so they override the values given here, including settings and channels.
  auth = new AuthRepository({
    settings,
    channels: factory,
    platform: new PlatformInfo("linux", {
      // Fixed answers keep the reported platform the same whatever machine the tests run on.
      osVersion: async () => "6.1",
      androidSdkVersion: async () => 0,
    }),
    passwordIterations: 1_000,
    ...options,
  });
  return { auth, settings, factory, transports, interceptor };
}

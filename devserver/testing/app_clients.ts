/** App-side service clients wired to a running double, for tests and benchmarks. */
import type { Interceptor } from "@connectrpc/connect";
import {
  type ConnectionSettings,
  ServiceChannelFactory,
} from "../../src/connection/service_channel_factory.js";
import type { GrpcChannelTarget, GrpcTransportFactory } from "../../src/platform/grpc_transport.js";
import { NodeGrpcTransportFactory } from "../../src/platform/node/grpc_transport.js";
import type { DevServer } from "../server.js";

/**
 * The methods read the fields at call time, so a test can change a field after the factory has
 * been built.
 */
export class MutableConnectionSettings implements ConnectionSettings {
  storedBestDomain = "";
  userHost = "";
  badCertificates = false;
  bestDomain(): string {
    return this.storedBestDomain;
  }
  hostSetByUser(): string {
    return this.userHost;
  }
  badCertificateConnectionEnabled(): boolean {
    return this.badCertificates;
  }
}

/** Node transports that send every host to the double and note each channel's target. */
export class RecordingTransports implements GrpcTransportFactory {
  readonly targets: GrpcChannelTarget[] = [];
  /**
   * Holds the host and port the app asked for, noted before they are replaced by the double's own
   * address.
   */
  readonly dialled: { host: string; port: number }[] = [];
  private readonly node: NodeGrpcTransportFactory;

  /**
   * By default the double's certificate is trusted; passing another list, even an empty one,
   * replaces that default.
   */
  constructor(double: DevServer, caPems: string[] = [double.caPem]) {
    this.node = new NodeGrpcTransportFactory({
      extraCaPems: caPems,
      resolveAddress: (host, port) => {
        this.dialled.push({ host, port });
        return { host: double.host, port: double.port };
      },
    });
  }

  create(target: GrpcChannelTarget) {
    this.targets.push(target);
    return this.node.create(target);
  }
}

/** Stands in for the access-token interceptor: fills "access_token" unless the call opted out. */
export function tokenInterceptor(token: () => string): Interceptor {
  return (next) => async (req) => {
    // The opt-out header is only a mark for this interceptor, so it is removed before the request
    // goes on. Otherwise a token is fetched for each call that has none, and one already set is
    // kept.
    if (req.header.has("no_access_token")) req.header.delete("no_access_token");
    else if ((req.header.get("access_token") ?? "") === "") req.header.set("access_token", token());
    return next(req);
  };
}

export function factoryFor(
  double: DevServer,
  interceptors: readonly Interceptor[],
  settings = new MutableConnectionSettings(),
) {
  const transports = new RecordingTransports(double);
  const factory = new ServiceChannelFactory({
    transports,
    settings,
    interceptors: () => interceptors,
  });
  // The transports and settings are returned with the factory so that a test can inspect the
  // dialled targets and change the settings it uses.
  return { factory, transports, settings };
}

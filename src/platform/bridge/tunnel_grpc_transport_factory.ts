import type { Transport } from "@connectrpc/connect";
import { logger } from "../../core/logger.js";
import type { GrpcChannelTarget, GrpcTransportFactory } from "../grpc_transport.js";
import type { BridgeClient } from "./bridge_client.js";
import { createTunnelTransport } from "./tunnel_transport.js";

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/**
 * The page's gRPC transports: every call goes through the host's tunnel, which connects to the
 * target's dial host and verifies that the certificate names the target's authority.
 */
export class TunnelGrpcTransportFactory implements GrpcTransportFactory {
  constructor(private readonly bridge: BridgeClient) {}

  create(target: GrpcChannelTarget): Transport {
    if (target.badCertificates?.enabled()) {
      // The host decides on certificates alone; a failing one is refused in the page's channels.
      logger.w(`tunnel: certificates of ${target.authority} that fail verification stay refused`);
    }
    const dial =
      target.dialHost === target.authority
        ? undefined
        : { host: target.dialHost, port: target.port };
    return createTunnelTransport(this.bridge, {
      baseUrl: `https://${hostForUrl(target.authority)}:${target.port}`,
      connection: {
        dial,
        idleTimeoutMs: target.idleTimeoutMs,
        lifetimeMs: target.connectionLifetimeMs,
      },
    });
  }
}

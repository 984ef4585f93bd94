import type { Transport } from "@connectrpc/connect";
import { logger } from "../../base/logger.js";
import type { GrpcChannelTarget, GrpcTransportFactory } from "../grpc_transport.js";
import type { BridgeClient } from "./bridge_client.js";
import { createTunnelTransport } from "./tunnel_transport.js";

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/** Maps a dial host and port to the address the host connects to (the double in tests and demos). */
export type DialResolver = (
  host: string,
  port: number,
) => { host: string; port: number } | undefined;

/**
 * The page's gRPC transports: every call goes through the host's tunnel, which connects to the
 * target's dial host and verifies that the certificate names the target's authority. The host
 * never accepts a failing certificate, so the bad-certificate policy is not consulted here.
 */
export class TunnelGrpcTransportFactory implements GrpcTransportFactory {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly resolveAddress?: DialResolver,
  ) {}

  create(target: GrpcChannelTarget): Transport {
    if (target.badCertificates?.enabled()) {
      logger.w(`tunnel: certificates of ${target.authority} that fail verification stay refused`);
    }
    const resolved = this.resolveAddress?.(target.dialHost, target.port);
    const dial =
      resolved ??
      (target.dialHost === target.authority
        ? undefined
        : { host: target.dialHost, port: target.port });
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

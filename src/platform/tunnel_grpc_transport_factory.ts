import type { Transport } from "@connectrpc/connect";
import type { BridgeClient } from "./bridge/bridge_client.js";
import { createTunnelTransport } from "./bridge/tunnel_transport.js";
import type { GrpcChannelTarget, GrpcTransportFactory } from "./grpc_transport.js";

/**
 * The page's gRPC channels: each call goes through the host's tunnel, which dials the target's
 * host and verifies the certificate against its authority. The host never accepts a failing
 * certificate, so the bad-certificate policy is not consulted here.
 */
export class TunnelGrpcTransportFactory implements GrpcTransportFactory {
  constructor(
    private readonly bridge: BridgeClient,
    /** Maps the dial host and port to the address the host connects to (the double in tests). */
    private readonly resolveAddress?: (
      host: string,
      port: number,
    ) => { host: string; port: number },
  ) {}

  create(target: GrpcChannelTarget): Transport {
    const authority = target.authority.includes(":") ? `[${target.authority}]` : target.authority;
    const dial = this.resolveAddress?.(target.dialHost, target.port) ?? {
      host: target.dialHost,
      port: target.port,
    };
    return createTunnelTransport(this.bridge, {
      baseUrl: `https://${authority}:${target.port}`,
      connection: { dial, idleTimeoutMs: target.idleTimeoutMs },
    });
  }
}

import type { Transport } from "@connectrpc/connect";
import { logger } from "../../base/logger.js";
import {
  type GrpcChannelTarget,
  type GrpcTransportFactory,
  parseCertificateRefusal,
} from "../grpc_transport.js";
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
 * target's dial host and verifies that the certificate names the target's authority. While the
 * bad-certificate policy is on, each call hands the host the fingerprints confirmed for the
 * authority, the only failing certificates it may accept; a refusal is told to the policy.
 */
export class TunnelGrpcTransportFactory implements GrpcTransportFactory {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly resolveAddress?: DialResolver,
  ) {}

  create(target: GrpcChannelTarget): Transport {
    const policy = target.badCertificates;
    const resolved = this.resolveAddress?.(target.dialHost, target.port);
    const dial =
      resolved ??
      (target.dialHost === target.authority
        ? undefined
        : { host: target.dialHost, port: target.port });
    const connection = {
      dial,
      idleTimeoutMs: target.idleTimeoutMs,
      lifetimeMs: target.connectionLifetimeMs,
    };
    return createTunnelTransport(this.bridge, {
      baseUrl: `https://${hostForUrl(target.authority)}:${target.port}`,
      connection: () => {
        const accepted = policy?.enabled()
          ? (policy.acceptedFingerprints?.(target.authority) ?? [])
          : [];
        return accepted.length > 0
          ? { ...connection, acceptFingerprints: [...accepted] }
          : connection;
      },
      onHostFailure: (error) => {
        const refusal = parseCertificateRefusal(error.rawMessage);
        if (!refusal || refusal.authority !== target.authority) return;
        logger.w(`tunnel: the certificate of ${target.authority} was refused: ${refusal.reason}`);
        policy?.refused?.(
          { fingerprint256: refusal.fingerprint256, subject: "" },
          target.authority,
        );
      },
    });
  }
}

import type { Transport } from "@connectrpc/connect";

/** What a certificate check that failed verification can look at. */
export interface PeerCertificate {
  /** SHA-256 fingerprint as colon-separated upper-case hex pairs ("AB:CD:…"). */
  fingerprint256: string;
  subject: string;
}

/** Read at every TLS handshake, so a changed setting applies to existing channels. */
export interface BadCertificatePolicy {
  /** False: refuse failing certificates outright (the usual case). */
  enabled(): boolean;
  /** Asked only for a certificate that failed verification; true accepts that one connection. */
  accept(certificate: PeerCertificate, authority: string): boolean;
}

/** Where and how one gRPC channel connects. */
export interface GrpcChannelTarget {
  /** Host name or address the connection is made to. */
  dialHost: string;
  port: number;
  /** TLS server name, the name the certificate must carry, and the ":authority" of every call. */
  authority: string;
  /** A connection without calls for this long is closed; the next call opens a new one. */
  idleTimeoutMs: number;
  /** A call started on a connection older than this opens a new one; the old one closes once idle. */
  connectionLifetimeMs: number;
  /** Absent: a certificate that fails verification is always refused. */
  badCertificates?: BadCertificatePolicy;
}

/**
 * Builds gRPC transports (HTTP/2 with TLS). Node builds them over node:http2; the page over the
 * host's tunnel. Interceptors and call defaults are applied above the transport, so a factory only
 * moves calls.
 */
export interface GrpcTransportFactory {
  create(target: GrpcChannelTarget): Transport;
}

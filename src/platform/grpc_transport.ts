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
  /**
   * The fingerprints that may pass for the authority although they fail verification, for
   * transports that cannot ask `accept` at the handshake (the page's tunnel hands them to the host).
   */
  acceptedFingerprints?(authority: string): readonly string[];
  /** Told of a certificate that failed verification and was refused. */
  refused?(certificate: PeerCertificate, authority: string): void;
}

const REFUSAL =
  /certificate refused for (\S+): (.*?) \(SHA-256 ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})\)/;

/** SHA-256 fingerprints as Node prints them: colon-separated upper-case hex pairs. */
export const FINGERPRINT_256 = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The message of a connection refused for its certificate, with what a user must see to judge it. */
export function certificateRefusalMessage(
  authority: string,
  fingerprint256: string,
  reason: string,
): string {
  return `certificate refused for ${authority}: ${reason} (SHA-256 ${fingerprint256})`;
}

/** The authority and fingerprint of a refusal message; null for any other message. */
export function parseCertificateRefusal(
  message: string,
): { authority: string; fingerprint256: string; reason: string } | null {
  const found = REFUSAL.exec(message);
  if (!found) return null;
  const [, authority = "", reason = "", fingerprint256 = ""] = found;
  return { authority, fingerprint256, reason };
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

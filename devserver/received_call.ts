/** One call as it reached the double. */
export interface ReceivedCall {
  path: string;
  /** The ":authority" pseudo-header. */
  authority: string;
  /** The TLS server name (SNI) of the connection. */
  serverName: string;
  /** Request headers (the call metadata), lower-case names. */
  metadata: Record<string, string>;
}

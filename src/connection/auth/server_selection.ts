/** The service domain named by a load-balancer host: the host without its leading "lb.". */
export function domainOfLoadBalancerHost(host: string): string {
  return host.startsWith("lb.") ? host.slice(3) : host;
}

/**
 * Device time minus server time: the midpoint of the request in device time (half its duration
 * truncated to whole ms) minus the server's `currentTime`.
 */
export function serverClockOffsetMs(startMs: number, endMs: number, serverTimeMs: bigint): number {
  return endMs - Math.trunc((endMs - startMs) / 2) - Number(serverTimeMs);
}

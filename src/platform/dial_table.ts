import type { DialResolver } from "./bridge/tunnel_grpc_transport_factory.js";

/** Dials a host at the address the host was told for it: its own name first, then "*.domain". */
export function dialResolverOf(table: Record<string, string>): DialResolver {
  const entries = Object.entries(table).map(([name, address]) => {
    const split = address.lastIndexOf(":");
    return { name, host: address.slice(0, split), port: Number(address.slice(split + 1)) };
  });
  return (host) => {
    const exact = entries.find((e) => e.name === host);
    const wildcard = entries.find((e) => e.name.startsWith("*.") && host.endsWith(e.name.slice(1)));
    const found = exact ?? wildcard;
    return found ? { host: found.host, port: found.port } : undefined;
  };
}

import type { BridgeClient } from "./bridge/bridge_client.js";
import { relativeSegments } from "./bridge/paths.js";

/** Addresses of a host route that serves document files to views that cannot send the bridge token. */
export class TokenRouteUrls {
  constructor(
    private readonly route: string,
    private readonly token: string,
    private readonly origin = "",
  ) {}

  /** Null when the path is not a plain document path. */
  urlOf(documentPath: string): string | null {
    try {
      relativeSegments(documentPath);
    } catch {
      return null;
    }
    const query = new URLSearchParams({ t: this.token, p: documentPath });
    return `${this.origin}${this.route}?${query}`;
  }
}

/** Asks the host over the bridge for the token of one of its file routes. */
export async function routeToken(bridge: BridgeClient, operation: string): Promise<string> {
  const reply = await bridge.request(operation);
  if (typeof reply.result !== "string") throw new Error(`the host gave no token for ${operation}`);
  return reply.result;
}

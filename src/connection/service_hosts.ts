/** Where each service client is reached and what it tells the server about itself. */
export type ServiceClientName =
  | "query"
  | "group"
  | "channel"
  | "broadcast"
  | "core"
  | "bot"
  | "auth"
  | "session"
  | "contact"
  | "user"
  | "profilePayment"
  | "payment"
  | "liveLocation"
  | "firebase"
  | "groupCall"
  | "avatar"
  | "serviceDiscovery"
  | "sticker";

export interface ServiceHostRow {
  /** Host = dial prefix + "." + domain. */
  dialPrefix: string;
  /** TLS authority = authority prefix + "." + domain. */
  authorityPrefix: string;
  /** Value of the "service" call metadata on every call of the client. */
  serviceMetadata: string;
  /** False: the client runs without the access-token and call-counting interceptors. */
  intercepted: boolean;
  /** While a user host is set, dial the built-in relay address instead of that host. */
  relayWhileUserHost: boolean;
  /** Replaces the library's user agent. */
  userAgent?: string;
}

function row(
  dialPrefix: string,
  authorityPrefix: string,
  serviceMetadata: string,
  extra: Partial<Pick<ServiceHostRow, "intercepted" | "relayWhileUserHost" | "userAgent">> = {},
): ServiceHostRow {
  return {
    dialPrefix,
    authorityPrefix,
    serviceMetadata,
    intercepted: extra.intercepted ?? true,
    relayWhileUserHost: extra.relayWhileUserHost ?? false,
    userAgent: extra.userAgent,
  };
}

export const SERVICE_HOSTS: Readonly<Record<ServiceClientName, ServiceHostRow>> = {
  query: row("query", "query", "query"),
  group: row("query", "query", "query"),
  channel: row("query", "query", "query"),
  broadcast: row("query", "query", "query"),
  core: row("core", "core", "core"),
  bot: row("ms-bot", "ms-bot", "ms-bot"),
  auth: row("ms-profile", "ms-profile", "ms-profile", { intercepted: false }),
  session: row("ms-profile", "ms-profile", "ms-profile"),
  contact: row("ms-profile", "ms-profile", "ms-profile"),
  user: row("ms-profile", "ms-profile", "ms-profile"),
  profilePayment: row("ms-profile", "ms-profile", "ms-profile"),
  payment: row("ms-payment", "ms-payment", "payment"),
  liveLocation: row("ms-livelocation", "ms-profile", "ms-livelocation"),
  firebase: row("ms-firebase", "ms-firebase", "ms-firebase", { relayWhileUserHost: true }),
  groupCall: row("ms-group-call", "ms-group-call", "ms-profile", { relayWhileUserHost: true }),
  avatar: row("ms-avatar", "ms-avatar", "ms-avatar"),
  serviceDiscovery: row("ms-sd", "ms-sd", "ms-sd"),
  sticker: row("ms-sticker", "ms-sticker", "ms-sticker", { userAgent: "ms-sticker" }),
};

/** Order in which `rebuildClients` replaces the cached clients (the group-call client is kept). */
export const REBUILD_ORDER: readonly ServiceClientName[] = [
  "query",
  "serviceDiscovery",
  "bot",
  "sticker",
  "group",
  "broadcast",
  "channel",
  "core",
  "user",
  "contact",
  "auth",
  "session",
  "avatar",
  "firebase",
  "liveLocation",
  "payment",
  "profilePayment",
];

export const SERVICE_PORT = 443;
export const IDLE_TIMEOUT_MS = 300_000;
export const CONNECTION_LIFETIME_MS = 2_000;
export const LOAD_BALANCER_CONNECTION_LIFETIME_MS = 5_000;

/**
 * Built-in defaults; start-up may replace them. The domain lies under a reserved name so that
 * nothing leaves the machine until server selection or the settings name a real one.
 */
export const BUILT_IN_DEFAULT_DOMAIN = "yuvo.test";
export const BUILT_IN_RELAY_ADDRESS = "127.0.0.1";

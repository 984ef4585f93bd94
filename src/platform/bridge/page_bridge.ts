import { BridgeClient, type BridgeCredentials } from "./bridge_client.js";
import { BRIDGE_PATH } from "./frames.js";

const TOKEN_KEY = "yuvo.bridge.token";
const LAUNCH_PREFIX = "#launch=";

interface PageWindow {
  location: { protocol: string; host: string; hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
}

/**
 * The page's credentials: the one-time launch code the host put in the address's fragment
 * (taken out of the address at once) until it is traded, then the session token, kept for this
 * tab only.
 */
export function pageCredentials(page: PageWindow): BridgeCredentials {
  let launchCode: string | null = null;
  if (page.location.hash.startsWith(LAUNCH_PREFIX)) {
    launchCode = page.location.hash.slice(LAUNCH_PREFIX.length);
    page.history.replaceState(null, "", page.location.pathname + page.location.search);
  }
  return {
    current() {
      // A code in the address is newer than a token this tab kept, maybe from an earlier run.
      if (launchCode) return { kind: "launch", value: launchCode };
      const token = page.sessionStorage.getItem(TOKEN_KEY);
      return token ? { kind: "token", value: token } : null;
    },
    remember(token) {
      launchCode = null;
      page.sessionStorage.setItem(TOKEN_KEY, token);
    },
  };
}

/** Connects the page to the host that served it. */
export function connectPageBridge(page: PageWindow = window): BridgeClient {
  const scheme = page.location.protocol === "https:" ? "wss:" : "ws:";
  const bridge = new BridgeClient({
    url: `${scheme}//${page.location.host}${BRIDGE_PATH}`,
    credentials: pageCredentials(page),
  });
  bridge.start();
  return bridge;
}

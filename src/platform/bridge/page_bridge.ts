import { BridgeClient, type BridgeCredentials } from "./bridge_client.js";
import { BRIDGE_PATH } from "./frames.js";

const TOKEN_KEY = "yuvo.bridge.token";
const LAUNCH_PREFIX = "#launch=";

interface PageWindow {
  location: {
    protocol: string;
    host: string;
    hash: string;
    pathname: string;
    search: string;
    reload(): void;
  };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
  addEventListener(type: string, listener: (event: Event) => void): void;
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
    // An address opened again (its code spent) still opens with the token this tab holds.
    refused() {
      if (!launchCode || !page.sessionStorage.getItem(TOKEN_KEY)) return false;
      launchCode = null;
      return true;
    },
  };
}

/**
 * Lets go of the host while the page is away and comes back when it is shown again. A page
 * kept in the back/forward cache would otherwise hold its connection, and with it the
 * database lock, so the page loaded next in the tab could not open the store. A launch
 * address pasted into the tab changes only the fragment, which loads nothing by itself.
 */
export function followPageLifecycle(page: PageWindow, bridge: BridgeClient): void {
  page.addEventListener("pagehide", () => bridge.close());
  page.addEventListener("pageshow", (event) => {
    // The services stopped with the connection: a fresh load starts them again.
    if ((event as PageTransitionEvent).persisted) page.location.reload();
  });
  page.addEventListener("hashchange", () => {
    if (page.location.hash.startsWith(LAUNCH_PREFIX)) page.location.reload();
  });
}

/** Connects the page to the host that served it. */
export function connectPageBridge(page: PageWindow = window): BridgeClient {
  const scheme = page.location.protocol === "https:" ? "wss:" : "ws:";
  const bridge = new BridgeClient({
    url: `${scheme}//${page.location.host}${BRIDGE_PATH}`,
    credentials: pageCredentials(page),
  });
  followPageLifecycle(page, bridge);
  bridge.start();
  return bridge;
}

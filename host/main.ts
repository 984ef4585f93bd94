// The host's command line: `node --import tsx host/main.ts [options]` (see HOST_USAGE).
import { logger } from "../src/base/logger.js";
import {
  type AppWindow,
  findChromium,
  hasDisplay,
  mediaRoomWindowArgs,
  openAppWindow,
} from "./app_window.js";
import { startHost } from "./host.js";
import { HostWindow } from "./host_window.js";
import { HOST_USAGE, parseHostCommandLine } from "./options.js";
import { singleInstanceStep } from "./single_instance.js";
import { wirelessNetworkFacts } from "./wifi_interface.js";

/** Environment variable through which a supervisor hands the same token to a restarted host. */
export const TOKEN_ENV = "YUVO_HOST_TOKEN";

// A fault in one call must not take the host (and the page's data access) down.
process.on("unhandledRejection", (reason) => logger.e("host: unhandled rejection", reason));

async function main(): Promise<void> {
  let options: ReturnType<typeof parseHostCommandLine>;
  try {
    options = parseHostCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${HOST_USAGE}`);
    process.exit(2);
  }
  const token = process.env[TOKEN_ENV] || undefined;
  delete process.env[TOKEN_ENV];
  const hostWindow = new HostWindow();
  const instance = await singleInstanceStep(options.platform, options.dataDir, () =>
    hostWindow.show(),
  );
  if (instance === "exit") process.exit(0);
  // The local network is the one named with --local-network, else the wireless interface's.
  const localNetwork = options.localNetwork ?? wirelessNetworkFacts() ?? undefined;
  if (options.localNetwork === undefined) {
    console.log(
      localNetwork
        ? `Local network: the wireless interface ${localNetwork.interfaces[0]?.name} (${localNetwork.wifiIp})`
        : "Local network: off (no wireless interface; --local-network names one)",
    );
  }
  const host = await startHost({
    ...options,
    ...(localNetwork ? { localNetwork } : {}),
    token,
    window: hostWindow,
  });
  let window: AppWindow | undefined;
  const shutdown = async (code: number) => {
    // The window's private profile goes too, even when the host is stopped before the window.
    if (window !== undefined) {
      window.close();
      await Promise.race([window.closed, new Promise((resolve) => setTimeout(resolve, 3_000))]);
    }
    await instance?.release();
    await host.close();
    process.exit(code);
  };
  process.once("SIGINT", () => void shutdown(0));
  process.once("SIGTERM", () => void shutdown(0));

  offerNewAddresses(host);

  const chromium = options.chromium ?? findChromium();
  if (!options.noWindow && chromium && hasDisplay()) {
    window = openAppWindow(
      chromium,
      host.appUrl(),
      options.mediaRoom ? mediaRoomWindowArgs(options.mediaRoom) : [],
    );
    hostWindow.attach(window);
    logger.i("host: app window opened");
    await window.closed;
    await shutdown(0);
    return;
  }
  // The address carries a one-time launch code; it is no longer valid once a page has used it.
  console.log(`Open the app at ${host.appUrl()}`);
}

/**
 * Each launch code opens the app once; a key press (Enter) on the host's terminal prints an
 * address with a fresh one, for a user who opens the app by hand again.
 */
function offerNewAddresses(host: { appUrl(): string }): void {
  if (process.stdin.isTTY)
    console.log("Press Enter here to print a new address that opens the app.");
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", () => console.log(`Open the app at ${host.appUrl()}`));
  process.stdin.on("error", () => {});
}

main().catch((error) => {
  logger.e("host: failed to start", error);
  process.exit(1);
});

// The host's command line: `node --import tsx host/main.ts [options]` (see HOST_USAGE).
import { logger } from "../src/base/logger.js";
import { findChromium, hasDisplay, openAppWindow } from "./app_window.js";
import { startHost } from "./host.js";
import { HostWindow } from "./host_window.js";
import { HOST_USAGE, parseHostCommandLine } from "./options.js";
import { singleInstanceStep } from "./single_instance.js";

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
  const host = await startHost({ ...options, token, window: hostWindow });
  const shutdown = async (code: number) => {
    await instance?.release();
    await host.close();
    process.exit(code);
  };
  process.once("SIGINT", () => void shutdown(0));
  process.once("SIGTERM", () => void shutdown(0));

  const chromium = options.chromium ?? findChromium();
  if (!options.noWindow && chromium && hasDisplay()) {
    const window = openAppWindow(chromium, host.launchUrl());
    hostWindow.attach(window);
    logger.i("host: app window opened");
    await window.closed;
    await shutdown(0);
    return;
  }
  // The address carries a one-time launch code; it is no longer valid once a page has used it.
  console.log(`Open the app at ${host.launchUrl()}`);
}

main().catch((error) => {
  logger.e("host: failed to start", error);
  process.exit(1);
});

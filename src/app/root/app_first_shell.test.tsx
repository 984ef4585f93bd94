// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { disposeServices } from "../startup/dispose_services.js";
import { nodePlatformServices } from "../startup/node_platform_services.js";
import type { HomePageProps } from "../../home/shell/home_page.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { SharedBoxStore } from "../../store/stores/settings_copy_stores.js";
import { waitFor } from "../../testing/waits.js";
import { startApp } from "./app_start.js";

let root: string;
let double: DevServer;
/**
 * Undefined means that no app is running. stopApp returns at once in that case, so it may be
 * called again after the test.
 */
let registry: ServiceRegistry | undefined;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-first-shell-"));
  double = await DevServer.start({ log: () => {} });
});

afterAll(async () => {
  // Stops an app that a failed test left running, while the server it connects to is still there.
  await stopApp();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Starts the whole app on the test's data folder and gives the tab its home shell opens on. */
async function startAndOpenShell(): Promise<string | undefined> {
  // Each start uses the same documents folder, so the second one finds what the first has stored.
  const platform = nodePlatformServices({
    documentsDir: path.join(root, "documents"),
    transport: {
      extraCaPems: [double.caPem],
      resolveAddress: () => ({ host: double.host, port: double.port }),
    },
  });
  const services = await startApp(platform, [
    (started) => {
      registry = started;
    },
  ]);
  const { shellState } = (
    services.router.pages.build("HomePage", {}) as ReactElement<HomePageProps>
  ).props;
  // The index is read at this moment and turned into the tab's name, so the test does not depend
  // on the order of the tabs.
  return shellState.tabs[shellState.selectedIndex.value];
}

/** Ends the run once server selection and the shell's stored mark have landed. */
async function stopApp(): Promise<void> {
  if (!registry) return;
  const started = registry;
  await started.get(AuthRepository).whenServerSelected();
  await waitFor(async () => {
    const box = await started.get(SharedBoxStore).readAll();
    // Throws until the mark has been written, which keeps waitFor trying; closing earlier could
    // lose the write.
    expect(box.get("SHOW_SHOW_CASE_PAGE")).toBe("t");
  });
  // The services are disposed before the store engine beneath them stops.
  await disposeServices(started);
  registry = undefined;
  await stopStoreEngine();
}

describe("the app's home shell across starts", () => {
  it("opens on the home tab after installation and on the chats after a restart on the same data", {
    timeout: 60_000,
  }, async () => {
    expect(await startAndOpenShell()).toBe("home");
    // Has to finish before the next start, since both use the same folder and the one store engine
    // of this process.
    await stopApp();
    expect(await startAndOpenShell()).toBe("chats");
  });
});

// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { SHARE_CONTACT_PAGE } from "../../composer/attachment_sheet/attachment_sheet_wiring.js";
import { IMAGE_VIEW_PAGE } from "../../composer/send_files/send_files_wiring.js";
import { disposeServices } from "../../core/startup/dispose_services.js";
import * as later from "../../core/startup/later_services.js";
import { nodePlatformServices } from "../../core/startup/node_platform_services.js";
import { SHARE_SHEET_PAGE } from "../../profiles/room_manage/room_manage_wiring.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import type { Router } from "../navigation/router.js";
import { startApp } from "./app_start.js";

/** Pages the app builds by name outside the router's `open…` methods. */
const PAGES_BUILT_DIRECTLY = [
  // The first screen's choices.
  "BiometricUnlockPrompt",
  "LockScreen",
  "IntroPage",
  "HomePage",
  // The login flow, and the forced name entry after it.
  "LoginPage",
  "VerificationCodePage",
  "TwoStepVerificationPage",
  "VirtualNumberLoginPage",
  "CreateVirtualAccountPage",
  "AccountSettingsPage",
  // Sheets opened over a room.
  SHARE_CONTACT_PAGE,
  SHARE_SHEET_PAGE,
  IMAGE_VIEW_PAGE,
];

/** Arguments for the `open…` methods that take more than a plain object. */
const OPEN_ARGUMENTS: Record<string, unknown[]> = {
  openRoom: ["0:room"],
  openRoomProfile: ["0:room"],
  openRoomManage: ["2:room"],
  openBroadcastStatus: ["5:list"],
  openNotificationSoundSelection: ["0:room"],
  openMucInfoDetermination: ["GROUP"],
  openCallScreen: [{ roomUid: "0:room" }],
  openMemberSelection: [{ categories: "GROUP" }],
  openMessageMedia: [{ roomUid: "0:room", messageId: 1, localPath: "/f.png", message: {} }],
  openAllMedia: [{ roomUid: "0:room", messageId: 1 }],
};

/**
 * One started app serves both tests, so a test has to leave the router and the registry as it
 * found them.
 */
let root: string;
let double: DevServer;
let registry: ServiceRegistry;
let router: Router;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-completeness-"));
  // The server starts before the platform services are built, because they need its certificate at
  // once and its host and port for each address lookup.
  double = await DevServer.start({ log: () => {} });
  const platform = nodePlatformServices({
    documentsDir: path.join(root, "documents"),
    // A phone profile: the in-app camera page is registered only where the camera service runs.
    os: "android",
    transport: {
      extraCaPems: [double.caPem],
      // Whatever address is asked for, the answer is the local server.
      resolveAddress: () => ({ host: double.host, port: double.port }),
    },
  });
  let started: ServiceRegistry | undefined;
  const services = await startApp(platform, [
    (r) => {
      // The registry is caught from inside a registration callback; the services returned by
      // startApp supply the router.
      started = r;
    },
  ]);
  if (!started) throw new Error("the app's registrations did not run");
  registry = started;
  router = services.router;
});

afterAll(async () => {
  // Setup may have failed partway, so what it creates is checked before it is released. The
  // services go first, then the store engine, and last the server and the directory they were set
  // up with.
  if (registry) await disposeServices(registry);
  await stopStoreEngine();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Every page the router's `open…` methods open, by calling each with its open step stubbed. */
function pagesTheRouterOpens(): Map<string, string> {
  const opened = new Map<string, string>();
  // The router's methods call open on the instance, so a spy there catches them all. Nothing is
  // built or pushed, so the current route never changes and the already-open checks in openRoom
  // and openCallScreen do not cut a call short.
  const open = vi
    .spyOn(router as unknown as { open: (route: string, page: string) => unknown }, "open")
    .mockImplementation(() => undefined);
  try {
    // Names come from the prototype, so a newly added method is covered without a list to update.
    // The capital letter after "open" leaves out the stubbed method itself.
    const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(router)).filter((name) =>
      /^open[A-Z]/.test(name),
    );
    for (const method of methods) {
      // Resets the recorded calls, so the count and the page name below belong to this method
      // alone.
      open.mockClear();
      const call = (router as unknown as Record<string, (...args: unknown[]) => unknown>)[method];
      call?.apply(router, OPEN_ARGUMENTS[method] ?? [{}]);
      expect(open, `${method} opens one page`).toHaveBeenCalledTimes(1);
      // The second argument is the page name: openRoom, for example, is recorded with "RoomPage".
      opened.set(method, String(open.mock.calls[0]?.[1]));
    }
  } finally {
    // The router is shared, so the real method must come back even when an expectation fails.
    open.mockRestore();
  }
  return opened;
}

describe("the started app", () => {
  it("has a real page behind every route", () => {
    // The set merges pages reached both ways, such as "AccountSettingsPage".
    const pages = new Set([...pagesTheRouterOpens().values(), ...PAGES_BUILT_DIRECTLY]);
    const placeholders = [...pages].filter((page) => !router.pages.has(page)).sort();
    // Comparing lists instead of a count makes a failure name the missing pages.
    expect(placeholders).toEqual([]);
  });

  it("answers the real service for every registered type", () => {
    const standIns = new Set<unknown>(Object.values(later));
    // Names are matched to instances by index, which relies on both lists having the same order.
    const order = registry.registrationOrder();
    const stillStandIns = registry
      .instances()
      .map((instance, i) => ({ instance, name: order[i] }))
      .filter(({ instance }) => standIns.has((instance as object).constructor))
      .map(({ name }) => name)
      .sort();
    expect(stillStandIns).toEqual([]);
  });
});

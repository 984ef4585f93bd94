/*
 * Runs the whole service set-up in Node against a local development server and a temporary
 * documents folder. The single test checks the relative order of registration, the moment the
 * error hook is installed and the milestones that reach the log output. It then runs set-up again
 * in the same registry and expects the same instances. The folder and the server are shared
 * through two variables that the hooks fill and release.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { AppLog } from "../../base/logging/app_log.js";
import type { LogEntry } from "../../base/logging/log_entry.js";
import { LogFileOutput } from "../../base/logging/log_output.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { VideoPlayerPool } from "../../media/video/video_player_pool.js";
import { Router } from "../../shell/navigation/router.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { SeenStore } from "../../store/stores/seen_store.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { appSettings, desktopPlayersById } from "../../core/app_wide_values.js";
import { nodePlatformServices } from "./node_platform_services.js";
import { setUpServices } from "./set_up_services.js";

let root: string;
let double: DevServer;

// If either step fails, the later variable stays undefined, which is why the clean-up checks both
// before using them.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-startup-"));
  double = await DevServer.start({ log: () => {} });
});

// The store engine stops first because its files lie under the folder that is deleted last.
afterAll(async () => {
  await stopStoreEngine();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * A selection, not the full list: other services may be registered between these names. Moving a
 * listed service past another one in set-up needs a matching change here.
 */
const STEP_ORDER = [
  "CacheService",
  "QueryLogStore",
  "AnalyticsService",
  "UsageCounters",
  "CallCountingInterceptor",
  "PermissionService",
  "FolderService",
  "CustomNotificationStore",
  "RoomStore",
  "IsVerifiedStore",
  "SettingsRepository",
  "LogLevelFilter",
  "LogFileOutput",
  "AppLog",
  "ServiceChannelFactory",
  "LocalizationService",
  "AuthRepository",
  "Router",
  "CallButtonsPolicy",
  "AccessTokenInterceptor",
  "CallInfoService",
  "AccountRepository",
  "FileInfoService",
  "FileService",
  "FileRepository",
  "AvatarRepository",
  "RoomRepository",
  "LastActivityRepository",
  "WalletRepository",
  "AudioService",
  "Notifier",
  "AppLifecycleService",
  "MessagePreviewService",
  "NotificationService",
  "IncomingEventProcessor",
  "LocalNetworkLater",
  "CoreStreamService",
  "PushMessagingService",
  "MessageRepository",
  "OtherSends",
  "FileSends",
  "CallsLater",
  "PersistentEventTextService",
];

describe("setUpServices", () => {
  it("registers every service in order, logs its milestones, and keeps the first run's services", async () => {
    const registry = new ServiceRegistry();
    const entries: LogEntry[] = [];
    const hookInstalled: { beforeLogFileOutput: boolean; beforeAppLog: boolean }[] = [];
    // Notes what is registered at the moment of the call, which a check after set-up could no
    // longer tell.
    const errorHook = {
      install: () =>
        void hookInstalled.push({
          beforeLogFileOutput: !registry.isRegistered(LogFileOutput),
          beforeAppLog: !registry.isRegistered(AppLog),
        }),
    };
    const platform = nodePlatformServices({
      documentsDir: path.join(root, "documents"),
      os: "linux",
      transport: {
        extraCaPems: [double.caPem],
        // Whatever address is asked for, the connection goes to the local server.
        resolveAddress: () => ({ host: double.host, port: double.port }),
      },
    });
    await setUpServices({
      registry,
      platform,
      openCoreStream: false,
      logOutput: { output: (_lines, entry) => void entries.push(entry) },
      errorHook,
    });
    // Step 5: after the log file output, before the logger.
    expect(hookInstalled).toEqual([{ beforeLogFileOutput: false, beforeAppLog: true }]);

    const order = registry.registrationOrder();
    const positions = STEP_ORDER.map((name) => order.indexOf(name));
    // Checked on its own because indexOf gives -1 for a missing name, and a missing first name
    // would still pass the sort check: -1, 4, 9 is in order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy is needed because sort works in place, and the comparator because the default sort
    // compares text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The camera service belongs to Android and iOS, and this run is on linux.
    expect(order).not.toContain("CameraService");

    const messages = entries.map((e) => String(e.message));
    const milestones = messages.filter((m) =>
      [
        "db and log initialized",
        "Auth repo init successfully",
        "DI setup done successfully",
      ].includes(m),
    );
    // The filter above also looks for "db and log initialized", so its absence here asserts that
    // this entry does not reach the output.
    expect(milestones).toEqual(["Auth repo init successfully", "DI setup done successfully"]);

    expect(registry.get(AuthRepository).domain).toBe("yuvo.test");
    expect(registry.get(CoreStreamService).status.value).toBe(ConnectionStatus.Disconnected);
    expect(registry.get(RoomStore)).toBeDefined();
    expect(appSettings.repository).toBe(registry.get(SettingsRepository));
    expect(registry.get(VideoPlayerPool).players).toBe(desktopPlayersById);

    const first = {
      settings: registry.get(SettingsRepository),
      router: registry.get(Router),
      seen: registry.get(SeenStore),
    };
    // A second run (a background entry's) keeps what the first registered.
    await setUpServices({ registry, platform, openCoreStream: false });
    // Lets the second run's server selection settle before the comparison and before the server is
    // stopped.
    await registry.get(AuthRepository).whenServerSelected();
    // toBe compares identity, so an equal but newly built repository would fail.
    expect(registry.get(SettingsRepository)).toBe(first.settings);
    expect(registry.get(Router)).toBe(first.router);
    expect(registry.get(SeenStore)).toBe(first.seen);
  });
});

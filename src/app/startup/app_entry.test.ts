/*
 * Runs `main` against recording doubles and checks what it does in which order: start time, window
 * steps, push client, log line, root view. `runMain` builds the doubles and hands back the run
 * still in progress, so a test can act before awaiting it. The remaining suites check that push
 * options fall back to empty text and that the app-wide settings accessor finds its repository
 * through the attached registry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../../base/logging/log_entry.js";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import {
  type CloudMessagingOptions,
  RecordingCloudMessagingClient,
} from "../../platform/cloud_messaging.js";
import type { DesktopWindow } from "../../platform/desktop_window.js";
import { waitFor } from "../../testing/waits.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { APP_DISPLAY_NAME, main } from "./app_entry.js";
import * as values from "../../core/app_wide_values.js";
import { cloudMessagingOptionsOf } from "./cloud_messaging_options.js";

const OPTIONS: CloudMessagingOptions = cloudMessagingOptionsOf({
  VITE_CLOUD_MESSAGING_API_KEY: "k".repeat(39),
  VITE_CLOUD_MESSAGING_PROJECT_ID: "yuvo-push",
});

/**
 * Records the window calls in order. `mayClose` asks the handler that was set, and gives undefined
 * while there is none.
 */
function recordingWindow() {
  const calls: string[] = [];
  let closeHandler: (() => boolean) | null = null;
  const window: DesktopWindow = {
    setTitle: async (title) => void calls.push(`title ${title}`),
    setCloseHandler: (handler) => {
      closeHandler = handler;
      calls.push("close handler");
    },
    ensureInitialized: async () => void calls.push("initialised"),
  };
  return { window, calls, mayClose: () => closeHandler?.() };
}

/**
 * The run is returned inside an object, since an async function that returned the promise itself
 * would make its caller wait for `main` to finish.
 */
async function runMain(
  os: OperatingSystem,
  developmentBuild: boolean,
  push = new RecordingCloudMessagingClient(),
) {
  const lines: { entry: LogEntry; startTime: number }[] = [];
  const desktop = recordingWindow();
  // Stays -1 until the root view shows, then holds the number of lines logged before it: 1 means
  // the log line came first, 0 that nothing was printed.
  let shownAt = -1;
  const run = main({
    clock: () => Date.now(),
    developmentBuild,
    platform: async () => new PlatformInfo(os),
    desktopWindow: desktop.window,
    cloudMessaging: push,
    cloudMessagingOptions: OPTIONS,
    showRootView: () => {
      shownAt = lines.length;
    },
    logOutput: {
      // Reads the start time as the line is printed, which shows whether it was already set by
      // then.
      output: (_printed, entry) => void lines.push({ entry, startTime: values.appStartTimeMs }),
    },
  });
  return { run, lines, desktop, push, shownAt: () => shownAt };
}

afterEach(() => vi.useRealTimers());

describe("main", () => {
  it("takes the start time at entry, before its one log line, and logs only in a development build", async () => {
    // Only `Date` is faked; real timers and promises keep running, so the awaits below still
    // settle.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_767_000_000_123);
    const development = await runMain("linux", true);
    // The start time is taken before anything is awaited.
    expect(values.appStartTimeMs).toBe(1_767_000_000_123);
    // `main` has not reached its log line yet. Moving the clock on by 4,877 ms tells the start
    // time apart from the time of the log entry.
    vi.setSystemTime(1_767_000_005_000);
    await development.run;
    expect(development.lines.map((l) => [l.entry.message, l.entry.level, l.startTime])).toEqual([
      ["Application has been started.", "info", 1_767_000_000_123],
    ]);
    expect(development.lines[0]?.entry.time).toBe(1_767_000_005_000);
    expect(development.shownAt()).toBe(1);

    const release = await runMain("linux", false);
    await release.run;
    expect(release.lines).toEqual([]);
    expect(release.shownAt()).toBe(0);
    // A release build prints nothing but still marks its start, now at the later clock.
    expect(values.appStartTimeMs).toBe(1_767_000_005_000);
  });

  it.each([
    ["linux", true],
    ["windows", true],
    ["macos", true],
    ["android", false],
    ["ios", false],
  ] as const)("on %s handles the desktop window: %s", async (os, desktop) => {
    const run = await runMain(os, false);
    await run.run;
    // The whole list is compared, so the order counts: the title is requested first without being
    // awaited, then the handler is set, then initialisation is awaited. Mobile systems must leave
    // the window untouched.
    expect(run.desktop.calls).toEqual(
      desktop ? [`title ${APP_DISPLAY_NAME}`, "close handler", "initialised"] : [],
    );
    if (desktop) expect(run.desktop.mayClose()).toBe(true);
  });

  it("makes the push client's app object on android only, and only when there is none", async () => {
    for (const os of ["linux", "windows", "macos", "ios"] as const) {
      const run = await runMain(os, true);
      await run.run;
      expect(run.push.apps).toEqual([]);
    }
    const android = await runMain("android", true);
    await android.run;
    // `main` does not await the push client, so the result is polled for instead of being read
    // right after the run.
    await waitFor(() => expect(android.push.apps).toEqual([{ name: "Yuvo", options: OPTIONS }]));

    // Reusing the same client makes `hasApp` answer for the app object of the first run, so a
    // second one must not appear.
    const again = await runMain("android", true, android.push);
    await again.run;
    await Promise.resolve();
    expect(android.push.apps).toHaveLength(1);
  });

  it("starts without waiting for the push client, and keeps the options' key out of a failure's log", async () => {
    let finish: () => void = () => {};
    const push = {
      hasApp: () => false,
      // Stays pending until `finish` rejects it, so `main` could not end here if it awaited the
      // push client.
      initializeApp: () =>
        new Promise<void>((_resolve, reject) => {
          finish = () => reject(new Error("no push service here"));
        }),
    };
    const run = await runMain("android", true, push as unknown as RecordingCloudMessagingClient);
    await run.run;
    expect(run.shownAt()).toBe(1);
    finish();
    // The second line comes from the catch on the push start, after the root view has already been
    // shown.
    await waitFor(() => expect(run.lines).toHaveLength(2));
    const failure = run.lines[1]?.entry;
    expect(failure?.message).toBe("the push client could not be initialised");
    expect(
      JSON.stringify(run.lines.map((l) => [l.entry.message, String(l.entry.error)])),
    ).not.toContain(OPTIONS.apiKey);
  });
});

describe("cloudMessagingOptionsOf", () => {
  it("is empty by default and takes only text settings", () => {
    expect(cloudMessagingOptionsOf()).toEqual({
      apiKey: "",
      appId: "",
      messagingSenderId: "",
      projectId: "",
      databaseURL: "",
      storageBucket: "",
    });
    // A number is not converted to text; the option stays empty.
    expect(cloudMessagingOptionsOf({ VITE_CLOUD_MESSAGING_APP_ID: 7 }).appId).toBe("");
  });
});

describe("app-wide values", () => {
  it("seed the pending values empty, and find the settings once in the attached registry", () => {
    expect(values.pendingOpenRoom.value).toBe("");
    expect(values.pendingCallAccept.value).toBeNull();
    expect(values.desktopPlayersById.size).toBe(0);
    const accessor = new values.AppSettings();
    // The two failures differ: first no registry is attached, then the registry lacks the
    // repository. A failed lookup is not remembered, so registering it afterwards is enough.
    expect(() => accessor.repository).toThrow(/no service registry/);
    const registry = new ServiceRegistry();
    accessor.attach(registry);
    expect(() => accessor.repository).toThrow(/SettingsRepository/);
    // Only the object's identity is compared, so an empty one will do.
    const repository = {} as SettingsRepository;
    registry.registerSingleton(SettingsRepository, repository);
    expect(accessor.repository).toBe(repository);
    accessor.attach(registry);
    expect(accessor.repository).toBe(repository);
  });
});

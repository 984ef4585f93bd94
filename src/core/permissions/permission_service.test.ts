import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogLevel, logger } from "../../base/logger.js";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { LocationPermission } from "../../platform/geolocation.js";
import { LOCATION_SOURCE_SETTINGS, type Permission } from "../../platform/permissions.js";
import {
  ScriptedAndroidSettings,
  ScriptedGeolocation,
  type ScriptedSystemKind,
  ScriptedSystemPermissions,
} from "../../platform/scripted_permissions.js";
import {
  type DialogPresenter,
  type PermissionDialogContent,
  PermissionDialogs,
  type ViewContext,
} from "./permission_dialogs.js";
import { PermissionService, type ShowLimit, showLimitsFrom } from "./permission_service.js";

const HOUR = 3_600_000;

/** Counts like the show-limit settings: at most `maxCount` runs, each more than `minIntervalMs` after the last. */
class CountingShowLimit implements ShowLimit {
  count = 0;
  /**
   * Starting at 0 lets the first run through the interval check, provided the clock itself reads
   * more than minIntervalMs.
   */
  time = 0;
  constructor(
    readonly maxCount: number,
    readonly minIntervalMs: number,
  ) {}
  runIfAllowed(action: () => void): void {
    if (this.count >= this.maxCount) return;
    // An elapsed time equal to the interval still blocks: with 2 h, a run exactly 2 h after the
    // last is refused and one a millisecond later passes.
    if (this.minIntervalMs >= Date.now() - this.time) return;
    action();
    // Counted only after the action returns, so an action that throws uses up neither a run nor
    // the interval.
    this.count++;
    this.time = Date.now();
  }
}

interface ShownDialog {
  context: ViewContext;
  content: PermissionDialogContent<unknown>;
}

/** Shows nothing; answers each dialog with the next scripted choice ("continue" by default). */
class ScriptedPresenter implements DialogPresenter {
  readonly shown: ShownDialog[] = [];
  /**
   * Answers are used up in the order dialogs open, explanations included. A queued undefined
   * stands for a dismissal.
   */
  readonly choices: Array<boolean | undefined> = [];
  async showDialog<T>(
    context: ViewContext,
    content: PermissionDialogContent<T>,
  ): Promise<T | undefined> {
    this.shown.push({ context, content });
    // Tests the length instead of using `??`, because a queued undefined must come back as a
    // dismissal and not turn into the default. The default is the first button's value, so an
    // unscripted settings offer answers true and goes on to open the settings.
    const choice = this.choices.length > 0 ? this.choices.shift() : content.buttons[0]?.value;
    return choice as T | undefined;
  }
  /**
   * One list of keys per dialog, in the order shown. The explanation and the settings offer share
   * body text and width, so their buttons are what tells them apart.
   */
  buttonKeys(): string[][] {
    return this.shown.map((d) => d.content.buttons.map((b) => b.textKey));
  }
}

/**
 * Used when a request gives no context or one that is no longer mounted.
 */
const appContext: ViewContext = { mounted: true };
const kindOf = (os: OperatingSystem): ScriptedSystemKind =>
  os === "android" || os === "ios" ? os : "desktop";

/**
 * Builds one service with its collaborators and hands them all back, so a test can script them
 * before the call and inspect them after. The SDK level matters only to the Android branches of
 * gallery and storage requests.
 */
function setUp(os: OperatingSystem, sdk = 33) {
  const system = new ScriptedSystemPermissions(kindOf(os));
  const geolocation = new ScriptedGeolocation();
  const androidSettings = new ScriptedAndroidSettings();
  const presenter = new ScriptedPresenter();
  const limits = {
    contacts: new CountingShowLimit(2, 2 * HOUR),
    microphone: new CountingShowLimit(40, 15 * 60_000),
    camera: new CountingShowLimit(5, HOUR),
    mediaLibrary: new CountingShowLimit(10, HOUR),
  };
  const platform = new PlatformInfo(os, {
    osVersion: async () => "test",
    androidSdkVersion: async () => sdk,
  });
  const service = new PermissionService({
    platform,
    system,
    geolocation,
    androidSettings,
    dialogs: new PermissionDialogs(presenter, () => appContext),
    showLimits: limits,
  });
  return { service, system, geolocation, androidSettings, presenter, limits };
}

/** Lets started-but-not-awaited offers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const logged: Array<[LogLevel, string]> = [];
beforeEach(() => {
  logged.length = 0;
  // Keeps only the level and message of an entry; the error object logged with it is dropped.
  logger.setSinks([{ write: (level, message) => logged.push([level, message]) }]);
});
afterEach(() => {
  // Restores the real Date even when the test that faked it fails, so later tests don't inherit a
  // frozen clock.
  vi.useRealTimers();
});

describe("PermissionService.request", () => {
  it.each<OperatingSystem>(["android", "ios"])(
    "on %s remembers a grant for the process, even after it is revoked",
    async (os) => {
      const { service, system } = setUp(os);
      system.answerWith("camera", "allow");
      expect(await service.requestCamera()).toBe(true);
      system.setStatus("camera", "permanentlyDenied");
      // The second request must return from the remembered grant before it reads the status, so
      // the read count stays where it was although the system now reports a permanent refusal.
      const reads = system.statusReads;
      expect(await service.requestCamera()).toBe(true);
      expect(system.statusReads).toBe(reads);
      expect(system.prompts).toEqual(["camera"]);
    },
  );

  it("answers true on a desktop without prompting", async () => {
    const { service, system } = setUp("linux");
    expect(await service.requestMicrophone()).toBe(true);
    expect(system.prompts).toEqual([]);
  });

  it("explains the contacts request before every prompt until the refusal is permanent", async () => {
    const { service, system, presenter } = setUp("android");
    // The first refusal isn't remembered, so the second call explains and prompts again. The
    // second refusal comes back as permanent, which ends the prompting and starts the settings
    // offer.
    system.answerWith("contacts", "deny", "deny");

    expect(await service.requestContacts()).toBe(false);
    expect(await service.requestContacts()).toBe(false);
    await settle();
    expect(system.prompts).toEqual(["contacts", "contacts"]);
    // explanation, explanation, then the settings offer after the permanent refusal
    expect(presenter.buttonKeys()).toEqual([
      ["continue"],
      ["continue"],
      ["open_settings", "cancel"],
    ]);
    expect(presenter.shown.every((d) => d.content.textKey === "send_contacts_message")).toBe(true);
    expect(presenter.shown.every((d) => d.content.width === 200)).toBe(true);
  });

  it("stops explaining once the contacts permission is granted", async () => {
    const { service, system, presenter } = setUp("ios");
    system.answerWith("contacts", "allow");
    expect(await service.requestContacts()).toBe(true);
    // The remembered grant is checked before anything else, so even the forced explanation is
    // skipped.
    expect(await service.requestContacts()).toBe(true);
    expect(presenter.buttonKeys()).toEqual([["continue"]]);
  });

  it("offers the settings for contacts at most twice, more than 2 h apart", async () => {
    // Only Date is faked; settle relies on a real setTimeout and would hang if timers were faked
    // too.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The contacts limit starts with its last run at time 0, so the clock has to be past 2 h for
    // the first offer to pass.
    vi.setSystemTime(10 * HOUR);
    const { service, system, presenter } = setUp("android");
    system.setStatus("contacts", "permanentlyDenied");
    presenter.choices.push(false, false);

    const offersAfter = async (advanceMs: number) => {
      // Steps add up: the calls happen at 10 h, 11 h, 12 h, 12 h + 1 ms and 17 h + 1 ms. Offers
      // pass at the first and fourth; the last is 5 h later but meets the maximum of two.
      vi.setSystemTime(Date.now() + advanceMs);
      expect(await service.requestContacts()).toBe(false);
      await settle();
      return presenter.shown.length;
    };
    expect(await offersAfter(0)).toBe(1);
    expect(await offersAfter(HOUR)).toBe(1);
    expect(await offersAfter(HOUR)).toBe(1); // exactly 2 h since the first offer
    expect(await offersAfter(1)).toBe(2);
    expect(await offersAfter(5 * HOUR)).toBe(2);
    expect(system.prompts).toEqual([]);
  });

  it.each<[string, Permission, (s: PermissionService) => Promise<boolean>]>([
    ["camera", "camera", (s) => s.requestCamera()],
    ["microphone", "microphone", (s) => s.requestMicrophone()],
    ["media library", "mediaLibrary", (s) => s.requestMediaLibrary()],
  ])(
    "answers a permanent refusal of the %s with false and no dialog",
    async (_, permission, ask) => {
      const { service, system, presenter } = setUp("android");
      // These requests carry no explanationKey, so neither the explanation nor the settings offer
      // runs, even though a show limit is passed. After the second refusal turns permanent, the
      // third call answers false without a prompt.
      system.answerWith(permission, "deny", "deny");
      expect(await ask(service)).toBe(false);
      expect(await ask(service)).toBe(false);
      expect(await ask(service)).toBe(false);
      await settle();
      expect(system.prompts).toEqual([permission, permission]);
      expect(presenter.shown).toEqual([]);
    },
  );

  it.each<[string, boolean | undefined, number]>([
    ["open_settings", true, 1],
    ["cancel", false, 0],
    ["dismissal", undefined, 0],
  ])("opens the system settings after %s: %s times", async (_, choice, opened) => {
    const { service, system, presenter } = setUp("android");
    system.setStatus("contacts", "permanentlyDenied");
    presenter.choices.push(choice);
    expect(await service.requestContacts()).toBe(false);
    // The offer still has to read the dialog's choice and then call openAppSettings, which happens
    // after the request has answered.
    await settle();
    expect(system.settingsOpened).toBe(opened);
  });

  it("offers the settings in the caller's context only while it is mounted", async () => {
    const { service, system, presenter } = setUp("android");
    system.setStatus("contacts", "permanentlyDenied");
    const page: ViewContext = { mounted: true };
    const closedPage: ViewContext = { mounted: false };
    // No show limit is given here, so both offers run at once and neither is held back by an
    // interval.
    await service.request("contacts", { context: page, explanationKey: "send_contacts_message" });
    await service.request("contacts", {
      context: closedPage,
      explanationKey: "send_contacts_message",
    });
    await settle();
    expect(presenter.shown.map((d) => d.context)).toEqual([page, appContext]);
  });

  it("counts a limited iOS photo grant as not granted", async () => {
    const { service, system } = setUp("ios");
    // The service accepts only "granted"; a limited answer falls through to false and is
    // remembered neither as a grant nor as a refusal.
    system.answerWith("photos", "limited");
    expect(await service.requestGallery()).toBe(false);
  });

  it("asks the system one request at a time, in order of arrival", async () => {
    const { service, system } = setUp("android");
    // The delay keeps each request open long enough for an overlap to show up in
    // maxConcurrentRequests.
    system.requestDelayMs = 5;
    system
      .answerWith("camera", "allow")
      .answerWith("microphone", "deny")
      .answerWith("contacts", "allow");
    // The plain contacts request skips the explanation, so all three take the same steps in the
    // service before queueing at the lock, which serves them in order of arrival.
    const answers = await Promise.all([
      service.requestCamera(),
      service.requestMicrophone(),
      service.request("contacts"),
    ]);
    expect(answers).toEqual([true, false, true]);
    expect(system.prompts).toEqual(["camera", "microphone", "contacts"]);
    expect(system.maxConcurrentRequests).toBe(1);
  });

  it("answers false and logs when the system fails", async () => {
    const { service, system } = setUp("android");
    // The failure strikes before any prompt and is caught in request itself, which turns it into
    // false and one log entry.
    system.status = async () => {
      throw new Error("binder died");
    };
    expect(await service.requestCamera()).toBe(false);
    expect(logged).toEqual([["error", "Permission request for camera failed"]]);
  });

  it("keeps the answer when the settings offer fails", async () => {
    const { service, system, presenter } = setUp("android");
    system.setStatus("contacts", "permanentlyDenied");
    // This rejection lands in the detached offer, which catches and logs it itself; the false
    // comes from the permanent refusal, not from the failure.
    presenter.showDialog = async () => {
      throw new Error("no view");
    };
    expect(await service.requestContacts()).toBe(false);
    await settle();
    expect(logged.map(([level]) => level)).toEqual(["error"]);
  });
});

describe("PermissionService.requestGallery and requestStorage", () => {
  // Columns are SDK level, media location answer, photos answer, result and prompts. A refused
  // media location ends with true before photos are asked, as in the 32/deny/deny row. Once it is
  // allowed, level 31 also stops with true, while 32 lets the photos answer decide.
  it.each<[number, "allow" | "deny", "allow" | "deny", boolean, Permission[]]>([
    [31, "deny", "allow", true, ["mediaLocation"]],
    [31, "allow", "deny", true, ["mediaLocation"]],
    [32, "deny", "deny", true, ["mediaLocation"]],
    [32, "allow", "deny", false, ["mediaLocation", "photos"]],
    [33, "allow", "allow", true, ["mediaLocation", "photos"]],
  ])(
    "Android SDK %d, media location %s, photos %s: %s",
    async (sdk, media, photos, answer, prompts) => {
      const { service, system } = setUp("android", sdk);
      system.answerWith("mediaLocation", media).answerWith("photos", photos);
      expect(await service.requestGallery()).toBe(answer);
      expect(system.prompts).toEqual(prompts);
    },
  );

  // The desktop rows script a refusal to show that it is never consulted: the gallery answers true
  // there without a request.
  it.each<[OperatingSystem, "allow" | "deny", boolean, Permission[]]>([
    ["ios", "allow", true, ["photos"]],
    ["ios", "deny", false, ["photos"]],
    ["windows", "deny", true, []],
    ["macos", "deny", true, []],
  ])("gallery on %s with photos %s: %s", async (os, photos, answer, prompts) => {
    const { service, system } = setUp(os);
    system.answerWith("photos", photos);
    expect(await service.requestGallery()).toBe(answer);
    expect(system.prompts).toEqual(prompts);
  });

  // The boundary lies between 32, which still prompts, and 33, which answers true unasked. The SDK
  // 0 rows are below 33 as well, but the platform check comes first.
  it.each<[OperatingSystem, number, boolean, Permission[]]>([
    ["android", 29, false, ["storage"]],
    ["android", 32, false, ["storage"]],
    ["android", 33, true, []],
    ["android", 34, true, []],
    ["ios", 0, true, []],
    ["linux", 0, true, []],
  ])("storage on %s SDK %d: %s", async (os, sdk, answer, prompts) => {
    const { service, system } = setUp(os, sdk);
    system.answerWith("storage", "deny");
    expect(await service.requestStorage()).toBe(answer);
    expect(system.prompts).toEqual(prompts);
  });
});

describe("PermissionService location", () => {
  // Columns are current permission, answer to a prompt, result and number of prompts. Only a
  // current "denied" leads to a prompt. "unableToDetermine" counts as allowed when it is the
  // current state but as refused when it is the answer.
  it.each<[LocationPermission, LocationPermission, boolean, number]>([
    ["denied", "whileInUse", true, 1],
    ["denied", "always", true, 1],
    ["denied", "denied", false, 1],
    ["denied", "deniedForever", false, 1],
    ["denied", "unableToDetermine", false, 1],
    ["deniedForever", "whileInUse", false, 0],
    ["whileInUse", "denied", true, 0],
    ["always", "denied", true, 0],
    ["unableToDetermine", "denied", true, 0],
  ])(
    "permission %s, answer %s: %s after %d requests",
    async (current, answer, allowed, requests) => {
      const { service, geolocation } = setUp("android");
      geolocation.permission = current;
      geolocation.answer = answer;
      expect(await service.hasLocationPermission()).toBe(allowed);
      expect(geolocation.permissionRequests).toBe(requests);
    },
  );

  it.each<[OperatingSystem, boolean, string[]]>([
    ["android", false, [LOCATION_SOURCE_SETTINGS]],
    ["android", true, []],
    ["ios", false, []],
  ])("on %s with the location service on: %s opens %j", async (os, enabled, opened) => {
    const { service, geolocation, androidSettings } = setUp(os);
    geolocation.serviceEnabled = enabled;
    // With the service off on Android, the settings are opened without waiting for them, and the
    // position is requested all the same with the same options.
    const position = await service.currentPosition();
    expect(position.latitude).toBe(35.7);
    expect(androidSettings.opened).toEqual(opened);
    expect(geolocation.positionRequests).toEqual([
      { accuracy: "best", distanceFilterMeters: 0, timeLimitMs: 700 },
    ]);
  });

  it("fails with the location service's error", async () => {
    const { service, geolocation } = setUp("android");
    // Unlike the permission check, currentPosition doesn't turn a failure into a value, so the
    // caller has to handle the rejection.
    geolocation.position = new Error("timeout");
    await expect(service.currentPosition()).rejects.toThrow("timeout");
  });
});

describe("showLimitsFrom", () => {
  it("gates each offer with its own setting", () => {
    const ran: string[] = [];
    // Plain strings serve as the limiters, so the recorded names show which setting each gate
    // picked.
    const limits = showLimitsFrom(
      {
        ONCE_SHOW_CONTACT_DIALOG: "contact",
        ONCE_SHOW_MICROPHONE_DIALOG: "microphone",
        ONCE_SHOW_CAMERA_DIALOG: "camera",
        ONCE_SHOW_MEDIA_LIBRARY_DIALOG: "media",
      },
      (limiter, action) => {
        // Records the limiter and then always runs the action, so the count of 4 below proves that
        // each gate passes its action on.
        ran.push(limiter);
        action();
      },
    );
    let actions = 0;
    for (const limit of [limits.contacts, limits.microphone, limits.camera, limits.mediaLibrary]) {
      limit.runIfAllowed(() => void actions++);
    }
    expect(ran).toEqual(["contact", "microphone", "camera", "media"]);
    expect(actions).toBe(4);
  });
});

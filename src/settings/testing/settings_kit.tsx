/** Real settings, localisation and router over memory backends, for the settings page tests. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject, map } from "rxjs";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import { type AuthChannels, AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { InMemorySharedBox, PreferenceBackends } from "../../core/settings/backends.js";
import { type Account, EMPTY_ACCOUNT } from "../../core/settings/setting_records.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import type { Battery } from "../../platform/battery.js";
import { UnknownBattery } from "../../platform/battery.js";
import { InMemorySystemPreferencesStore } from "../../platform/system_preferences.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { NavigatorView } from "../../shell/navigation/navigator_view.js";
import { Router } from "../../shell/navigation/router.js";
import { AutoDownloadStoreImpl } from "../../store/stores/file_and_count_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { AdvancedNotificationSupport } from "../advanced_notification_support.js";
import { SettingsDepsProvider, type SettingsPagesDeps } from "../settings_deps.js";
import { ScriptedBiometrics } from "./scripted_biometrics.js";
import { SettingsFrame } from "./settings_frame.js";

export const ME = newUid(Category.USER, "me");

/**
 * The default account of the kit. EMPTY_ACCOUNT fills the fields not named here, and the spaces
 * around the first name are part of the value.
 */
export const ALI: Account = {
  ...EMPTY_ACCOUNT,
  firstname: " Ali ",
  lastname: "Rezaei",
  username: "ali",
  countryCode: 98,
  nationalNumber: 9120000001,
};

export interface SettingsKit {
  deps: SettingsPagesDeps;
  settings: SettingsRepository;
  localization: LocalizationService;
  router: Router;
  /** The real auth repository's lock operations over the kit's settings (fast hashing). */
  auth: AuthRepository;
  biometrics: ScriptedBiometrics;
  /** The waits the lock checks asked for. */
  lockWaits: number[];
  /**
   * Push a new account with `next`: both `watchAccount` and `currentAccount` read from this
   * subject unless overridden.
   */
  account: BehaviorSubject<Account>;
  /** What the connection page asked of the connection, in order. */
  connectionCalls: string[];
  /**
   * Counts the calls of `lockApp`. Read it from the kit, since the number is replaced at each
   * call.
   */
  locked: number;
  dispose(): void;
}

export interface KitOptions {
  os?: OperatingSystem;
  /**
   * Raw stored strings by key, put in the shared box before the settings are loaded.
   */
  stored?: Record<string, string>;
  battery?: Battery;
  account?: Account;
  /**
   * Replaces entries of `deps` only; the kit's own fields still point at the defaults. With
   * `lockApp` overridden, for example, `locked` stays 0.
   */
  overrides?: Partial<SettingsPagesDeps>;
}

/** Settings of a fresh install on `os` (English unless LANGUAGE is stored). */
export async function settingsKit({
  os = "android",
  stored = {},
  battery = new UnknownBattery(),
  account: initial = ALI,
  overrides = {},
}: KitOptions = {}): Promise<SettingsKit> {
  // The box must be filled before the load below. `stored` is spread after the default, so a
  // LANGUAGE given there replaces "ENGLISH".
  const box = new InMemorySharedBox();
  for (const [key, value] of Object.entries({ LANGUAGE: "ENGLISH", ...stored }))
    box.entries.set(key, value);
  const backends = new PreferenceBackends(box, new InMemorySystemPreferencesStore());
  // Awaited before the repository is built over the same backends, so that its settings start from
  // the loaded values.
  await SettingsRepository.load(backends);
  const platform = new PlatformInfo(os);
  const settings = new SettingsRepository({ backends, platform, battery });
  const localization = new LocalizationService(settings.LANGUAGE);
  const router = new Router();
  const account = new BehaviorSubject(initial);
  const lockWaits: number[] = [];
  // The channels object is empty, so only operations that need no channel can run, such as the
  // lock checks against the stored settings.
  const auth = new AuthRepository({
    settings,
    channels: {} as AuthChannels,
    platform,
    passwordIterations: 1_000,
    // Records the wait and resolves at once: a wait of 5000 ms adds 5000 to `lockWaits` without
    // slowing the test.
    delay: async (ms) => {
      lockWaits.push(ms);
    },
  });
  const biometrics = new ScriptedBiometrics();
  const autoDownload = new AutoDownloadStoreImpl((await storeFixture()).dependencies);
  const connectionCalls: string[] = [];
  // Held in a constant, not returned directly, because `lockApp` below has to count on this same
  // object.
  const kit: SettingsKit = {
    settings,
    localization,
    router,
    auth,
    biometrics,
    lockWaits,
    account,
    connectionCalls,
    locked: 0,
    deps: {
      settings,
      localization,
      platform,
      router,
      ownUid: () => ME,
      hasLocalPassword: settings.SHARED_DAO_LOCAL_PASSWORD.stream.pipe(map((p) => p !== "")),
      lock: auth,
      biometrics,
      autoDownload,
      connection: {
        // The setting is read when the call arrives, so the entry shows the host stored at that
        // moment; a page must store a new host before it asks for the rebuild.
        rebuildClients: () =>
          connectionCalls.push(`rebuild ${settings.SHARE_DAO_HOST_SET_BY_USER.value}`),
        reconnect: () => connectionCalls.push("reconnect"),
        bestDomainInUse: () => "found.yuvo.test",
        fileServiceAddress: () => "https://ms-file.found.yuvo.test",
      },
      account: {
        fetchProfile: async () => true,
        watchAccount: () => account,
        currentAccount: () => account.value,
      },
      lastAvatar: async () => null,
      advancedNotifications: new AdvancedNotificationSupport(),
      lockApp: () => {
        kit.locked += 1;
      },
      webHost: "yuvo.test",
      ...overrides,
    },
    // Localisation is disposed first because it was built on `settings.LANGUAGE`.
    dispose: () => {
      localization.dispose();
      settings.dispose();
    },
  };
  return kit;
}

/** Draws a page with the kit's deps, the nested navigator beside it. */
export function renderWithKit(kit: SettingsKit, page: ReactNode) {
  // The direction is read once, at this call, so a language change later in the test does not turn
  // the frame round. The navigator sits inside the same providers, so pages pushed onto the nested
  // navigator get the kit's deps too.
  return render(
    <SettingsFrame direction={kit.localization.isRtl ? "rtl" : "ltr"}>
      <SettingsDepsProvider deps={kit.deps}>
        {page}
        <NavigatorView navigator={kit.router.nestedNavigator} />
      </SettingsDepsProvider>
    </SettingsFrame>,
  );
}

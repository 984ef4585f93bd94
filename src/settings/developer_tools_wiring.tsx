/*
 * Gathers services from the registry into the plain objects that the about and developer pages and
 * the update prompt work with. Services needed for their streams or settings are resolved while
 * these objects are built; file, link, call and log services are looked up inside callbacks, when
 * a page asks for them. The update prompt is built separately and reaches the pages as an option,
 * so a caller can leave it out. Values that change while the app runs, such as tokens and release
 * notes, are handed over as functions and read anew on each call.
 */
import { logger } from "../base/logger.js";
import { LogFileOutput } from "../base/logging/log_output.js";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { CallsAccessKey } from "../calls/call_access.js";
import { AuthRepository } from "../connection/auth/auth_repository.js";
import { CoreStreamService } from "../connection/core_stream/core_stream_service.js";
import { BUILT_IN_DEFAULT_DOMAIN } from "../connection/service_hosts.js";
import { LocalizationService } from "../core/localization/localization_service.js";
import { SettingsRepository } from "../core/settings/settings_repository.js";
import { runIfShowAllowed } from "../core/settings/show_limit_preference.js";
import { appStartTimeMs } from "../core/app_wide_values.js";
import { FileRepository } from "../files/file_repository.js";
import { FileService } from "../files/file_service.js";
import type { DocumentFiles } from "../platform/document_files.js";
import { browserShareSheet, type ShareSheet } from "../platform/share_sheet.js";
import { LinkHandler } from "../shell/links/link_handler.js";
import { Router } from "../shell/navigation/router.js";
import { QueryLogStore } from "../store/stores/query_log_store.js";
import {
  type CandidateReport,
  type DeveloperToolsDeps,
  NO_SMS_AUTOFILL,
  type SmsAutofill,
} from "./developer_tools_deps.js";
import { UpdatePrompt } from "./update/update_prompt.js";
import { UsageCounters } from "./usage_counters.js";

/** The product's web site that "update_now" opens; a setting of the build. */
export const PRODUCT_WEB_SITE = `https://${BUILT_IN_DEFAULT_DOMAIN}`;

/** The update prompts over the registry's services. */
export function updatePromptOf(
  registry: ServiceRegistry,
  options: { documents?: DocumentFiles; webSite?: string } = {},
): UpdatePrompt {
  // These four are resolved at once, so the registry must be able to supply them before the prompt
  // is built.
  const settings = registry.get(SettingsRepository);
  const auth = registry.get(AuthRepository);
  const localization = registry.get(LocalizationService);
  const router = registry.get(Router);
  // A function, so that the file repository is looked up when the prompt first gets or opens a
  // file, not while the prompt is being built.
  const files = () => registry.get(FileRepository);
  const documents = options.documents;
  return new UpdatePrompt({
    autoUpdate: settings.SHARED_DAO_AUTO_UPDATE_IS_ENABLE.stream,
    newVersionLimit: settings.ONCE_SHOW_NEW_VERSION_INFORMATION,
    runIfShowAllowed,
    latestVersion: auth.latestVersion,
    sessionAborted: auth.outOfDate,
    getFile: (uuid, name, request) => files().getFile(uuid, name, request),
    openFile: (path, openOptions) => files().openFile(path, openOptions),
    openLink: (url) => registry.get(LinkHandler).showOpenLinkDialog(url),
    // Text, direction and release notes are read from the service at call time; a prompt built
    // before a language change still shows the new language.
    text: (key) => localization.get(key),
    isRtl: () => localization.isRtl,
    whatsNewLines: () => localization.whatsNewLines,
    modals: router.modals,
    webSite: options.webSite ?? PRODUCT_WEB_SITE,
    ...(documents
      ? {
          // A read that yields null or undefined becomes an empty array, so the prompt gets bytes
          // either way. Without documents the readFile key is absent rather than set to undefined.
          readFile: async (path: string) => (await documents.read(path)) ?? new Uint8Array(0),
        }
      : {}),
  });
}

/** The about and developer pages' services, taken from the registry. */
export function developerToolsDepsOf(
  registry: ServiceRegistry,
  options: {
    toast(text: string): void;
    updatePrompt?: UpdatePrompt;
    shareSheet?: ShareSheet;
    smsAutofill?: SmsAutofill;
  },
): DeveloperToolsDeps {
  const auth = registry.get(AuthRepository);
  const coreStream = registry.get(CoreStreamService);
  const localization = registry.get(LocalizationService);
  // Looked up per call, like the file repository of the update prompt.
  const fileService = () => registry.get(FileService);
  return {
    // The name on the right is the imported constant, not this property, so there is no recursion.
    appStartTimeMs: () => appStartTimeMs,
    now: () => Date.now(),
    connectedSince: coreStream.connectedSince.pipe(),
    connectionCount: coreStream.connectionCount.pipe(),
    smsAutofill: options.smsAutofill ?? NO_SMS_AUTOFILL,
    whatsNewLines: () => localization.whatsNewLines,
    toast: options.toast,
    ...(options.updatePrompt ? { updatePrompt: options.updatePrompt } : {}),
    auth: {
      // The access token is a property and the other two are methods; the wrappers hide that
      // difference and give the value at the time of the call.
      accessToken: () => auth.accessToken,
      refreshToken: () => auth.refreshToken(),
      serverTimeOffset: () => auth.serverTimeOffset(),
    },
    counters: registry.get(UsageCounters),
    queryLog: registry.get(QueryLogStore),
    calls: {
      // Each call converts the current raw report into a new object, so a page has to ask again to
      // see later statistics.
      selectedCandidate: () =>
        candidateReportOf(registry.get(CallsAccessKey).selectedCandidateReport),
      eventLog: () => registry.get(CallsAccessKey).eventTimeline,
      resetCallState: () => registry.get(CallsAccessKey).resetCallState(),
    },
    logFilePath: () => registry.get(LogFileOutput).logFilePath(),
    files: {
      writeLogFile: (path) => fileService().writeLogFile(path),
      saveToDownloads: (name, path) => fileService().saveToDownloads(name, path),
      // Waits for the save and drops its result, as the interface promises no value; a failed save
      // still rejects.
      saveToPublicFolder: async (path, name, kind) =>
        void (await fileService().saveToPublicFolder(path, name, kind)),
    },
    openShareFile: (path) => void registry.get(Router).openShareFile("", [path]),
    shareSheet: options.shareSheet ?? browserShareSheet({ log: logger }),
  };
}

/** The call engine's statistics report as the developer page lists it; the seed while none. */
export function candidateReportOf(report: Record<string, unknown> | undefined): CandidateReport {
  // Defaults replace undefined fields but not null ones. For { id: "a", rtt: 5 } the result has id
  // "a", timestamp "0", type "type" and one value, "rtt" as "5". With no report the values map is
  // empty.
  const { id = "id", timestamp = 0, type = "type", ...values } = report ?? {};
  return {
    id: String(id),
    timestamp: String(timestamp),
    type: String(type),
    values: new Map(Object.entries(values).map(([key, value]) => [key, textOf(value)])),
  };
}

/**
 * The null check matters because typeof null is "object". { a: 1 } becomes {"a":1} as JSON, arrays
 * likewise, while null and undefined become the words "null" and "undefined".
 */
function textOf(value: unknown): string {
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}

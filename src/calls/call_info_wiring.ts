// Builds the call state service over the registry's stores at start-up.
import type { AppLog } from "../base/logger.js";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { LocalizationService } from "../core/localization/localization_service.js";
import {
  CallDataUsageStore,
  CurrentCallInfoStore,
  LastCallStatusStore,
} from "../store/stores/call_stores.js";
import { CallInfoService } from "./call_info_service.js";

/**
 * Each call builds a separate service with its own state, so users must share one result. Without
 * now, newRenderer and clearForegroundData, the service uses Date.now and HeldVideoSource, and
 * releaseRenderers goes straight to disposing.
 */
export function callInfoServiceOf(registry: ServiceRegistry, log: AppLog): CallInfoService {
  return new CallInfoService({
    currentCalls: registry.get(CurrentCallInfoStore),
    lastCalls: registry.get(LastCallStatusStore),
    dataUsage: registry.get(CallDataUsageStore),
    texts: registry.get(LocalizationService),
    log,
  });
}
